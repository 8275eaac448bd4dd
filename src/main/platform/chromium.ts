// Starts one Chromium process for the studio: its own profile, quiet switches, an app
// window, driven over the DevTools pipe.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createInterface } from 'node:readline'
import type { Readable, Writable } from 'node:stream'
import { CdpPipe, type CdpEvent } from './cdpPipe.js'

export interface ChromiumOptions {
  executable: string
  /** Profile folder of the studio's own (never the user's browser profile). */
  profileDir: string
  headless: boolean
  /** Loopback debugging port for end-to-end tests (development and test runs only). */
  debugPort?: number | null
  /** Extra switches, e.g. the crash-dump folder. */
  extraArgs?: readonly string[]
  /** Additions to the browser's environment. */
  extraEnv?: Readonly<Record<string, string>>
  /** Host names the browser resolves to a loopback port of ours: name → `127.0.0.1:<port>`. */
  hostMap?: Readonly<Record<string, string>>
  /** Hears each line Chromium writes to its error output. */
  onErrorOutput?: (line: string) => void
  /** The first window's address; the empty data document by default. */
  appPage?: string
  /**
   * The whole browser in one process: for a browser that shows only a page of the studio's own
   * with no host interface (the splash). Its start then takes far less of the machine from the
   * main browser starting beside it.
   */
  singleProcess?: boolean
}

/**
 * The first window's address. Chromium ignores `--app=about:blank` and opens a tabbed
 * window instead, so the app window starts on an empty data document.
 */
export const BLANK_APP_PAGE = 'data:text/html,'

/** The X11 window class (WM_CLASS) of the studio's windows. */
export const WINDOW_CLASS = 'BrivonStudio'

/** Switches that keep Chromium from calling home on a closed network and from asking first-run questions. */
const QUIET_SWITCHES = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
  '--use-mock-keychain',
]

/**
 * Source positions made with the code, not looked up later: the host forwards the page's
 * console, so every console line (and each optimised function) otherwise has V8 parse the
 * whole start chunk again for them, some 70 ms of a cold start.
 */
const SCRIPT_SWITCHES = ['--js-flags=--no-enable-lazy-source-positions']

/**
 * WebGL on a computer without a usable graphics card (a virtual machine, a remote desktop, a plain X
 * display): Chromium blocklists the driver and refuses the context, and its software renderer is
 * kept for WebGL only when asked for. Hardware WebGL is still used wherever it works; the pages
 * are the studio's own, which is what the software renderer's warning is about.
 */
const SOFTWARE_WEBGL_SWITCHES = ['--enable-unsafe-swiftshader']

export function chromiumArgs(opts: ChromiumOptions, isRoot: boolean): string[] {
  // The window class is the studio's own, so a taskbar groups its windows apart from a browser's.
  const args = [
    '--remote-debugging-pipe', `--user-data-dir=${opts.profileDir}`, `--class=${WINDOW_CLASS}`, ...QUIET_SWITCHES, ...SCRIPT_SWITCHES, ...SOFTWARE_WEBGL_SWITCHES,
  ]
  if (opts.headless) args.push('--headless', '--disable-gpu', '--hide-scrollbars', '--mute-audio')
  // Chromium's sandbox cannot start as root; only there it goes, and without the
  // "unsupported command-line flag" bar over the window.
  if (isRoot) args.push('--no-sandbox', '--test-type')
  if (opts.singleProcess) {
    args.push('--single-process')
    // Its zygote would serve nothing, but Chromium refuses to start without one while the sandbox is on.
    if (isRoot) args.push('--no-zygote')
  }
  if (opts.debugPort) args.push(`--remote-debugging-port=${opts.debugPort}`, '--remote-debugging-address=127.0.0.1')
  const mapped = Object.entries(opts.hostMap ?? {})
  if (mapped.length) args.push(`--host-resolver-rules=${mapped.map(([name, to]) => `MAP ${name} ${to}`).join(', ')}`)
  args.push(...(opts.extraArgs ?? []))
  // The first window is an app window (no tabs, no address bar, no browser menu).
  args.push(`--app=${opts.appPage ?? BLANK_APP_PAGE}`)
  return args
}

function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0
}

/** One Chromium process driven by the host over the DevTools pipe. */
export class ChromiumProcess {
  readonly cdp: CdpPipe
  private gone = false
  private readonly whenGone: Promise<void>

  private constructor(readonly child: ChildProcess) {
    const stdio = child.stdio as unknown as [null, Readable, Readable, Writable, Readable]
    this.cdp = new CdpPipe(stdio[3], stdio[4])
    this.whenGone = new Promise((resolve) =>
      this.onceGone(() => {
        this.gone = true
        resolve()
      }),
    )
  }

  static launch(opts: ChromiumOptions): ChromiumProcess {
    mkdirSync(opts.profileDir, { recursive: true })
    const child = spawn(opts.executable, chromiumArgs(opts, runsAsRoot()), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...opts.extraEnv },
      detached: false,
    })
    // Read line by line so the pipe never fills and blocks the browser.
    if (child.stderr) {
      const lines = createInterface({ input: child.stderr, crlfDelay: Infinity })
      lines.on('line', (line) => {
        if (line.trim()) opts.onErrorOutput?.(line)
      })
    }
    return new ChromiumProcess(child)
  }

  /** Calls `fn` once when the browser has ended or could not be started at all. */
  onceGone(fn: (code: number | null, error?: Error, signal?: NodeJS.Signals | null) => void): void {
    let done = false
    const once = (code: number | null, error?: Error, signal?: NodeJS.Signals | null) => {
      if (done) return
      done = true
      fn(code, error, signal)
    }
    this.child.once('exit', (code, signal) => once(code, undefined, signal))
    this.child.once('error', (err) => once(null, err))
  }

  onEvent(fn: (e: CdpEvent) => void): () => void {
    this.cdp.on('event', fn)
    return () => this.cdp.off('event', fn)
  }

  get exited(): boolean {
    return this.gone || this.child.exitCode !== null || this.child.signalCode !== null
  }

  /** Asks the browser to close, then kills it if it is still there after `graceMs`. */
  async close(graceMs = 2000): Promise<void> {
    if (this.exited) return
    this.cdp.send('Browser.close').catch(() => undefined)
    const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs)
    await this.whenGone
    clearTimeout(timer)
  }
}
