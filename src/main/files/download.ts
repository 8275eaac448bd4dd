import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** Downloads the pages ask for are capped as files are. */
export const MAX_DOWNLOAD_BYTES = 150 * 1024 * 1024
export const DOWNLOAD_TIMEOUT_MS = 120_000
const MAX_REDIRECTS = 10

export const MISSING_URL = '缺少下载地址'

/** The name a download is saved under: the suggestion, else the URL's last segment, else "download". */
export function downloadName(url: string, suggested: unknown): string {
  const given = typeof suggested === 'string' ? suggested.trim() : ''
  if (given) return given
  const last = url.split('/').pop() ?? ''
  return last || 'download'
}

/** The temporary file of a download: `<ms>_<name>`, never a path of its own. */
export function tempDownloadPath(folder: string, name: string, now = Date.now()): string {
  return join(folder, `${now}_${name.replace(/[\\/]/g, '_')}`)
}

function webUrl(text: string, base?: URL): URL {
  const url = new URL(text, base)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Only http and https downloads are allowed: ${url.protocol}`)
  if (url.username || url.password) throw new Error('Download addresses must not carry credentials')
  return url
}

export interface DownloadOptions {
  timeoutMs?: number
  maxBytes?: number
}

interface OpenedDownload {
  res: Response
  signal: AbortSignal
  maxBytes: number
}

/** GETs `url`, redirects followed (each hop http or https); refuses an error status or a declared size over the cap. */
async function openDownload(url: string, options: DownloadOptions): Promise<OpenedDownload> {
  const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES
  const signal = AbortSignal.timeout(options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS)
  let at = webUrl(url)
  let res: Response
  for (let hops = 0; ; hops++) {
    res = await fetch(at, { redirect: 'manual', signal })
    const location = res.headers.get('location')
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel()
      if (hops >= MAX_REDIRECTS) throw new Error('Too many redirects')
      at = webUrl(location, at)
      continue
    }
    break
  }
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel()
    throw new Error(`HTTP ${res.status}`)
  }
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel()
    throw new Error(`The download is larger than ${maxBytes} bytes`)
  }
  return { res, signal, maxBytes }
}

/** The body in chunks, failing once more than `maxBytes` have come, whatever the header said. */
function capped(maxBytes: number) {
  let seen = 0
  return async function* (body: AsyncIterable<Uint8Array>) {
    for await (const chunk of body) {
      seen += chunk.byteLength
      if (seen > maxBytes) throw new Error(`The download is larger than ${maxBytes} bytes`)
      yield chunk
    }
  }
}

const bodyStream = (res: Response): Readable =>
  res.body ? Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>) : Readable.from([])

/** GETs `url` into memory under the same rules as a download to a file. */
export async function downloadToBytes(url: string, options: DownloadOptions = {}): Promise<{ bytes: Buffer; type: string }> {
  const { res, signal, maxBytes } = await openDownload(url, options)
  const chunks: Uint8Array[] = []
  await pipeline(bodyStream(res), capped(maxBytes), async (source: AsyncIterable<Uint8Array>) => {
    for await (const chunk of source) chunks.push(chunk)
  }, { signal })
  return { bytes: Buffer.concat(chunks), type: res.headers.get('content-type') ?? '' }
}

/**
 * GETs `url` (redirects followed, each hop http or https) and writes the body to `target`
 * through a temp file, so a broken download leaves nothing under the target's name.
 */
export async function downloadToFile(url: string, target: string, options: DownloadOptions = {}): Promise<void> {
  const { res, signal, maxBytes } = await openDownload(url, options)
  const temp = join(dirname(target), `.${basename(target)}.${process.pid}.part`)
  try {
    await pipeline(bodyStream(res), capped(maxBytes), createWriteStream(temp), { signal })
    await rename(temp, target)
  } catch (err) {
    await rm(temp, { force: true })
    throw err
  }
}
