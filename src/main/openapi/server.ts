// The open API: a JSON-RPC 2.0 WebSocket server that other programs reach with the token from
// the connection file. It listens on loopback unless the user listed other machines, and
// every upgrade is checked for its peer, its path and its token before it is accepted.
import { X509Certificate } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { rm, writeFile } from 'node:fs/promises'
import { writeFileAtomic } from '../files/atomicFile.js'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { StudioNotifyState } from '../../shared/studioNotify.js'
import { checkSource } from '../bridge/upgradeGuard.js'
import { isAllowedPeer, isThisComputer, normalizeAllowList, ownAddresses, primaryLanAddress } from './allowedPeers.js'
import { StudioRequestError, studioConnect, studioDisconnect, type StudioLinks } from './printerLinks.js'
import {
  studioCancel, studioConfirm, studioGetConfirm, studioLoadInk, studioPause, studioResume, studioSetConfirm, studioStatus, studioStopLoadInk,
  type StatusSeen, type StudioControl,
} from './printerControl.js'
import type { LocaleId } from '../../shared/hostInterface.js'
import type { StudioEventLog } from './eventLog.js'
import { listenStudio, type StudioListener } from './listener.js'
import { loadStudioTls, type StudioTls } from './tls.js'
import type { StudioInbox } from './inbox.js'
import { MAX_FRAME_BYTES, answerOversizedFrames } from './frameLimit.js'
import { FrameReader, OFF_THREAD_FRAME_BYTES } from './frameReader.js'
import { StudioTokenFile, newStudioToken, offeredUpgrade, offersToken } from './token.js'
import { PUSH_FAILED, pushFile, pushJson, type PendingPush } from './push.js'
import { PRINT_FAILED, StudioPrinter, isPendingPrint, printDataOf, type PendingPrint } from './print.js'
import { NOTIFY_METHODS, STUDIO_TOPICS, isNotifyMethod, isPlainObject, notifyParams } from './notifyFields.js'

export const STUDIO_PATH = '/studio'
export const STUDIO_META_FILE = 'studio-rpc.json'
export const STUDIO_CERT_FILE = 'studio-rpc.crt'
const STUDIO_TLS_FILE = 'studio-tls.json'
export const STUDIO_TOKEN_FILE = 'studio-token.json'
const LOOPBACK = '127.0.0.1'
const ALL_INTERFACES = '0.0.0.0'
const NO_ORIGINS: ReadonlySet<string> = new Set()

export type { StudioNotifyState }
export { STUDIO_TOPICS }

export const StudioKeys = { on: 'studioNotifyOn', allow: 'studioNotifyAllow', port: 'studioNotifyPort' } as const

export interface StudioStore {
  get(key: string): unknown
  set(key: string, value: unknown): Promise<void>
}

export interface StudioLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface StudioServerOptions {
  userDataDir: string
  store: StudioStore
  log: StudioLog
  /** This machine's own addresses; the system's by default. */
  ownAddresses?: () => string[]
  /** The printer links the device methods act through; without them those methods are unknown. */
  links?: StudioLinks
  /** Where every notification sent is also written. */
  eventLog?: StudioEventLog
  /** The language of phase texts in status answers. */
  locale?: () => LocaleId
  /** Hears what a status query read, for the notification tracker. */
  statusSeen?: (status: StatusSeen) => void
  /** Where pushed files land; without it the push methods are unknown. */
  inbox?: StudioInbox
  /** The printer's firmware upgrade for `studio.upgrade`. */
  upgrade?: StudioControl['upgrade']
  now?: () => number
  /** How long a print's upload may take; a stalled one frees the printer for the next. */
  uploadTimeoutMs?: number
  /** Largest frame a client may send. */
  maxFrameBytes?: number
  /** Text frames from this size on are parsed off the event loop. */
  offThreadFrameBytes?: number
}

type DeviceMethod = (control: StudioControl, params: unknown) => Promise<unknown> | unknown

