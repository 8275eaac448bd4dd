// Opens the main studio window: its layer and guards in place before the page loads,
// bounds restored and kept, shown after the splash; no window at all ends the studio.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { LayerConfig } from '../../shared/bridgeProtocol.js'
import { HostEvents } from '../../shared/hostInterface.js'
import type { HostContext } from '../host/context.js'
import { layerScript, readLayerSource } from '../host/pageWindow.js'
import { log, watchRendererHealth } from '../log/index.js'
import { openWithSystem } from '../platform/openExternal.js'
import { isDevelopmentRun } from '../platform/runMode.js'
import type { HostWindow, LoadFailure } from '../platform/hostWindow.js'
import { OPEN_OUTSIDE } from './userGestures.js'
import { WindowStateTracker } from '../platform/windowState.js'
import { BoundsKeeper, minWindowSize, normaliseBounds, type StoredBounds } from './bounds.js'
import { outsideOrigins } from '../host/origins.js'
import { refusedPopupOpener } from './outsideLinks.js'
import { forwardPageConsole } from './pageConsole.js'
import { builtPagesDir, MAIN_PAGE_PATH, PAGE_HOST, PAGE_ORIGIN } from './pageOrigin.js'
import { applyPopupPolicy, CLOSE_GUARD_SCRIPT, guardClose, lockNavigation, NAVIGATION_GUARD_SCRIPT } from './windowGuards.js'

/** The Vite dev server the pages come from in a development run. */
export function devServerUrl(env: NodeJS.ProcessEnv): string {
  return env.BRIVON_DEV_SERVER_URL?.trim() || 'http://127.0.0.1:5173'
}

function sendToPages(ctx: HostContext, win: HostWindow, event: string): void {
  void ctx.bridge?.then((bridge) => {
    for (const page of bridge.pagesInWindow(win.id)) page.send(event)
  })
}

/**
 * Shows the window maximised or at its bounds. The browser applies window states on
 * its own time, so the state is checked and asked for again until it holds.
 */
async function showWindow(win: HostWindow, target: 'maximized' | StoredBounds): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      if (target === 'maximized') await win.setWindowState('maximized')
      else await win.setBounds(target)
      await new Promise((r) => setTimeout(r, attempt === 0 ? 30 : 60))
      const now = await win.getBounds()
      if (target === 'maximized' ? now.windowState === 'maximized' : now.windowState === 'normal') return
    } catch {
      return
    }
  }
}

/**
 * How long after the main page has loaded the host's warm-ups (the G-code and braille workers,
 * the serial port process) wait. Neither the first screen nor the editor reached from it needs
 * them, and begun beside those they take the machine from them, the more so on a busy machine;
 * a call that needs one starts it sooner.
 */
export const WARM_UP_AFTER_MS = 3000

function releaseWarmUps(ctx: HostContext): void {
  setTimeout(() => {
    if (!ctx.isQuitting) ctx.afterMainPage.release()
  }, WARM_UP_AFTER_MS).unref()
}

