// A printer daemon for tests: JSON-RPC 2.0 over a WebSocket at /ws with per-message
// deflate, scripted replies, errors and notifications, pings answered or not on demand,
// the multipart upload endpoint and the log archive download on the same port, and the
// printer's record store.
import { isRecord } from '../../../src/shared/isRecord.js'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { sendFramesTogether } from '../../support/framesTogether.js'
import { PeerRecordStore, RECORDS_METHOD, type RecordStoreFailure } from './recordStore.js'
import { serveScripted, serveUpload, UPLOAD_PATH, type ScriptedUpload, type UploadRecord } from './uploadEndpoint.js'
import { MacroPeer, SCRIPT_METHOD } from './macroPeer.js'
import { MaintenancePeer } from './maintenancePeer.js'
import { ALGO_BUSY_CODE, VisionPeer, ZERO_POINT_ERROR_CODE, ZeroPointError } from './visionPeer.js'

export const DAEMON_WS_PATH = '/ws'
/** Where the printer hands out its log archive. */
export const LOG_ARCHIVE_PATH = '/server/files/download'
export const LOG_ARCHIVE_SCRIPT = 'download.log_file'

/** Thrown by a handler to answer with a JSON-RPC error. */
export class DaemonRpcError extends Error {
  constructor(readonly code: number, message: string, readonly data?: unknown) {
    super(message)
  }
}

/** Returned by a handler that wants the call to go unanswered. */
export const NO_REPLY: unique symbol = Symbol('no reply')

export interface DaemonRequest {
  id?: unknown
  method: string
  params?: unknown
  /** True for a notification (no id). */
  isNotification: boolean
  client: WebSocket
  at: number
}

export type DaemonHandler = (params: unknown, request: DaemonRequest) => unknown

export interface PrinterDaemonOptions {
  /** 0 (the default) takes a free port. */
  port?: number
  host?: string
  answerPings?: boolean
  perMessageDeflate?: boolean
  /** Largest frame the daemon reads. */
  maxPayload?: number
}

// `printer.info` as the printer answers it: the studio reads `serial_number`, `model`, `software_version`, `alias`.
const DEFAULT_INFO = { model: 'Ostra', serial_number: 'PEER-0001', software_version: '1.2.9', alias: '' }

/** The daemon's code for a job id it does not hold. */
export const PRINT_JOB_NOT_FOUND = -32041

/** The daemon's code for a cancel while no job runs. */
export const NO_ACTIVE_PRINT = -32042

const ACTIVE_STATES = new Set(['preparing', 'waiting_confirmation', 'printing', 'paused'])

/** How a started job runs once `scriptPrintRun` is on. */
export interface PrintRunScript {
  /** A job asks to be confirmed at the machine with this `timeout_ms` (null: it asks nothing). */
  confirmTimeoutMs: number | null
}

/** One HTTP request as the peer saw it. */
export interface HttpRequestSeen {
  method: string
  /** Path and query, as sent. */
  url: string
  contentType: string
}

export class PrinterDaemon {
  /** Calls and notifications received, in order. */
  readonly requests: DaemonRequest[] = []
  readonly uploads: UploadRecord[] = []
  /** Every HTTP request, in order (upgrades not included). */
  readonly httpRequests: HttpRequestSeen[] = []
  /** Job ids `printer.print.start` accepted, in order. */
  readonly startedJobs: string[] = []
  /** Printer objects that `printer.objects.subscribe` reports. */
  readonly objects: Record<string, Record<string, unknown>> = {
    device_status: { status: 0 },
    print_stats: { job_id: '', print_duration: 0, remaining_time: 0, state: 'standby', print_progress: 0, info: {}, ink_usage: {} },
    motion: { position: [0, 0, 0] },
    ink_level: { mask_dec: 0 },
    mcu_status: { accessory_type: 0 },
  }
  info: Record<string, unknown> = { ...DEFAULT_INFO }
  /** The printer's configuration sections, once `serveConfig` is on. */
  config: Record<string, Record<string, unknown>> = {}
  /** The printer's user records, served by `server.records.op`. */
  readonly records = new PeerRecordStore()
  /** The log archive the printer hands out, or the HTTP status it answers instead. */
  logArchive: Uint8Array | { status: number } = { status: 404 }
  /** Every upgrade request's offered extensions header, in order. */
  readonly offeredExtensions: string[] = []
  connectionCount = 0
  /** When each socket opened (ms since the epoch). */
  readonly connectedAt: number[] = []
  /** Close codes of client sockets, as the daemon heard them. */
  readonly closeCodes: number[] = []
  /** WebSocket pings received from clients, answered or not. */
  pingsReceived = 0
  /** Methods the printer is slow to answer, with the delay (ms) before each answer. */
  readonly replyDelays = new Map<string, number>()

