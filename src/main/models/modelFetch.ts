import { get as httpGet, type IncomingMessage } from 'node:http'
import { get as httpsGet } from 'node:https'

/** A redirect chain longer than this is a loop, not a mirror. */
const MAX_REDIRECTS = 10
const MAX_JSON_BYTES = 1_048_576
/** A connection silent this long is dead; without it a stalled download would hold every caller. */
const IDLE_MS = 60_000

/** The open answer of a successful GET, following redirects; http(s) only. */
export async function fetchFollowingRedirects(address: string): Promise<IncomingMessage> {
  let current = address
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const url = new URL(current)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`unsupported address: ${url.protocol}`)
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = (url.protocol === 'https:' ? httpsGet : httpGet)(url, resolve)
      req.once('error', reject)
      req.setTimeout(IDLE_MS, () => req.destroy(new Error('network timeout')))
    })
    const status = res.statusCode ?? 0
    const location = res.headers.location
    if (status >= 300 && status <= 399 && location) {
      res.resume()
      current = new URL(location, url).href
      continue
    }
    if (status !== 200) {
      res.resume()
      throw new Error(`HTTP ${status}`)
    }
    return res
  }
  throw new Error('too many redirects')
}

async function readJson(res: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > MAX_JSON_BYTES) {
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

/** Where the cloud keeps the model's archive. */
export async function lookupModelArchiveUrl(id: string, apiBase: string): Promise<string> {
  const base = apiBase.trim().replace(/\/$/, '')
  if (!base) throw new Error('API_BASE_URL is empty')
  const res = await fetchFollowingRedirects(`${base}/api/v1/dareruvuravo/device-ota/getByDeviceType?deviceType=talu`)
  const body = (await readJson(res)) as { code?: unknown; msg?: unknown; data?: { resourceUrl?: unknown } } | null
  if (body?.code !== 200) throw new Error(typeof body?.msg === 'string' && body.msg ? body.msg : `${id} code ${String(body?.code)}`)
  const url = body.data?.resourceUrl
  if (typeof url !== 'string' || !url.trim()) throw new Error(`${id} missing resourceUrl`)
  return url.trim()
}
