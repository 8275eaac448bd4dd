// The host's side of the serial port process: starts it, numbers the requests, matches
// the replies, limits each request to 10 s, restarts the process when a request finds
// it gone, and hands the process's events to registered handlers.
import { isRecord } from '../../../shared/isRecord.js'
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import {
  SerialEvent,
  SerialRequest,
  type SerialResult,
  type StatusInfo,
} from '../../../../worker/serialProtocol.js'
import { chooseSerialProcessScript, execArgvFor } from './processScript.js'

/**
 * Counted from the sending. The wait for a starting process has its own limit, so with both
 * defaults a request that has to start one can take almost 20 s before it fails.
 */
export const REQUEST_TIMEOUT_MS = 10_000
export const READY_TIMEOUT_MS = 10_000
export const MESSAGE_TIMEOUT = 'Child process message timeout'
export const NOT_STARTED = 'Child process not started'

/**
 * PROCESS_READY belongs to this type but is consumed in onEvent and not passed to handlers; await
 * start() to learn of readiness.
 */
export type ManagerEvent =
  | (typeof SerialEvent)[keyof typeof SerialEvent]
  | 'error'
  | 'exit'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ManagerHandler = (data: any) => void

export interface WorkerManagerOptions {
  log?: HostLogger
  /** The script to run; found beside the host (built) or in `worker/` (source) by default. */
  scriptPath?: string
  /**
   * Reaches the process as BRIVON_PACKAGED, '1' or '0', and words one log line; it is not handed
   * to the script search.
   */
  isPackaged?: boolean
  /**
   * Replaces process.env for the child rather than adding to it, so it must hold everything the
   * child needs.
   */
  env?: NodeJS.ProcessEnv
  requestTimeoutMs?: number
  /** How long a started process may take to report ready. */
  readyTimeoutMs?: number
}

/**
 * A request that was sent and not yet settled. Reply, timeout, failed send and process exit each
 * take the entry out of the map as they settle it.
 */
interface Waiting {
  resolve(data: unknown): void
  reject(err: Error): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * Exists only while a process is starting; it is set to null once the process reports ready or the
 * start fails.
 */
interface Readiness {
  promise: Promise<void>
  resolve(): void
  reject(err: Error): void
  timer: ReturnType<typeof setTimeout>
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err))
}

const BROKEN_PIPE = new Set(['EPIPE', 'ECONNRESET'])
const brokenPipe = (err: Error): boolean => BROKEN_PIPE.has(String((err as NodeJS.ErrnoException).code))

/**
 * The pair of child and readiness gives the state: no child means nothing runs, a child with
 * readiness is starting, and a child without readiness takes requests at once. Code that drops a
 * process sets child to null first, and the listeners ignore events from a child that is no longer
 * the current one.
 */
export class SerialPortWorkerManager {
  private child: ChildProcess | null = null
  private readiness: Readiness | null = null
  /**
   * The reason sendMessage gives when the process is gone again after the wait for it.
   */
  private lastStartError: Error | null = null
  /**
   * Not reset when the process restarts, so a number is not used twice and a late reply cannot
   * match a newer request.
   */
  private requestCounter = 0
  private readonly waiting = new Map<number, Waiting>()
  private readonly handlers = new Map<string, ManagerHandler[]>()
  private connected = false
  private readonly log: HostLogger
  private readonly requestTimeoutMs: number
  private readonly readyTimeoutMs: number

  constructor(private readonly options: WorkerManagerOptions = {}) {
    this.log = options.log ?? hostLog
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
    this.readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS
  }

  /** A port is open as far as the host knows. */
  get isConnected(): boolean {
    return this.connected
  }

  /**
   * Already true while the process is starting, before it can take requests.
   */
  get isRunning(): boolean {
    return this.child !== null
  }

  /** Process id of the running process, for diagnosis. */
  get pid(): number | undefined {
    return this.child?.pid
  }

  get waitingCount(): number {
    return this.waiting.size
  }

  /** Starts the process when none runs; resolves once it reported ready. */
  start(): Promise<void> {
    // Calls made during a start share its promise; once the process is ready there is nothing to
    // wait for.
    if (this.child) return this.readiness?.promise ?? Promise.resolve()
    try {
      return this.launch()
    } catch (err) {
      const error = asError(err)
      this.log.error(`Failed to start child process: ${error.message}`)
      this.lastStartError = error
      // If fork throws, launch has already created the readiness and its timer, which must end
      // here. With a missing script there is none yet and the call does nothing.
      this.failReadiness(error)
      this.emit('error', error)
      return Promise.reject(error)
    }
  }

