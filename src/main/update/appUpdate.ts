// Installers of new studio releases: downloaded from the configured cloud's https hosts into the
// update folder with progress, capped at the size the release names, kept only when their SHA-256
// is the one the release names, and checked again before they run.
import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { mkdir, readFile, rm, stat, statfs, writeFile } from 'node:fs/promises'
import { basename, extname, join, resolve, sep } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isHttpsOnCloudDomain } from '../../shared/cloudHosts.js'
import { startDetached } from '../platform/openExternal.js'
import type { WebAddressRule } from '../web/publicAddress.js'
import { getPublic, webUrlOf } from '../web/publicRequest.js'

export const UPDATE_FOLDER = 'update'
export const MAX_REDIRECTS = 5
export const SPACE_HEADROOM = 104_857_600
/** The cap of a release that names no size of its installer. */
export const MAX_INSTALLER_BYTES = 1024 * 1024 * 1024
/** What a page hears of any failure to fetch: closed ports, missing paths and live ones alike. */
export const DOWNLOAD_FAILED = 'download-failed'
const IDLE_MS = 60_000
const HASH_SUFFIX = '.sha256'
const SHA256 = /^[0-9a-f]{64}$/

export type DownloadResult = { ok: true; filePath: string } | { ok: false; error: string }
export type InstallResult = { ok: true } | { ok: false; error: string }

export interface AppUpdateLog {
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface AppUpdateOptions {
  userDataDir: string
  platform: NodeJS.Platform
  log: AppUpdateLog
  /** Starts a program with arguments, never through a shell; resolves once it started. */
  start?: (cmd: string, args: string[]) => Promise<void>
  /** Free bytes where the update folder lies; null when unknown. */
  freeBytes?: (dir: string) => Promise<number | null>
  /** Which web addresses may be reached. */
  web: WebAddressRule
  /** The configured cloud's base addresses; installers come only from their hosts. */
  cloudBases: () => readonly string[]
}

/** Errors the page may hear as they are; every other failure is `DOWNLOAD_FAILED`. */
const TOLD = new Set(['invalid-url', 'no-hash', 'no-space', 'bad-hash', 'aborted'])

async function systemFreeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir)
    return s.bsize > 0 ? s.bavail * s.bsize : null
  } catch {
    return null
  }
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path), hash)
  return hash.digest('hex')
}

export class AppUpdater {
  readonly dir: string
  private running: AbortController | null = null
  private readonly start: (cmd: string, args: string[]) => Promise<void>
  private readonly freeBytes: (dir: string) => Promise<number | null>

  constructor(private readonly options: AppUpdateOptions) {
    this.dir = join(options.userDataDir, UPDATE_FOLDER)
    this.start = options.start ?? startDetached
    this.freeBytes = options.freeBytes ?? systemFreeBytes
  }

  /** Inside the update folder, compared without regard to case. */
  inFolder(path: unknown): path is string {
    if (typeof path !== 'string' || path === '') return false
    const p = resolve(path).toLowerCase()
    const d = resolve(this.dir).toLowerCase()
    return p === d || p.startsWith(d + sep)
  }

  private defaultName(): string {
    return this.options.platform === 'darwin' ? 'studio-update.zip' : 'studio-setup.exe'
  }

  private fileNameOf(url: URL): string {
    let segment = url.pathname.split('/').pop() ?? ''
    try {
      segment = decodeURIComponent(segment)
    } catch {
      // A malformed escape stays as it is and is cleaned like any other character.
    }
    const name = segment.replace(/[^A-Za-z0-9._-]+/g, '-')
    return name === '' || name === '-' || name.length >= 120 || name.startsWith('.') ? this.defaultName() : name
  }

  /** The address when it lies on the configured cloud: https on its hosts and port (a test stand-in: its own origin). */
  private cloudUrl(text: string, base?: URL, refusal = 'invalid-url'): URL {
    let url: URL
    try {
      url = webUrlOf(text, this.options.web, base)
    } catch {
      throw new Error(refusal)
    }
    const onCloud = this.options.cloudBases().some((b) => {
      let cloud: URL
      try {
        cloud = new URL(b)
      } catch {
        return false
      }
      return url.protocol === 'http:' ? url.origin === cloud.origin : isHttpsOnCloudDomain(url, cloud) && url.port === cloud.port
    })
    if (!onCloud) throw new Error(refusal)
    return url
  }

