// The start-up splash: placed in the work area, the version filled in, shown at least a
// second.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { log } from '../log/index.js'
import type { HostWindow } from '../platform/hostWindow.js'
import type { WindowManager } from '../platform/windowManager.js'

export const splashSize = { width: 688, height: 524 } as const
export const splashMinShowMs = 1000
export const splashOffsetY = 40
export const SPLASH_VERSION_PLACEHOLDER = '{{APP_VERSION}}'
export const SPLASH_FILE = 'splash.html'

export interface WorkArea {
  x: number
  y: number
  width: number
  height: number
}

/** Centred in the work area, 40 px low, never past its bottom. */
export function positionSplash(area: WorkArea): { x: number; y: number } {
  const x = Math.round(area.x + (area.width - splashSize.width) / 2)
  const y = Math.round(Math.min(area.y + (area.height - splashSize.height) / 2 + splashOffsetY, area.y + area.height - splashSize.height))
  return { x, y }
}

/** The folder of the splash assets, as the run decides it. */
export function splashAssetsDir(opts: { devRun: boolean; cwd: string; resourcesDir: string; appDir: string }): string {
  if (opts.devRun) return join(opts.cwd, 'src', 'main', 'assets')
  const candidates = [join(opts.resourcesDir, 'src', 'main', 'assets'), join(opts.appDir, 'src', 'main', 'assets')]
  return candidates.find((d) => existsSync(join(d, SPLASH_FILE))) ?? candidates[0]
}

/** The splash page's text with the version filled in. */
export function splashHtml(text: string, version: string): string {
  if (!text.includes(SPLASH_VERSION_PLACEHOLDER)) {
    log.warn('[Splash] splash 缺少版本占位符，跳过注入')
    return text
  }
  return text.split(SPLASH_VERSION_PLACEHOLDER).join(version)
}

/**
 * The splash: shown at most once per process, at least `splashMinShowMs` before the
 * first main window replaces it. It runs in a browser of its own, started beside the main one,
 * with no host interface.
 */
export class Splash {
  private win: HostWindow | null = null
  private done = false
  private shownAt = 0
  private readonly now: () => number

  constructor(
    private readonly windows: WindowManager,
    private readonly opts: { assetsDir: string; version: string; now?: () => number },
  ) {
    this.now = opts.now ?? Date.now
  }

  isActive(): boolean {
    return !this.done
  }

  /** Shows the splash; every failure is logged and ends the splash. */
  async show(): Promise<void> {
    if (this.win || this.done) return
    const file = join(this.opts.assetsDir, SPLASH_FILE)
    if (!existsSync(file)) {
      log.warn(`[Splash] 未找到 splash: ${file}，跳过闪屏`)
      await this.close()
      return
    }
    try {
      const win = await this.windows.createWindow({ width: splashSize.width, height: splashSize.height })
      this.win = win
      this.shownAt = this.now()
      log.info('[Splash] Splash shown')
      const area = await win.evaluate<WorkArea>('({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })').catch(() => null)
      if (area) await win.setBounds({ ...positionSplash(area), ...splashSize }).catch(() => undefined)
      try {
        await win.loadURL(pathToFileURL(file).href)
        const { frameTree } = await win.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree')
        await win.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: splashHtml(readFileSync(file, 'utf8'), this.opts.version) })
      } catch (err) {
        log.error('[Splash] 加载闪屏失败:', err)
        await this.close()
      }
    } catch (err) {
      log.error('[Splash] 打开闪屏失败:', err)
      await this.close()
    }
  }

  /** Resolves once the splash has been visible `splashMinShowMs`, at once when it is done or never showed. */
  async waitMinimum(): Promise<void> {
    if (this.done || this.shownAt === 0) return
    const left = this.shownAt + splashMinShowMs - this.now()
    if (left > 0) await new Promise((r) => setTimeout(r, left))
  }

  async close(): Promise<void> {
    this.done = true
    const win = this.win
    this.win = null
    // Its browser may be running without a window yet: it is started ahead of the splash.
    await this.windows.closeAll().catch(() => undefined)
    if (win) log.info('[Splash] Splash closed')
  }
}
