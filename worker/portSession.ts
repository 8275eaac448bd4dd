// The open port and everything that runs on it: the line pipe, the two senders, the
// status poll. One session per process; a new open closes the old port first.
import { stat } from 'node:fs/promises'
import { SerialPort } from 'serialport'
import { AckWatch } from './ackWatch.js'
import { LinePipe } from './linePipe.js'
import { ProgramSender, streamLines } from './programSender.js'
import { ReplyLines } from './replyLines.js'
import {
  GRBL_RX_BUFFER_BYTES,
  PORT_NOT_OPEN,
  REALTIME_BYTES,
  SerialEvent,
  SerialRequest,
  type DeviceTimeoutInfo,
  type SenderEndReason,
  type SenderProgress,
  type SerialResult,
  type StatusInfo,
} from './serialProtocol.js'
import { StatusCheck } from './statusCheck.js'

export interface SessionDeps {
  emit(eventType: string, data?: unknown): void
  /** A failure on the port outside any request. */
  reportError(text: string): void
  pollMs: number
  silenceMs: number
  /** How long a job's line may go unanswered while the controller sits idle or says nothing. */
  ackLimitMs?: number
  /** The line sender's budget when a request names none. */
  defaultBufferSize?: number
}

const RESET_BYTE = 0x18
/** How often the port's device file is checked while the port is open. */
export const PORT_WATCH_MS = 1000
const STATUS_BYTE = 0x3f
// After a reset or alarm the controller has dropped its receive buffer.
const CONTROLLER_RESET = /^(ALARM:|Grbl )/i
export const DEFAULT_ACK_LIMIT_MS = 10_000

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function asBytes(data: unknown): Buffer | null {
  if (Buffer.isBuffer(data)) return data
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  if (data instanceof ArrayBuffer) return Buffer.from(data)
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Buffer.from(data as number[])
  return null
}

/** Only GRBL's real-time commands may skip the line count (extended ones, 0x80 and up, only as bytes). */
function isRealtime(bytes: Buffer, text: boolean): boolean {
  return bytes.length > 0 && bytes.every((b) => REALTIME_BYTES.has(b) || (!text && b >= 0x80))
}

function record(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
}

export class PortSession {
  private port: SerialPort | null = null
  private portPath = ''
  private pipe: LinePipe | null = null
  private lines = new ReplyLines()
  private grbl: ProgramSender | null = null
  private dot: ProgramSender | null = null
  private info: StatusInfo = { isUploadingFile: false, deviceStatus: 'Disconnected' }
  private readonly status: StatusCheck
  private watch: ReturnType<typeof setInterval> | null = null
  private readonly answers: AckWatch

  constructor(private readonly deps: SessionDeps) {
    this.status = new StatusCheck({
      poll: () => this.writeRaw(Buffer.of(STATUS_BYTE)),
      silent: (silentMs, lastDataAt) => this.onSilence(silentMs, lastDataAt),
      pollMs: deps.pollMs,
      silenceMs: deps.silenceMs,
    })
    const ackLimitMs = deps.ackLimitMs ?? DEFAULT_ACK_LIMIT_MS
    this.answers = new AckWatch({
      waiting: () => (this.grbl !== null || this.dot !== null) && (this.pipe?.linesInFlight ?? 0) > 0,
      graceMs: () => this.pipe?.dwellMsInFlight ?? 0,
      probe: () => this.writeRaw(Buffer.of(STATUS_BYTE)),
      giveUp: () => this.giveUpOnLines(),
      limitMs: ackLimitMs,
      tickMs: Math.min(1000, Math.max(10, ackLimitMs / 4)),
    })
  }

  get isOpen(): boolean {
    return this.port !== null
  }