  /**
   * Fetches the installer at `address`, which the release names with its `sha256` and its
   * `size` in bytes. An installer without a digest, larger than its size, or whose bytes differ
   * is not kept.
   */
  async download(address: unknown, sha256: unknown, size: unknown, progress: (percent: number) => void): Promise<DownloadResult> {
    this.running?.abort()
    const controller = (this.running = new AbortController())
    let target: string | null = null
    try {
      if (typeof address !== 'string' || address === '') throw new Error('invalid-url')
      let url = this.cloudUrl(address)
      const expected = typeof sha256 === 'string' ? sha256.trim().toLowerCase() : ''
      if (!SHA256.test(expected)) throw new Error('no-hash')
      const cap = typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : MAX_INSTALLER_BYTES
      await mkdir(this.dir, { recursive: true })
      target = join(this.dir, this.fileNameOf(url))
      await rm(target, { force: true })
      await rm(target + HASH_SUFFIX, { force: true })
      progress(-1)
      let res: IncomingMessage
      for (let hops = 0; ; hops++) {
        res = await getPublic(url, this.options.web, { signal: controller.signal, idleMs: IDLE_MS })
        const location = res.headers.location
        const status = res.statusCode ?? 0
        if (status < 300 || status > 399 || !location) break
        res.destroy()
        if (hops >= MAX_REDIRECTS) throw new Error('too-many-redirects')
        // Told as any other failure: a redirect off the cloud says the path is live.
        url = this.cloudUrl(location, url, 'redirect off the cloud')
      }
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`)
      const declared = Number(res.headers['content-length'] ?? 0) || 0
      if (declared > cap) throw new Error(`larger than the release's ${cap} bytes`)
      const expectedSize = declared || (cap < MAX_INSTALLER_BYTES ? cap : 0)
      if (expectedSize > 0) {
        const needed = expectedSize + SPACE_HEADROOM + (this.options.platform === 'darwin' ? expectedSize : 0)
        const free = await this.freeBytes(this.dir)
        if (free !== null && free < needed) {
          res.destroy()
          throw new Error('no-space')
        }
      }
      const hash = createHash('sha256')
      let received = 0
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length
          if (received > cap) return done(new Error(`larger than the release's ${cap} bytes`))
          hash.update(chunk)
          if (declared > 0) progress(Math.min(100, Math.floor((received * 100) / declared)))
          done(null, chunk)
        },
      })
      await pipeline(res, counter, createWriteStream(target), { signal: controller.signal })
      if (received === 0) throw new Error('empty-file')
      if (hash.digest('hex') !== expected) throw new Error('bad-hash')
      await writeFile(target + HASH_SUFFIX, expected)
      progress(100)
      return { ok: true, filePath: target }
    } catch (err) {
      const reason = controller.signal.aborted ? 'aborted' : errorText(err)
      if (target) {
        await rm(target, { force: true }).catch(() => undefined)
        await rm(target + HASH_SUFFIX, { force: true }).catch(() => undefined)
      }
      if (reason === 'no-space') this.options.log.warn('[AppUpdate] 磁盘空间不足')
      else this.options.log.error('[AppUpdate] 下载失败:', reason)
      return { ok: false, error: TOLD.has(reason) ? reason : DOWNLOAD_FAILED }
    } finally {
      if (this.running === controller) this.running = null
    }
  }

  async hasFile(path: unknown): Promise<boolean> {
    if (!this.inFolder(path)) return false
    const s = await stat(path).catch(() => null)
    return s !== null && s.isFile() && s.size > 0
  }

  async dropFile(path: unknown): Promise<boolean> {
    if (!this.inFolder(path)) return false
    try {
      await rm(path, { force: true })
      await rm(path + HASH_SUFFIX, { force: true })
      return true
    } catch {
      return false
    }
  }

  /** Starts a downloaded installer once its bytes are still the ones that were checked. */
  async install(path: unknown, quit: () => void): Promise<InstallResult> {
    const log = this.options.log
    if (!this.inFolder(path)) {
      log.error('[AppUpdate] 安装路径非法')
      return { ok: false, error: 'bad-path' }
    }
    if (!(await this.hasFile(path))) {
      log.error('[AppUpdate] 安装包缺失')
      return { ok: false, error: 'missing' }
    }
    const kind = extname(path).toLowerCase()
    const platform = this.options.platform
    if (platform === 'win32' && kind !== '.exe') {
      log.error('[AppUpdate] 安装包不是 exe:', kind || '(none)')
      return { ok: false, error: 'not-exe' }
    }
    if (platform === 'darwin' && kind !== '.zip' && kind !== '.dmg') {
      log.error('[AppUpdate] 安装包不是 zip/dmg:', kind || '(none)')
      return { ok: false, error: 'not-mac-pkg' }
    }
    if (platform !== 'win32' && platform !== 'darwin') {
      log.error('[AppUpdate] 当前平台不支持应用内安装:', platform)
      return { ok: false, error: 'unsupported' }
    }
    const expected = (await readFile(path + HASH_SUFFIX, 'utf8').catch(() => '')).trim()
    if (!SHA256.test(expected) || (await sha256Of(path)) !== expected) {
      log.error('[AppUpdate] Installer check failed:', basename(path))
      return { ok: false, error: 'bad-hash' }
    }
    try {
      if (platform === 'win32') {
        const quoted = `'${path.replace(/'/g, "''")}'`
        await this.start('powershell.exe', ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', `Start-Process -FilePath ${quoted} -ArgumentList '--updated'`])
        quit()
        return { ok: true }
      }
      // The bundle swap is the user's: the checked package opens to be dragged into Applications.
      log.warn('[AppUpdate] 无写入权限，打开安装包供拖入')
      await this.start('open', [path])
      return { ok: false, error: 'mac-no-write' }
    } catch (err) {
      const message = errorText(err)
      if (/cancel|1223/i.test(message)) {
        log.warn('[AppUpdate] 用户取消 UAC')
        return { ok: false, error: 'uac-cancel' }
      }
      log.error('[AppUpdate] 安装启动失败:', message)
      return { ok: false, error: message }
    }
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