/** Requests acting on the printer, with the text a failure without its own message answers. */
const DEVICE_METHODS: Record<string, { run: DeviceMethod; fallback: string }> = {
  'studio.connect': { run: (c, params) => studioConnect(c.links, params), fallback: 'ctrl failed' },
  'studio.disconnect': { run: (c) => studioDisconnect(c.links), fallback: 'ctrl failed' },
  'studio.pause': { run: studioPause, fallback: 'ctrl failed' },
  'studio.resume': { run: studioResume, fallback: 'ctrl failed' },
  'studio.cancel': { run: studioCancel, fallback: 'ctrl failed' },
  'studio.confirm': { run: studioConfirm, fallback: 'ctrl failed' },
  'studio.loadInk': { run: studioLoadInk, fallback: 'ctrl failed' },
  'studio.stopLoadInk': { run: studioStopLoadInk, fallback: 'ctrl failed' },
  'studio.getConfirm': { run: studioGetConfirm, fallback: 'ctrl failed' },
  'studio.setConfirm': { run: studioSetConfirm, fallback: 'ctrl failed' },
  'studio.status': { run: studioStatus, fallback: 'status failed' },
  // Without an upgrade service the request fails with its fallback text.
  'studio.upgrade': { run: (c) => (c.upgrade ? c.upgrade.start() : Promise.reject(new Error())), fallback: 'upgrade failed' },
}

interface Frame { bytes: Buffer; isBinary: boolean }

interface Client {
  topics: Set<string>
  address: string
  pending: PendingPush | PendingPrint | null
  /** While a large frame is read off the event loop, the frames after it, to be taken in order. */
  waiting: Frame[] | null
}

type RpcReply = { jsonrpc: '2.0'; id: unknown; result: unknown } | { jsonrpc: '2.0'; id: unknown; error: { code: number; message: string } }

function validPort(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : NaN
  return n >= 1 && n <= 65535 ? n : 0
}

