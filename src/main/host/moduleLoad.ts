// What the host does as its code loads, before the shell is ready: the instance lock, the
// log, settings, the page server and bridge, and the quit and signal hooks.
import { getOtaSocket } from '../devices/otaLink/index.js'
import { OtaHttpServer } from '../devices/otaBundle/index.js'
import { BridgeServer, newLaunchToken } from '../bridge/bridgeServer.js'
import { getDaemonSocket } from '../devices/daemonLink/index.js'
import { initGcodeEngineMode, releaseRequestBodies } from '../gcode/index.js'
import { createImageServices } from '../image/index.js'
import { getConfigValue, initHostConfig, runConfigLookup } from '../config/index.js'
import { pageContentPolicy } from '../windows/contentPolicy.js'
import { releaseMachineNet } from '../devices/machineRelay/index.js'
import { configureMainLog, log, uncaughtReporter } from '../log/index.js'
import { openSettingsStores } from '../settings/index.js'
import { modelFilesRoute } from '../models/index.js'
import { isDevelopmentRun } from '../platform/runMode.js'
import { devServerUrl } from '../windows/mainWindow.js'
import { devDialogUrl } from '../windows/dialogWindow.js'
import { builtPagesDir, PAGE_HOST } from '../windows/pageOrigin.js'
import { DIALOG_CHANNELS } from '../../shared/hostInterface.js'
import { runAppReady } from './appReady.js'
import { frameableOrigins } from './origins.js'
import { checkCh340Driver } from './ch340.js'
import { QUIT_LIMIT_MS, type HostContext } from './context.js'
import type { Step } from './steps.js'
import { release } from 'node:os'


/** Beyond the app's own quit limit, what a signalled quit may take before the process just ends. */
const SIGNAL_GRACE_MS = 2000

/** What the host does when its code is loaded, before the shell is ready. */
export const moduleLoadSteps: Step<HostContext>[] = [
  // Before anything touches the user-data folder: two hosts never share one.
  { name: 'take the single-instance lock', run: takeInstanceLock },
  { name: 'configure the file log', run: () => configureMainLog() },
  {
    name: 'read the .env files',
    run: (ctx) => {
      const config = initHostConfig({ cwd: ctx.cwd, env: ctx.env })
      ctx.makerOrigins = frameableOrigins(runConfigLookup(config, ctx.isPackaged))
    },
  },
  { name: 'set up the image-session registry', run: (ctx) => void (ctx.images = createImageServices()) },
  { name: 'create the daemon-link socket', run: (ctx) => void (ctx.daemonSocket = getDaemonSocket()) },
  {
    name: 'create the firmware-update link and the package server',
    run: (ctx) => {
      ctx.otaSocket = getOtaSocket()
      ctx.otaHttpServer = new OtaHttpServer()
    },
  },
  { name: 'read the G-code engine choice', run: (ctx) => void (ctx.gcodeEngineMode = initGcodeEngineMode()) },
  // The crash reporter's switches were set by the start's first stage, before the browser launched.
  { name: 'configure the log again', run: () => configureMainLog() },
  { name: 'open the settings stores', run: (ctx) => void (ctx.settings = openSettingsStores(ctx.userDataDir)) },
  {
    // The transport of the host interface: it listens now so that pages find it when they load.
    name: 'start the host-interface transport',
    run: (ctx) => {
      const token = newLaunchToken()
      const extraOrigins = isDevelopmentRun(ctx.env) ? [new URL(devServerUrl(ctx.env)).origin] : []
      const staticRoot = builtPagesDir(ctx.appDir)
      const contentSecurityPolicy = (bridgeUrl: string): string => pageContentPolicy({
        makerOrigins: ctx.makerOrigins,
        cloudUrls: [getConfigValue('API_BASE_URL'), getConfigValue('OTA_API_BASE_URL')],
        bridgeUrl,
      })
      ctx.bridge = BridgeServer.start({
        registry: ctx.registry,
        token,
        extraOrigins,
        staticRoot,
        bodyRoutes: ctx.bodyRoutes,
        routes: [modelFilesRoute({ devRun: isDevelopmentRun(ctx.env), cwd: ctx.cwd, userDataDir: ctx.userDataDir })],
        pageHost: PAGE_HOST,
        server: ctx.pageServer ?? undefined,
        heldRequests: ctx.pageServer ? ctx.pageRequests : null,
        readAhead: ctx.pageReadAhead,
        contentSecurityPolicy,
        log,
        // A page's image sessions, G-code generations, their waiting bodies, unread programs and machine connections end with the page.
        onRelease: (page) => {
          ctx.images?.sessions.releasePage(page.id)
          void ctx.gcode?.releasePage(page.id)
          releaseRequestBodies(page)
          releaseMachineNet(page)
          ctx.fileDialogs?.release(page)
          ctx.studioScreen?.release(page)
        },
      })
      ctx.bridgeToken = token
      ctx.bridge.catch((err) => log.error('[App] Host bridge failed to start:', err))
    },
  },
  {
    // A server of its own: the dialog windows' origin and bridge are out of the pages' reach.
    name: 'start the file-dialog transport',
    run: (ctx) => {
      const token = newLaunchToken()
      ctx.dialogBridge = BridgeServer.start({
        registry: ctx.dialogRegistry,
        token,
        extraOrigins: isDevelopmentRun(ctx.env) ? [new URL(devDialogUrl(devServerUrl(ctx.env))).origin] : [],
        channels: DIALOG_CHANNELS,
        staticRoot: builtPagesDir(ctx.appDir),
        contentSecurityPolicy: (bridgeUrl) => pageContentPolicy({ makerOrigins: [], cloudUrls: [], bridgeUrl }),
        log,
      })
      ctx.dialogToken = token
      ctx.dialogBridge.catch((err) => log.error('[App] the file-dialog transport did not start:', err))
    },
  },
  { name: 'install the lifecycle hooks', run: installLifecycleHooks },
  {
    name: 'register checkCh340Driver',
    run: (ctx) =>
      ctx.registry.register('serialDriver', {
        checkCh340Driver: () => checkCh340Driver({ platform: ctx.platform, kernelRelease: release() }),
      }),
  },
]

