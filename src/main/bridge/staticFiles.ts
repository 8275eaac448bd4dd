// Serves the built pages from their folder: content types, paths kept inside the root,
// and the first page's files read ahead of their requests.
import { createReadStream } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

/**
 * Each page in an agent cluster of its own, cross-origin isolated: its workers get shared memory,
 * so the local models' runtime spreads over threads. Unlike COOP and COEP this asks nothing of the
 * maker's pages the studio frames (login, password, AI workbench); outside loads go without
 * credentials, and the pages load nothing from outside but through the host anyway.
 */
export const PAGE_ISOLATION = { 'Document-Isolation-Policy': 'isolate-and-credentialless' } as const

/**
 * The build names each of its files under /assets/ by a hash of the content, so one name never
 * holds other bytes: the browser keeps them between starts without asking again, and V8 keeps
 * their compiled code with them. The pages themselves are asked for each time.
 */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/
const KEPT = 'max-age=31536000, immutable'

/** How a file under this URL path may be kept by the browser. */
export function cachingOf(urlPath: string): string {
  return HASHED_ASSET.test(urlPath.split(/[?#]/)[0]!) ? KEPT : 'no-cache'
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file a request path names inside the root folder, or null. Decoding happens once,
 * then `..`, backslashes and NUL are refused outright; the real path (symlinks resolved)
 * must still lie inside the root's real path.
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  const raw = urlPath.split('?')[0].split('#')[0]
  if (!raw.startsWith('/')) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.slice(1).split('/')
  if (segments.some((s) => s === '..')) return null
  const rel = decoded === '/' ? 'index.html' : decoded.slice(1)
  try {
    const rootReal = await realpath(root)
    const fileReal = await realpath(join(rootReal, rel))
    const inside = rootReal.endsWith(sep) ? rootReal : rootReal + sep
    if (!fileReal.startsWith(inside)) return null
    return (await stat(fileReal)).isFile() ? fileReal : null
  } catch {
    return null
  }
}

/** What a page names to load at once: its module scripts, preloads and stylesheets. */
const START_REFERENCE = /<(?:script|link)\b[^>]*?\b(?:src|href)="\.?(\/[^"#?]+)"/g

/** How long after the page the files read ahead for it wait to be asked for. */
const UNASKED_KEPT_MS = 60_000

/**
 * A page and the files it names to load at once, read into memory while the browser boots,
 * so that the page's first requests are answered without waiting on the disk. Each is served
 * from memory once; later requests (a reload, a rebuilt page) read the disk as before.
 */
export class ReadAhead {
  private readonly bodies = new Map<string, Promise<Buffer | null>>()
  /** Settles once the page and every file it names have been read (or found unreadable). */
  readonly done: Promise<void>

  /** `page` is the URL path the page is asked under, e.g. `/index.html`. */
  constructor(root: string, private readonly page: string) {
    const html = this.read(root, page)
    this.bodies.set(page, html)
    // The page's own bytes name the rest; what it names is resolved as any request is.
    this.done = html.then(async (body) => {
      if (!body) return
      const named = [...body.toString('utf8').matchAll(START_REFERENCE)].map(([, path]) => path!).filter((path) => !this.bodies.has(path))
      for (const path of named) this.bodies.set(path, this.read(root, path))
      await Promise.all(named.map((path) => this.bodies.get(path)))
    })
  }

  /** The body read for this URL path, handed out once; undefined when none was read ahead. */
  take(urlPath: string): Promise<Buffer | null> | undefined {
    const body = this.bodies.get(urlPath)
    this.bodies.delete(urlPath)
    // A browser that kept the page's files from an earlier start does not ask for them again:
    // what it has not asked for soon after the page is let go.
    if (urlPath === this.page && body) setTimeout(() => this.bodies.clear(), UNASKED_KEPT_MS).unref()
    return body
  }

  private async read(root: string, urlPath: string): Promise<Buffer | null> {
    const file = await resolveStaticFile(root, urlPath)
    return file ? readFile(file).catch(() => null) : null
  }
}

/** A folder of other files served under a path of the page origin, by its own rules. */
export interface StaticRoute {
  prefix: string
  serve(rest: string, req: IncomingMessage, res: ServerResponse): Promise<void>
}

/** The file as the answer's body, streamed; none for HEAD. */
export function sendBody(req: IncomingMessage, res: ServerResponse, file: string): void {
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file)
  stream.once('error', () => res.destroy())
  stream.pipe(res)
}

function finish(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Length': '0', ...headers })
  res.end()
}

/**
 * Serves the built pages from `root` (GET and HEAD only, no listings), only to requests
 * for its own Host: a page elsewhere that got a name of its own resolved to loopback
 * reads nothing here.
 */
export function createStaticHandler(root: string | null, opts: { contentSecurityPolicy: () => string | undefined; host: () => string; routes?: readonly StaticRoute[]; readAhead?: ReadAhead | null }) {
  const headersOf = (file: string, size: number, urlPath: string): Record<string, string> => {
    const type = contentTypeOf(file)
    const policy = opts.contentSecurityPolicy()
    return {
      'Content-Type': type,
      'Content-Length': String(size),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cachingOf(urlPath),
      ...(type.startsWith('text/html') ? PAGE_ISOLATION : {}),
      ...(policy && type.startsWith('text/html') ? { 'Content-Security-Policy': policy } : {}),
    }
  }
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if ((req.headers.host ?? '').toLowerCase() !== opts.host().toLowerCase()) return finish(res, 421)
    if (req.method !== 'GET' && req.method !== 'HEAD') return finish(res, 405, { Allow: 'GET, HEAD' })
    const url = req.url ?? '/'
    const route = opts.routes?.find((r) => url.startsWith(r.prefix))
    if (route) return route.serve(url.slice(route.prefix.length), req, res)
    const ahead = await opts.readAhead?.take(url)
    if (ahead) {
      res.writeHead(200, headersOf(url, ahead.length, url))
      res.end(req.method === 'HEAD' ? undefined : ahead)
      return
    }
    const file = root ? await resolveStaticFile(root, url) : null
    if (!file) return finish(res, 404)
    let size: number
    try {
      size = (await stat(file)).size
    } catch {
      return finish(res, 404)
    }
    res.writeHead(200, headersOf(file, size, url))
    sendBody(req, res, file)
  }
}