  private readonly handlers = new Map<string, DaemonHandler>()
  private readonly clientSet = new Set<WebSocket>()
  private readonly waiters: { test: (r: DaemonRequest) => boolean; resolve: (r: DaemonRequest) => void }[] = []
  private readonly connectionWaiters: (() => void)[] = []
  private pings = true
  private jobCounter = 0
  private scriptedUpload: ScriptedUpload | null = null
  private printRun: PrintRunScript | null = null
  /** Job ids `printer.print.cancel` stopped, in order. */
  readonly cancelledJobs: string[] = []
  /** The print-head lamp's duty (0-100), once `serveHeadLamp` is on. */
  lampDuty = 0
  /** Duties set through the lamp script, in order. */
  readonly lampSets: number[] = []
  /** The camera and its algorithms, once `serveVision` is on. */
  vision: VisionPeer | null = null
  maintenance: MaintenancePeer | null = null

  private constructor(private readonly http: Server, private readonly wss: WebSocketServer, readonly port: number, readonly host: string) {
    this.handle('printer.info', () => this.info)
    this.handle('printer.objects.subscribe', (params) => ({ status: this.snapshot(params) }))
    this.handle('printer.print.start', (params) => this.startJob(params))
    this.handle('printer.print.cancel', () => this.cancelJob())
    this.handle(RECORDS_METHOD, (params) => {
      try {
        return this.records.op(params)
      } catch (err) {
        const f = err as RecordStoreFailure
        throw new DaemonRpcError(f.code, f.message, f.data)
      }
    })
  }

