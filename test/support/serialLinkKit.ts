// For tests and benches: the host's serial family behind the real bridge, with a page's
// `api` on the far side, and a GRBL-style peer on the other end of a socat pty pair.
// The whole road from page code to the laser, over loopback and a pseudo-terminal.
import { SerialPort } from 'serialport'
import { GrblController, type GrblControllerOptions } from '../peers/grbl/index.js'
import type { HostApi } from '../../src/preload/api.js'
import { startPageOverBridge } from './pageOverBridge.js'
import { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { recordingLog } from './recordingLog.js'
import { openPtyPair, type PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { createSerialPortFamily, type SerialPortFamily } from '../../src/main/devices/serial/serialPortFamily.js'
import { extraSerialPorts } from '../../src/main/devices/serial/portList.js'
import type { WorkerManagerOptions } from '../../src/main/devices/serial/serialPortWorkerManager.js'


/**
 * One direction of a serial line: bytes come out in order, each 1/rate s after the one
 * before it (or after its own arrival, when the line was idle). Rate 0 passes them at once.
 */
export class SerialLine {
  private readonly queue: { bytes: Buffer; at: number }[] = []
  private freeAt = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly rate: number, private readonly sink: (bytes: Buffer) => void) {}

  push(bytes: Buffer): void {
    if (this.rate <= 0) {
      this.sink(bytes)
      return
    }
    const at = performance.now()
    for (let i = 0; i < bytes.length; i++) this.queue.push({ bytes: bytes.subarray(i, i + 1), at })
    if (!this.timer) this.drain()
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.queue.length = 0
  }

  private drain(): void {
    this.timer = null
    const now = performance.now()
    const out: Buffer[] = []
    while (this.queue.length > 0) {
      const next = this.queue[0]!
      const due = Math.max(this.freeAt, next.at) + 1000 / this.rate
      if (due > now) break
      this.queue.shift()
      this.freeAt = due
      out.push(next.bytes)
    }
    // The receiver reads what arrived in this tick; byte by byte would change nothing it can see.
    if (out.length > 0) this.sink(Buffer.concat(out))
    if (this.queue.length > 0) this.timer = setTimeout(() => this.drain(), 1)
  }
}

export interface GrblOnPty {
  controller: GrblController
  port: SerialPort
  /** Bytes the peer received, counted as they arrived. */
  readonly bytesIn: number
  close(): Promise<void>
}

export interface PeerLink {
  /** Bytes per second the peer takes in and sends out; 0 for as fast as the pty goes. */
  bytesPerSecond?: number
}

/**
 * A GRBL-style controller holding one end of the pty. With a byte rate, bytes reach the
 * controller (and its answers the wire) no faster than a serial line of that rate.
 */
export async function grblOnPty(path: string, options: GrblControllerOptions = {}, link: PeerLink = {}): Promise<GrblOnPty> {
  const controller = new GrblController(options)
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false })
  await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())))
  let bytesIn = 0
  const rate = link.bytesPerSecond ?? 0
  const toController = new SerialLine(rate, (bytes) => {
    bytesIn += bytes.length
    controller.feed(bytes)
  })
  const toHost = new SerialLine(rate, (bytes) => {
    if (port.isOpen) port.write(bytes)
  })
  // A pulled cable fails the peer's pending writes (EIO); the controller just goes quiet.
  port.on('error', () => toHost.stop())
  port.on('data', (chunk: Buffer) => toController.push(chunk))
  controller.onOutput((bytes) => toHost.push(Buffer.from(bytes)))
  return {
    controller,
    port,
    get bytesIn() {
      return bytesIn
    },
    async close() {
      toController.stop()
      toHost.stop()
      controller.dispose()
      if (port.isOpen) await new Promise<void>((resolve) => port.close(() => resolve()))
    },
  }
}

export interface SerialStudio {
  api: HostApi
  serial: SerialPortFamily
  hostLog: ReturnType<typeof recordingLog>
  pty: PtyPair
  close(): Promise<void>
}

export async function startSerialStudio(managerOptions: WorkerManagerOptions = {}): Promise<SerialStudio> {
  const pty = await openPtyPair()
  const hostLog = recordingLog()
  // The host lists the pty as a run's declared extra port.
  const serial = createSerialPortFamily({ log: hostLog, managerOptions: { log: hostLog, ...managerOptions }, listPorts: async () => extraSerialPorts(JSON.stringify([{ path: pty.a }])) })
  const registry = new HandlerRegistry()
  registry.register('serialPort', serial.family)
  const page = await startPageOverBridge(registry)
  const api = page.api
  return {
    api,
    serial,
    hostLog,
    pty,
    async close() {
      await page.close()
      serial.stop()
      await pty.close()
    },
  }
}
