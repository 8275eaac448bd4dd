// The first stage of a start: what the browser needs before it can be launched, so that it
// boots while the rest of the host loads. Only small modules are imported here.
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crashReporterEnv, getCrashDumpDir, setupCrashReporter } from '../log/crashReporter.js'
import { getLogDir } from '../log/logDir.js'
import { log } from '../log/mainLog.js'
import { DesktopApp } from '../platform/app.js'
import { chooseBrowser, displayProblem, type BrowserChoice } from '../platform/findBrowser.js'
import { allowsDebugPort, isDevelopmentRun } from '../platform/runMode.js'
import { makeUserDataDir, PRODUCT_NAME, userDataDir } from '../platform/userData.js'
import { testBrowserSwitches } from '../platform/testBrowserSwitches.js'
import { WindowManager } from '../platform/windowManager.js'
import { HeldRequests } from '../bridge/heldRequests.js'
import { ReadAhead } from '../bridge/staticFiles.js'
import { builtPagesDir, MAIN_PAGE_PATH, PAGE_HOST, PAGE_ORIGIN } from '../windows/pageOrigin.js'
import { QUIT_LIMIT_MS } from './context.js'

export interface HostOptions {
  env: NodeJS.ProcessEnv
  argv: readonly string[]
  platform: NodeJS.Platform
  cwd: string
  appDir: string
  exit(code: number): void
  processEvents: NodeJS.EventEmitter
}

export interface EarlyStart {
  userDataDir: string
  version: string
  isPackaged: boolean
  browser: BrowserChoice
  app: DesktopApp
  windows: WindowManager
  splashWindows: WindowManager
  browserSwitches: string[]
  browserEnv: Record<string, string>
  crashDumpDir: string
  /** The page server's socket, listening on loopback before the browser starts (which maps the page host to it); null when no browser starts. */
  pageServer: Promise<Server> | null
  /** The main page's start files, read while the browser boots; null when no browser starts or the pages come from a development server. */
  pageReadAhead: ReadAhead | null
  /** The page server's requests, held until the main window's scripts are in place. */
  pageRequests: HeldRequests
}

const LOOPBACK = '127.0.0.1'

/** How many lines of the browser's error output one run writes to the log. */
const BROWSER_OUTPUT_LOGGED = 500

/** Chromium's own error output, line by line into the log, up to a bound per run. */
function browserOutputToLog(): (line: string) => void {
  let lines = 0
  return (line) => {
    lines++
    if (lines <= BROWSER_OUTPUT_LOGGED) log.warn(`[Chromium] ${line}`)
    else if (lines === BROWSER_OUTPUT_LOGGED + 1) log.warn('[Chromium] Further output is not logged')
  }
}

function readVersion(appDir: string): string {
  try {
    return String(JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version ?? '0.0.0')
  } catch {
    return '0.0.0'
  }
}

function debugPort(env: NodeJS.ProcessEnv): number | null {
  if (!allowsDebugPort(env)) return null
  const port = Number.parseInt(env.BRIVON_CDP_PORT ?? '', 10)
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null
}

function listenOnLoopback(requests: HeldRequests): Promise<Server> {
  const server = createServer()
  requests.attach(server)
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}

/**
 * Takes the single-instance lock and, when this start holds it and a browser can show,
 * opens the page server's socket and launches the browser on it. A start refused the
 * lock launches nothing; the host's own steps then hand over and end.
 */
export function startEarly(opts: HostOptions): EarlyStart {
  const dataDir = userDataDir({ env: opts.env, platform: opts.platform })
  // Before anything lands in it: the profile and the log make it otherwise, open to all.
  makeUserDataDir(dataDir)
  const browser = chooseBrowser(opts.env)
  // Without a usable browser the start-up stops before any window; the name is a placeholder.
  const executable = browser.ok ? browser.executable : 'chromium'
  const browserSwitches: string[] = []
  const browserEnv: Record<string, string> = {}
  const headless = opts.env.BRIVON_HEADLESS === '1'
  const devRun = isDevelopmentRun(opts.env)
  // The browser asks for the main page as it starts; the page server answers once the window's
  // scripts are in place. A development run's pages come from its own server, loaded later.
  const pageRequests = new HeldRequests()
  if (devRun) pageRequests.release()
  const windows = new WindowManager({
    executable,
    profileDir: join(dataDir, 'BrowserProfile'),
    headless,
    debugPort: debugPort(opts.env),
    extraArgs: browserSwitches,
    extraEnv: browserEnv,
    onErrorOutput: browserOutputToLog(),
    appPage: devRun ? undefined : `${PAGE_ORIGIN}${MAIN_PAGE_PATH}`,
  })
  // The splash runs in a browser of its own, so it can show while the main one starts; in one
  // process, so that its start slows the main one's less.
  const splashWindows = new WindowManager({
    executable,
    profileDir: join(dataDir, 'SplashProfile'),
    headless,
    singleProcess: true,
    extraArgs: browserSwitches,
    extraEnv: browserEnv,
  })
  windows.on('browser-error', (err: Error) => log.error('[App] Cannot start the browser:', err))
  // A source checkout is an unpacked build; BRIVON_PACKAGED=1/0 says otherwise.
  const isPackaged = opts.env.BRIVON_PACKAGED ? opts.env.BRIVON_PACKAGED === '1' : !existsSync(join(opts.appDir, 'src'))
  const testSwitches = testBrowserSwitches(opts.env, isPackaged)
  browserSwitches.push(...testSwitches.switches)
  if (testSwitches.refused.length) log.warn('[App] Browser switches not allowed in a test run:', testSwitches.refused.join(' '))
  const version = readVersion(opts.appDir)
  const app = new DesktopApp({
    name: PRODUCT_NAME,
    version,
    platform: opts.platform,
    env: opts.env,
    argv: opts.argv,
    userDataDir: dataDir,
    appPath: opts.appDir,
    isPackaged,
    quitLimitMs: QUIT_LIMIT_MS,
    closeAllWindows: async () => void (await Promise.all([windows.closeAll(), splashWindows.closeAll()])),
  })
  const crashDumpDir = getCrashDumpDir(getLogDir({ userDataDir: dataDir, cwd: opts.cwd, env: opts.env }))
  const early: EarlyStart = { userDataDir: dataDir, version, isPackaged, browser, app, windows, splashWindows, browserSwitches, browserEnv, crashDumpDir, pageServer: null, pageReadAhead: null, pageRequests }
  // Before anything touches the user-data folder: two hosts never share one.
  if (!app.requestSingleInstanceLock()) return early
  // The browser's crash reports go to the log folder from its first start.
  browserSwitches.push(...setupCrashReporter({ dumpDir: crashDumpDir }))
  Object.assign(browserEnv, crashReporterEnv(crashDumpDir))
  if (!browser.ok || displayProblem(opts.env, opts.platform, headless)) return early
  early.pageServer = listenOnLoopback(pageRequests)
  // Read while the browser boots, so that the page's first requests wait on no disk.
  if (!devRun) early.pageReadAhead = new ReadAhead(builtPagesDir(opts.appDir), MAIN_PAGE_PATH)
  early.pageServer.then((server) => {
    const address = server.address()
    if (app.isQuitting || typeof address !== 'object' || !address) return
    windows.mapHost(PAGE_HOST, address.port)
    windows.launch()
    // The splash's browser boots beside the main one, not while the main page loads.
    splashWindows.launch()
  }, () => undefined)
  return early
}