  static async start(options: PrinterDaemonOptions = {}): Promise<PrinterDaemon> {
    const host = options.host ?? '127.0.0.1'
    const deflate = options.perMessageDeflate ?? true
    const wss = new WebSocketServer({
      noServer: true,
      autoPong: false,
      maxPayload: options.maxPayload ?? 64 * 1024 * 1024,
      // Without context takeover the threshold holds, so small replies skip zlib.
      perMessageDeflate: deflate ? { threshold: 1024, serverNoContextTakeover: true } : false,
    })
    const http = createServer()
    const port = await new Promise<number>((resolve, reject) => {
      http.once('error', reject)
      http.listen(options.port ?? 0, host, () => {
        http.off('error', reject)
        resolve((http.address() as { port: number }).port)
      })
    })
    const daemon = new PrinterDaemon(http, wss, port, host)
    daemon.pings = options.answerPings ?? true
    http.on('request', (req, res) => {
      const path = (req.url ?? '').split('?')[0]
      daemon.httpRequests.push({ method: req.method ?? '', url: req.url ?? '', contentType: String(req.headers['content-type'] ?? '') })
      // The studio's pages post from their own origin and read the answer, as with the real daemon.
      res.setHeader('Access-Control-Allow-Origin', '*')
      if (req.method === 'POST' && path === UPLOAD_PATH) {
        const scripted = daemon.scriptedUpload
        if (scripted) void serveScripted(req, res, scripted)
        else void serveUpload(req, res, () => `job-${++daemon.jobCounter}`, (r) => { daemon.uploads.push(r); daemon.vision?.takeUpload(r) })
        return
      }
      if (req.method === 'GET' && path === LOG_ARCHIVE_PATH && new URL(req.url ?? '', 'http://peer').searchParams.get('script') === LOG_ARCHIVE_SCRIPT) {
        const archive = daemon.logArchive
        if (archive instanceof Uint8Array) {
          res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': archive.byteLength })
          res.end(archive)
        } else {
          res.writeHead(archive.status)
          res.end()
        }
        return
      }
      if (path === LOG_ARCHIVE_PATH && daemon.vision?.serveHttp(req, res, new URL(req.url ?? '', 'http://peer'))) return
      res.writeHead(404, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ error: { code: 'not_found', message: `${req.method} ${path}` } }))
    })
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => daemon.upgrade(req, socket, head))
    return daemon
  }

  get url(): string {
    return `ws://${this.host}:${this.port}${DAEMON_WS_PATH}`
  }

  get httpUrl(): string {
    return `http://${this.host}:${this.port}`
  }

  /** Open client sockets. */
  get clients(): WebSocket[] {
    return [...this.clientSet]
  }

  /**
   * Keeps the printer's configuration sections and serves them: `printer.config.get` {sections}
   * answers the sections it holds, `printer.config.set` {configs} merges each section and answers
   * status "ok". Off until called, so printers that never answer these calls stay as they are.
   */
  serveConfig(initial: Record<string, Record<string, unknown>>): this {
    this.config = structuredClone(initial)
    this.handle('printer.config.get', (params) => {
      const asked = isRecord(params) && Array.isArray(params.sections) ? params.sections : []
      return Object.fromEntries(asked.filter((n): n is string => typeof n === 'string' && n in this.config).map((n) => [n, structuredClone(this.config[n])]))
    })
    this.handle('printer.config.set', (params) => {
      const configs = isRecord(params) ? params.configs : undefined
      if (!isRecord(configs)) throw new DaemonRpcError(-32602, 'configs must be an object')
      for (const [name, section] of Object.entries(configs)) {
        if (!isRecord(section)) throw new DaemonRpcError(-32602, `section ${name} must be an object`)
      }
      for (const [name, section] of Object.entries(configs)) this.config[name] = { ...(this.config[name] ?? {}), ...structuredClone(section as Record<string, unknown>) }
      return { status: 'ok' }
    })
    return this
  }

  /** Serves the vision algorithms (status, stitch, stop, result download); off until called. */
  serveVision(): VisionPeer {
    const vision = new VisionPeer({ notify: (method, params) => this.notify(method, params) })
    this.vision = vision
    this.handle('printer.algo.status', () => vision.algoStatus())
    this.handle('printer.algo.stitch', (params) => {
      try {
        return vision.stitch(params)
      } catch (err) {
        throw new DaemonRpcError(ALGO_BUSY_CODE, err instanceof Error ? err.message : String(err))
      }
    })
    this.handle('printer.algo.calibrate', (params) => {
      try {
        return vision.calibrate(params)
      } catch (err) {
        const code = (err as { code?: unknown }).code
        throw new DaemonRpcError(typeof code === 'number' ? code : ALGO_BUSY_CODE, err instanceof Error ? err.message : String(err))
      }
    })
    this.handle('printer.algo.stop', () => vision.stop())
    const zero = (run: () => unknown) => async () => {
      try {
        return await run()
      } catch (err) {
        if (err instanceof ZeroPointError) throw new DaemonRpcError(ZERO_POINT_ERROR_CODE, err.message, err.reason)
        const code = (err as { code?: unknown }).code
        if (typeof code === 'number' && !(err instanceof DaemonRpcError)) throw new DaemonRpcError(code, err instanceof Error ? err.message : String(err))
        throw err
      }
    }
    this.handle('printer.algo.zero_request', zero(() => vision.zeroRequest()))
    this.handle('printer.algo.zero_detect', zero(() => vision.detectZero()))
    this.handle('printer.algo.zero_save', (params) => zero(() => vision.zeroSave(params))())
    this.handle('printer.algo.match', (params) => zero(() => vision.match(params))())
    this.handle('printer.algo.general', () => vision.general())
    this.handle('printer.algo.object_detect', (params) => vision.objectDetect(params))
    this.handle('printer.algo.pause', () => vision.pause())
    this.handle('printer.algo.resume', () => vision.resume())
    return vision
  }

  /**
   * Serves the print-head lamp over `printer.cmd.script`: "HEAD_LAMP_CTL MODE=GET" answers
   * {duty}, "HEAD_LAMP_CTL MODE=SET DUTY=<0..100>" sets it; other scripts are refused.
   * `answer` replaces the reply to a read (a firmware that answers oddly). Off until called.
   */
  serveHeadLamp(duty = 0, answer?: () => unknown): this {
    this.lampDuty = duty
    this.handle('printer.cmd.script', (params) => {
      const script = isRecord(params) && typeof params.script === 'string' ? params.script.trim() : ''
      if (/^HEAD_LAMP_CTL MODE=GET$/.test(script)) return answer ? answer() : { duty: this.lampDuty }
      const set = /^HEAD_LAMP_CTL MODE=SET DUTY=(\d{1,3})$/.exec(script)
      if (set && Number(set[1]) <= 100) {
        this.lampDuty = Number(set[1])
        this.lampSets.push(this.lampDuty)
        return {}
      }
      throw new DaemonRpcError(-32602, `unknown script: ${script}`)
    })
    return this
  }

  /**
   * The printer's ink word: bits 0-5 head 1's short slots, 6-11 head 2's, 12 the full waste
   * tank, pushed as `ink_level.mask_dec` the way the printer reports a change.
   */
  pushInkLevel(state: { shortSlots?: readonly number[]; wasteFull?: boolean; secondTank?: boolean }): number {
    let mask = 0
    for (const slot of state.shortSlots ?? []) {
      if (!Number.isInteger(slot) || slot < 0 || slot > 11) throw new Error(`no ink slot ${slot}`)
      mask |= 1 << slot
    }
    if (state.wasteFull) mask |= 1 << 12
    if (state.secondTank) mask |= 1 << 13
    this.pushStatus({ ink_level: { mask_dec: mask } })
    return mask
  }

  /**
   * Runs the maintenance operations (ink loading, cleaning, test print, flash) and the motion
   * scripts, logging each script and flash request; other scripts go to the handler installed
   * before. Off until called.
   */
  serveMaintenance(): MaintenancePeer {
    const previous = this.handlers.get(SCRIPT_METHOD)
    const maint = new MaintenancePeer({
      notify: (method, params) => this.notify(method, params),
      pushStatus: (changes) => this.pushStatus(changes),
      fail: (code, message) => { throw new DaemonRpcError(code, message) },
      previousScript: previous ? (params) => previous(params, undefined as never) : undefined,
    })
    this.maintenance = maint
    this.handle(SCRIPT_METHOD, (params) => maint.script(params))
    this.handle('printer.maintenance.status', () => maint.status())
    this.handle('printer.maintenance.load_ink', (params) => maint.loadInk(params))
    this.handle('printer.maintenance.stop_load_ink', () => maint.stopLoadInk())
    this.handle('printer.maintenance.clean_printhead', (params) => maint.cleanPrinthead(params))
    this.handle('printer.maintenance.print_test_pattern', (params) => maint.printTestPattern(params))
    this.handle('printer.maintenance.flash', (params) => maint.flash(params))
    return maint
  }

  /** Runs firmware macros and the gear-ratio correction task; off until called. */
  serveMacros(): MacroPeer {
    const macros = new MacroPeer({
      notify: (method, params) => this.notify(method, params),
      fail: (code, message) => { throw new DaemonRpcError(code, message) },
    })
    this.handle(SCRIPT_METHOD, (params) => macros.runScript(params))
    this.handle('printer.correction.start', (params) => macros.start(params))
    this.handle('printer.correction.submit_measurement', (params) => macros.submit(params))
    return macros
  }

  /** Scripts `method`: the handler's value is the result, a thrown `DaemonRpcError` the error. */
  handle(method: string, handler: DaemonHandler): this {
    this.handlers.set(method, handler)
    return this
  }

  reply(method: string, result: unknown): this {
    return this.handle(method, () => result)
  }

  fail(method: string, code: number, message: string, data?: unknown): this {
    return this.handle(method, () => {
      throw new DaemonRpcError(code, message, data)
    })
  }

  /** Calls of `method` are never answered. */
  silence(method: string): this {
    return this.handle(method, () => NO_REPLY)
  }

  /** Answers uploads with `script` instead of judging them (null: judge them again); nothing is kept. */
  scriptUploads(script: ScriptedUpload | null): this {
    this.scriptedUpload = script
    return this
  }

  answerPings(on: boolean): void {
    this.pings = on
  }

  /** Pushes a notification to every client; a `timestamp` is added to record params. */
  notify(method: string, params?: unknown): void {
    const body = isRecord(params) ? { ...params, timestamp: Date.now() } : params
    this.sendJson(body === undefined ? { jsonrpc: '2.0', method } : { jsonrpc: '2.0', method, params: body })
  }

  /** The printer reports a message of its own (`level` error, warning, info), as it does when something goes wrong. */
  pushDeviceMessage(message: { level: string; errorCode?: number | string; job_id?: string; message?: string }): void {
    this.notify('notify_device_message', message)
  }

  /** Changes printer objects and pushes the change as `notify_status_update`. */
  pushStatus(changes: Record<string, Record<string, unknown>>): void {
    for (const [name, fields] of Object.entries(changes)) this.objects[name] = { ...(this.objects[name] ?? {}), ...fields }
    this.notify('notify_status_update', changes)
  }

  sendJson(value: unknown): void {
    this.sendText(JSON.stringify(value))
  }

  sendText(text: string): void {
    for (const c of this.clientSet) c.send(text)
  }

  /**
   * Sends `values` to one client in a single write, so the client reads them in one chunk: as a
   * printer's answer and the push its daemon sent right behind it can arrive.
   */
  sendJsonTogether(client: WebSocket, values: unknown[]): void {
    sendFramesTogether(client, values.map((v) => JSON.stringify(v)))
  }

  /** Text and binary frames to one client in a single write; with `thenEnd` the connection ends right behind them. */
  sendFramesTogether(client: WebSocket, frames: (string | Uint8Array)[], thenEnd = false): void {
    sendFramesTogether(client, frames, thenEnd)
  }

  sendBinary(bytes: Uint8Array): void {
    for (const c of this.clientSet) c.send(bytes, { binary: true })
  }

  /** Resolves with the next received request that passes `test` (or has that method), also one already received. */
  waitFor(test: string | ((r: DaemonRequest) => boolean)): Promise<DaemonRequest> {
    const match = typeof test === 'string' ? (r: DaemonRequest) => r.method === test : test
    const seen = this.requests.find(match)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => this.waiters.push({ test: match, resolve }))
  }

  /** Resolves once `count` sockets have opened in all. */
  async waitForConnections(count: number): Promise<void> {
    while (this.connectionCount < count) await new Promise<void>((r) => this.connectionWaiters.push(r))
  }

  /** Closes every client socket with a close frame. */
  closeClients(code = 1001, reason = 'daemon going away'): void {
    for (const c of this.clientSet) c.close(code, reason)
  }

  /** Drops every client socket without a close frame. */
  killClients(): void {
    for (const c of this.clientSet) c.terminate()
  }

  async close(): Promise<void> {
    this.maintenance?.close()
    this.killClients()
    await new Promise<void>((r) => this.wss.close(() => r()))
    this.http.closeAllConnections()
    await new Promise<void>((r) => this.http.close(() => r()))
  }

  /**
   * Started jobs run as a printer runs them: with a confirmation timeout the printer asks for
   * its top button right after the start (`notify_print_confirm` "required"); `pressConfirm`
   * and `finishPrint` then move the job on, each step reported in `print_stats`. Null: jobs
   * stay preparing until a test pushes their state.
   */
  scriptPrintRun(script: PrintRunScript | null): this {
    this.printRun = script
    return this
  }

  /** The machine's top button: the job waiting for it is confirmed and prints. */
  pressConfirm(): void {
    const stats = this.objects.print_stats!
    if (stats.state !== 'waiting_confirmation') throw new Error(`no job waits for confirmation (state ${String(stats.state)})`)
    this.notify('notify_print_confirm', { status: 'confirmed' })
    this.pushStatus({ print_stats: { job_id: stats.job_id, state: 'printing', print_progress: 0 } })
  }

  /** Lets the waiting job time out at the machine, as the printer does after `timeout_ms`. */
  expireConfirm(): void {
    const stats = this.objects.print_stats!
    if (stats.state !== 'waiting_confirmation') throw new Error(`no job waits for confirmation (state ${String(stats.state)})`)
    this.notify('notify_print_confirm', { status: 'timeout' })
    this.pushStatus({ print_stats: { job_id: stats.job_id, state: 'standby', print_progress: 0 } })
  }

  /** The printing job reaches its end. */
  finishPrint(): void {
    const stats = this.objects.print_stats!
    if (stats.state !== 'printing') throw new Error(`no job prints (state ${String(stats.state)})`)
    this.pushStatus({ print_stats: { job_id: stats.job_id, state: 'printing', print_progress: 0.5 } })
    this.pushStatus({ print_stats: { job_id: stats.job_id, state: 'completed', print_progress: 1 } })
  }

  /** The printer ends the running job on an error of its own: the error message about the job, then its state. */
  stopPrintWithError(errorCode: number | string): void {
    const stats = this.objects.print_stats!
    if (!ACTIVE_STATES.has(String(stats.state))) throw new Error(`no job runs (state ${String(stats.state)})`)
    this.pushDeviceMessage({ level: 'error', errorCode, job_id: String(stats.job_id) })
    this.pushStatus({ print_stats: { job_id: stats.job_id, state: 'error' } })
  }

  /** Only a job this daemon issued on upload can start. */
  private startJob(params: unknown): { job_id: string } {
    const jobId = isRecord(params) ? params.job_id : undefined
    if (typeof jobId !== 'string' || !this.uploads.some((u) => u.jobId === jobId)) {
      throw new DaemonRpcError(PRINT_JOB_NOT_FOUND, `print job not found: ${String(jobId)}`)
    }
    this.startedJobs.push(jobId)
    this.objects.print_stats = { ...this.objects.print_stats, job_id: jobId, state: 'preparing', print_progress: 0 }
    const run = this.printRun
    if (run) {
      // After the start's answer, as the printer sends it.
      setImmediate(() => {
        if (this.objects.print_stats!.job_id !== jobId) return
        if (run.confirmTimeoutMs === null) {
          this.pushStatus({ print_stats: { job_id: jobId, state: 'printing' } })
          return
        }
        this.pushStatus({ print_stats: { job_id: jobId, state: 'waiting_confirmation' } })
        this.notify('notify_print_confirm', { status: 'required', timeout_ms: run.confirmTimeoutMs })
      })
    }
    return { job_id: jobId }
  }

  /** `printer.print.cancel` names no job: it stops the one running, if any. */
  private cancelJob(): Record<string, never> {
    const stats = this.objects.print_stats!
    if (!ACTIVE_STATES.has(String(stats.state))) throw new DaemonRpcError(NO_ACTIVE_PRINT, 'no print job is running')
    this.cancelledJobs.push(String(stats.job_id))
    setImmediate(() => this.pushStatus({ print_stats: { job_id: stats.job_id, state: 'cancelled' } }))
    return {}
  }

  private snapshot(params: unknown): Record<string, unknown> {
    const asked = isRecord(params) && isRecord(params.objects) ? params.objects : {}
    const out: Record<string, unknown> = {}
    for (const [name, fields] of Object.entries(asked)) {
      const obj = this.objects[name]
      if (!obj) continue
      if (!Array.isArray(fields)) out[name] = { ...obj }
      else out[name] = Object.fromEntries(fields.filter((f): f is string => typeof f === 'string' && f in obj).map((f) => [f, obj[f]]))
    }
    return out
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    if ((req.url ?? '').split('?')[0] !== DAEMON_WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    this.offeredExtensions.push(String(req.headers['sec-websocket-extensions'] ?? ''))
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
  }

  private accept(ws: WebSocket): void {
    this.clientSet.add(ws)
    this.connectionCount += 1
    this.connectedAt.push(Date.now())
    this.connectionWaiters.splice(0).forEach((r) => r())
    ws.on('close', (code: number) => {
      this.clientSet.delete(ws)
      this.closeCodes.push(code)
    })
    ws.on('error', () => ws.terminate())
    ws.on('ping', (data: Buffer) => {
      this.pingsReceived += 1
      if (this.pings && ws.readyState === WebSocket.OPEN) ws.pong(data)
    })
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) void this.onText(ws, Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'))
    })
  }

  private async onText(ws: WebSocket, text: string): Promise<void> {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      return this.answer(ws, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } })
    }
    if (!isRecord(msg) || msg.jsonrpc !== '2.0' || typeof msg.method !== 'string') {
      const id = isRecord(msg) && 'id' in msg ? msg.id : null
      return this.answer(ws, { jsonrpc: '2.0', id, error: { code: -32600, message: 'Invalid Request' } })
    }
    const isNotification = !('id' in msg)
    const request: DaemonRequest = { method: msg.method, params: msg.params, isNotification, client: ws, at: Date.now() }
    if (!isNotification) request.id = msg.id
    this.requests.push(request)
    for (const w of [...this.waiters]) {
      if (w.test(request)) {
        this.waiters.splice(this.waiters.indexOf(w), 1)
        w.resolve(request)
      }
    }
    if (isNotification) return
    const handler = this.handlers.get(msg.method)
    if (!handler) return this.answer(ws, { jsonrpc: '2.0', id: msg.id, error: { code: -32601, message: 'Method not found' } })
    try {
      const delay = this.replyDelays.get(msg.method) ?? 0
      if (delay > 0) await new Promise((r) => setTimeout(r, delay))
      const result = await handler(msg.params, request)
      if (result === NO_REPLY) return
      this.answer(ws, { jsonrpc: '2.0', id: msg.id, result: result ?? null })
    } catch (err) {
      const error = err instanceof DaemonRpcError
        ? { code: err.code, message: err.message, ...(err.data !== undefined ? { data: err.data } : {}) }
        : { code: -32603, message: err instanceof Error ? err.message : String(err) }
      this.answer(ws, { jsonrpc: '2.0', id: msg.id, error })
    }
  }

  private answer(ws: WebSocket, reply: unknown): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(reply))
  }
}

export function startPrinterDaemon(options?: PrinterDaemonOptions): Promise<PrinterDaemon> {
  return PrinterDaemon.start(options)
}