const failure = (id: unknown, err: unknown, fallback: string): RpcReply =>
  ({ jsonrpc: '2.0', id, error: { code: -32602, message: err instanceof Error && err.message ? err.message : fallback } })

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\n\r\n`)
}

export class StudioServer {
  private listener: StudioListener | null = null
  private wss: WebSocketServer | null = null
  private port = 0
  private listenHost = LOOPBACK
  /** The token in force: kept owner-only between runs, shown to the user and written to the connection file. */
  private token = ''
  private readonly tokens: StudioTokenFile
  private certFingerprint = ''
  private readonly clients = new Map<WebSocket, Client>()
  private allow: string[]
  private readonly own: () => string[]
  private readonly printer: StudioPrinter | null
  private readonly reader = new FrameReader()

  constructor(private readonly options: StudioServerOptions) {
    this.own = options.ownAddresses ?? (() => ownAddresses())
    const { inbox, links } = options
    this.printer = inbox && links ? new StudioPrinter({ inbox, links, now: options.now, uploadTimeoutMs: options.uploadTimeoutMs }) : null
    this.allow = normalizeAllowList(options.store.get(StudioKeys.allow), this.own())
    this.tokens = new StudioTokenFile(join(options.userDataDir, STUDIO_TOKEN_FILE))
  }

  get metaPath(): string {
    return join(this.options.userDataDir, STUDIO_META_FILE)
  }

  /** The interface the server listens on. */
  get listenAddress(): string {
    return this.listenHost
  }

  get running(): boolean {
    return this.wss !== null && this.port !== 0
  }

  /** The address other programs use: loopback while only this computer may connect. */
  private clientHost(): string {
    return this.listenHost === LOOPBACK ? LOOPBACK : primaryLanAddress(this.own())
  }

  state(): StudioNotifyState {
    return {
      enabled: this.options.store.get(StudioKeys.on) === true,
      running: this.running,
      port: this.port,
      path: STUDIO_PATH,
      token: this.running ? this.token : '',
      metaPath: this.metaPath,
      lanHost: this.running ? this.clientHost() : primaryLanAddress(this.own()),
      allowIps: [...this.allow],
      certPath: this.running && this.certFingerprint ? this.certPath : '',
      certFingerprint: this.running ? this.certFingerprint : '',
    }
  }

  /** Sends a notification to the clients that hear its topic and logs it; nothing while stopped. */
  notify(method: unknown, params: unknown): { ok: boolean } {
    if (!this.running || !isNotifyMethod(method) || !isPlainObject(params)) return { ok: false }
    const sent = notifyParams(method, params, (this.options.now ?? Date.now)())
    const text = JSON.stringify({ jsonrpc: '2.0', method, params: sent })
    const topic = NOTIFY_METHODS[method].topic
    for (const [ws, client] of this.clients) {
      if (client.topics.size > 0 && !client.topics.has(topic)) continue
      try {
        ws.send(text)
      } catch (err) {
        this.options.log.warn('[StudioNotify] 发送失败:', err instanceof Error ? err.message : err)
      }
    }
    this.options.eventLog?.append(method, sent)
    return { ok: true }
  }

  async startIfEnabled(): Promise<void> {
    if (this.options.store.get(StudioKeys.on) !== true) return
    try {
      await this.ensure()
    } catch (err) {
      this.options.log.error('[StudioNotify] 启动失败:', err instanceof Error ? err.message : err)
    }
  }

  async setOn(on: boolean): Promise<StudioNotifyState> {
    if (on) await this.ensure()
    else await this.stop()
    await this.options.store.set(StudioKeys.on, on)
    return this.state()
  }

  async renewToken(): Promise<StudioNotifyState> {
    const token = newStudioToken()
    // Kept first: a token that could not be kept would be lost at the next start.
    await this.tokens.write(token)
    this.token = token
    if (this.running) {
      await this.writeMeta()
      this.closeClients(() => true)
    }
    return this.state()
  }

  async setAllow(list: unknown): Promise<StudioNotifyState> {
    const wasOpen = this.allow.length > 0
    this.allow = normalizeAllowList(list, this.own())
    await this.options.store.set(StudioKeys.allow, this.allow)
    const own = this.own()
    this.closeClients((c) => !isAllowedPeer(c.address, this.allow, own))
    // Listed machines need the network side; an empty list keeps the server on this computer.
    if (this.running && wasOpen !== this.allow.length > 0) await this.start(this.port)
    return this.state()
  }

  /** Starts on the stored port, or on a free one when another program holds it. */
  private async ensure(): Promise<void> {
    const stored = validPort(this.options.store.get(StudioKeys.port))
    try {
      await this.start(stored)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || stored === 0) throw err
      this.options.log.warn('[StudioNotify] 端口占用，改用空闲端口:', stored)
      await this.start(0)
    }
    await this.options.store.set(StudioKeys.port, this.port)
  }

  private async start(port: number): Promise<void> {
    await this.stop()
    if (!this.token) this.token = await this.keptToken()
    const wss = new WebSocketServer({ noServer: true, maxPayload: this.options.maxFrameBytes ?? MAX_FRAME_BYTES })
    const lan = this.allow.length > 0
    const host = lan ? ALL_INTERFACES : LOOPBACK
    // Machines of the network speak TLS, so the token never crosses the network in the clear.
    const tls = lan ? await this.loadTls() : null
    this.certFingerprint = tls ? new X509Certificate(tls.cert).fingerprint256 : ''
    const listener = await listenStudio(host, port, tls, (req, socket, head, secure) => this.admit(wss, req, socket, head, secure)).catch((err: unknown) => {
      this.options.log.error('[StudioNotify] 监听失败:', err instanceof Error ? err.message : err)
      wss.close()
      throw err
    })
    this.listener = listener
    this.wss = wss
    this.listenHost = host
    this.port = listener.port
    await this.writeMeta().catch((err: unknown) => this.options.log.error('[StudioNotify] Failed to write the connection file:', err instanceof Error ? err.message : err))
    this.options.log.info(`[StudioNotify] 已监听 ${host}:${this.port}`)
  }

  /** The kept token; one that cannot be kept serves this run only. */
  private async keptToken(): Promise<string> {
    try {
      return await this.tokens.read()
    } catch (err) {
      this.options.log.warn('[StudioNotify] Failed to keep the token:', err instanceof Error ? err.message : err)
      return newStudioToken()
    }
  }

  /** The certificate for this computer's addresses; its public part is left beside the connection file for the other machines. */
  private async loadTls(): Promise<StudioTls> {
    const tls = await loadStudioTls(join(this.options.userDataDir, STUDIO_TLS_FILE), this.own())
    await writeFile(this.certPath, tls.cert).catch((err: unknown) => this.options.log.warn('[StudioNotify] Failed to write the certificate:', err instanceof Error ? err.message : err))
    return tls
  }

  /** The certificate machines of the network check the server against. */
  get certPath(): string {
    return join(this.options.userDataDir, STUDIO_CERT_FILE)
  }

  async stop(): Promise<void> {
    this.closeClients(() => true)
    const listener = this.listener
    const wss = this.wss
    this.listener = null
    this.wss = null
    this.port = 0
    await rm(this.metaPath, { force: true }).catch(() => undefined)
    wss?.close()
    await listener?.close()
    await this.reader.stop()
  }

  private async writeMeta(): Promise<void> {
    const meta = { port: this.port, token: this.token, path: STUDIO_PATH, host: this.clientHost() }
    // The file is the credential: only this user may read it, and a reader never sees half of it.
    await writeFileAtomic(this.metaPath, JSON.stringify(meta), { createFolder: false, mode: 0o600 })
  }

  private closeClients(which: (c: Client) => boolean): void {
    for (const [ws, client] of this.clients) {
      if (!which(client)) continue
      this.clients.delete(ws)
      ws.close()
    }
  }

  private admit(wss: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer, secure: boolean): void {
    socket.on('error', () => socket.destroy())
    const address = req.socket.remoteAddress ?? ''
    const own = this.own()
    if (!isAllowedPeer(address, this.allow, own) || (!secure && !isThisComputer(address, own))) {
      this.options.log.warn('[StudioNotify] 拒绝 IP:', address)
      return refuse(socket, '403 Forbidden')
    }
    // Programs send no Origin; a web page always does, and one that rebound its name to ours names itself in Host.
    const source = checkSource(req, { hosts: this.ownHosts(), origins: NO_ORIGINS, originRequired: false })
    if (!source.ok) {
      this.options.log.warn(`[StudioNotify] Connection refused (${source.reason}):`, address)
      return refuse(socket, '403 Forbidden')
    }
    // The token may come in the address too: neither the address nor the token is ever logged.
    const offered = offeredUpgrade(req)
    if (offered.path !== STUDIO_PATH || !offersToken(offered, this.token)) return refuse(socket, '401 Unauthorized')
    wss.handleUpgrade(req, socket, head, (ws) => {
      answerOversizedFrames(ws, () => {
        const client = this.clients.get(ws)
        const waiting = client?.pending ?? null
        if (client) client.pending = null
        return waiting
      })
      this.clients.set(ws, { topics: new Set(), address, pending: null, waiting: null })
      ws.on('close', () => this.clients.delete(ws))
      ws.on('error', () => ws.terminate())
      ws.on('message', (data: RawData, isBinary: boolean) => this.onFrame(ws, data, isBinary))
    })
  }

  /** The Host headers a client may send: the addresses this server is reached at. */
  private ownHosts(): Set<string> {
    const names = [LOOPBACK, 'localhost', ...(this.listenHost === LOOPBACK ? [] : this.own())]
    return new Set(names.map((name) => `${name}:${this.port}`))
  }

  private onFrame(ws: WebSocket, data: RawData, isBinary: boolean): void {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
    const client = this.clients.get(ws)
    if (client?.waiting) client.waiting.push({ bytes, isBinary })
    else this.take(ws, client, { bytes, isBinary })
  }

  /** Routes a frame; a large text frame is parsed off the event loop, the client's next frames waiting their turn. */
  private take(ws: WebSocket, client: Client | undefined, { bytes, isBinary }: Frame): void {
    if (isBinary) return this.answer(ws, this.completePush(ws, bytes))
    if (!client || bytes.byteLength < (this.options.offThreadFrameBytes ?? OFF_THREAD_FRAME_BYTES)) {
      return this.answer(ws, this.dispatch(ws, this.parse(bytes.toString('utf8'))))
    }
    client.waiting = []
    void this.reader.read(bytes).then(
      (msg) => {
        // Dispatched and answered first: what it settles before its first wait (a push's pending record) holds for the frames after it.
        this.answer(ws, this.dispatch(ws, msg))
        this.resume(ws, client)
      },
      (err: unknown) => {
        this.options.log.warn('[StudioNotify] A large frame was not read:', err instanceof Error ? err.message : err)
        this.answer(ws, Promise.resolve({ jsonrpc: '2.0', id: null, error: { code: -32603, message: 'frame not read' } }))
        this.resume(ws, client)
      },
    )
  }

  /** Takes the frames that waited for a large one, until another large one is read. */
  private resume(ws: WebSocket, client: Client): void {
    const later = client.waiting ?? []
    client.waiting = null
    while (later.length > 0 && !client.waiting) this.take(ws, client, later.shift()!)
    if (client.waiting) (client.waiting as Frame[]).unshift(...later)
  }

  private answer(ws: WebSocket, reply: Promise<RpcReply | null>): void {
    void reply.then((r) => { if (r && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(r)) })
  }

  /** A binary frame is the bytes of the push that waits for them; with none waiting it is refused. */
  private async completePush(ws: WebSocket, bytes: Buffer): Promise<RpcReply> {
    const client = this.clients.get(ws)
    const pending = client?.pending
    if (!client || !pending || !this.options.inbox) return { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'unexpected binary' } }
    client.pending = null
    try {
      if ('print' in pending && this.printer) return { jsonrpc: '2.0', id: pending.id, result: await this.printer.print(bytes) }
      return { jsonrpc: '2.0', id: pending.id, result: this.options.inbox.write(pending.name, bytes) }
    } catch (err) {
      return failure(pending.id, err, PUSH_FAILED)
    }
  }

  /** The push methods; a push waiting for its bytes answers later (null now). Runs before any await, so the next frame is taken as those bytes. */
  private push(ws: WebSocket, inbox: StudioInbox, id: unknown, method: string, params: unknown): RpcReply | null | Promise<RpcReply> {
    try {
      if (method === 'studio.pushJson') {
        const stored = pushJson(inbox, params)
        if (!(stored instanceof Promise)) return { jsonrpc: '2.0', id, result: stored }
        return stored.then((result): RpcReply => ({ jsonrpc: '2.0', id, result }), (err: unknown) => failure(id, err, PUSH_FAILED))
      }
      const client = this.clients.get(ws)
      if (client?.pending) return { jsonrpc: '2.0', id, error: { code: -32602, message: 'push pending' } }
      const done = pushFile(inbox, id, params)
      if (!('name' in done)) return { jsonrpc: '2.0', id, result: done }
      if (!client) return null
      client.pending = done
      return null
    } catch (err) {
      return failure(id, err, PUSH_FAILED)
    }
  }

  /** `studio.print`; with the bytes still to come it answers once they have been printed. */
  private async print(ws: WebSocket, printer: StudioPrinter, id: unknown, params: unknown): Promise<RpcReply | null> {
    try {
      const client = this.clients.get(ws)
      if (client?.pending) return { jsonrpc: '2.0', id, error: { code: -32602, message: 'push pending' } }
      const data = printDataOf(id, params, printer.now())
      if (!isPendingPrint(data)) return { jsonrpc: '2.0', id, result: await printer.print(data) }
      if (!client) return null
      // Set before any await, so the next frame is taken as the file.
      client.pending = data
      return null
    } catch (err) {
      return failure(id, err, PRINT_FAILED)
    }
  }

  private parse(text: string): unknown {
    try {
      return JSON.parse(text)
    } catch {
      return null
    }
  }

  private async dispatch(ws: WebSocket, msg: unknown): Promise<RpcReply | null> {
    const req = msg as { jsonrpc?: unknown; id?: unknown; method?: unknown; params?: unknown } | null
    if (!req || typeof req !== 'object' || Array.isArray(req) || req.jsonrpc !== '2.0' || req.id === undefined || req.id === null || typeof req.method !== 'string') {
      return { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'invalid request' } }
    }
    if (req.method === 'studio.subscribe') {
      const topics = this.subscribe(ws, req.params)
      return topics ? { jsonrpc: '2.0', id: req.id, result: { topics } } : { jsonrpc: '2.0', id: req.id, error: { code: -32602, message: 'invalid topics' } }
    }
    const inbox = this.options.inbox
    if (inbox && (req.method === 'studio.pushJson' || req.method === 'studio.pushFile')) return this.push(ws, inbox, req.id, req.method, req.params)
    if (this.printer && req.method === 'studio.print') return this.print(ws, this.printer, req.id, req.params)
    const device = this.options.links ? DEVICE_METHODS[req.method] : undefined
    if (!device || !Object.hasOwn(DEVICE_METHODS, req.method)) return { jsonrpc: '2.0', id: req.id, error: { code: -32601, message: 'method not found' } }
    try {
      const control: StudioControl = {
        links: this.options.links!, locale: this.options.locale ?? (() => 'en_US'), seen: this.options.statusSeen, upgrade: this.options.upgrade,
      }
      return { jsonrpc: '2.0', id: req.id, result: await device.run(control, req.params) }
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : device.fallback
      if (!(err instanceof StudioRequestError)) this.options.log.warn(`[StudioNotify] ${req.method} failed:`, message)
      return { jsonrpc: '2.0', id: req.id, error: { code: -32602, message } }
    }
  }

  /** The topics a client hears; none named means every topic. */
  private subscribe(ws: WebSocket, params: unknown): string[] | null {
    const asked = params && typeof params === 'object' ? (params as { topics?: unknown }).topics : undefined
    if (!Array.isArray(asked)) return null
    const topics = asked.filter((t): t is string => (STUDIO_TOPICS as readonly unknown[]).includes(t))
    const client = this.clients.get(ws)
    if (client) client.topics = new Set(topics)
    return topics
  }
}
