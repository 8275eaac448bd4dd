// Builds the host's context on the start's first stage and runs the module-load steps.
import { AccountCredentials, keyringEntry } from './accountCredentials.js'
import { AccountToken } from './accountToken.js'
import { log } from '../log/index.js'
import { BodyRoutes } from '../bridge/bodyRoute.js'
import { HandlerRegistry } from '../bridge/registry.js'
import { readSystemLocale } from '../locale/index.js'
import { Splash, splashAssetsDir } from '../windows/splash.js'
import { isDevelopmentRun } from '../platform/runMode.js'
import type { HostContext } from './context.js'
import { WaitingWork } from '../../shared/waitingWork.js'
import { startEarly, type EarlyStart, type HostOptions } from './earlyStart.js'
import { moduleLoadSteps } from './moduleLoad.js'
import { runSteps } from './steps.js'
import { UserGestures } from '../windows/userGestures.js'

export type { HostOptions } from './earlyStart.js'

/**
 * Builds the host's service objects on the start's first stage (made here when not given)
 * and runs the module-load steps; `app.start()` then begins the lifecycle.
 */
export function createHost(opts: HostOptions, early: EarlyStart = startEarly(opts)): HostContext {
  const { windows, browserSwitches, browserEnv } = early
  const accountToken = new AccountToken()
  const ctx: HostContext = {
    env: opts.env,
    platform: opts.platform,
    argv: opts.argv,
    cwd: opts.cwd,
    appDir: opts.appDir,
    version: early.version,
    isPackaged: early.isPackaged,
    userDataDir: early.userDataDir,
    browser: early.browser,
    app: early.app,
    windows,
    registry: new HandlerRegistry(),
    bodyRoutes: new BodyRoutes(),
    dialogRegistry: new HandlerRegistry(),
    logDir: null,
    crashDumpDir: early.crashDumpDir,
    browserSwitches,
    browserEnv,
    settings: null,
    pageServer: early.pageServer,
    pageReadAhead: early.pageReadAhead,
    pageRequests: early.pageRequests,
    bridge: null,
    dialogBridge: null,
    daemonSocket: null,
    otaSocket: null,
    accountToken,
    credentials: new AccountCredentials({
      entry: keyringEntry,
      memory: accountToken,
      log: { warn: (m) => log.warn(m), info: (m) => log.info(m) },
    }),
    otaHttpServer: null,
    images: null,
    mdnsStop: null,
    scanImport: null,
    serialPort: null,
    gcodeEngineMode: 'addon',
    nativeAddon: null,
    gcode: null,
    braille: null,
    studioServer: null,
    bridgeToken: '',
    dialogToken: '',
    pageArgs: [],
    mainWindow: null,
    splash: new Splash(early.splashWindows, {
      assetsDir: splashAssetsDir({ devRun: isDevelopmentRun(opts.env), cwd: opts.cwd, resourcesDir: opts.appDir, appDir: opts.appDir }),
      version: early.version,
    }),
    afterMainPage: new WaitingWork(),
    makerOrigins: [],
    gestures: new UserGestures(),
    systemLocale: readSystemLocale(opts.env, opts.platform),
    appMenu: null,
    isQuitting: false,
    exit: opts.exit,
    processEvents: opts.processEvents,
  }
  runSteps(moduleLoadSteps, ctx)
  return ctx
}
