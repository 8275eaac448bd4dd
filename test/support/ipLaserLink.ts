// For node tests of the IP link: a laser client on the network face of the GRBL-style peer,
// its uploads and commands going through the real host family where the test keeps files.
import WebSocket from 'ws'
import { createMachineCatalogue } from '../../src/shared/machines/catalogue.js'
import { createLaserIpFamily } from '../../src/main/devices/laserIp/index.js'
import type { LaserGcodeFiles } from '../../src/main/devices/serial/laserGcodeFiles.js'
import type { CallContext } from '../../src/main/bridge/registry.js'
import { createSerialPortParser } from '../../src/renderer/src/devices/laser/replyParser.js'
import { useSerialPortStore } from '../../src/renderer/src/devices/laser/serialPortStore.js'
import { LaserIpClient, type LaserIpClientDeps, type StatusSocket } from '../../src/renderer/src/devices/laser/wifi/laserIpClient.js'
import type { GrblNetPeer } from '../peers/grbl/index.js'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }

export interface IpLaserOptions {
  address?: string
  model?: string
  /** With files, the host family carries uploads and saved programs. */
  files?: LaserGcodeFiles
  statusPorts?: number[]
  secondMs?: number
  /** The client's surroundings; none unless told. */
  context?: LaserIpClientDeps['context']
}

export function ipLaserClient(peer: GrblNetPeer, o: IpLaserOptions = {}): LaserIpClient {
  const catalogue = createMachineCatalogue()
  const files = o.files
  const family = files
    ? createLaserIpFamily({ ownsFile: (p) => files.owns(p), httpPorts: [peer.httpPort], statusPorts: o.statusPorts ?? [peer.wsPort] })
    : null
  const page = { id: 1, windowId: 1, state: new Map(), closed: false, send() {}, sendWithAck: async () => {} }
  const deps: LaserIpClientDeps = {
    store: useSerialPortStore(),
    parser: createSerialPortParser({ catalogue: () => catalogue } as never),
    catalogue: () => catalogue,
    context: o.context ?? (() => null),
    openSocket: (url) => new WebSocket(url) as unknown as StatusSocket,
    ports: { ws8849: peer.wsPort, http8848: peer.httpPort, ws81: -1, http80: -1 },
    log: quiet,
  }
  if (family && files) {
    deps.host = () => ({
      invoke: async (op, ...args) => family[op]!({ page } as unknown as CallContext, ...args),
      saveLaserGcode: (content, name) => files.save(content, name),
    })
  }
  if (o.secondMs !== undefined) deps.secondMs = o.secondMs
  return new LaserIpClient(o.address ?? '127.0.0.1', o.model ?? '', deps)
}
