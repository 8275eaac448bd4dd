// The laser client of a laser on the network: the one laser client on the Wi-Fi transport, with the connect and the few commands only network lasers take.
import { LaserCommand } from '../../../../../shared/laser/laserCommands.js'
import { laserClientParts } from '../clientDeps.js'
import { LaserLinkClient } from '../laserLinkClient.js'
import type { LaserValue } from '../laserWire.js'
import { dualPortModel } from './ipWire.js'
import { WifiTransport, type LaserIpClientDeps } from './wifiTransport.js'
import type { StatusSocket } from './statusSockets.js'

export { CONNECT_TIMEOUT_MS, type LaserIpClientDeps, type LaserIpHost, type LaserIpHostOperation, type LaserIpBusEmit } from './wifiTransport.js'
export { LASER_IP_PORTS, LINK_REFUSED, type LaserIpPorts, type StatusSocket } from './statusSockets.js'
export { UPLOAD_CANCELLED, LaserJobError } from './wifiJobRoad.js'

export class LaserIpClient extends LaserLinkClient<WifiTransport> {
  readonly url: string
  readonly machineType: string
  readonly isVexa5: boolean

  constructor(address: string, machineType = '', deps: LaserIpClientDeps = {}) {
    const isVexa5 = dualPortModel(machineType)
    super(laserClientParts(deps, 'LaserIpClient'), (owner) => new WifiTransport(owner, address, isVexa5, deps))
    this.url = address
    this.machineType = machineType
    this.isVexa5 = isVexa5
  }

  /** The socket whose replies count, and the HTTP port paired with it. */
  get ws(): StatusSocket | null { return this.transport.sockets.ws }
  get ws81(): StatusSocket | null { return this.transport.sockets.ws81 }
  get ws8849(): StatusSocket | null { return this.transport.sockets.ws8849 }
  get httpPort(): number { return this.transport.httpPort }
  get connectionEstablished(): boolean { return this.transport.sockets.connectionEstablished }
  get _disposed(): boolean { return this.transport._disposed }
  get _linkLossUiSynced(): boolean { return this.transport._linkLossUiSynced }

  connect(): Promise<boolean> { return this.transport.connect() }
  /** Starts the status poll: one "?" a tick, and a silent machine let go. */
  getStatus(): void { this.transport.getStatus() }
  uploadFile(filePath: string): Promise<string> { return this.transport.jobs.upload(filePath) }
  abortLaserUpload(): Promise<void> { return this.transport.jobs.abortUpload() }
  refreshSDInfoAfterUpload(fileName?: string, tries = 3, gapMs = 500): Promise<unknown[]> { return this.transport.jobs.refreshAfterUpload(fileName, tries, gapMs) }

  /** The rates and accelerations ($110, $111, $120, $121), read from the settings list. */
  getSpeedMax(): void { this.send(LaserCommand.commandGetSettings) }
  getZiloData(): void { this.send(['$zilo/work/workpiece', '$zilo/focus', '$zilo/work/mode', '$zilo/rgb', '$zilo/buzzer'].join('\n')) }
  hardToZeroCmd(): void { this.send('G90 X0 Y0 F0') }
  setBuzzer(v: LaserValue): void { this.send(`$zilo/buzzer=${v}`) }
  setLight(v: LaserValue): void { this.send(`$zilo/rgb=${v}`) }
  setZiloWorkMode(v: LaserValue): void { this.send(`$zilo/work/mode=${v}`) }
  checkHardwareReset(): boolean { return this.transport.hardwareReset === 1 }
  onZUPGcode(): void { this.send('G1Z2F600') }
  onZDownGcode(): void { this.send('G1Z-2F600') }
}
