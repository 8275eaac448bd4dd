import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HandlerRegistry } from '../bridge/registry.js'
import { log } from '../log/index.js'
import { DesktopApp } from '../platform/app.js'
import { chooseBrowser } from '../platform/findBrowser.js'
import { allowsDebugPort } from '../platform/runMode.js'
import { PRODUCT_NAME, userDataDir } from '../platform/userData.js'
import { WindowManager } from '../platform/windows.js'
import { readSystemLocale } from '../locale/index.js'
import { Splash, splashAssetsDir } from '../windows/splash.js'
import { isDevelopmentRun } from '../platform/runMode.js'
import { QUIT_LIMIT_MS, type HostContext } from './context.js'
import { moduleLoadSteps } from './moduleLoad.js'
import { runSteps } from './steps.js'

export interface HostOptions {
  env: NodeJS.ProcessEnv
  argv: readonly string[]
  platform: NodeJS.Platform
  cwd: string
  appDir: string
  exit(code: number): void
  processEvents: NodeJS.EventEmitter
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

/** How many lines of the browser's error output one run writes to the log. */
const BROWSER_OUTPUT_LOGGED = 500

/** Chromium's own error output, line by line into the log, up to a bound per run. */
function browserOutputToLog(): (line: string) => void {
  let lines = 0
  return (line) => {
    lines++
    if (lines <= BROWSER_OUTPUT_LOGGED) log.warn(`[Chromium] ${line}`)
    else if (lines === BROWSER_OUTPUT_LOGGED + 1) log.warn('[Chromium] 后续输出不再记录')
  }
}

/** Builds the host's service objects and runs the module-load steps; `app.start()` then begins the lifecycle. */
export function createHost(opts: HostOptions): HostContext {
  const dataDir = userDataDir({ env: opts.env, platform: opts.platform })
  const browser = chooseBrowser(opts.env)
  // Without a usable browser the start-up stops before any window; the name is a placeholder.
  const executable = browser.ok ? browser.executable : 'chromium'
  const browserSwitches: string[] = []
  const browserEnv: Record<string, string> = {}
  const headless = opts.env.BRIVON_HEADLESS === '1'
  const windows = new WindowManager({
    executable,
    profileDir: join(dataDir, 'BrowserProfile'),
    headless,
    debugPort: debugPort(opts.env),
    extraArgs: browserSwitches,
    extraEnv: browserEnv,
    onErrorOutput: browserOutputToLog(),
  })
  // The splash runs in a browser of its own, so it can show while the main one starts.
  const splashWindows = new WindowManager({
    executable,
    profileDir: join(dataDir, 'SplashProfile'),
    headless,
    extraArgs: browserSwitches,
    extraEnv: browserEnv,
  })
  windows.on('browser-error', (err: Error) => log.error('[App] 无法启动浏览器:', err))
  // A source checkout is an unpacked build; BRIVON_PACKAGED=1/0 says otherwise.
  const isPackaged = opts.env.BRIVON_PACKAGED ? opts.env.BRIVON_PACKAGED === '1' : !existsSync(join(opts.appDir, 'src'))
  const ctx: HostContext = {
    env: opts.env,
    platform: opts.platform,
    argv: opts.argv,
    cwd: opts.cwd,
    appDir: opts.appDir,
    version: readVersion(opts.appDir),
    isPackaged,
    userDataDir: dataDir,
    browser,
    app: new DesktopApp({
      name: PRODUCT_NAME,
      version: readVersion(opts.appDir),
      platform: opts.platform,
      env: opts.env,
      argv: opts.argv,
      userDataDir: dataDir,
      appPath: opts.appDir,
      isPackaged,
      quitLimitMs: QUIT_LIMIT_MS,
      closeAllWindows: async () => void (await Promise.all([windows.closeAll(), splashWindows.closeAll()])),
    }),
    windows,
    registry: new HandlerRegistry(),
    dialogRegistry: new HandlerRegistry(),
    logDir: null,
    crashDumpDir: join(dataDir, 'logs', 'crashDumps'),
    browserSwitches,
    browserEnv,
    settings: null,
    bridge: null,
    dialogBridge: null,
    daemonSocket: null,
    otaSocket: null,
    otaHttpServer: null,
    images: null,
    mdnsStop: null,
    scanImport: null,
    serialPort: null,
    gcodeEngineMode: 'addon',
    nativeAddon: null,
    gcode: null,
    studioServer: null,
    bridgeToken: '',
    dialogToken: '',
    pageArgs: [],
    mainWindow: null,
    splash: new Splash(splashWindows, {
      assetsDir: splashAssetsDir({ devRun: isDevelopmentRun(opts.env), cwd: opts.cwd, resourcesDir: opts.appDir, appDir: opts.appDir }),
      version: readVersion(opts.appDir),
    }),
    makerOrigins: [],
    systemLocale: readSystemLocale(opts.env, opts.platform),
    appMenu: null,
    isQuitting: false,
    exit: opts.exit,
    processEvents: opts.processEvents,
  }
  runSteps(moduleLoadSteps, ctx)
  return ctx
}
