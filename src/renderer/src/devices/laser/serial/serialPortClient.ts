// The laser client over a USB serial port: the one laser client on the serial transport, with the port's opening and the few commands only serial controllers take.
import { GalvoCommand } from '../../../../../shared/laser/index.js'
import { machineSpecOf } from '../../../../../shared/machines/catalogue.js'
import { laserClientParts } from '../clientDeps.js'
import { LED_BRIGHTNESS_MAX, ledBrightnessToSend } from '../ledBrightness.js'
import { LaserLinkClient } from '../laserLinkClient.js'
import type { LogDirection } from './messageLog.js'
import { SerialTransport, type SerialClientDeps } from './serialTransport.js'

export { STOP_RESET_DELAY_MS, SOFT_HOME_UNLOCK_MS, SOFT_HOME_HOME_MS } from '../stopHoming.js'
export { DEFAULT_FRAME_POWER, DEFAULT_FRAME_SPEED } from '../laserLinkClient.js'
export { STORE_WATCH_MS, SENDER_BUFFER_SHARE, type SerialClientDeps } from './serialTransport.js'

/**
 * The commands, stop sequence and frame walks shared by laser links come from the base class, and
 * everything that touches the port sits in the transport. The one-line methods here only pass on
 * to it, so a change in port behaviour belongs in SerialTransport.
 */
export class SerialPortClient extends LaserLinkClient<SerialTransport> {
  constructor(deps: SerialClientDeps = {}) {
    // The transport needs its owner, but `this` does not exist until `super` returns, so the base
    // class gets a factory to call. Both halves read the same `deps`.
    super(laserClientParts(deps, 'SerialPortClient'), (owner) => new SerialTransport(owner, deps))
  }

  /** The open port's path (empty once closed). */
  get path(): string | null { return this.transport.path }
  get baudRate(): number { return this.transport.baudRate }

  open(path: string, baudRate = 115200): Promise<boolean> {
    return this.transport.open(path, baudRate)
  }

  addMessage(text: string, direction: LogDirection = 'receive'): void { this.transport.addMessage(text, direction) }
  clearMessageList(): void { this.serialPortStore.clearMessageList() }
  /**
   * Feeds the message log only, while `parseData` updates the store; received text has to go
   * through both.
   */
  handleMessage(piece: string): void { this.transport.handleMessage(piece) }
  parseData(piece: string): void { this.transport.parseData(piece) }
  setupListeners(): void { this.transport.setupListeners() }
  setupStoreWatcher(): void { this.transport.setupStoreWatcher() }
  cleanupStoreWatcher(): void { this.transport.cleanupStoreWatcher() }
  updateWorkerStatusInfo(): void { this.transport.updateWorkerStatusInfo() }
  getBufferSize(): number { return this.transport.getBufferSize() }

  moveToWorkZero(): void {
    this.log.info('serialPort-move-to-work-zero')
    // G90 must go first: under relative positioning, G0X0Y0 would be a move by nothing instead of
    // a move to the work origin.
    this.send('G90', 'G0X0Y0')
  }

  /** The command vocabulary has no command for setting the work origin. */
  setWorkZero(): void {
    this.log.info('serialPort-set-work-zero')
  }

  setLedLight(on: unknown): void {
    // Only what converts to 0 turns the light off: 0, false, null, '' and '0'. Undefined or other
    // text converts to NaN, which is not 0, and turns it on.
    const v = Number(on) !== 0 ? 1 : 0
    this.send(`${GalvoCommand.commandSetZiloLed}=${v}`)
    const brightness = Number(this.info.ledBrightness) || 0
    // Switching on records at least full brightness, whatever lower value was stored before;
    // switching off records 0.
    this.serialPortStore.updateDeviceInfo({ laserZiloLed: v === 1, ledBrightness: v === 1 ? Math.max(brightness, LED_BRIGHTNESS_MAX) : 0 })
  }

  setLedBrightness(value: unknown): void {
    const v = ledBrightnessToSend(value)
    this.send(`${GalvoCommand.commandSetZiloLedBrightness}=${v}`)
    // Stores the value after limiting, so the panel matches the controller: 5000 is both sent and
    // stored as 1024.
    this.serialPortStore.updateDeviceInfo({ laserZiloLed: true, ledBrightness: v })
  }

  getDefaultWorkSize(machineKey: string): { XSIZE: string; YSIZE: string } {
    const entry = machineSpecOf(this.catalogue(), machineKey)
    return entry ? { XSIZE: String(entry.XSIZE), YSIZE: String(entry.YSIZE) } : { XSIZE: '100', YSIZE: '100' }
  }
}
