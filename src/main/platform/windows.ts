import { EventEmitter } from 'node:events'
import { ChromiumProcess, type ChromiumOptions } from './chromium.js'
import type { CdpEvent } from './cdpPipe.js'

export interface Bounds {
  x: number
  y: number
  width: number
  height: number
}

export interface WindowOptions {
  width?: number
  height?: number
  x?: number
  y?: number
  title?: string
}

interface TargetInfo {
  targetId: string
  type: string
  url: string
}

/**
 * One studio window: a Chromium page target the host attached to.
 * Events: 'did-finish-load', 'closed', 'render-process-gone' ({ reason, exitCode }).
 */
export class HostWindow extends EventEmitter {
  private destroyed = false
  private chromeWindowId: number | null = null

  constructor(
    readonly id: number,
    private readonly chromium: ChromiumProcess,
    readonly targetId: string,
    readonly sessionId: string,
  ) {
    super()
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  /** Browser-level CDP call (no page session). */
  sendBrowser<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.chromium.cdp.send<T>(method, params)
  }

  /** CDP call on another session of this browser (e.g. a pop-up this page opened). */
  sendSession<T = Record<string, unknown>>(sessionId: string, method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.chromium.cdp.send<T>(method, params, sessionId)
  }

  /** Page-session CDP call. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.chromium.cdp.send<T>(method, params, this.sessionId)
  }

  /** Runs `source` in every new document of this window before the page's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source })
  }

  /** Navigates and resolves once the page has loaded. */
  async loadURL(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.once('did-finish-load', () => resolve()))
    const res = await this.send<{ errorText?: string }>('Page.navigate', { url })
    if (res.errorText) throw new Error(`Could not load ${url}: ${res.errorText}`)
    await loaded
  }

  /** Evaluates an expression in the page and answers its value. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const res = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })
    if (res.exceptionDetails) throw new Error(res.exceptionDetails.text)
    return res.result.value as T
  }

  private async browserWindowId(): Promise<number> {
    if (this.chromeWindowId === null) {
      const res = await this.chromium.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.targetId })
      this.chromeWindowId = res.windowId
    }
    return this.chromeWindowId
  }

  async getBounds(): Promise<Bounds & { windowState: string }> {
    const windowId = await this.browserWindowId()
    const { bounds } = await this.chromium.cdp.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: string } }>(
      'Browser.getWindowBounds',
      { windowId },
    )
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, windowState: bounds.windowState }
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    const windowId = await this.browserWindowId()
    const bounds: Record<string, number | string> = {}
    if (b.x !== undefined) bounds.left = Math.round(b.x)
    if (b.y !== undefined) bounds.top = Math.round(b.y)
    if (b.width !== undefined) bounds.width = Math.round(b.width)
    if (b.height !== undefined) bounds.height = Math.round(b.height)
    // Bounds only apply to a window in the normal state.
    await this.chromium.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    await this.chromium.cdp.send('Browser.setWindowBounds', { windowId, bounds })
  }

  async setWindowState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    const windowId = await this.browserWindowId()
    await this.chromium.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })
  }

  async focus(): Promise<void> {
    await this.send('Page.bringToFront')
  }

  /** Closes the window without asking the page. */
  async close(): Promise<void> {
    if (this.destroyed) return
    await this.chromium.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined)
  }

  /** @internal called by the window manager */
  handleEvent(e: CdpEvent): void {
    this.emit('cdp', e)
    if (e.method === 'Page.loadEventFired') this.emit('did-finish-load')
    else if (e.method === 'Inspector.targetCrashed') this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 })
  }

  /** @internal */
  markDestroyed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.emit('closed')
  }
}

/**
 * The studio's windows: one Chromium process, started with the first window,
 * whose page targets are the windows. Emits 'window-created' (HostWindow),
 * 'window-all-closed', 'browser-exit' (code) and 'browser-error' (a browser that could not start).
 */
