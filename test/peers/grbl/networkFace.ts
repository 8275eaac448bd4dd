// The network face of the GRBL peer: HTTP commands and uploads on one loopback port, the
// status WebSocket on another. Every controller output goes to the socket as text.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { WebSocketServer, type WebSocket } from 'ws'
import { GrblController, type GrblControllerOptions } from './grblController.js'
import { SdCard, type SdCardOptions } from './sdCard.js'

type BusboyFactory = (opts: { headers: IncomingMessage['headers'] }) => NodeJS.WritableStream & {
  on(event: 'field', cb: (name: string, value: string) => void): unknown
  on(event: 'file', cb: (name: string, stream: NodeJS.ReadableStream, info: { filename: string }) => void): unknown
  on(event: 'close' | 'finish', cb: () => void): unknown
  on(event: 'error', cb: (e: Error) => void): unknown
}
const busboy = createRequire(import.meta.url)('busboy') as BusboyFactory

export interface ReceivedUpload {
  path: string
  headers: IncomingMessage['headers']
  fields: Record<string, string>
  fileName: string
  file: Buffer
  /** Bytes of the raw body, to compare with Content-Length. */
  bodyBytes: number
}

/** What the peer answers an upload: a status code and a body, or `hold` to never answer. */
export type UploadReply = { status: number; body: string } | 'hold'

/** How the machine names itself when asked "$I": its information lines, then its network line. */
export interface NetIdentity {
  machine?: string
  /** Left out: the network line never comes. */
  mac?: string
}

export interface GrblNetPeerOptions extends GrblControllerOptions, SdCardOptions {
  uploadReply?: UploadReply
  identity?: NetIdentity
}

/** A `commandText=` value as the machine reads it: UTF-8 text, or a lone real-time byte from 0x80 up, which is no UTF-8. */
export function commandText(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
}

export class GrblNetPeer {
  readonly controller: GrblController
  /** Uploaded files and the runs of them. */
  readonly sd: SdCard
  /** Raw query values of `/command?commandText=`, as they arrived on the wire. */
  readonly commandQueries: string[] = []
  readonly uploads: ReceivedUpload[] = []
  /** Requests whose upload started, including those never answered. */
  uploadStarts = 0
  uploadReply: UploadReply
  files: Array<{ name: string; size: number }> = []
  /** Paths of the SD listings asked for. */
  readonly listings: string[] = []
  identity: NetIdentity | null
  httpPort = 0
  wsPort = 0
  private http: Server
  private wss: WebSocketServer | null = null
  private sockets = new Set<WebSocket>()
  private offOutput: () => void
  private text = ''

  constructor(options: GrblNetPeerOptions = {}) {
    // The network face names the machine itself, in its own lines.
    this.controller = new GrblController({ ...options, identity: undefined })
    this.sd = new SdCard(this.controller, options)
    this.uploadReply = options.uploadReply ?? { status: 200, body: '{"status":"Ok"}' }
    this.identity = options.identity ?? null
    this.offOutput = this.controller.onOutput((bytes) => {
      this.text += Buffer.from(bytes).toString('latin1')
      let nl: number
      while ((nl = this.text.indexOf('\n')) >= 0) {
        const line = this.text.slice(0, nl).replace(/\r$/, '')
        this.text = this.text.slice(nl + 1)
        if (line) this.push(line)
      }
    })
    this.http = createServer((req, res) => this.onRequest(req, res))
  }

  /** Starts both servers, on free loopback ports unless told (a machine's own ports on an address of its own). */
  async start(at: { host?: string; httpPort?: number; wsPort?: number } = {}): Promise<this> {
    const host = at.host ?? '127.0.0.1'
    await new Promise<void>((r) => this.http.listen(at.httpPort ?? 0, host, r))
    this.httpPort = (this.http.address() as AddressInfo).port
    this.wss = new WebSocketServer({ host, port: at.wsPort ?? 0 })
    await new Promise<void>((r) => this.wss!.once('listening', r))
    this.wsPort = (this.wss.address() as AddressInfo).port
    this.wss.on('connection', (ws) => {
      this.sockets.add(ws)
      ws.on('close', () => this.sockets.delete(ws))
    })
    return this
  }

