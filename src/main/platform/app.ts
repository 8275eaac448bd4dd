// The desktop app's lifecycle as the host sees it: single instance, ready, before-quit
// work held to a limit, quit.
import { EventEmitter } from 'node:events'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { downloadsDir } from './userData.js'
import { SingleInstanceLock } from './singleInstance.js'

export type AppPathName = 'userData' | 'temp' | 'downloads' | 'home' | 'logs' | 'crashDumps' | 'appPath'

/** Handed to before-quit listeners: work they start may hold the quit back, up to the app's quit limit. */
export interface BeforeQuitEvent {
  waitFor(work: Promise<unknown>): void
}

export interface DesktopAppOptions {
  name: string
  version: string
  platform: NodeJS.Platform
  env: NodeJS.ProcessEnv
  argv: readonly string[]
  userDataDir: string
  /** Folder of the installed application (the built `out/` lives beneath it). */
  appPath: string
  isPackaged: boolean
  /** Whole time a quit may take, from the quit request to the quit event. */
  quitLimitMs?: number
  /** Closes every window when quitting; resolves when they are gone. */
  closeAllWindows?: () => Promise<void>
}

/**
 * The application lifecycle the host relies on: 'will-finish-launching', 'ready',
 * 'before-quit' (BeforeQuitEvent), 'window-all-closed', 'will-quit', 'quit' (exit code),
 * 'activate', 'open-file' (path), 'open-url' (url), 'second-instance' (argv, cwd).
 */
export class DesktopApp extends EventEmitter {
  readonly name: string
  readonly platform: NodeJS.Platform
  readonly argv: readonly string[]
  readonly isPackaged: boolean
  private readonly paths = new Map<AppPathName, string>()
  private ready = false
  private readyPromise: Promise<void>
  private resolveReady!: () => void
  private quitting: Promise<void> | null = null
  private lock: SingleInstanceLock | null = null
  private refused = false
  private handover: Promise<boolean> = Promise.resolve(false)

  constructor(private readonly opts: DesktopAppOptions) {
    super()
    this.name = opts.name
    this.platform = opts.platform
    this.argv = opts.argv
    this.isPackaged = opts.isPackaged
    this.readyPromise = new Promise((r) => (this.resolveReady = r))
    this.paths.set('userData', opts.userDataDir)
    this.paths.set('temp', tmpdir())
    this.paths.set('downloads', downloadsDir({ env: opts.env, platform: opts.platform }))
    this.paths.set('home', opts.env.HOME ?? opts.env.USERPROFILE ?? tmpdir())
    this.paths.set('appPath', opts.appPath)
    this.paths.set('logs', join(opts.userDataDir, 'logs'))
  }

  /** Starts the lifecycle: launching, then ready on the next turn. */
  start(): void {
    this.emit('will-finish-launching')
    setImmediate(() => {
      this.ready = true
      this.emit('ready')
      this.resolveReady()
    })
  }

  isReady(): boolean {
    return this.ready
  }

  whenReady(): Promise<void> {
    return this.readyPromise
  }

  getName(): string {
    return this.opts.name
  }

  getVersion(): string {
    return this.opts.version
  }

  getAppPath(): string {
    return this.opts.appPath
  }

  getPath(name: AppPathName): string {
    const p = this.paths.get(name)
    if (!p) throw new Error(`Unknown app path: ${name}`)
    return p
  }

  setPath(name: AppPathName, value: string): void {
    this.paths.set(name, value)
  }

  /**
   * Takes the single-instance lock. False when another instance holds it: that
   * instance is handed this process's command line and working folder
   * (`whenHandedOver` tells whether it heard).
   */
  requestSingleInstanceLock(): boolean {
    if (this.lock) return true
    // The holder has been told once; asking again would tell it twice.
    if (this.refused) return false
    const lock = SingleInstanceLock.acquire(this.opts.userDataDir, this.opts.platform)
    if (!lock) {
      this.refused = true
      this.handover = SingleInstanceLock.notifyHolder(this.opts.userDataDir, this.opts.platform, [...this.argv], process.cwd())
      return false
    }
    this.lock = lock
    lock.on('second-instance', (argv: string[], cwd: string) => this.emit('second-instance', argv, cwd))
    return true
  }

  /** True once the instance holding the lock has heard of this start. */
  whenHandedOver(): Promise<boolean> {
    return this.handover
  }

  get isQuitting(): boolean {
    return this.quitting !== null
  }

  /**
   * Quits: 'before-quit' listeners run in order and may hold the quit back with
   * `waitFor`; then the windows close, 'will-quit' and 'quit' follow. The whole
   * road is bounded by the quit limit so a hung listener cannot keep the app alive.
   */
  quit(exitCode = 0): Promise<void> {
    if (this.quitting) return this.quitting
    this.quitting = this.runQuit(exitCode)
    return this.quitting
  }

  private async runQuit(exitCode: number): Promise<void> {
    const limit = this.opts.quitLimitMs ?? 3000
    const started = Date.now()
    const work: Promise<unknown>[] = []
    const event: BeforeQuitEvent = { waitFor: (p) => void work.push(p.catch(() => undefined)) }
    for (const listener of this.listeners('before-quit')) {
      try {
        ;(listener as (e: BeforeQuitEvent) => void)(event)
      } catch (err) {
        process.emitWarning(`before-quit listener failed: ${String(err)}`)
      }
    }
    const closeShare = Math.min(500, limit / 4)
    await withinMs(Promise.all(work), Math.max(0, limit - closeShare - (Date.now() - started)))
    await withinMs(this.opts.closeAllWindows?.() ?? Promise.resolve(), Math.max(0, limit - (Date.now() - started)))
    this.lock?.release()
    this.emit('will-quit')
    this.emit('quit', exitCode)
  }
}

function withinMs(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    p.then(
      () => {
        clearTimeout(timer)
        resolve()
      },
      () => {
        clearTimeout(timer)
        resolve()
      },
    )
  })
}
