// A printer's firmware-update service for tests: JSON-RPC 2.0 over a WebSocket at the
// root path (no compression), client registration with roles, scripted upgrade sessions
// with their notifications, a reboot that really drops the socket and comes back, the
// maintenance functions' device events, and any error code on demand. On an upgrade it
// fetches `package_url` itself (a "local" or a "url" source alike) and checks the digest and
// size it was given.
import { createHash } from 'node:crypto'
import { get as httpGet } from 'node:http'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { sendFramesTogether } from '../../support/framesTogether.js'
import { JSONRPCErrorException, JSONRPCServer, isJSONRPCRequest, type JSONRPCResponse } from 'json-rpc-2.0'
import { WebSocket, WebSocketServer, type RawData } from 'ws'

/**
 * A session sets 'upgrading' and its end sets 'normal' or 'upgrade_failed'. 'recovery_required' is
 * never entered by the peer itself: a test sets it, through the options or the field.
 */
export type DeviceMode = 'normal' | 'upgrading' | 'upgrade_failed' | 'recovery_required'
export type Outcome = 'success' | 'failed_fatal' | 'failed_recoverable' | 'cancelled'

/** One step of a scripted session, sent in order after an upgrade or recovery starts. */
export type SessionStep =
  | { event: 'progress'; step: number; overall_percent: number; cancel_allowed?: boolean; download_speed?: number }
  | { event: 'rebooting'; step?: number; overall_percent?: number; downMs?: number }
  | { event: 'finished'; outcome: Outcome; last_failure_step?: number; firmware_version?: string }

/**
 * One well-formed call as it arrived. Calls that are silenced or made to fail are recorded too,
 * since recording comes first. `at` is the arrival time in milliseconds.
 */
export interface PeerRequest {
  id: unknown
  method: string
  params: unknown
  hasParams: boolean
  at: number
}

/**
 * What one upgrade download brought in. Size and digest are measured from the bytes received, and
 * a status of 0 means the request itself failed.
 */
export interface PackageFetch {
  url: string
  status: number
  size: number
  sha256: string
  /** The digest and the size the studio gave match the bytes fetched. */
  matches: boolean
}

/**
 * The role is worked out when the client registers and again for every client when a session
 * begins. The end of a session does not change it.
 */
interface Client {
  id: string
  label: string
  role: 'registered' | 'observer' | 'controller'
}

/**
 * Without a port, or with 0, the system picks a free one, which can then be read from `port`.
 */
export interface FirmwareUpdatePeerOptions {
  host?: string
  port?: number
  firmwareVersion?: string
  snNumber?: string
  deviceMode?: DeviceMode
  /** The printer daemon's run-state word; 0 means standby here. */
  deviceStatus?: number
}

/**
 * The firmware errors raised here share this number; the code in the error's message tells them
 * apart.
 */
const JSONRPC_SERVER_ERROR = -32000
/**
 * Both sources take the same path through the download; any other value is refused before a
 * session begins.
 */
const PACKAGE_SOURCES = new Set(['local', 'url'])

/**
 * A message can arrive as a list of fragments. They are joined before decoding, so a character
 * whose bytes are split between two fragments survives.
 */
function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

/**
 * Frames arrive in `onFrame`, which records them and passes them to the methods set up by
 * `installMethods`. An upgrade opens a session, answers, and then downloads the package and works
 * through `script` in the background. The public fields are the printer's whole state: replies and
 * notifications are built from them at the moment of sending, so a test may change them between
 * calls. `wake` lets waiting tests look again after each change.
 */