  /** A silent machine keeps taking commands but pushes nothing on its sockets. */
  silent = false
  /** Runs once an upload has arrived, before it is answered (a machine that drops its sockets mid-upload). */
  beforeUploadReply: (() => Promise<void> | void) | null = null

  /** Pushes one text to every status socket. */
  push(text: string): void {
    if (this.silent) return
    for (const ws of this.sockets) ws.send(text)
  }

  /** Drops every status socket at once, as a machine that goes off the network. */
  dropSockets(): void {
    for (const ws of this.sockets) ws.terminate()
  }

  async stop(): Promise<void> {
    this.offOutput()
    this.sd.dispose()
    this.controller.dispose()
    this.dropSockets()
    this.http.closeAllConnections()
    await new Promise<void>((r) => this.http.close(() => r()))
    if (this.wss) await new Promise<void>((r) => this.wss!.close(() => r()))
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    // The studio's pages send the commands and read the SD listing from their own origin.
    res.setHeader('Access-Control-Allow-Origin', '*')
    const url = req.url ?? ''
    const q = url.indexOf('?')
    const pathname = q < 0 ? url : url.slice(0, q)
    if (req.method === 'GET' && pathname === '/command') {
      const raw = /(?:^|&)commandText=([^&]*)/.exec(url.slice(q + 1))?.[1]
      if (raw === undefined) { res.writeHead(400).end(); return }
      this.commandQueries.push(raw)
      const text = commandText(raw)
      if (text === '?' && this.sd.state !== 'none') {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')
        this.push(this.sd.report(this.controller.statusReport()))
        return
      }
      if (text === '\x18') this.sd.reset()
      if (this.sd.command(text)) {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')
        return
      }
      // A lone real-time byte goes in as it is; a command text is one or more lines.
      this.controller.feed(text.length === 1 && (text === '?' || text.charCodeAt(0) >= 0x18 && text.charCodeAt(0) < 0x20 || text.charCodeAt(0) >= 0x80) ? text : text + '\n')
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')
      if (this.identity && text.split('\n').includes('$I')) this.sayWhoIAm(this.identity)
      return
    }
    if (req.method === 'GET' && (pathname === '/files' || pathname === '/upload')) {
      this.listings.push(url)
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'Ok', files: this.files }))
      return
    }
    if (req.method === 'POST' && pathname === '/upload') { this.onUpload(url, req, res); return }
    res.writeHead(404).end()
  }

  private sayWhoIAm(id: NetIdentity): void {
    if (id.machine) this.push(`[VER:1.1h.20190825:]\r\n[Machine:${id.machine}:]\r\n[Board:BV-1:]`)
    if (id.mac) this.push(`[MSG:Mode=STA:SSDI=lab:IP=127.0.0.1:MAC=${id.mac}]`)
  }

  private onUpload(path: string, req: IncomingMessage, res: ServerResponse): void {
    this.uploadStarts++
    const fields: Record<string, string> = {}
    const chunks: Buffer[] = []
    let fileName = ''
    let bodyBytes = 0
    req.on('data', (c: Buffer) => { bodyBytes += c.length })
    const bb = busboy({ headers: req.headers })
    bb.on('field', (name, value) => { fields[name] = value })
    bb.on('file', (_name, stream, info) => {
      fileName = info.filename
      stream.on('data', (c: Buffer) => chunks.push(c))
    })
    bb.on('error', () => { if (!res.headersSent) res.writeHead(400).end() })
    bb.on('close', () => {
      const file = Buffer.concat(chunks)
      this.uploads.push({ path, headers: req.headers, fields, fileName, file, bodyBytes })
      if (fileName) this.sd.files.set(fileName, file)
      const reply = this.uploadReply
      if (reply === 'hold') return
      void Promise.resolve(this.beforeUploadReply?.()).then(() => {
        res.writeHead(reply.status, { 'Content-Type': 'text/plain' }).end(reply.body)
      })
    })
    req.pipe(bb)
  }
}
