// One studio window as the host drives it: a Chromium page target, its loads awaited by
// document, its frame's size and state set in order.
import { EventEmitter } from 'node:events'
import { BLANK_APP_PAGE, type ChromiumProcess } from './chromium.js'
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

/** Why a load ended on an error page instead of the page. */
export interface LoadFailure {
  code: string
  description: string
}

/** A document of the window that fired its load event. */
interface DocumentLoad {
  loaderId: string | null
  url: string
  failure: LoadFailure | null
}

/**
 * One studio window: a Chromium page target the host attached to.
 * Events: 'cdp' (CdpEvent), 'did-finish-load', 'did-fail-load' (LoadFailure), 'closed',
 * 'render-process-gone' ({ reason, exitCode }).
 */
export class HostWindow extends EventEmitter {
  private destroyed = false
  private chromeWindowId: number | null = null
  private navigateError: string | null = null
  /** The document the window shows now, as its main frame committed it. */
  private shown: { loaderId: string | null; url: string; unreachableUrl: string | null } = { loaderId: null, url: '', unreachableUrl: null }
  /** The window frame's calls run one after another, each on the state the one before left. */
  private frameCalls: Promise<unknown> = Promise.resolve()
  /** The session's set-up, answered or not yet; a load waits for it, so its failure is the load's. */
  private setUp: Promise<void> = Promise.resolve()

  constructor(
    readonly id: number,
    private readonly chromium: ChromiumProcess,
    readonly targetId: string,
    readonly sessionId: string,
    /** The page the browser opened this window on as it launched; null for a window the host navigates. */
    readonly opensOn: string | null = null,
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

  /** @internal the window manager's set-up of the session, sent before anything else on it */
  setUpBy(calls: Promise<unknown>): void {
    this.setUp = calls.then(() => undefined)
    this.setUp.catch(() => undefined)
  }

  /** Runs `source` in every new document of this window before the page's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source })
  }

  /**
   * Navigates and resolves once the page has loaded; fails when the browser shows an error
   * page instead. Only the load of this navigation's document counts: the document before it
   * (the browser's first window may still be loading its blank page) can fire its own.
   */
  async loadURL(url: string): Promise<void> {
    await this.loadOf(url, async () => {
      const [res] = await Promise.all([this.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url }), this.setUp])
      if (res.errorText) this.navigateError = res.errorText
      // A move within the same document has no loader and no load of its own.
      if (!res.loaderId && !res.errorText) return null
      return (load) => load.loaderId === res.loaderId || (res.errorText !== undefined && load.failure !== null)
    })
  }

  /**
   * Resolves once the page the browser opened this window on has loaded (the first load
   * heard from here on at that address, or the browser's error page instead, which fails).
   */
  async whenOpened(): Promise<void> {
    const url = this.opensOn
    if (url === null) throw new Error('This window was not opened on a page')
    await this.loadOf(url, async () => {
      await this.setUp
      return (load) => load.failure !== null || load.url === url
    })
  }

  /** Waits for the load `start` names (null: none comes), hearing loads from before `start` answers. */
  private async loadOf(url: string, start: () => Promise<((load: DocumentLoad) => boolean) | null>): Promise<void> {
    const loads: DocumentLoad[] = []
    let wake = () => {}
    const onLoad = (load: DocumentLoad) => {
      loads.push(load)
      wake()
    }
    // A window closed before its page loads hears no load any more: the wait ends with it.
    let onClosed = () => {}
    const gone = new Promise<never>((_resolve, reject) => {
      onClosed = () => reject(new Error(`The window closed before ${url} loaded`))
    })
    gone.catch(() => undefined)
    if (this.destroyed) onClosed()
    this.on('document-load', onLoad)
    this.once('closed', onClosed)
    try {
      const ours = await Promise.race([start(), gone])
      if (!ours) return
      for (;;) {
        const load = loads.find(ours)
        if (load?.failure) throw new Error(`Could not load ${url}: ${load.failure.code}`)
        if (load) return
        await Promise.race([new Promise<void>((resolve) => (wake = resolve)), gone])
      }
    } finally {
      this.off('document-load', onLoad)
      this.off('closed', onClosed)
    }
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

  /**
   * Queues a call on the window frame behind those before it: a size the window was given
   * as it was created is in place before a later state change or a read of its bounds.
   */
  private frameCall<T>(call: (windowId: number) => Promise<T>): Promise<T> {
    const run = () => this.browserWindowId().then(call)
    const result = this.frameCalls.then(run, run)
    this.frameCalls = result.catch(() => undefined)
    return result
  }

  getBounds(): Promise<Bounds & { windowState: string }> {
    return this.frameCall(async (windowId) => {
      const { bounds } = await this.chromium.cdp.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: string } }>(
        'Browser.getWindowBounds',
        { windowId },
      )
      return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, windowState: bounds.windowState }
    })
  }

  setBounds(b: Partial<Bounds>): Promise<void> {
    const bounds: Record<string, number | string> = {}
    if (b.x !== undefined) bounds.left = Math.round(b.x)
    if (b.y !== undefined) bounds.top = Math.round(b.y)
    if (b.width !== undefined) bounds.width = Math.round(b.width)
    if (b.height !== undefined) bounds.height = Math.round(b.height)
    return this.frameCall(async (windowId) => {
      // Bounds only apply to a window in the normal state.
      await this.chromium.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
      await this.chromium.cdp.send('Browser.setWindowBounds', { windowId, bounds })
    })
  }

  setWindowState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    return this.frameCall(async (windowId) => {
      await this.chromium.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })
    })
  }

  async focus(): Promise<void> {
    await this.send('Page.bringToFront')
  }

  /** Brings the window back in front of the user: out of the task bar if minimised, then focused. */
  async show(): Promise<void> {
    const { windowState } = await this.getBounds()
    if (windowState === 'minimized') await this.setWindowState('normal')
    await this.focus()
  }

  /** Closes the window without asking the page. */
  async close(): Promise<void> {
    if (this.destroyed) return
    await this.chromium.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined)
  }

  /** @internal called by the window manager */
  handleEvent(e: CdpEvent): void {
    this.emit('cdp', e)
    if (e.method === 'Page.frameNavigated') {
      const frame = e.params.frame as { id?: string; parentId?: string; loaderId?: string; url?: string; unreachableUrl?: string }
      if (frame.id === this.targetId && !frame.parentId) {
        this.shown = { loaderId: frame.loaderId ?? null, url: frame.url ?? '', unreachableUrl: frame.unreachableUrl ?? null }
      }
    } else if (e.method === 'Page.loadEventFired') {
      const { loaderId, unreachableUrl } = this.shown
      // A first window's document may have started before the host listened (a busy machine):
      // it is the page the window was opened on, or the blank page.
      const missedStart = this.shown.url === '' && loaderId === null
      const url = missedStart ? (this.opensOn ?? BLANK_APP_PAGE) : this.shown.url
      const failure = unreachableUrl === null ? null : { code: this.navigateError ?? 'net::ERR_FAILED', description: unreachableUrl }
      if (failure) this.navigateError = null
      // The blank page the browser opened its first window with is none of the studio's pages.
      if (url !== BLANK_APP_PAGE) {
        if (failure) this.emit('did-fail-load', failure)
        else this.emit('did-finish-load')
      }
      this.emit('document-load', { loaderId, url, failure } satisfies DocumentLoad)
    } else if (e.method === 'Inspector.targetCrashed') {
      this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 })
    }
  }

  /** @internal */
  markDestroyed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.emit('closed')
  }
}
