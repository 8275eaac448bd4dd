// Downloads a configuration package from the linked printer into a temp file, within size
// and idle limits, and keeps it only when its SHA-256 and envelope check out.
import { createHash, randomInt } from 'node:crypto'
import { open, unlink, type FileHandle } from 'node:fs/promises'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { canonicalIpv4 } from '../ipv4.js'
import { configEnvelopeHeaderSize, parseConfigEnvelopeHeader } from './envelope.js'

export type DownloadResult =
  | { ok: true; filePath: string; sha256: string; configId: string }
  | { ok: false; reason: string }

export interface DownloadOptions {
  tmpDir?: string
  /** A request silent this long is aborted. */
  idleMs?: number
  /** A package larger than this is refused. */
  maxBytes?: number
  log?: HostLogger
}

export const downloadIdleMs = 120_000
/** Configuration packages are small; anything this large is no configuration. */
export const maxConfigPackageBytes = 64 * 1024 * 1024

/** The URL with its host replaced by `host`; unchanged when it cannot be parsed. */
export function replaceUrlHost(url: string, host: string): string {
  try {
    const u = new URL(url)
    u.hostname = host
    return u.toString()
  } catch {
    return url
  }
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'
const tmpName = (): string =>
  `ostra-config-${Date.now()}-${Array.from({ length: 6 }, () => BASE36[randomInt(36)]).join('')}.bin`

/**
 * Downloads a configuration package that the printer exported. The request goes to the
 * printer's own address only (the URL's host is replaced by it), no redirect is followed,
 * the size is capped, and the temporary file is readable by this user alone.
 */
export async function downloadPackage(packageUrl: string, packageSha256: string, deviceIp: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const log = options.log ?? hostLog
  const idleMs = options.idleMs ?? downloadIdleMs
  const maxBytes = options.maxBytes ?? maxConfigPackageBytes
  const ip = canonicalIpv4(deviceIp)
  if (ip === null) return { ok: false, reason: 'invalid_url' }
  let url: URL
  try {
    url = new URL(replaceUrlHost(packageUrl, ip))
  } catch {
    return { ok: false, reason: 'invalid_url' }
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname !== ip || url.username || url.password) {
    return { ok: false, reason: 'invalid_url' }
  }
  const filePath = join(options.tmpDir ?? tmpdir(), tmpName())
  let file: FileHandle
  try {
    file = await open(filePath, 'wx', 0o600)
  } catch (err) {
    log.error('[ConfigDownload] could not create the temporary file:', err)
    return { ok: false, reason: 'download_failed' }
  }
  const outcome = await fetchInto(url, file, { idleMs, maxBytes })
  await file.close().catch(() => {})
  const fail = async (reason: string): Promise<DownloadResult> => {
    await unlink(filePath).catch(() => {})
    log.warn(`[ConfigDownload] failed: ${reason}`)
    return { ok: false, reason }
  }
  if (!outcome.ok) return fail(outcome.reason)
  if (outcome.sha256 !== packageSha256.toLowerCase()) return fail('hash_mismatch')
  const header = parseConfigEnvelopeHeader(outcome.head)
  if (!header.ok) return fail(header.reason)
  return { ok: true, filePath, sha256: outcome.sha256, configId: header.configId }
}

type Fetched = { ok: true; sha256: string; head: Uint8Array } | { ok: false; reason: string }

function fetchInto(url: URL, file: FileHandle, limits: { idleMs: number; maxBytes: number }): Promise<Fetched> {
  return new Promise<Fetched>((resolve) => {
    let done = false
    let idle: ReturnType<typeof setTimeout> | undefined
    const finish = (result: Fetched): void => {
      if (done) return
      done = true
      clearTimeout(idle)
      req.destroy()
      resolve(result)
    }
    const armIdle = (): void => {
      clearTimeout(idle)
      idle = setTimeout(() => finish({ ok: false, reason: 'timeout' }), limits.idleMs)
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    const req = send(url, { method: 'GET' }, (res: IncomingMessage) => {
      armIdle()
      if (res.statusCode !== 200) return finish({ ok: false, reason: `http_${res.statusCode ?? 0}` })
      const declared = Number(res.headers['content-length'])
      if (Number.isFinite(declared) && declared > limits.maxBytes) return finish({ ok: false, reason: 'too_large' })
      const hash = createHash('sha256')
      const head: Buffer[] = []
      let headBytes = 0
      let total = 0
      let writing: Promise<unknown> = Promise.resolve()
      res.on('data', (chunk: Buffer) => {
        armIdle()
        total += chunk.length
        if (total > limits.maxBytes) return finish({ ok: false, reason: 'too_large' })
        hash.update(chunk)
        if (headBytes < configEnvelopeHeaderSize) {
          head.push(chunk)
          headBytes += chunk.length
        }
        res.pause()
        writing = file.write(chunk).then(() => res.resume(), () => finish({ ok: false, reason: 'download_failed' }))
      })
      res.on('end', () => {
        void writing.then(() => finish({ ok: true, sha256: hash.digest('hex'), head: Buffer.concat(head).subarray(0, configEnvelopeHeaderSize) }))
      })
      res.on('error', () => finish({ ok: false, reason: 'download_failed' }))
    })
    req.on('error', () => finish({ ok: false, reason: 'download_failed' }))
    armIdle()
    req.end()
  })
}