export class FirmwareUpdatePeer {
  readonly requests: PeerRequest[] = []
  /** Close codes and reasons the studio sent. */
  readonly closes: { code: number; reason: string }[] = []
  readonly fetches: PackageFetch[] = []
  /** Frames that broke JSON-RPC 2.0 framing. */
  readonly badFrames: string[] = []
  readonly clients = new Map<string, Client>()
  firmwareVersion: string
  snNumber: string
  deviceMode: DeviceMode
  deviceStatus: number
  busy = false
  /**
   * Empty until the first session begins. The end of a session leaves it as it is, so the last
   * controller keeps that role until another client starts one.
   */
  controllerClientId = ''
  sessionId = ''
  targetVersion = ''
  step = 0
  overallPercent = 0
  lastSessionResult = ''
  lastSessionError = ''
  lastUpgradeStatus = ''
  /**
   * Goes from 'idle' to 'downloading' when a session begins, and on to 'success', 'failed' or back
   * to 'idle' when it ends.
   */
  serviceState = 'idle'
  /** Steps run after the next upgrade or recovery starts. */
  script: SessionStep[] = []
  /** Every maintenance call, in order. */
  readonly deviceCalls: { func: string; params: Record<string, unknown> }[] = []
  /** The configuration package the next export offers. */
  exportPackage: Buffer = Buffer.alloc(0)
  exportName = 'ostra-config.zip'
  /** Packages the printer fetched for an import. */
  readonly imports: { url: string; status: number; size: number; sha256: string; matches: boolean }[] = []
  /** How long a restart keeps the service down; null: restarts are accepted but never happen (the test drives them). */
  restartDownMs: number | null = 300
  /**
   * The one package on offer. A new export replaces it and an acknowledgement clears it.
   */
  private exported: { token: string; bytes: Buffer } | null = null
  // Firmware errors are answers here, not faults of the peer.
  private readonly rpc = new JSONRPCServer({ errorListener: () => {} })
  /**
   * Holds at most one failure per method: a second one set before the call replaces the first, and
   * the call uses it up.
   */
  private readonly failures = new Map<string, { code: string; reason?: string }>()
  private readonly silenced = new Set<string>()
  /**
   * A socket stays in here until its close event, so senders check that it is open before writing.
   */
  private readonly sockets = new Set<WebSocket>()
  /**
   * Replaced on every `listen`, so after a restart this is a new server on the old port.
   */
  private http: Server
  private wss: WebSocketServer
  private waiters: (() => void)[] = []
  private sessionCounter = 0
  /**
   * Set once by `close`; it stops a running script and keeps a pending restart from listening
   * again.
   */
  private closed = false

  private constructor(readonly host: string, public port: number, options: FirmwareUpdatePeerOptions) {
    this.firmwareVersion = options.firmwareVersion ?? '1.2.0'
    this.snNumber = options.snNumber ?? 'PEER-OTA-0001'
    this.deviceMode = options.deviceMode ?? 'normal'
    this.deviceStatus = options.deviceStatus ?? 0
    this.http = createServer()
    // Not tied to an HTTP server, because that one is replaced at each restart; `listen` hands the
    // upgrade requests over instead.
    this.wss = new WebSocketServer({ noServer: true, perMessageDeflate: false })
    this.installMethods()
  }

  static async start(options: FirmwareUpdatePeerOptions = {}): Promise<FirmwareUpdatePeer> {
    const peer = new FirmwareUpdatePeer(options.host ?? '127.0.0.1', options.port ?? 0, options)
    await peer.listen()
    return peer
  }

  /**
   * Used for the first start and for each restart. The port the system gave is stored, so if 0
   * became 40123, a restart listens on 40123 again and clients can return to the address they
   * know.
   */
  private listen(): Promise<void> {
    this.http = createServer((req, res) => {
      // Read on each request, so an export or an acknowledgement takes effect at once.
      const pkg = this.exported
      // The exported package is served until the studio acknowledges it.
      if (pkg && req.method === 'GET' && req.url === `/config/${pkg.token}`) {
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': pkg.bytes.length }).end(pkg.bytes)
        return
      }
      res.writeHead(426).end()
    })
    this.http.on('upgrade', (req, socket, head) => {
      // The service listens at the root only.
      if ((req.url ?? '/') !== '/') return void socket.destroy()
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    })
    return new Promise((resolve, reject) => {
      // A port that cannot be opened makes the start fail instead of leaving it waiting.
      this.http.once('error', reject)
      this.http.listen(this.port, this.host, () => {
        this.port = (this.http.address() as AddressInfo).port
        resolve()
      })
    })
  }