/** Creates the main window; failures are logged, and without any window the studio ends. */
export async function createMainWindow(ctx: HostContext): Promise<HostWindow | null> {
  try {
    if (!ctx.bridge) throw new Error('the host interface is not running')
    const bridge = await ctx.bridge
    const store = ctx.settings?.default
    const storedBounds = store?.get('windowBounds')
    const storedMaximized = store?.get('windowMaximized') === true
    const bounds = normaliseBounds(storedBounds)
    const splashWasActive = ctx.splash?.isActive() ?? false

    const dev = isDevelopmentRun(ctx.env)
    const pageUrl = dev ? `${devServerUrl(ctx.env)}/` : `${PAGE_ORIGIN}${MAIN_PAGE_PATH}`
    const indexFile = join(builtPagesDir(ctx.appDir), MAIN_PAGE_PATH)
    const source = readLayerSource(join(ctx.appDir, 'out', 'preload', 'layer.js'))
    ctx.windows.mapHost(PAGE_HOST, bridge.port)
    const win = await ctx.windows.createWindow(bounds)
    // Kept out of sight while the splash shows; a headless window is never in sight.
    if (splashWasActive && !ctx.windows.headless) void win.setWindowState('minimized').catch(() => undefined)
    const config: LayerConfig = {
      url: bridge.url,
      token: ctx.bridgeToken,
      pageOrigins: [new URL(pageUrl).origin],
      argv: ctx.pageArgs,
      windowId: win.id,
      isDev: dev,
      nodeEnv: ctx.env.NODE_ENV ?? '',
      // Its version, asked as the page loads, is in before the first screen shows.
      askKeptAtLoad: true,
    }

    const tracker = new WindowStateTracker(win, { minSize: minWindowSize })
    const keeper = new BoundsKeeper(
      { on: (e, fn) => win.on(e, fn), isDestroyed: () => win.isDestroyed(), isMinimized: () => tracker.isMinimized(), isFullScreen: () => tracker.isFullScreen(), normalBounds: () => tracker.normalBounds() },
      { set: (k, v) => void store?.set(k, v).catch((err: unknown) => log.warn(`[Window] could not store ${k}:`, err)) },
      () => ctx.isQuitting,
    )
    guardClose(win, {
      pageUrl: () => pageUrl,
      beforeDecision: () => keeper.onClose(),
      mayClose: () => ctx.isQuitting,
      onAttempt: () => sendToPages(ctx, win, HostEvents.appClose),
    })
    const openRefused = refusedPopupOpener({
      origins: () => outsideOrigins(ctx),
      gesture: () => ctx.gestures.takeActivation(win.id, OPEN_OUTSIDE),
      open: (url) => openWithSystem(url, ctx.platform),
      warn: (message, detail) => (detail === undefined ? log.warn(message) : log.warn(message, detail)),
    })
    applyPopupPolicy(ctx.windows, win, {
      makerOrigins: ctx.makerOrigins,
      openOutside: (url) => void openRefused(url),
    })
    watchRendererHealth(win)
    win.on('did-finish-load', () => log.info('页面加载成功'))
    win.on('did-fail-load', (f: LoadFailure) => log.error(`页面加载失败 - 错误码: ${f.code}, 描述: ${f.description}`))
    ctx.mainWindow = win
    win.once('closed', () => {
      if (ctx.mainWindow === win) ctx.mainWindow = null
      void ctx.bridge?.then((bridge) => bridge.releaseWindow(win.id))
    })

    // Sent together, and the scripts answered before the page may load: a document committed
    // sooner would start without its layer and guards. The console needs no wait: once on, it
    // reports what the document logged before.
    const consoleForwarded = forwardPageConsole(win)
    consoleForwarded.catch(() => undefined)
    await Promise.all([
      ctx.gestures.watch(win),
      win.addInitScript(CLOSE_GUARD_SCRIPT),
      win.addInitScript(NAVIGATION_GUARD_SCRIPT),
      win.addInitScript(layerScript(source, config)),
    ])
    // The browser's first window asked for the page as it started; its answer was held until now.
    const opened = win.opensOn === pageUrl ? win.whenOpened() : null
    opened?.catch(() => undefined)
    ctx.pageRequests.release()
    if (!dev && !existsSync(indexFile)) {
      log.error(`index 文件不存在: ${indexFile}`)
    } else {
      try {
        await (opened ?? win.loadURL(pageUrl))
      } catch (err) {
        log.error(dev ? '加载开发服务器失败:' : '加载本地文件失败:', err)
      }
    }
    releaseWarmUps(ctx)
    await consoleForwarded
    await lockNavigation(win, () => pageUrl)
    await win.evaluate(`document.title = ${JSON.stringify(`Brivon Studio ${ctx.version}`)}`).catch(() => undefined)

    // Ready to show: after the splash has had its minimum time.
    if (splashWasActive) await ctx.splash?.waitMinimum()
    const maximize = ctx.platform === 'darwin' ? storedMaximized : storedMaximized || storedBounds === undefined
    await showWindow(win, maximize ? 'maximized' : bounds)
    await win.focus().catch(() => undefined)
    tracker.start()
    log.info('[App] Main window shown')
    if (splashWasActive) await ctx.splash?.close()
    return win
  } catch (err) {
    log.error('[App] Failed to create the main window:', err)
    releaseWarmUps(ctx)
    // Without any window the user has nothing to quit from: end instead of lingering.
    if (ctx.windows.getAllWindows().length === 0 && !ctx.isQuitting) void ctx.app.quit(1)
    return null
  }
}