/**
 * A second start hands its command line to the running studio, says so in one line and
 * ends: it opens nothing and writes nothing in the user-data folder.
 */
function takeInstanceLock(ctx: HostContext): void | 'stop' {
  if (ctx.app.requestSingleInstanceLock()) return
  ctx.isQuitting = true
  void ctx.app.whenHandedOver().then((heard) => {
    console.log(heard ? 'Brivon Studio is already running; its window was brought to the front.' : 'Brivon Studio is already running for this user-data folder.')
    ctx.exit(0)
  })
  return 'stop'
}

function installLifecycleHooks(ctx: HostContext): void {
  ctx.app.on('ready', () => runAppReady(ctx))
  // The studio's browser tells the shell when its last window has gone.
  ctx.windows.on('window-all-closed', () => ctx.app.emit('window-all-closed'))
  ctx.app.on('window-all-closed', () => {
    if (ctx.platform !== 'darwin') void ctx.app.quit()
  })
  // A browser that ends by itself (a crash, a kill) leaves nothing to show the studio in.
  ctx.windows.on('browser-exit', (code: number | null, signal: string | null, unexpected: boolean) => {
    if (!unexpected) return
    const clean = code === 0 && !signal
    const line = `[App] Browser exited, exit code: ${code ?? '-'}${signal ? `, signal: ${signal}` : ''}`
    // A browser that ended by itself with success was closed, not broken.
    if (clean) log.info(line)
    else log.error(line)
    void ctx.app.quit(1)
  })
  ctx.windows.on('stray-window-closed', (url: string) => log.info(`[App] Closed stray browser window: ${url || 'about:blank'}`))
  ctx.windows.on('popup-refused', (url: string) => log.warn(`[App] Refused popup window: ${url || 'about:blank'}`))
  ctx.app.on('quit', (code: number) => {
    log.info(`应用已退出，退出码: ${code}`)
    ctx.exit(code)
  })
  // The system asking the process to end (log-out, shut-down, a terminal's Ctrl+C) quits in order;
  // a quit that hangs, or a second signal, ends the process all the same.
  let signalled = false
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    ctx.processEvents.on(signal, () => {
      if (signalled) return ctx.exit(1)
      signalled = true
      void ctx.app.quit()
      setTimeout(() => {
        log.error(`[App] Quit timed out, forcing exit (${signal})`)
        ctx.exit(1)
      }, QUIT_LIMIT_MS + SIGNAL_GRACE_MS).unref()
    })
  }
  ctx.processEvents.on('uncaughtException', uncaughtReporter(log, '未捕获的异常:'))
  ctx.processEvents.on('unhandledRejection', uncaughtReporter(log, '未处理的Promise拒绝:'))
}
