// The studio's windows over one Chromium process: starts it with the first window, holds
// every new target until the host releases it, hands pop-ups to their opener's handler and
// closes stray tabs.
import { EventEmitter } from 'node:events'
import { ChromiumProcess, type ChromiumOptions } from './chromium.js'
import type { CdpEvent } from './cdpPipe.js'
import { askForAppPopup } from './appPopup.js'
import { HostWindow, type WindowOptions } from './hostWindow.js'

export interface TargetInfo {
  targetId: string
  type: string
  url: string
  openerId?: string
}

/** A pop-up held before its first request: it runs nothing until its handler releases or closes it. */
export interface HeldPopup {
  targetId: string
  sessionId: string
  openerId: string
  url: string
}

/** How many lines of the browser's error output are kept for a failure report. */
const ERROR_OUTPUT_KEPT = 20
/** How long a window the host asked for may take to show up among the held targets. */
const CLAIM_WAIT_MS = 2000

/**
 * The studio's windows: one Chromium process, started with the first window, whose
 * page targets are the windows. Every new target is held before it runs: the host's
 * own windows are released once set up, pop-ups go to the handler of their opener
 * (closed when it has none), and any other page (a new tab or window the browser's
 * own keys opened) is closed.
 * Emits 'window-created' (HostWindow), 'window-all-closed', 'browser-exit' (code, signal, unexpected),
 * 'browser-error' (a browser that could not start), 'stray-window-closed' (url),
 * 'popup-refused' (url), 'target-created', 'target-info-changed' (TargetInfo), 'target-destroyed' (id) and
 * 'session-event' (CdpEvent of a session that is no window).
 */
export class WindowManager extends EventEmitter {
  private chromium: ChromiumProcess | null = null
  private readonly windows = new Map<string, HostWindow>()
  private initialTarget: Promise<string | null> | null = null
  /** The page the browser opens its first window on: `appPage` at the first launch only, which nothing has set up for again. */
  private initialPage: string | null = null
  private launches = 0
  /** Pages that ran before the host attached (the browser's first window): targetId → the session the browser opened on it. */
  private readonly runningPages = new Map<string, string>()
  private nextId = 1
  private creating = 0
  /** Opener-less pages held while the host is creating a window: targetId → session. */
  private readonly unclaimed = new Map<string, string>()
  private readonly claimWaiters = new Map<string, (sessionId: string) => void>()
  private readonly popupHandlers = new Map<string, (popup: HeldPopup) => void>()
  /** Windows in the browser's app frame: the first one and the pop-ups the host had them open. */
  private readonly appFramed = new Set<string>()
  /** A pop-up the host asked of an app window, by that window's target. */
  private readonly appPopupWaiters = new Map<string, (popup: { targetId: string; sessionId: string }) => void>()
  private readonly errorOutput: string[] = []
  private readonly hostMap: Record<string, string> = {}
  private closing = false
  /** The last window closed by itself; a browser ending after that ends as it should. */
  private lastWindowGone = false

  constructor(private readonly options: ChromiumOptions) {
    super()
  }

  get headless(): boolean {
    return this.options.headless
  }

  /** The last lines the browser wrote to its error output. */
  recentErrorOutput(): string[] {
    return [...this.errorOutput]
  }

  /** Has the browser, from its next start on, resolve `name` to the loopback port `port`. */
  mapHost(name: string, port: number): void {
    this.hostMap[name] = `127.0.0.1:${port}`
  }

