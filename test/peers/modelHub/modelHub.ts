// A loopback stand-in for the model hub: the file listing of a repository's revision (SHA-256
// for large files, the git blob id for small ones) and the files themselves, with knobs that
// break a file, cut it short, hold it, or redirect it elsewhere.
import { createHash } from 'node:crypto'
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

/** Files from this size on are listed as large ones, with their SHA-256. */
const LARGE_FROM = 64

export interface HubRepo { revision: string; files: Map<string, Uint8Array> }

/** A folder's files by their path in it, as a repository holds them (dot files left out). */
export function folderFiles(folder: string): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>()
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name)
      if (e.isDirectory()) walk(path)
      else if (!e.name.startsWith('.')) out.set(relative(folder, path), readFileSync(path))
    }
  }
  walk(folder)
  return out
}

export const gitBlobId = (bytes: Uint8Array): string => createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex')
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex')

export class ModelHub {
  readonly repos = new Map<string, HubRepo>()
  /** Served instead of the listed bytes, by file path. */
  readonly replaced = new Map<string, Uint8Array>()
  /** Sends this many bytes of the file, then drops the connection. */
  readonly cutAfter = new Map<string, number>()
  /** Sends half the file and waits until released. */
  readonly held = new Set<string>()
  /** Answers the file with a redirect to this address. */
  readonly redirects = new Map<string, string>()
  /** Entries added to every listing as they are. */
  readonly extraEntries: unknown[] = []
  readonly requests: string[] = []
  private readonly waiting: (() => void)[] = []
  private tls: Server | null = null
  private plain: Server | null = null
  url = ''
  /** The same hub over plain http, for redirects that leave https. */
  httpUrl = ''

  async start(tls: { key: string; cert: string }): Promise<void> {
    const handle = (req: IncomingMessage, res: ServerResponse): void => this.handle(req, res)
    this.tls = createTlsServer(tls, handle)
    this.plain = createHttpServer(handle)
    await Promise.all([this.tls, this.plain].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))))
    this.url = `https://127.0.0.1:${(this.tls.address() as AddressInfo).port}`
    this.httpUrl = `http://127.0.0.1:${(this.plain.address() as AddressInfo).port}`
  }

  /** Lets the held files finish. */
  release(): void {
    for (const go of this.waiting.splice(0)) go()
  }

  reset(): void {
    for (const knob of [this.replaced, this.cutAfter, this.redirects]) knob.clear()
    this.held.clear()
    this.extraEntries.length = 0
    this.requests.length = 0
    this.release()
  }

  async stop(): Promise<void> {
    this.release()
    await Promise.all([this.tls, this.plain].map((s) => new Promise<void>((r) => {
      if (!s) return r()
      s.closeAllConnections()
      s.close(() => r())
    })))
  }

  listing(repo: HubRepo): unknown[] {
    const folders = new Set<string>()
    const files = [...repo.files].map(([path, bytes]) => {
      const parts = path.split('/')
      for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'))
      return bytes.length >= LARGE_FROM
        ? { type: 'file', path, size: bytes.length, oid: gitBlobId(Buffer.from(`version https://git-lfs.github.com/spec/v1\noid sha256:${sha256(bytes)}\nsize ${bytes.length}\n`)), lfs: { oid: sha256(bytes), size: bytes.length, pointerSize: 130 } }
        : { type: 'file', path, size: bytes.length, oid: gitBlobId(bytes) }
    })
    return [...[...folders].map((path) => ({ type: 'directory', path, size: 0, oid: '0'.repeat(40) })), ...files, ...this.extraEntries]
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://hub')
    this.requests.push(url.pathname)
    const tree = /^\/api\/models\/(.+)\/tree\/([^/]+)$/.exec(url.pathname)
    if (tree) {
      const repo = this.repos.get(decodeURIComponent(tree[1]!))
      if (!repo || repo.revision !== decodeURIComponent(tree[2]!) || url.searchParams.get('recursive') !== 'true') return this.answer(res, 404, 'not found')
      const body = JSON.stringify(this.listing(repo))
      res.writeHead(200, { 'Content-Type': 'application/json' })
      return void res.end(body)
    }
    const file = /^\/(.+?\/.+?)\/resolve\/([^/]+)\/(.+)$/.exec(url.pathname)
    const repo = file ? this.repos.get(decodeURIComponent(file[1]!)) : undefined
    const path = file ? file[3]!.split('/').map(decodeURIComponent).join('/') : ''
    const listed = repo && repo.revision === decodeURIComponent(file![2]!) ? repo.files.get(path) : undefined
    if (!listed) return this.answer(res, 404, 'not found')
    const redirect = this.redirects.get(path)
    if (redirect) {
      res.writeHead(302, { Location: redirect })
      return void res.end()
    }
    const bytes = Buffer.from(this.replaced.get(path) ?? listed)
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) })
    const cut = this.cutAfter.get(path)
    if (cut !== undefined) {
      res.write(bytes.subarray(0, cut))
      // The link goes down mid-file.
      return void setImmediate(() => res.socket?.destroy())
    }
    if (this.held.has(path)) {
      const half = Math.floor(bytes.length / 2)
      res.write(bytes.subarray(0, half))
      return void this.waiting.push(() => res.end(bytes.subarray(half)))
    }
    res.end(bytes)
  }

  private answer(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'Content-Type': 'text/plain' })
    res.end(text)
  }
}
