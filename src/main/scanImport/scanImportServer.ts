// The small HTTP server a phone on the local network uploads pictures to. It lives while the
// phone-scan panel is open, listens on the chosen LAN address only, and the token in the path is
// its only access control.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { LogSink } from '../bridge/logSink.js'
import { fillPage, filterPageTexts, type PageTexts } from './pageTexts.js'
import { privateFolder } from '../files/privateFolder.js'
import { MAX_FILES, PICTURE_FOLDER, storeScanImportFiles, type StoredItem } from './storeFiles.js'

export const MAX_BODY_BYTES = 80 * 1024 * 1024
/** Without a request for this long the server stops; the panel's refresh starts a new one. */
export const IDLE_STOP_MS = 15 * 60 * 1000

export interface ScanImportDeps {
  /** The address to listen on and to put in the link; null when the computer has none on a LAN. */
  lanAddress(): string | null
  /** The user's private folder (runtime or user data) the pictures' folder lies in. */
  storeRoot(): string
  /** Where the page template may be, in order; the first readable one serves. */
  pageFiles(): readonly string[]
  /** Hands the stored pictures to a page; false when no page could take them. */
  deliver(items: StoredItem[]): Promise<boolean>
  log: Pick<LogSink, 'info' | 'warn'>
  idleMs?: number
}

export type StartAnswer = { ok: true; url: string } | { ok: false; error: string }

class TooLarge extends Error {}

const json = (res: ServerResponse, status: number, body: unknown): void => {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(body))
}
const expired = (res: ServerResponse): void => {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
  res.end('expired')
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.removeAllListeners('data')
        req.pause()
        reject(new TooLarge('too large'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks, size)))
    req.on('error', reject)
  })
}

export class ScanImportService {
  private server: Server | null = null
  private token = ''
  /** The folder name of this server's pictures: random, and never the token the link carries. */
  private session = ''
  private texts: PageTexts = {}
  private idleTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: ScanImportDeps) {}

  get running(): boolean {
    return this.server !== null
  }

  async start(options: unknown): Promise<StartAnswer> {
    await this.stop()
    const address = this.deps.lanAddress()
    if (!address) return { ok: false, error: 'no lan ip' }
    const token = randomBytes(16).toString('hex')
    const server = createServer((req, res) => void this.handle(server, req, res))
    const answer = await new Promise<StartAnswer>((resolve) => {
      server.once('error', (err) => {
        this.deps.log.warn('[ScanImport] listen failed:', err.message)
        resolve({ ok: false, error: 'listen fail' })
      })
      server.listen(0, address, () => {
        const port = (server.address() as AddressInfo).port
        this.deps.log.info(`[ScanImport] http listening ${address}:${port}`)
        resolve({ ok: true, url: `http://${address}:${port}/u/${token}` })
      })
    })
    if (!answer.ok) return answer
    this.server = server
    this.token = token
    this.session = randomBytes(8).toString('hex')
    this.texts = filterPageTexts((options as { i18n?: unknown } | null)?.i18n)
    this.touch()
    return answer
  }

  async stop(): Promise<void> {
    const server = this.server
    this.server = null
    this.token = ''
    this.session = ''
    this.texts = {}
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = null
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  private touch(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    const server = this.server
    this.idleTimer = setTimeout(() => {
      if (this.server !== server) return
      this.deps.log.info('[ScanImport] idle, stopped')
      void this.stop()
    }, this.deps.idleMs ?? IDLE_STOP_MS)
    this.idleTimer.unref()
  }

  /** Compared in constant time: the token is the only thing between the network and the canvas. */
  private isToken(given: string | undefined, server: Server): boolean {
    if (server !== this.server || !this.token || given === undefined) return false
    const expected = Buffer.from(this.token)
    const actual = Buffer.from(given)
    if (actual.length !== expected.length) {
      timingSafeEqual(expected, expected)
      return false
    }
    return timingSafeEqual(actual, expected)
  }

  private async handle(server: Server, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parts = (req.url ?? '').split('?')[0]!.split('/').filter(Boolean)
    if (parts[0] !== 'u' || !this.isToken(parts[1], server) || (req.method !== 'GET' && req.method !== 'POST')) {
      req.resume()
      expired(res)
      return
    }
    this.touch()
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
      res.end(await this.page())
      return
    }
    const session = this.session
    try {
      const body = await readBody(req, MAX_BODY_BYTES)
      const parsed = JSON.parse(body.toString('utf8')) as { files?: unknown }
      const files = Array.isArray(parsed?.files) ? parsed.files : []
      const items = await storeScanImportFiles(await privateFolder(this.deps.storeRoot(), PICTURE_FOLDER, session), files)
      if (items.length === 0) {
        json(res, 400, { ok: false, error: 'no file' })
        return
      }
      // The phone hears of success only when a window took the pictures.
      if (!(await this.deps.deliver(items))) {
        json(res, 503, { ok: false, error: 'no window' })
        return
      }
      json(res, 200, { ok: true, count: items.length })
    } catch (err) {
      if (err instanceof TooLarge) res.setHeader('Connection', 'close')
      json(res, 400, { ok: false, error: 'bad request' })
      if (err instanceof TooLarge) res.on('finish', () => req.destroy())
    }
  }

  private async page(): Promise<string> {
    let reason: unknown = null
    for (const file of this.deps.pageFiles()) {
      try {
        return fillPage(await readFile(file, 'utf8'), this.token, MAX_FILES, this.texts)
      } catch (err) {
        reason = err
      }
    }
    this.deps.log.warn('[ScanImport] page html missing:', reason instanceof Error ? reason.message : String(reason))
    return '<!doctype html><html><head><meta charset="utf-8"><title>error</title></head><body>page missing</body></html>'
  }
}