  get connectedClients(): number {
    // Counts open sockets only, so a terminated one drops out at once, before its close event has
    // removed it from the set.
    return [...this.sockets].filter((s) => s.readyState === WebSocket.OPEN).length
  }

  private accept(ws: WebSocket): void {
    this.sockets.add(ws)
    ws.on('close', (code, reason) => {
      this.sockets.delete(ws)
      // Sockets the peer terminates itself are listed as well, with code 1006 and an empty reason.
      this.closes.push({ code, reason: reason.toString('utf8') })
      this.wake()
    })
    ws.on('message', (data, isBinary) => {
      // Binary frames are ignored and are not listed as bad frames either.
      if (!isBinary) void this.onFrame(ws, textOf(data))
    })
    this.wake()
  }

  /**
   * Calls are not queued: while one waits for a download, later frames are handled and may be
   * answered first.
   */
  private async onFrame(ws: WebSocket, text: string): Promise<void> {
    let object: unknown
    try {
      object = JSON.parse(text)
    } catch {
      this.badFrames.push(text)
      return
    }
    // Only numeric ids are accepted. A frame with the id "7", one with no id, or a batch array is
    // noted as bad and gets no answer.
    if (!isJSONRPCRequest(object) || typeof object.id !== 'number') {
      this.badFrames.push(text)
      return
    }
    const hasParams = 'params' in object
    // Such a frame is noted as bad but still handled, so it also appears in `requests` and gets
    // its answer.
    if (hasParams && (object.params === null || typeof object.params !== 'object')) this.badFrames.push(text)
    // Recorded before the checks for silence and failure, so a test can wait for a call that is
    // never answered.
    this.requests.push({ id: object.id, method: object.method, params: object.params, hasParams, at: Date.now() })
    this.wake()
    if (this.silenced.has(object.method)) return
    const failure = this.failures.get(object.method)
    if (failure) {
      this.failures.delete(object.method)
      // Answered without running the method, so a forced failure leaves the session state
      // untouched.
      return this.reply(ws, { jsonrpc: '2.0', id: object.id, error: { code: JSONRPC_SERVER_ERROR, message: failure.code, data: failure.reason ? { reason: failure.reason } : {} } })
    }
    const response = await this.rpc.receive(object)
    if (response) this.reply(ws, response)
  }