export class WindowManager extends EventEmitter {
  private chromium: ChromiumProcess | null = null
  private readonly windows = new Map<string, HostWindow>()
  private initialTarget: Promise<string | null> | null = null
  private nextId = 1

  constructor(private readonly options: ChromiumOptions) {
    super()
  }

  get headless(): boolean {
    return this.options.headless
  }

  getAllWindows(): HostWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed())
  }

  fromId(id: number): HostWindow | undefined {
    return this.getAllWindows().find((w) => w.id === id)
  }

  private ensureBrowser(): ChromiumProcess {
    if (this.chromium && !this.chromium.exited && !this.chromium.cdp.isClosed) return this.chromium
    const chromium = ChromiumProcess.launch(this.options)
    this.chromium = chromium
    chromium.onEvent((e) => this.onCdpEvent(e))
    chromium.onceGone((code, error) => {
      if (error) this.emit('browser-error', error)
      const hadWindows = this.windows.size > 0
      for (const w of this.windows.values()) w.markDestroyed()
      this.windows.clear()
      if (this.chromium === chromium) this.chromium = null
      this.emit('browser-exit', code)
      if (hadWindows) this.emit('window-all-closed')
    })
    this.initialTarget = this.findInitialTarget(chromium)
    return chromium
  }

  /** The app window Chromium opens at launch, adopted as the first studio window. */
  private async findInitialTarget(chromium: ChromiumProcess): Promise<string | null> {
    await chromium.cdp.send('Target.setDiscoverTargets', { discover: true })
    for (let i = 0; i < 50; i++) {
      const { targetInfos } = await chromium.cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets')
      const page = targetInfos.find((t) => t.type === 'page')
      if (page) return page.targetId
      await new Promise((r) => setTimeout(r, 20))
    }
    return null
  }

  async createWindow(opts: WindowOptions = {}): Promise<HostWindow> {
    const chromium = this.ensureBrowser()
    let targetId = await this.initialTarget
    this.initialTarget = Promise.resolve(null)
    if (!targetId) {
      const created = await chromium.cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true })
      targetId = created.targetId
    }
    const { sessionId } = await chromium.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const win = new HostWindow(this.nextId++, chromium, targetId, sessionId)
    this.windows.set(targetId, win)
    await win.send('Page.enable')
    await win.send('Inspector.enable').catch(() => undefined)
    if (opts.width || opts.height || opts.x !== undefined || opts.y !== undefined) {
      await win.setBounds({ x: opts.x, y: opts.y, width: opts.width, height: opts.height }).catch(() => undefined)
    }
    this.emit('window-created', win)
    return win
  }

  private onCdpEvent(e: CdpEvent): void {
    if (e.sessionId) {
      let routed = false
      for (const w of this.windows.values()) {
        if (w.sessionId === e.sessionId) {
          w.handleEvent(e)
          routed = true
        }
      }
      if (!routed) this.emit('session-event', e)
      return
    }
    if (e.method === 'Target.targetCreated') this.emit('target-created', e.params.targetInfo)
    if (e.method === 'Target.targetInfoChanged') this.emit('target-info-changed', e.params.targetInfo)
    if (e.method === 'Target.targetDestroyed' || e.method === 'Target.detachedFromTarget') {
      const targetId = String(e.params.targetId ?? '')
      const win = this.windows.get(targetId)
      if (!win) return
      this.windows.delete(targetId)
      win.markDestroyed()
      if (this.windows.size === 0) this.emit('window-all-closed')
    } else if (e.method === 'Target.targetCrashed') {
      const win = this.windows.get(String(e.params.targetId ?? ''))
      win?.emit('render-process-gone', { reason: String(e.params.status ?? 'crashed'), exitCode: Number(e.params.errorCode ?? -1) })
    }
  }

  /** Closes every window and the browser. */
  async closeAll(): Promise<void> {
    const chromium = this.chromium
    if (!chromium) return
    await chromium.close()
  }
}