  async handle(type: string, data: unknown): Promise<SerialResult> {
    switch (type) {
      case SerialRequest.OPEN_SERIAL_PORT: return this.open(data)
      case SerialRequest.CLOSE_SERIAL_PORT: return this.close()
      case SerialRequest.WRITE_TO_SERIAL_PORT: return this.write(data)
      case SerialRequest.START_SENDER: return this.startSender(data)
      case SerialRequest.PAUSE_SENDER: return this.onSender(this.grbl, (s) => s.pause())
      case SerialRequest.UNPAUSE_SENDER: return this.onSender(this.grbl, (s) => s.resume())
      case SerialRequest.CLEAR_SENDER: return { success: true, dropped: this.grbl?.clear() ?? 0 }
      case SerialRequest.START_DOT_SENDER: return this.startDotSender(data)
      case SerialRequest.PAUSE_DOT_SENDER: return this.onSender(this.dot, (s) => s.pause())
      case SerialRequest.UNPAUSE_DOT_SENDER: return this.onSender(this.dot, (s) => s.resume())
      case SerialRequest.STOP_DOT_SENDER: return { success: true, dropped: this.dot?.clear() ?? 0 }
      case SerialRequest.START_STATUS_CHECK:
        if (!this.port) return { success: false, error: PORT_NOT_OPEN }
        this.status.start()
        return { success: true }
      case SerialRequest.STOP_STATUS_CHECK:
        this.status.stop()
        return { success: true }
      case SerialRequest.UPDATE_STATUS_INFO: {
        const r = record(data)
        this.info = { isUploadingFile: r.isUploadingFile === true, deviceStatus: typeof r.deviceStatus === 'string' ? r.deviceStatus : 'Disconnected' }
        this.status.setSuspended(this.info.isUploadingFile)
        return { success: true }
      }
      default:
        return { success: false, error: `Unknown message type: ${type}` }
    }
  }

  /** Closes the port without telling anyone (the host is going away). */
  async shutdown(): Promise<void> {
    await this.closePort()
  }

