// Looks up a model's archive with the cloud and opens it, redirects bounded, never from
// https down to http.
import { get as httpGet, type IncomingMessage } from 'node:http'
import { type Agent, get as httpsGet } from 'node:https'

/** A redirect chain longer than this is a loop, not a mirror. */
const MAX_REDIRECTS = 5
const MAX_JSON_BYTES = 1_048_576
/** A connection silent this long is dead; without it a stalled download would hold every caller. */
const IDLE_MS = 60_000
/** The whole lookup, answer read, is a small JSON record. */
const LOOKUP_MS = 30_000

/** The server answered, with a status other than success. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}

export interface FetchOptions {
  /** Refuse every address, redirect targets included, that is not https. */
  httpsOnly?: boolean
  /** The TLS trust; the system's by default. */
  agent?: Agent
  idleMs?: number
}

/** The open answer of a successful GET, following at most five redirects; never from https down to http. */
export async function fetchFollowingRedirects(address: string, opts: FetchOptions = {}): Promise<IncomingMessage> {
  let url = new URL(address)
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (url.protocol !== 'https:' && (opts.httpsOnly || url.protocol !== 'http:')) throw new Error(`unsupported address: ${url.protocol}`)
    const at = url
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = at.protocol === 'https:' ? httpsGet(at, { agent: opts.agent }, resolve) : httpGet(at, resolve)
      req.once('error', reject)
      req.setTimeout(opts.idleMs ?? IDLE_MS, () => req.destroy(new Error('network timeout')))
    })
    const status = res.statusCode ?? 0
    const location = res.headers.location
    if (status >= 300 && status <= 399 && location) {
      res.resume()
      url = new URL(location, at)
      if (at.protocol === 'https:' && url.protocol !== 'https:') throw new Error(`unsupported address: ${url.protocol}`)
      continue
    }
    if (status !== 200) {
      res.resume()
      throw new HttpStatusError(status)
    }
    return res
  }
  throw new Error('too many redirects')
}

/** The answer's body as JSON, refused past `maxBytes`. */
export async function readJson(res: IncomingMessage, maxBytes = MAX_JSON_BYTES): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > maxBytes) {
      res.destroy()
      throw new Error('JSON too large')
    }
    chunks.push(chunk)
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'))
  } catch {
    throw new Error('invalid JSON')
  }
}

/** Where the cloud keeps a model's archive, and the digest and size it must have. */
export interface ModelArchive {
  url: string
  /** Lower-case hexadecimal SHA-256 of the archive file. */
  sha256: string
  /** Bytes; 0 when the cloud does not say. */
  size: number
}

type LookupRecord = { resourceUrl?: unknown; bundle_sha256?: unknown; bundleSha256?: unknown; bundle_size?: unknown; bundleSize?: unknown }

/** Looks the archive up; the whole exchange is bounded by `deadlineMs`. */
export async function lookupModelArchiveUrl(id: string, apiBase: string, opts: FetchOptions & { deadlineMs?: number } = {}): Promise<ModelArchive> {
  const base = apiBase.trim().replace(/\/$/, '')
  if (!base) throw new Error('API_BASE_URL is empty')
  let timer: NodeJS.Timeout | undefined
  let answer: IncomingMessage | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      answer?.destroy()
      reject(new Error('network timeout'))
    }, opts.deadlineMs ?? LOOKUP_MS)
  })
  const asking = (async () => {
    answer = await fetchFollowingRedirects(`${base}/api/v1/dareruvuravo/device-ota/getByDeviceType?deviceType=talu`, opts)
    return readJson(answer)
  })()
  asking.catch(() => undefined)
  try {
    const body = (await Promise.race([asking, deadline])) as { code?: unknown; msg?: unknown; data?: LookupRecord } | null
    if (body?.code !== 200) throw new Error(typeof body?.msg === 'string' && body.msg ? body.msg : `${id} code ${String(body?.code)}`)
    const url = body.data?.resourceUrl
    if (typeof url !== 'string' || !url.trim()) throw new Error(`${id} missing resourceUrl`)
    const sha256 = body.data?.bundle_sha256 ?? body.data?.bundleSha256
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256.trim())) throw new Error(`${id} missing bundle_sha256`)
    const size = Number(body.data?.bundle_size ?? body.data?.bundleSize ?? 0)
    return { url: url.trim(), sha256: sha256.trim().toLowerCase(), size: Number.isSafeInteger(size) && size > 0 ? size : 0 }
  } finally {
    clearTimeout(timer)
  }
}