  async ensureStarted(): Promise<void> {
    if (!this.child) {
      this.log.info('[SerialPortWorkerManager] Worker not running, restarting before sending message')
      await this.start()
      return
    }
    // Joins a start that another caller began, so requests made meanwhile are not sent too early.
    if (this.readiness) await this.readiness.promise
  }

  /** Kills the process and fails every waiting request. */
  stop(): void {
    const child = this.child
    // Cleared before the kill, so the exit that follows is ignored by onExit: a deliberate stop
    // emits no 'exit' event.
    this.child = null
    this.connected = false
    this.failReadiness(new Error('Child process stopped'))
    this.failWaiting(new Error('Child process stopped'))
    // Both codes are null only as long as the process has not ended.
    if (child && child.exitCode === null && child.signalCode === null) child.kill()
  }

  /**
   * Resolves with the data of the reply, whatever it says: an operation the process refuses can
   * still resolve, for instance with { success: false, error }. It rejects when the process cannot
   * be started, the send fails, the time runs out or the process goes away.
   */
  async sendMessage(type: string, data: unknown = null): Promise<unknown> {
    await this.ensureStarted()
    // Read after the wait, since the process may have been stopped or may have exited in the
    // meantime.
    const child = this.child
    if (!child) throw this.lastStartError ?? new Error(NOT_STARTED)
    const id = ++this.requestCounter
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // delete returns false when the request was settled already, and then there is nothing
        // left to fail.
        if (!this.waiting.delete(id)) return
        reject(new Error(MESSAGE_TIMEOUT))
      }, this.requestTimeoutMs)
      // The entry must be in the map before the send: fail rejects only when it finds the entry,
      // so an error thrown by send would otherwise leave the caller waiting for ever.
      this.waiting.set(id, { resolve, reject, timer })
      const fail = (err: unknown): void => {
        clearTimeout(timer)
        if (this.waiting.delete(id)) reject(asError(err))
      }
      try {
        this.log.debug(`[SerialPortWorkerManager] → #${id} ${type}`)
        child.send({ type, data, id }, (err) => {
          // A pipe broken by a dying process: its exit, which follows, fails the request with the reason.
          if (err && !brokenPipe(err)) fail(err)
        })
      } catch (err) {
        // send throws at once for data that cannot be serialized, such as a function.
        fail(err)
      }
    })
  }

  /**
   * Handlers run in the order of registration, and one registered twice is called twice.
   */
  on(event: ManagerEvent, callback: ManagerHandler): void {
    const list = this.handlers.get(event)
    if (list) list.push(callback)
    else this.handlers.set(event, [callback])
  }

  off(event: ManagerEvent, callback: ManagerHandler): void {
    const list = this.handlers.get(event)
    const at = list?.indexOf(callback) ?? -1
    // Without the check, an unknown callback would give index -1 and splice would remove the last
    // handler instead.
    if (list && at >= 0) list.splice(at, 1)
  }

  clearHandlers(event: ManagerEvent): void {
    this.handlers.delete(event)
  }

  emit(event: ManagerEvent, data?: unknown): void {
    // Goes through a copy, so a handler that calls off or on while running does not make the loop
    // skip or add one.
    for (const callback of [...(this.handlers.get(event) ?? [])]) {
      try {
        callback(data)
      } catch (err) {
        this.log.error('Event handler error:', err)
      }
    }
  }

  async openSerialPort(portPath: unknown, baudRate: unknown): Promise<SerialResult> {
    const result = (await this.sendMessage(SerialRequest.OPEN_SERIAL_PORT, { portPath, baudRate })) as SerialResult
    // A refused open leaves the flag as it was; the result goes to the caller unchanged either
    // way.
    if (isRecord(result) && result.success) this.connected = true
    return result
  }

  async closeSerialPort(): Promise<unknown> {
    const result = await this.sendMessage(SerialRequest.CLOSE_SERIAL_PORT)
    this.connected = false
    return result
  }

  writeToSerialPort(data: unknown): Promise<unknown> {
    return this.sendMessage(SerialRequest.WRITE_TO_SERIAL_PORT, data)
  }

  startSender(lines: unknown, bufferSize: unknown): Promise<unknown> {
    return this.sendMessage(SerialRequest.START_SENDER, { lines, bufferSize })
  }

  pauseSender(): Promise<unknown> {
    return this.sendMessage(SerialRequest.PAUSE_SENDER)
  }

  unpauseSender(): Promise<unknown> {
    return this.sendMessage(SerialRequest.UNPAUSE_SENDER)
  }

  clearSender(): Promise<unknown> {
    return this.sendMessage(SerialRequest.CLEAR_SENDER)
  }

  startDotSender(commands: unknown, options: unknown = {}): Promise<unknown> {
    return this.sendMessage(SerialRequest.START_DOT_SENDER, { commands, options })
  }

  pauseDotSender(): Promise<unknown> {
    return this.sendMessage(SerialRequest.PAUSE_DOT_SENDER)
  }

  unpauseDotSender(): Promise<unknown> {
    return this.sendMessage(SerialRequest.UNPAUSE_DOT_SENDER)
  }

  stopDotSender(): Promise<unknown> {
    return this.sendMessage(SerialRequest.STOP_DOT_SENDER)
  }

  startStatusCheck(): Promise<unknown> {
    return this.sendMessage(SerialRequest.START_STATUS_CHECK)
  }

  stopStatusCheck(): Promise<unknown> {
    return this.sendMessage(SerialRequest.STOP_STATUS_CHECK)
  }

  updateStatusInfo(info: Partial<StatusInfo> | unknown): Promise<unknown> {
    return this.sendMessage(SerialRequest.UPDATE_STATUS_INFO, info)
  }

  private launch(): Promise<void> {
    // Comes before the readiness is created, so a missing script throws without leaving a timer
    // behind.
    const script = this.resolveScript()
    const readiness = this.newReadiness()
    const child = fork(script, [], {
      execArgv: execArgvFor(script),
      env: { ...(this.options.env ?? process.env), BRIVON_PACKAGED: this.options.isPackaged ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'advanced',
    })
    // Set in the same turn as the fork, so the listeners below find it current when the first
    // event arrives.
    this.child = child
    // Both output streams are pipes and have to be read: a full pipe could block the process when
    // it writes.
    child.stdout?.on('data', (chunk: Buffer) => this.log.info(`Child stdout: ${chunk.toString('utf8')}`))
    child.stderr?.on('data', (chunk: Buffer) => this.log.error(`Child stderr: ${chunk.toString('utf8')}`))
    // Each listener passes the child it belongs to, which lets the handlers tell an old process
    // from the current one.
    child.on('message', (message) => this.onMessage(child, message))
    child.on('error', (err) => this.onChildError(child, err))
    child.on('exit', (code, signal) => this.onExit(child, code, signal))
    return readiness.promise
  }

  private resolveScript(): string {
    if (this.options.scriptPath !== undefined) {
      // Checked here because fork does not throw for a missing script; Node would start and then
      // exit with an error, hiding the real reason.
      if (!existsSync(this.options.scriptPath)) {
        const message = `Process file not found: ${this.options.scriptPath}`
        this.log.error(message)
        throw new Error(message)
      }
      return this.options.scriptPath
    }
    const choice = chooseSerialProcessScript()
    for (const path of choice.tried) this.log.info(`[SerialPortWorkerManager] Trying process path: ${path}`)
    if (!choice.found) {
      const message = `Process file not found: ${choice.path}`
      this.log.error(message)
      this.log.error(`Searched paths: ${this.options.isPackaged ? 'production mode' : 'development mode'}`)
      throw new Error(message)
    }
    this.log.info(`[SerialPortWorkerManager] Using process path: ${choice.path}`)
    return choice.path
  }

  private newReadiness(): Readiness {
    // The promise runs its executor at once, so both functions are assigned before they are used
    // below.
    let resolve!: () => void
    let reject!: (err: Error) => void
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    // Also marks the rejection as handled. When fork throws, launch never returns this promise,
    // and its failure would otherwise count as an unhandled rejection. Callers that await the
    // promise still get the error.
    promise.catch((err: Error) => this.log.error('[SerialPortWorkerManager] Worker ready failed:', err.message))
    // A process that never says it is ready must not hold requests for ever.
    const timer = setTimeout(() => {
      const child = this.child
      const error = new Error(`Child process not ready within ${this.readyTimeoutMs} ms`)
      this.lastStartError = error
      this.failReadiness(error)
      this.failWaiting(error)
      // Dropped before the kill, so the exit is ignored and the next request starts a fresh
      // process.
      this.child = null
      child?.kill()
    }, this.readyTimeoutMs)
    this.readiness = { promise, resolve, reject, timer }
    return this.readiness
  }

  private failReadiness(err: Error): void {
    const readiness = this.readiness
    // Once the process is ready there is nothing to fail, so callers need not check first.
    if (!readiness) return
    this.readiness = null
    clearTimeout(readiness.timer)
    readiness.reject(err)
  }

  private failWaiting(err: Error): void {
    const all = [...this.waiting.values()]
    this.waiting.clear()
    for (const w of all) {
      // A timer left running would do no more than keep the event loop alive until its limit.
      clearTimeout(w.timer)
      w.reject(err)
    }
  }

  private onMessage(child: ChildProcess, message: unknown): void {
    // Messages still arriving from a process that was stopped or given up on are dropped.
    if (child !== this.child) return
    if (!isRecord(message)) {
      this.log.warn(`Invalid message received from child process: ${String(message)}`)
      return
    }
    switch (message.type) {
      case 'RESPONSE': {
        const id = message.id as number
        const w = this.waiting.get(id)
        // The request was settled earlier, usually by its timeout. If number 1 times out and
        // number 2 is waiting, the answer to 1 finds no entry and 2 goes on waiting for its own.
        if (!w) {
          this.log.debug(`[SerialPortWorkerManager] late reply #${String(id)} ignored`)
          return
        }
        this.waiting.delete(id)
        clearTimeout(w.timer)
        w.resolve(message.data)
        return
      }
      case 'EVENT':
        this.onEvent(String(message.eventType), message.data)
        return
      case 'ERROR': {
        const data = message.data
        // Accepts { error: 'x' } and plain 'x' alike, both giving "x"; other shapes become
        // "Unknown error".
        const text = isRecord(data) && typeof data.error === 'string' ? data.error : typeof data === 'string' ? data : 'Unknown error'
        this.log.error(`Child process error: ${text}`)
        const error = new Error(text)
        this.lastStartError = error
        // Ends a start under way. Requests already sent are left alone and still wait for their
        // reply or timeout.
        this.failReadiness(error)
        this.emit('error', error)
        return
      }
      default:
    }
  }

  private onEvent(eventType: string, data: unknown): void {
    switch (eventType) {
      case SerialEvent.PROCESS_READY: {
        this.log.info('[SerialPortWorkerManager] Worker ready')
        const readiness = this.readiness
        // From here on requests are sent without waiting, and a second ready message finds nothing
        // to resolve.
        this.readiness = null
        if (readiness) {
          clearTimeout(readiness.timer)
          readiness.resolve()
        }
        return
      }
      case SerialEvent.SERIAL_PORT_CLOSED:
        // Cleared before the event goes out, so handlers that read isConnected see the port
        // closed.
        this.connected = false
        this.emit(eventType, data)
        return
      case SerialEvent.DEVICE_TIMEOUT_DISCONNECT:
        this.log.warn('[SerialPortWorkerManager] Device timeout:', data)
        this.connected = false
        this.emit(eventType, data)
        return
      case SerialEvent.SERIAL_PORT_DATA:
      case SerialEvent.PROGRESS_UPDATE:
        this.emit(eventType, data)
        return
      default:
    }
  }

  private onChildError(child: ChildProcess, err: Error): void {
    if (child !== this.child) return
    this.log.error(`Child process error: ${err.message}`)
    this.lastStartError = err
    this.failReadiness(err)
    this.failWaiting(err)
    this.emit('error', err)
  }

  private onExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (child !== this.child) return
    const error = new Error(`Child process exited. code: ${code}, signal: ${signal ?? 'none'}`)
    // A process ended by a signal has code null, which is not 0, so it is logged too: SIGKILL
    // gives "code: null, signal: SIGKILL".
    if (code !== 0) this.log.error(error.message)
    this.lastStartError = error
    // Cleared before any handler is called, so one that sends a request from its callback starts a
    // new process instead of using the dead one.
    this.child = null
    this.failReadiness(error)
    this.failWaiting(error)
    // The port went with the process: the page must hear that it is closed.
    if (this.connected) {
      this.connected = false
      this.emit(SerialEvent.SERIAL_PORT_CLOSED)
    }
    // Emitted last, when requests have failed and the port is marked closed. Handlers get the exit
    // code alone, null after a signal.
    this.emit('exit', code)
  }
}
