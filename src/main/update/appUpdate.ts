// Installers of new studio releases: downloaded over https from the configured cloud's hosts into
// the update folder with progress, capped at the size the release names, kept only when their
// SHA-256 is the one the release names, and hashed and their signature checked again before they run.
import { createHash, randomUUID } from 'node:crypto'
import { constants, createReadStream, createWriteStream } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { access, chmod, mkdir, readdir, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises'
import { basename, dirname, extname, join, resolve, sep } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isHttpsOnCloudDomain } from '../../shared/cloudHosts.js'
import { compareVersions } from '../../shared/versions.js'
import { writeFileAtomic } from '../files/atomicFile.js'
import { isRecord } from '../../shared/isRecord.js'
import { openWithSystem, startDetached } from '../platform/openExternal.js'
import type { WebAddressRule } from '../web/publicAddress.js'
import { getPublic, webUrlOf } from '../web/publicRequest.js'
import { checkMacSignature, checkWindowsSignature, POWERSHELL, psArgs, psLiteral, runTool, UnsignedInstaller, type RunTool, type UpdatePublisher } from './installerTools.js'
import { EXTRACT_FOLDER, SWAP_SCRIPT, SwapRefused, swapScript, unpackBundle } from './macSwap.js'
import { OffThreadSha256 } from './offThreadHash.js'

export const UPDATE_FOLDER = 'update'
/** The host's record of the installers it kept: file name → the release's version and digest. */
export const KEPT_RECORD = 'kept-installers.json'
export const MAX_REDIRECTS = 5
export const SPACE_HEADROOM = 104_857_600
/** The cap of a release that names no size of its installer. */
export const MAX_INSTALLER_BYTES = 1024 * 1024 * 1024
/** What a page hears of any failure to fetch: closed ports, missing paths and live ones alike. */
export const DOWNLOAD_FAILED = 'download-failed'
const IDLE_MS = 60_000
const WRITE_CHUNK = 1024 * 1024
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
  /** Runs a tool to its end and answers its output. */
  run?: RunTool
  /** Hands a file to the system's default application. */
  openPath?: (path: string) => Promise<void>
  /** Whether the folder may be written. */
  isWritable?: (dir: string) => Promise<boolean>
  /** The running executable and process id (macOS bundle swap). */
  exePath?: string
  pid?: number
  /** Runs from its sources: installers are opened, never started. */
  devBuild?: boolean
  /** Authorities trusted instead of the system's (a loopback stand-in of the cloud). */
  ca?: string
  /** Free bytes where the update folder lies; null when unknown. */
  freeBytes?: (dir: string) => Promise<number | null>
  /** Which web addresses may be reached. */
  web: WebAddressRule
  /** The configured cloud's base addresses; installers come only from their hosts. */
  cloudBases: () => readonly string[]
  /** The running studio's version: only an installer of a newer one is started. */
  version: string
  /** Whose signature an installer must carry. */
  publisher: () => UpdatePublisher
}

/** Errors the page may hear as they are; every other failure is `DOWNLOAD_FAILED`. */
const TOLD = new Set(['invalid-url', 'no-hash', 'no-version', 'no-space', 'bad-hash', 'aborted'])