  private reply(ws: WebSocket, response: JSONRPCResponse | Record<string, unknown>): void {
    // The socket may have closed while the method was running; the answer is then dropped.
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(response))
  }

  /** The next call of `method` fails with the firmware error `code` (an `OtaErrorKey` code) and an optional reason. */
  failNext(method: string, code: string, reason?: string): void {
    this.failures.set(method, { code, reason })
  }

  /** Calls of `method` go unanswered. */
  silence(method: string): void {
    this.silenced.add(method)
  }

  /** Sends a raw frame to every client. */
  sendRaw(object: unknown): void {
    // A string goes out exactly as given, which lets a test send text that is not valid JSON.
    for (const ws of this.sockets) if (ws.readyState === WebSocket.OPEN) ws.send(typeof object === 'string' ? object : JSON.stringify(object))
  }

  /** Sends raw text frames to every client, each client's in a single write: read as one chunk. */
  sendRawTogether(objects: unknown[]): void {
    const frames = objects.map((o) => (typeof o === 'string' ? o : JSON.stringify(o)))
    for (const ws of this.sockets) if (ws.readyState === WebSocket.OPEN) sendFramesTogether(ws, frames)
  }

  notify(method: string, params: unknown): void {
    // The timestamp comes last, so it replaces one already in `params`.
    this.sendRaw({ jsonrpc: '2.0', method, params: { ...(params as object), timestamp: Date.now() } })
  }

  /** Sends one maintenance phase event. */
  deviceEvent(func: string, phase: string): void {
    this.notify('notify_app.ota.device', { func, phase })
  }

  private registerReply(): Record<string, unknown> {
    return {
      firmware_version: this.firmwareVersion,
      sn_number: this.snNumber,
      device_mode: this.deviceMode,
      busy: this.busy,
      printing_allowed: !this.busy,
      controller_client_id: this.controllerClientId,
      last_session_target: this.targetVersion,
      last_upgrade_status: this.lastUpgradeStatus,
      device_status: { status: this.deviceStatus },
    }
  }

  /**
   * With c-1 in control, 'c-1' gives 'controller' and 'c-2' gives 'observer'; with nobody in
   * control, both give 'registered'.
   */
  private roleOf(clientId: string): Client['role'] {
    if (this.controllerClientId === '') return 'registered'
    return this.controllerClientId === clientId ? 'controller' : 'observer'
  }

  /**
   * Returns the caller's id or throws. The JSON-RPC server turns the exception into an error
   * reply, so methods call this first and need no handling of their own.
   */
  private needClient(params: unknown): string {
    const id = (params as { client_id?: unknown } | undefined)?.client_id
    if (typeof id !== 'string' || id === '') throw new JSONRPCErrorException('OTA_GATE_CHECK_FAILED', JSONRPC_SERVER_ERROR, { reason: 'client_id' })
    return id
  }

  private installMethods(): void {
    this.rpc.addMethod('app.ota.register', (params: { client_id?: unknown; client_label?: unknown }) => {
      const id = this.needClient(params)
      const client: Client = { id, label: typeof params.client_label === 'string' ? params.client_label : '', role: this.roleOf(id) }
      // Registering again under the same id replaces the earlier entry, with a freshly worked out
      // role.
      this.clients.set(id, client)
      return { ...this.registerReply(), role: client.role }
    })
    this.rpc.addMethod('app.ota.state', () => ({
      state: this.serviceState,
      busy: this.busy,
      last_session_result: this.lastSessionResult,
      result: this.lastSessionResult,
      progress_percent: this.overallPercent,
      overall_percent: this.overallPercent,
      step: this.step,
      session_id: this.sessionId,
      target_version: this.targetVersion,
      controller_client_id: this.controllerClientId,
      last_session_error: this.lastSessionError,
    }))
    this.rpc.addMethod('app.ota.upgrade', (params: Record<string, unknown>) => this.startUpgrade(params))
    this.rpc.addMethod('app.ota.device_recovery', (params: Record<string, unknown>) => {
      const id = this.needClient(params)
      // Recovery uses the version already installed as its target. It opens the session but
      // neither downloads nor runs the script; the test does that with `runScript`.
      if (this.deviceMode !== 'recovery_required') throw new JSONRPCErrorException('OTA_DEVICE_RECOVERY_NOT_AVAILABLE', JSONRPC_SERVER_ERROR, {})
      return this.beginSession(id, this.firmwareVersion)
    })
    this.rpc.addMethod('app.ota.dismiss_device_recovery', (params) => {
      this.needClient(params)
      // In any other mode nothing changes and the caller still gets the normal reply.
      if (this.deviceMode === 'recovery_required') this.deviceMode = 'normal'
      return this.registerReply()
    })
    this.rpc.addMethod('app.ota.cancel', (params) => {
      const id = this.needClient(params)
      // Checked before the controller, so when nothing runs every client hears OTA_NOT_BUSY.
      if (!this.busy) throw new JSONRPCErrorException('OTA_NOT_BUSY', JSONRPC_SERVER_ERROR, {})
      if (id !== this.controllerClientId) throw new JSONRPCErrorException('OTA_NOT_CONTROLLER', JSONRPC_SERVER_ERROR, {})
      // Replaces the steps still to come instead of ending the session here: the script loop takes
      // this step on its next pass, so the session is still busy when the caller gets its answer.
      this.script = [{ event: 'finished', outcome: 'cancelled' }]
      return {}
    })
    this.rpc.addMethod('app.ota.device', (params: Record<string, unknown>) => {
      this.needClient(params)
      const func = String(params.func ?? '')
      // Recorded before the function is looked at, so unknown functions are listed too; they are
      // accepted with no restart scheduled.
      this.deviceCalls.push({ func, params })
      if (func === 'config_export') return this.exportConfig()
      if (func === 'config_export_ack') {
        this.exported = null
        return { accepted: true, func }
      }
      if (func === 'config_import') return this.importConfig(params)
      const restarts = func === 'reboot_only' || func === 'factory_reset'
      // As a printer does: the answer goes out first, then the service goes down and comes back.
      const downMs = this.restartDownMs
      // The 50 ms give the answer time to leave, since the restart cuts every socket.
      if (restarts && downMs !== null) setTimeout(() => void this.reboot(downMs), 50)
      return { accepted: true, reboot_scheduled: restarts, func }
    })
  }

  private exportConfig(): Record<string, unknown> {
    // These are sent before the method returns, so clients see all three phases ahead of the
    // reply.
    for (const phase of ['stopping', 'packing', 'serving']) this.deviceEvent('config_export', phase)
    const bytes = this.exportPackage
    // The name comes from the first 16 digits of the digest, so the same bytes get the same
    // address. The offer keeps its own reference: giving `exportPackage` a new buffer later does
    // not change what is served.
    this.exported = { token: `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.zip`, bytes }
    return {
      accepted: true, func: 'config_export', sn_number: this.snNumber, package_name: this.exportName,
      package_url: `http://${this.host}:${this.port}/config/${this.exported.token}`,
      package_sha256: createHash('sha256').update(bytes).digest('hex'),
    }
  }

  /**
   * The caller is answered only after the download has been judged. A mismatch ends it after
   * 'downloading'; the other phases are sent only for a matching package.
   */
  private async importConfig(params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const url = String(params.package_url ?? '')
    this.deviceEvent('config_import', 'downloading')
    const fetched = await fetchPackage(url, this.host)
    const matches = fetched.status === 200 && fetched.sha256 === String(params.package_sha256 ?? '')
    // Recorded before the mismatch is thrown, so a failed import can be inspected too.
    this.imports.push({ url, ...fetched, matches })
    this.wake()
    if (!matches) throw new JSONRPCErrorException('OTA_CONFIG_HASH_MISMATCH', JSONRPC_SERVER_ERROR, {})
    for (const phase of ['verifying', 'backing_up', 'applying', 'health_check']) this.deviceEvent('config_import', phase)
    return { accepted: true, func: 'config_import' }
  }

  private async startUpgrade(params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.needClient(params)
    // The client already in control hears that its upgrade is in progress; any other hears that it
    // is not the controller.
    if (this.busy) throw new JSONRPCErrorException(this.controllerClientId === id ? 'OTA_IN_PROGRESS' : 'OTA_NOT_CONTROLLER', JSONRPC_SERVER_ERROR, {})
    // After a failed session a new one must be forced with the boolean true; the string 'true' is
    // refused as well.
    if (this.deviceMode === 'upgrade_failed' && params.force_new_session !== true) throw new JSONRPCErrorException('OTA_GATE_CHECK_FAILED', JSONRPC_SERVER_ERROR, { reason: 'force_new_session' })
    // Either source names an address the printer fetches itself: the studio's package server or the cloud's.
    if (!PACKAGE_SOURCES.has(String(params.package_source)) || typeof params.package_url !== 'string' || !/^https?:\/\//.test(params.package_url)) {
      throw new JSONRPCErrorException('OTA_GATE_CHECK_FAILED', JSONRPC_SERVER_ERROR, { reason: 'package' })
    }
    const target = String(params.target_version ?? '')
    // The session is opened before the download starts, so a state call made meanwhile already
    // reports it as busy.
    const reply = this.beginSession(id, target)
    // Not awaited: the caller gets its session id at once and follows the rest through
    // notifications.
    void this.fetchAndRun(params.package_url, String(params.bundle_sha256 ?? ''), Number(params.bundle_size ?? 0))
    return reply
  }

  /**
   * Opens session 'sess-1', then 'sess-2' and so on. Step and percentage start again at 0, while
   * the result of the previous session stays readable until this one ends.
   */
  private beginSession(clientId: string, target: string): Record<string, unknown> {
    this.sessionCounter += 1
    this.sessionId = `sess-${this.sessionCounter}`
    this.controllerClientId = clientId
    this.busy = true
    this.deviceMode = 'upgrading'
    this.targetVersion = target
    this.serviceState = 'downloading'
    this.step = 0
    this.overallPercent = 0
    // Must come after the new controller is set, because `roleOf` reads it.
    for (const c of this.clients.values()) c.role = this.roleOf(c.id)
    return { session_id: this.sessionId, device_mode: this.deviceMode, busy: true, printing_allowed: false, controller_client_id: clientId }
  }

  private async fetchAndRun(url: string, sha256: string, size: number): Promise<void> {
    const fetched = await fetchPackage(url, this.host)
    // A size missing from the call counts as 0 here, so it fails for any package with content.
    const matches = fetched.status === 200 && fetched.sha256 === sha256 && fetched.size === size
    this.fetches.push({ url, ...fetched, matches })
    this.wake()
    // The script is not run in this case, and its steps stay in the queue.
    if (!matches) return this.finish({ event: 'finished', outcome: 'failed_recoverable', last_failure_step: 2 })
    await this.runScript()
  }

  /** Runs the scripted session steps (also useful after a recovery start). */
  async runScript(): Promise<void> {
    // The queue is read afresh on each pass, so steps added or replaced during a run, as a cancel
    // does, still take effect. Each step is removed as it is taken.
    while (this.script.length > 0 && !this.closed) {
      const step = this.script.shift()!
      if (step.event === 'progress') {
        // Stored before sending, so the notification and a later state reply show the same
        // progress.
        this.step = step.step
        this.overallPercent = step.overall_percent
        this.notify('notify_app.ota.session', {
          ...this.sessionBase(), event: 'progress', cancel_allowed: step.cancel_allowed ?? false, download_speed: step.download_speed ?? 0,
        })
      } else if (step.event === 'rebooting') {
        this.step = step.step ?? 13
        // Sent first, because the restart leaves no client to tell.
        this.notify('notify_app.ota.session', { ...this.sessionBase(), event: 'rebooting' })
        await this.reboot(step.downMs ?? 50)
      } else {
        this.finish(step)
      }
      // Gives the event loop a turn between steps, so that a cancel already on its way can be
      // handled before the next one.
      await new Promise((r) => setImmediate(r))
    }
  }

  private sessionBase(): Record<string, unknown> {
    return { session_id: this.sessionId, step: this.step, overall_percent: this.overallPercent, target_version: this.targetVersion, printing_allowed: !this.busy }
  }

  /**
   * Sets the final state first and announces it afterwards, so the event already says that
   * printing is allowed and shows the new version and mode.
   */
  private finish(step: Extract<SessionStep, { event: 'finished' }>): void {
    const ok = step.outcome === 'success'
    if (ok) this.firmwareVersion = step.firmware_version ?? this.targetVersion ?? this.firmwareVersion
    this.busy = false
    // 'upgrade_failed' is what makes `startUpgrade` demand a forced session next time.
    this.deviceMode = ok || step.outcome === 'cancelled' ? 'normal' : 'upgrade_failed'
    this.serviceState = ok ? 'success' : step.outcome === 'cancelled' ? 'idle' : 'failed'
    this.lastSessionResult = ok ? 'success' : step.outcome === 'cancelled' ? 'cancelled' : 'failed'
    this.lastUpgradeStatus = ok ? 'success' : step.outcome === 'cancelled' ? 'success' : step.outcome
    this.lastSessionError = ok || step.outcome === 'cancelled' ? '' : 'OTA_APPLY_START_FAILED'
    this.overallPercent = ok ? 100 : this.overallPercent
    // A success without a stated failure step reports 0, and other outcomes report the step
    // reached. A failure during step 8 therefore gives 8 unless the script says otherwise.
    this.notify('notify_app.ota.session', {
      ...this.sessionBase(),
      event: 'finished',
      outcome: step.outcome,
      last_failure_step: step.last_failure_step ?? (ok ? 0 : this.step),
      firmware_version: this.firmwareVersion,
      device_mode: this.deviceMode,
    })
    // Changed only after sending: the event still carries the last step run, while state replies
    // after a success show 17.
    this.step = ok ? 17 : this.step
  }

  /** A restart: every socket drops at once and the service is gone for `downMs`, then listens again on the same port. */
  async reboot(downMs: number): Promise<void> {
    // The WebSockets must go first: closing the HTTP server waits for open connections, and
    // `closeAllConnections` does not cover upgraded ones.
    for (const ws of this.sockets) ws.terminate()
    const closed = new Promise<void>((resolve) => this.http.close(() => resolve()))
    this.http.closeAllConnections()
    await closed
    this.wake()
    await new Promise((r) => setTimeout(r, downMs))
    // The peer may have been closed during the pause, and must then stay down.
    if (!this.closed) await this.listen()
    this.wake()
  }

  /** Resolves once `test` holds; re-checked on every frame, connection and close. */
  async until(test: () => boolean, timeoutMs = 5000): Promise<void> {
    const end = Date.now() + timeoutMs
    while (!test()) {
      if (Date.now() > end) throw new Error('firmware-update peer: condition not met in time')
      await new Promise<void>((resolve) => {
        // A timer as well as a waiter, so a condition that changes without a wake is still noticed
        // within about 20 ms.
        const t = setTimeout(resolve, 20)
        this.waiters.push(() => {
          clearTimeout(t)
          resolve()
        })
      })
    }
  }

  /** The first request of `method` at or after index `from`. */
  async waitFor(method: string, from = 0): Promise<PeerRequest> {
    // Take `requests.length` before an action and pass it as `from` to skip earlier calls: with 3
    // recorded, the search starts at the fourth.
    await this.until(() => this.requests.slice(from).some((r) => r.method === method))
    return this.requests.slice(from).find((r) => r.method === method)!
  }

  private wake(): void {
    // The list is swapped out before the calls, so no waiter is run twice.
    const list = this.waiters
    this.waiters = []
    for (const w of list) w()
  }

  async close(): Promise<void> {
    // Set before anything is cut, so that a script or restart in progress stops. Closing also
    // completes while the service is down for a restart, since the callback runs and its error is
    // ignored.
    this.closed = true
    for (const ws of this.sockets) ws.terminate()
    this.http.closeAllConnections()
    await new Promise<void>((resolve) => this.http.close(() => resolve()))
  }
}

/** Fetches from the printer's own address, as a printer on the network does. */
function fetchPackage(url: string, from: string): Promise<{ status: number; size: number; sha256: string }> {
  // A refused connection or a broken transfer resolves with status 0 and an empty digest instead
  // of rejecting, so callers treat it as one more mismatch.
  return new Promise((resolve) => {
    const hash = createHash('sha256')
    let size = 0
    const req = httpGet(url, { localAddress: from }, (res) => {
      res.on('data', (chunk: Buffer) => {
        size += chunk.length
        hash.update(chunk)
      })
      // Redirects are not followed, and a status such as 404 is passed on with the size and digest
      // of its own body, which is why callers check for 200 too.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, size, sha256: hash.digest('hex') }))
      res.on('error', () => resolve({ status: 0, size, sha256: '' }))
    })
    req.on('error', () => resolve({ status: 0, size: 0, sha256: '' }))
  })
}
