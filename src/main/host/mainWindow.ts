import { join } from 'node:path'
import type { LayerConfig } from '../../shared/bridgeProtocol.js'
import { log, watchRendererHealth } from '../log/index.js'
import { isDevelopmentRun } from '../platform/runMode.js'
import type { HostWindow } from '../platform/windows.js'
import type { HostContext } from './context.js'
import { devServerUrl } from './moduleLoad.js'
import { layerScript, openPageWindow, readLayerSource } from './pageWindow.js'

/** Opens the main window on the studio's pages; failures are logged, never thrown. */
export async function openMainWindow(ctx: HostContext): Promise<HostWindow | null> {
  try {
    if (!ctx.bridge) throw new Error('the host interface is not running')
    const bridge = await ctx.bridge
    const dev = isDevelopmentRun(ctx.env)
    const pageUrl = dev ? `${devServerUrl(ctx.env)}/` : `${bridge.origin}/index.html`
    const source = readLayerSource(join(ctx.appDir, 'out', 'preload', 'layer.js'))
    const config = (windowId: number): LayerConfig => ({
      url: bridge.url,
      token: ctx.bridgeToken,
      pageOrigins: [new URL(pageUrl).origin],
      argv: ctx.pageArgs,
      windowId,
      isDev: dev,
      nodeEnv: ctx.env.NODE_ENV ?? '',
    })
    const win = await openPageWindow(ctx.windows, { url: pageUrl, width: 1280, height: 800, layer: (id) => layerScript(source, config(id)) })
    ctx.mainWindow = win
    watchRendererHealth(win)
    win.once('closed', () => {
      if (ctx.mainWindow === win) ctx.mainWindow = null
    })
    return win
  } catch (err) {
    log.error('[App] 创建主窗口失败:', err)
    // Without any window the user has nothing to quit from: end instead of lingering.
    if (ctx.windows.getAllWindows().length === 0 && !ctx.isQuitting) void ctx.app.quit(1)
    return null
  }
}