interface KeptInstaller { version: string; sha256: string }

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
  private sweptParts = false
  private readonly start: (cmd: string, args: string[]) => Promise<void>
  private readonly run: RunTool
  private readonly openPath: (path: string) => Promise<void>
  private readonly isWritable: (dir: string) => Promise<boolean>
  private readonly freeBytes: (dir: string) => Promise<number | null>

  constructor(private readonly options: AppUpdateOptions) {
    this.dir = join(options.userDataDir, UPDATE_FOLDER)
    this.start = options.start ?? startDetached
    this.run = options.run ?? runTool
    this.openPath = options.openPath ?? ((path) => openWithSystem(path, options.platform))
    this.isWritable = options.isWritable ?? ((dir) => access(dir, constants.W_OK).then(() => true, () => false))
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

  /** The address when it is https on the configured cloud's hosts and port; every hop is held to the same. */
  private async cloudUrl(text: string, base?: URL, refusal = 'invalid-url'): Promise<URL> {
    let url: URL
    try {
      url = webUrlOf(text, this.options.web, base)
    } catch {
      throw new Error(refusal)
    }
    if (url.protocol === 'https:') {
      for (const b of this.options.cloudBases()) {
        let cloud: URL
        try {
          cloud = new URL(b)
        } catch {
          continue
        }
        if (url.port === cloud.port && (await isHttpsOnCloudDomain(url, cloud))) return url
      }
    }
    throw new Error(refusal)
  }

  /** Room for an installer of `size` bytes: a download on macOS also leaves room to unpack it. */
  private async roomFor(size: number, purpose: 'download' | 'swap'): Promise<boolean> {
    if (!Number.isFinite(size) || size <= 0) return true
    const needed = size + SPACE_HEADROOM + (purpose === 'download' && this.options.platform === 'darwin' ? size : 0)
    const free = await this.freeBytes(this.dir)
    return free === null || free >= needed
  }

  /**
   * Fetches the installer at `address`, which the release of `version` names with its `sha256`
   * and its `size` in bytes. An installer without a digest, larger than its size, or whose bytes
   * differ is not kept. The bytes land under a name of this download's own and take the
   * installer's name only once checked, so an aborted download never removes another one's file;
   * the host records the version and digest of what it kept.
   */
  async download(address: unknown, sha256: unknown, size: unknown, version: unknown, progress: (percent: number) => void): Promise<DownloadResult> {
    this.running?.abort()
    const controller = (this.running = new AbortController())
    let part: string | null = null
    let hash: OffThreadSha256 | null = null
    try {
      if (typeof address !== 'string' || address === '') throw new Error('invalid-url')
      let url = await this.cloudUrl(address)
      const expected = typeof sha256 === 'string' ? sha256.trim().toLowerCase() : ''
      if (!SHA256.test(expected)) throw new Error('no-hash')
      if (typeof version !== 'string' || version.trim() === '') throw new Error('no-version')
      const cap = typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : MAX_INSTALLER_BYTES
      await mkdir(this.dir, { recursive: true })
      // The release names the installer's size: no byte is fetched when it cannot fit.
      if (cap < MAX_INSTALLER_BYTES && !(await this.roomFor(cap, 'download'))) throw new Error('no-space')
      await this.sweepParts()
      const target = join(this.dir, this.fileNameOf(url))
      part = `${target}.${randomUUID()}.part`
      progress(-1)
      let res: IncomingMessage
      for (let hops = 0; ; hops++) {
        res = await getPublic(url, this.options.web, { signal: controller.signal, idleMs: IDLE_MS, ca: this.options.ca })
        const location = res.headers.location
        const status = res.statusCode ?? 0
        if (status < 300 || status > 399 || !location) break
        res.destroy()
        if (hops >= MAX_REDIRECTS) throw new Error('too-many-redirects')
        // Told as any other failure: a redirect off the cloud says the path is live.
        url = await this.cloudUrl(location, url, 'redirect off the cloud')
      }
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`)
      const declared = Number(res.headers['content-length'] ?? 0) || 0
      if (declared > cap) {
        // Hung up at once: left open, the answer would hold its connection until the idle time-out.
        res.destroy()
        throw new Error(`larger than the release's ${cap} bytes`)
      }
      if (!(await this.roomFor(declared || (cap < MAX_INSTALLER_BYTES ? cap : 0), 'download'))) {
        res.destroy()
        throw new Error('no-space')
      }
      // Hashed on a thread of its own: beside the TLS decrypt here, it held the download back.
      hash = new OffThreadSha256()
      const hashing = hash
      let received = 0
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length
          if (received > cap) return done(new Error(`larger than the release's ${cap} bytes`))
          if (declared > 0) progress(Math.min(100, Math.floor((received * 100) / declared)))
          const wait = hashing.update(chunk)
          if (wait) wait.then(() => done(null, chunk), done)
          else done(null, chunk)
        },
      })
      // Large writes: at the default 16 KiB, one file write per TLS record held the download to a third.
      await pipeline(res, counter, createWriteStream(part, { flags: 'wx', highWaterMark: WRITE_CHUNK }), { signal: controller.signal })
      if (received === 0) throw new Error('empty-file')
      const digest = await hashing.digest()
      hash = null
      if (digest !== expected) throw new Error('bad-hash')
      if (controller.signal.aborted) throw new Error('aborted')
      // Recorded before the name is taken: the file under a name is never one the record does not describe.
      await this.record(basename(target), null)
      await rename(part, target)
      part = null
      await this.record(basename(target), { version: version.trim(), sha256: expected })
      progress(100)
      return { ok: true, filePath: target }
    } catch (err) {
      const reason = controller.signal.aborted ? 'aborted' : errorText(err)
      if (part) await rm(part, { force: true }).catch(() => undefined)
      if (reason === 'no-space') this.options.log.warn('[AppUpdate] 磁盘空间不足')
      else this.options.log.error('[AppUpdate] 下载失败:', reason)
      return { ok: false, error: TOLD.has(reason) ? reason : DOWNLOAD_FAILED }
    } finally {
      hash?.close()
      if (this.running === controller) this.running = null
    }
  }

  /** Once per run, before its first download: partial files of an earlier run that ended midway. */
  private async sweepParts(): Promise<void> {
    if (this.sweptParts) return
    this.sweptParts = true
    for (const name of await readdir(this.dir).catch(() => [])) {
      if (name.endsWith('.part')) await rm(join(this.dir, name), { force: true }).catch(() => undefined)
    }
  }

  private async kept(): Promise<Record<string, KeptInstaller>> {
    const text = await readFile(join(this.dir, KEPT_RECORD), 'utf8').catch(() => '{}')
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return {}
    }
    if (!isRecord(parsed)) return {}
    const out: Record<string, KeptInstaller> = {}
    for (const [name, v] of Object.entries(parsed)) {
      if (isRecord(v) && typeof v.version === 'string' && typeof v.sha256 === 'string') out[name] = { version: v.version, sha256: v.sha256 }
    }
    return out
  }

  /** The record of the installer named `name`, set or (null) removed. */
  private async record(name: string, entry: KeptInstaller | null): Promise<void> {
    const all = await this.kept()
    if (entry) all[name] = entry
    else if (name in all) delete all[name]
    else return
    await writeFileAtomic(join(this.dir, KEPT_RECORD), JSON.stringify(all), { createFolder: false })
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
      return true
    } catch {
      return false
    }
  }

  /**
   * Starts a downloaded installer once the host's record of it names a newer version than the
   * running one, its bytes still have the digest the stored release names (`sha256`), the one
   * the host recorded, and its signature holds.
   */
  async install(path: unknown, sha256: unknown, quit: () => void): Promise<InstallResult> {
    const log = this.options.log
    if (!this.inFolder(path)) {
      log.error('[AppUpdate] 安装路径非法')
      return { ok: false, error: 'bad-path' }
    }
    if (!(await this.hasFile(path))) {
      log.error('[AppUpdate] 安装包缺失')
      return { ok: false, error: 'missing' }
    }
    // An installer kept from an earlier run may be older than what runs now; its version is the
    // one the host recorded when it kept it, whatever the page says.
    const kept = (await this.kept())[basename(path)]
    if (!kept || compareVersions(kept.version, this.options.version, (m) => log.warn(m)) <= 0) {
      log.warn(`[AppUpdate] Installer for ${kept?.version ?? 'no recorded version'} is no newer than ${this.options.version}; not started`)
      return { ok: false, error: 'not-newer' }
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
    const expected = typeof sha256 === 'string' ? sha256.trim().toLowerCase() : ''
    if (!SHA256.test(expected) || expected !== kept.sha256 || (await sha256Of(path)) !== expected) {
      log.error('[AppUpdate] Installer check failed:', basename(path))
      return { ok: false, error: 'bad-hash' }
    }
    try {
      if (platform === 'win32') {
        await checkWindowsSignature(this.run, path, this.options.publisher().windowsSubject)
        // Awaited: a refused elevation is PowerShell's failure, and the studio must keep running then.
        await this.run(POWERSHELL, psArgs(`Start-Process -FilePath ${psLiteral(path)} -ArgumentList '--updated'`))
        if (!this.options.devBuild) quit()
        return { ok: true }
      }
      return await this.installOnMac(path, quit)
    } catch (err) {
      const message = errorText(err)
      if (err instanceof UnsignedInstaller) {
        log.error('[AppUpdate] Installer signature refused:', message)
        return { ok: false, error: 'bad-signature' }
      }
      if (platform === 'win32' && /cancel|1223/i.test(message)) {
        log.warn('[AppUpdate] 用户取消 UAC')
        return { ok: false, error: 'uac-cancel' }
      }
      if (message === 'no-space') {
        log.warn('[AppUpdate] 磁盘空间不足')
        return { ok: false, error: 'no-space' }
      }
      if (err instanceof SwapRefused) {
        log.error('[AppUpdate] 安装启动失败:', message)
        return { ok: false, error: message }
      }
      if (platform === 'darwin' && isPermissionFailure(err)) return this.openForDragging(path, message)
      log.error('[AppUpdate] 安装启动失败:', message)
      return { ok: false, error: message }
    }
  }

  /** The installed bundle: three levels above the running executable, when it is one. */
  private installedBundle(): string | null {
    const exe = this.options.exePath ?? process.execPath
    const bundle = dirname(dirname(dirname(exe)))
    return bundle.toLowerCase().endsWith('.app') ? bundle : null
  }

  private async installOnMac(pkg: string, quit: () => void): Promise<InstallResult> {
    // A disk image is checked before the system mounts it; an archive's bundle once unpacked.
    if (pkg.toLowerCase().endsWith('.dmg')) await checkMacSignature(this.run, pkg, this.options.publisher().macTeamId)
    if (this.options.devBuild) {
      await this.openPath(pkg)
      return { ok: true }
    }
    const dst = this.installedBundle()
    if (!dst || !(await this.isWritable(dirname(dst)))) return this.openForDragging(pkg, null)
    const size = (await stat(pkg)).size
    if (!(await this.roomFor(size, 'swap'))) throw new Error('no-space')
    const extract = join(this.dir, EXTRACT_FOLDER)
    const src = await unpackBundle(this.run, pkg, extract)
    await checkMacSignature(this.run, src, this.options.publisher().macTeamId)
    const script = join(this.dir, SWAP_SCRIPT)
    await writeFile(script, swapScript({ pid: this.options.pid ?? process.pid, src, dst, extract }))
    await chmod(script, 0o755)
    await this.start('/bin/sh', [script])
    quit()
    return { ok: true }
  }

  /** No way to swap the bundle: the package is opened for the user to drag in. */
  private async openForDragging(pkg: string, permission: string | null): Promise<InstallResult> {
    this.options.log.warn('[AppUpdate] 无写入权限，打开安装包供拖入')
    try {
      await this.openPath(pkg)
    } catch (err) {
      this.options.log.error('[AppUpdate] 打开安装包失败:', errorText(err))
      return { ok: false, error: permission ?? errorText(err) }
    }
    return { ok: false, error: 'mac-no-write' }
  }
}

function isPermissionFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'EACCES' || code === 'EPERM' || /eacces|eperm|permission denied/i.test(errorText(err))
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
