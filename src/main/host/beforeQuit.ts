// The quit in order: the page told to flush, then each service stopped, each failure kept
// to itself.
import { HostEvents } from '../../shared/hostInterface.js'
import { log, mainLog } from '../log/index.js'
import type { HostContext } from './context.js'
import { runCleanup, type CleanupStep } from './steps.js'

/** How long the page may take to flush its stores after the quit notice. */
export const QUIT_NOTICE_ACK_MS = 2500

/**
 * Services to stop when quitting, in this order, each guarded by itself. A service
 * that the host does not run has no entry here.
 */
export const cleanupSteps: CleanupStep<HostContext>[] = [
  {
    name: 'disconnect the daemon link',
    failureMessage: '[App] 断开 DaemonWebSocket 时出错:',
    run: (ctx) => {
      if (!ctx.daemonSocket) return
      ctx.daemonSocket.disconnect()
      log.info('[App] DaemonWebSocket 已断开')
    },
  },
  {
    name: 'stop the package server',
    failureMessage: '[App] 停止 OTA HTTP 服务时出错:',
    run: async (ctx) => {
      await ctx.otaHttpServer?.stop()
    },
  },
  {
    name: 'stop the open API server',
    failureMessage: '[App] 停止对外通知服务时出错:',
    run: async (ctx) => {
      await ctx.studioServer?.stop()
    },
  },
  {
    name: 'disconnect the firmware-update link',
    failureMessage: '[App] 断开 OtaWebSocket 时出错:',
    run: (ctx) => {
      ctx.otaSocket?.disconnect()
    },
  },
  {
    name: 'stop the phone-import server',
    failureMessage: '[ScanImport] stop failed:',
    run: async (ctx) => {
      await ctx.scanImport?.stop()
    },
  },
  {
    name: 'stop mDNS discovery',
    failureMessage: '[App] 清理 mDNS 资源时出错:',
    run: async (ctx) => {
      await ctx.mdnsStop?.()
    },
  },
  {
    name: 'stop the serial port process',
    failureMessage: '[App] 停止 SerialPortWorkerManager 时出错:',
    run: async (ctx) => {
      await ctx.serialPort?.stop()
    },
  },
  {
    // The generation worker and its private program folder go with the process.
    name: 'stop the G-code worker',
    failureMessage: '[App] Failed to stop the G-code service:',
    run: async (ctx) => {
      await ctx.gcode?.stop()
    },
  },
  {
    // Settings writes run in the background; the last ones must reach the disk.
    name: 'finish the settings writes',
    failureMessage: '[App] Failed to finish the settings writes:',
    run: async (ctx) => {
      if (ctx.settings) await Promise.all([ctx.settings.default.whenIdle(), ctx.settings.imageHistory.whenIdle()])
    },
  },
]

/** Sends the quit notice to the main window's page and resolves once the page has flushed. */
export async function sendQuitNotice(ctx: HostContext): Promise<void> {
  const win = ctx.mainWindow
  if (!win || win.isDestroyed() || !ctx.bridge) return
  try {
    const bridge = await ctx.bridge
    await Promise.all(bridge.pagesInWindow(win.id).map((page) => page.sendWithAck(HostEvents.appBeforeQuit, [], QUIT_NOTICE_ACK_MS)))
  } catch {
    // A page that cannot be told is a page that cannot flush; quitting goes on.
  }
}

/** The before-quit clean-up: the quit notice, then the services in order, then a short settle. */
export async function beforeQuitCleanup(ctx: HostContext, hold: (work: Promise<unknown>) => void): Promise<void> {
  hold(sendQuitNotice(ctx))
  log.info('[App] 开始清理资源...')
  ctx.isQuitting = true
  await runCleanup(cleanupSteps, ctx, (message, err) => log.error(message, err))
  await new Promise((r) => setTimeout(r, 100))
  log.info('[App] 资源清理完成')
  // The host ends next: the clean-up's own lines are on disk before it does.
  mainLog.flush()
}