  private async open(data: unknown): Promise<SerialResult> {
    const { portPath, baudRate } = record(data)
    if (typeof portPath !== 'string' || portPath === '') return { success: false, error: 'Invalid port path' }
    const baud = Number(baudRate)
    if (!Number.isInteger(baud) || baud <= 0) return { success: false, error: `Invalid baud rate: ${String(baudRate)}` }
    await this.closePort()
    const port = new SerialPort({ path: portPath, baudRate: baud, autoOpen: false })
    try {
      await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())))
    } catch (err) {
      return { success: false, error: errorText(err) }
    }
    this.port = port
    this.portPath = portPath
    this.lines = new ReplyLines()
    this.pipe = new LinePipe((bytes) => this.writeRaw(bytes), GRBL_RX_BUFFER_BYTES)
    port.on('data', (chunk: Buffer) => this.onData(port, chunk))
    port.on('error', (err: Error) => this.deps.reportError(`Serial port error: ${err.message}`))
    port.on('close', () => this.lost(port))
    this.watchDevice(port, portPath)
    return { success: true, portPath, baudRate: baud }
  }

  private async close(): Promise<SerialResult> {
    try {
      await this.closePort()
      return { success: true }
    } catch (err) {
      return { success: false, error: errorText(err) }
    }
  }

  private async write(data: unknown): Promise<SerialResult> {
    const pipe = this.pipe
    if (!this.port || !pipe) return { success: false, error: PORT_NOT_OPEN }
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : asBytes(data)
    if (!bytes) return { success: false, error: 'Nothing to write: expected text or bytes' }
    if (!isRealtime(bytes, typeof data === 'string')) {
      // Everything but a real-time command is counted against the controller's buffer like
      // the program's lines, also text without its line end: uncounted, its "ok" would
      // free a line still in the buffer.
      if (typeof data !== 'string') return { success: false, error: 'Only real-time command bytes go out as bytes; send commands as text' }
      for (const line of data.split(/\r?\n|\r/)) {
        if (line.trim() !== '') pipe.sendLine(line)
      }
      return { success: true, queued: pipe.queuedLines }
    }
    const port = this.port
    // Forgotten before the byte goes, so that no line goes out between the reset and the count's end.
    if (bytes.includes(RESET_BYTE)) {
      this.lines.clear()
      pipe.resetByHost()
    }
    try {
      await new Promise<void>((resolve, reject) => port.write(bytes, (err) => (err ? reject(err) : resolve())))
    } catch (err) {
      return { success: false, error: errorText(err) }
    }
    return { success: true }
  }

  private startSender(data: unknown): SerialResult {
    if (!this.pipe) return { success: false, error: PORT_NOT_OPEN }
    const { lines, bufferSize } = record(data)
    const budget = Number(bufferSize) > 0 ? Number(bufferSize) : this.deps.defaultBufferSize ?? 256
    const sender = this.startFeeder(streamLines(lines), { kind: 'grbl', budget })
    return { success: true, total: sender.snapshot().total, bufferSize: budget, inFlightLimit: Math.min(Math.floor(budget), GRBL_RX_BUFFER_BYTES) }
  }

  private startDotSender(data: unknown): SerialResult {
    if (!this.pipe) return { success: false, error: PORT_NOT_OPEN }
    const { commands, options } = record(data)
    const interval = Number(record(options).intervalMs)
    const sender = this.startFeeder(streamLines(commands), {
      kind: 'dot', budget: GRBL_RX_BUFFER_BYTES, oneAtATime: true, intervalMs: interval > 0 ? interval : 0,
    })
    return { success: true, total: sender.snapshot().total }
  }

  // One stream at a time: a new one ends whichever ran before.
  private startFeeder(lines: string[], options: ConstructorParameters<typeof ProgramSender>[1]): ProgramSender {
    this.grbl?.clear()
    this.dot?.clear()
    const pipe = this.pipe!
    const sender = new ProgramSender(lines, options, {
      progress: (p: SenderProgress) => this.deps.emit(SerialEvent.PROGRESS_UPDATE, p),
      ended: (s) => {
        if (pipe.currentFeeder === s) pipe.setFeeder(null)
        if (this.grbl === s) this.grbl = null
        if (this.dot === s) this.dot = null
      },
      wake: () => pipe.pump(),
    })
    if (options.kind === 'dot') this.dot = sender
    else this.grbl = sender
    sender.begin()
    if (!sender.isOver) {
      this.answers.start()
      pipe.setFeeder(sender)
    }
    return sender
  }

  private onSender(sender: ProgramSender | null, act: (s: ProgramSender) => void): SerialResult {
    if (sender) act(sender)
    return { success: true, active: sender !== null }
  }

  private onData(port: SerialPort, chunk: Buffer): void {
    if (this.port !== port) return
    this.status.noteData()
    for (const line of this.lines.push(chunk)) {
      this.deps.emit(SerialEvent.SERIAL_PORT_DATA, line)
      this.answers.noteLine(line)
      const text = line.trim()
      if (CONTROLLER_RESET.test(text)) this.pipe?.controllerReset(/^ALARM:/i.test(text) ? 'alarm' : 'reset', /^Grbl /i.test(text))
      else if (this.pipe?.onReply(line)) this.answers.noteAnswer()
    }
  }

  // The controller sits idle (or says nothing) and will not answer the lines in flight.
  private giveUpOnLines(): void {
    const sender = this.grbl ?? this.dot
    sender?.clear('unacknowledged')
    this.pipe?.forgetInFlight()
  }

  /** The port went away by itself (cable, device, far end of a pty). */
  private lost(port: SerialPort): void {
    // A port closed on purpose was already forgotten.
    if (this.port !== port) return
    this.forget('closed')
    if (port.isOpen) port.close(() => {})
    this.deps.emit(SerialEvent.SERIAL_PORT_CLOSED)
  }

  // A vanished device does not always end the port's reads: a hung-up terminal answers
  // every read with zero bytes, and the port never closes. Its device file tells.
  private watchDevice(port: SerialPort, path: string): void {
    this.watch = setInterval(() => {
      stat(path).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT' || err.code === 'ENXIO' || err.code === 'ENODEV') this.lost(port)
      })
    }, PORT_WATCH_MS)
  }

  private onSilence(silentMs: number, lastDataAt: number | null): void {
    const info: DeviceTimeoutInfo = {
      portPath: this.portPath, silentMs, limitMs: this.deps.silenceMs, lastDataAt, deviceStatus: this.info.deviceStatus,
    }
    // The page ends the link on this event; the port goes quietly so it hears of the loss once.
    void this.closePort('silent').catch((err) => this.deps.reportError(`Closing a silent port failed: ${errorText(err)}`))
    this.deps.emit(SerialEvent.DEVICE_TIMEOUT_DISCONNECT, info)
  }

  private writeRaw(bytes: Buffer): void {
    const port = this.port
    if (!port) return
    port.write(bytes, (err) => {
      if (err) this.deps.reportError(`Serial write failed: ${err.message}`)
    })
  }

  /** Stops everything that runs on the port and forgets it; a running stream ends with `reason`. */
  private forget(reason: SenderEndReason = 'closed'): SerialPort | null {
    const port = this.port
    this.port = null
    this.portPath = ''
    if (this.watch) clearInterval(this.watch)
    this.watch = null
    this.status.stop()
    this.answers.stop()
    this.grbl?.clear(reason)
    this.dot?.clear(reason)
    this.pipe?.dispose()
    this.pipe = null
    this.lines.clear()
    return port
  }

  private async closePort(reason: SenderEndReason = 'closed'): Promise<void> {
    const port = this.forget(reason)
    if (!port || !port.isOpen) return
    await new Promise<void>((resolve, reject) => port.close((err) => (err ? reject(err) : resolve())))
  }
}
