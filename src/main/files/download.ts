// Downloads from the open web, to memory or to a file: public addresses only on every hop,
// capped in size and time, the file appearing only once complete.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { rename, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { WebAddressRule } from '../web/publicAddress.js'
import { getPublic, webUrlOf } from '../web/publicRequest.js'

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

export interface DownloadOptions {
  timeoutMs?: number
  maxBytes?: number
}

interface OpenedDownload {
  res: IncomingMessage
  signal: AbortSignal
  maxBytes: number
}

/**
 * GETs `url` on the open web, redirects followed (each hop checked by the address rule);
 * refuses an error status or a declared size over the cap.
 */
async function openDownload(url: string, rule: WebAddressRule, options: DownloadOptions): Promise<OpenedDownload> {
  const maxBytes = options.maxBytes ?? MAX_DOWNLOAD_BYTES
  const signal = AbortSignal.timeout(options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS)
  let at = webUrlOf(url, rule)
  let res: IncomingMessage
  for (let hops = 0; ; hops++) {
    res = await getPublic(at, rule, { signal })
    const status = res.statusCode ?? 0
    const location = res.headers.location
    if (status >= 300 && status < 400 && location) {
      res.destroy()
      if (hops >= MAX_REDIRECTS) throw new Error('Too many redirects')
      at = webUrlOf(location, rule, at)
      continue
    }
    if (status < 200 || status > 299) {
      res.destroy()
      throw new Error(`HTTP ${status}`)
    }
    break
  }
  const declared = Number(res.headers['content-length'])
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.destroy()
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

/** GETs `url` into memory under the same rules as a download to a file. */
export async function downloadToBytes(url: string, rule: WebAddressRule, options: DownloadOptions = {}): Promise<Buffer> {
  const { res, signal, maxBytes } = await openDownload(url, rule, options)
  const chunks: Uint8Array[] = []
  await pipeline(res, capped(maxBytes), async (source: AsyncIterable<Uint8Array>) => {
    for await (const chunk of source) chunks.push(chunk)
  }, { signal })
  return Buffer.concat(chunks)
}

/**
 * GETs `url` (redirects followed, each hop on the open web) and writes the body to `target`
 * through a temp file, so a broken download leaves nothing under the target's name.
 */
export async function downloadToFile(url: string, target: string, rule: WebAddressRule, options: DownloadOptions = {}): Promise<void> {
  const { res, signal, maxBytes } = await openDownload(url, rule, options)
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`)
  const out = createWriteStream(temp, { flags: 'wx' })
  // A body refused before the file has opened still opens it: it is removed once the stream has closed.
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()))
  try {
    await pipeline(res, capped(maxBytes), out, { signal })
    await rename(temp, target)
  } catch (err) {
    await closed
    await rm(temp, { force: true })
    throw err
  }
}