  getAllWindows(): HostWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed())
  }

  fromId(id: number): HostWindow | undefined {
    return this.getAllWindows().find((w) => w.id === id)
  }

  /** Pop-ups opened by `openerTargetId` are handed to `handler`, held; it must release or close each. */
  handlePopupsOf(openerTargetId: string, handler: (popup: HeldPopup) => void): () => void {
    this.popupHandlers.set(openerTargetId, handler)
    return () => {
      if (this.popupHandlers.get(openerTargetId) === handler) this.popupHandlers.delete(openerTargetId)
    }
  }

  /** Lets a held target run. */
  async release(sessionId: string): Promise<void> {
    await this.chromium?.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId)
  }

  async closeTarget(targetId: string): Promise<void> {
    await this.chromium?.cdp.send('Target.closeTarget', { targetId }).catch(() => undefined)
  }

  sendSession<T = Record<string, unknown>>(sessionId: string, method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (!this.chromium) return Promise.reject(new Error('The browser is not running'))
    return this.chromium.cdp.send<T>(method, params, sessionId)
  }

  /** Starts the browser now, so that it boots while the host finishes loading; the first window takes its initial target. */
  launch(): void {
    this.ensureBrowser()
  }

  private ensureBrowser(): ChromiumProcess {
    if (this.chromium && !this.chromium.exited && !this.chromium.cdp.isClosed) return this.chromium
    this.initialPage = this.launches++ === 0 ? (this.options.appPage ?? null) : null
    const chromium = ChromiumProcess.launch({
      ...this.options,
      appPage: this.initialPage ?? undefined,
      hostMap: { ...this.options.hostMap, ...this.hostMap },
      onErrorOutput: (line) => {
        this.errorOutput.push(line)
        if (this.errorOutput.length > ERROR_OUTPUT_KEPT) this.errorOutput.shift()
        this.options.onErrorOutput?.(line)
      },
    })
    this.chromium = chromium
    chromium.onEvent((e) => this.onCdpEvent(e))
    chromium.onceGone((code, error, signal) => {
      if (error) this.emit('browser-error', error)
      const hadWindows = this.windows.size > 0
      for (const w of this.windows.values()) w.markDestroyed()
      this.windows.clear()
      if (this.chromium === chromium) this.chromium = null
      // Unexpected unless the host asked the browser to close.
      this.emit('browser-exit', code, signal ?? null, !this.closing && !this.lastWindowGone)
      this.closing = false
      this.lastWindowGone = false
      if (hadWindows) this.emit('window-all-closed')
    })
    // A browser gone before its first window leaves no target to adopt; that window's own calls say why.
    this.initialTarget = this.adoptInitialTarget(chromium).catch(() => null)
    return chromium
  }

  /**
   * The app window Chromium opens at launch becomes the first studio window; from
   * then on every new target waits for the host before it runs.
   */
  private async adoptInitialTarget(chromium: ChromiumProcess): Promise<string | null> {
    // Sent together: the browser takes them in order, so the first look already holds every new target.
    const listed = () => chromium.cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets')
    const [, , first] = await Promise.all([
      chromium.cdp.send('Target.setDiscoverTargets', { discover: true }),
      chromium.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      listed(),
    ])
    for (let i = 0; i < 50; i++) {
      const { targetInfos } = i === 0 ? first : await listed()
      const pages = targetInfos.filter((t) => t.type === 'page')
      if (pages.length) {
        for (const extra of pages.slice(1)) this.closeStray(extra)
        return pages[0].targetId
      }
      await new Promise((r) => setTimeout(r, 20))
    }
    return null
  }

  async createWindow(opts: WindowOptions = {}): Promise<HostWindow> {
    const chromium = this.ensureBrowser()
    let targetId = await this.initialTarget
    this.initialTarget = Promise.resolve(null)
    let sessionId: string
    let held = false
    let opensOn: string | null = null
    if (targetId) {
      // The window the browser started with `--app`.
      this.appFramed.add(targetId)
      opensOn = this.initialPage
      this.initialPage = null
      // The browser attached the host to its first window as auto-attach began; that session serves.
      const running = this.runningPages.get(targetId)
      this.runningPages.delete(targetId)
      sessionId = running ?? (await chromium.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })).sessionId
    } else {
      this.creating++
      try {
        const popup = await this.openAsAppPopup(opts)
        if (popup) ({ targetId, sessionId } = popup)
        else {
          ;({ targetId } = await chromium.cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true }))
          sessionId = await this.claim(chromium, targetId)
        }
        held = true
      } finally {
        this.creating--
        if (this.creating === 0) for (const [id] of this.unclaimed) this.closeStray({ targetId: id, type: 'page', url: '' })
      }
    }
    const win = new HostWindow(this.nextId++, chromium, targetId, sessionId, opensOn)
    this.windows.set(targetId, win)
    this.lastWindowGone = false
    const placed = opts.width || opts.height || opts.x !== undefined || opts.y !== undefined
    // The frame takes its size on its own: the page is laid out long after, and the window's
    // later frame calls queue behind it.
    if (placed) void win.setBounds({ x: opts.x, y: opts.y, width: opts.width, height: opts.height }).catch(() => undefined)
    const setUp = Promise.all([win.send('Page.enable'), win.send('Inspector.enable').catch(() => undefined)])
    if (held) {
      await setUp
      await this.release(sessionId)
    } else {
      // The page's agent takes a session's calls in order: what the caller sends it next (its
      // page's scripts) goes out at once and still comes after the set-up.
      win.setUpBy(setUp)
    }
    this.emit('window-created', win)
    return win
  }

  /** A new window opened as a pop-up of a studio window in its app frame, held; null when none can open it. */
  private async openAsAppPopup(opts: WindowOptions): Promise<{ targetId: string; sessionId: string } | null> {
    const opener = this.getAllWindows().find((w) => this.appFramed.has(w.targetId))
    if (!opener) return null
    const arrived = new Promise<{ targetId: string; sessionId: string } | null>((resolve) => {
      const timer = setTimeout(() => {
        this.appPopupWaiters.delete(opener.targetId)
        resolve(null)
      }, CLAIM_WAIT_MS)
      this.appPopupWaiters.set(opener.targetId, (popup) => {
        clearTimeout(timer)
        resolve(popup)
      })
    })
    try {
      await askForAppPopup(opener, opts)
    } catch {
      this.appPopupWaiters.delete(opener.targetId)
      return null
    }
    const popup = await arrived
    if (popup) this.appFramed.add(popup.targetId)
    return popup
  }

  /** The held session of a target the host created; attached anew if it never showed up held. */
  private async claim(chromium: ChromiumProcess, targetId: string): Promise<string> {
    const ready = this.unclaimed.get(targetId)
    if (ready) {
      this.unclaimed.delete(targetId)
      return ready
    }
    const arrived = await new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => {
        this.claimWaiters.delete(targetId)
        resolve(null)
      }, CLAIM_WAIT_MS)
      this.claimWaiters.set(targetId, (s) => {
        clearTimeout(timer)
        resolve(s)
      })
    })
    if (arrived) return arrived
    const { sessionId } = await chromium.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    return sessionId
  }

  private closeStray(info: TargetInfo): void {
    this.unclaimed.delete(info.targetId)
    void this.closeTarget(info.targetId)
    this.emit('stray-window-closed', info.url)
  }

  private onAttached(params: Record<string, unknown>): void {
    const info = params.targetInfo as TargetInfo
    const sessionId = String(params.sessionId)
    if (params.waitingForDebugger !== true) {
      if (info.type === 'page') this.runningPages.set(info.targetId, sessionId)
      return
    }
    if (info.type !== 'page') {
      // Workers and the browser's own views run as they came.
      void this.release(sessionId)
        .then(() => this.chromium?.cdp.send('Target.detachFromTarget', { sessionId }))
        .catch(() => undefined)
      return
    }
    // The window the host asked a studio window to open; one at a time per opener.
    const forHost = info.openerId ? this.appPopupWaiters.get(info.openerId) : undefined
    if (forHost) {
      this.appPopupWaiters.delete(info.openerId!)
      forHost({ targetId: info.targetId, sessionId })
      return
    }
    if (info.openerId) {
      const handler = this.popupHandlers.get(info.openerId)
      if (handler) handler({ targetId: info.targetId, sessionId, openerId: info.openerId, url: info.url })
      else {
        void this.closeTarget(info.targetId)
        this.emit('popup-refused', info.url)
      }
      return
    }
    if (info.url.startsWith('devtools://')) {
      void this.release(sessionId).catch(() => undefined)
      return
    }
    const waiter = this.claimWaiters.get(info.targetId)
    if (waiter) {
      this.claimWaiters.delete(info.targetId)
      waiter(sessionId)
    } else if (this.creating > 0) {
      this.unclaimed.set(info.targetId, sessionId)
    } else {
      this.closeStray(info)
    }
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
    if (e.method === 'Target.attachedToTarget') this.onAttached(e.params)
    else if (e.method === 'Target.targetCreated') this.emit('target-created', e.params.targetInfo)
    else if (e.method === 'Target.targetInfoChanged') this.emit('target-info-changed', e.params.targetInfo)
    else if (e.method === 'Target.targetDestroyed' || e.method === 'Target.detachedFromTarget') {
      const targetId = String(e.params.targetId ?? '')
      if (e.method === 'Target.targetDestroyed' || this.runningPages.get(targetId) === e.params.sessionId) this.runningPages.delete(targetId)
      if (e.method === 'Target.targetDestroyed') {
        this.appFramed.delete(targetId)
        this.emit('target-destroyed', targetId)
      }
      const win = this.windows.get(targetId)
      // Another session of the window going away is not the window going away.
      if (!win || (e.method === 'Target.detachedFromTarget' && e.params.sessionId !== win.sessionId)) return
      this.windows.delete(targetId)
      win.markDestroyed()
      if (this.windows.size === 0) {
        this.lastWindowGone = true
        this.emit('window-all-closed')
      }
    } else if (e.method === 'Target.targetCrashed') {
      const win = this.windows.get(String(e.params.targetId ?? ''))
      win?.emit('render-process-gone', { reason: String(e.params.status ?? 'crashed'), exitCode: Number(e.params.errorCode ?? -1) })
    }
  }

  /** Closes every window and the browser. */
  async closeAll(): Promise<void> {
    const chromium = this.chromium
    if (!chromium) return
    this.closing = true
    await chromium.close()
  }
}
