import type { CdpEvent } from '../platform/cdpPipe.js'
import type { HostWindow, WindowManager } from '../platform/windows.js'
import { log } from '../log/index.js'
import { isPopupAllowed, popupSize } from './popupPolicy.js'

/** Makes a close of the window ask first: the host answers the question itself (see `guardClose`). */
export const CLOSE_GUARD_SCRIPT = `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = '' })`

/**
 * A close attempt reaches the host as the page's leave-page question. While `mayClose`
 * is false the window stays and `onAttempt` runs; otherwise the window closes.
 */
export function guardClose(win: HostWindow, opts: { mayClose(): boolean; onAttempt(): void; beforeDecision?(): void }): void {
  win.on('cdp', (e: CdpEvent) => {
    if (e.method !== 'Page.javascriptDialogOpening' || e.params.type !== 'beforeunload') return
    opts.beforeDecision?.()
    const accept = opts.mayClose()
    log.info(`[App] 关闭窗口请求: ${accept ? '关闭' : '转交页面'}`)
    win.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined)
    if (!accept) opts.onAttempt()
  })
}

function withoutHash(url: string): string {
  const i = url.indexOf('#')
  return i === -1 ? url : url.slice(0, i)
}

/** The main page may reload itself but never navigate elsewhere. */
export async function lockNavigation(win: HostWindow, pageUrl: () => string): Promise<void> {
  win.on('cdp', (e: CdpEvent) => {
    if (e.method !== 'Fetch.requestPaused') return
    const requestId = e.params.requestId
    const url = String((e.params.request as { url?: string } | undefined)?.url ?? '')
    const mainFrame = e.params.frameId === win.targetId
    if (mainFrame && withoutHash(url) !== withoutHash(pageUrl())) {
      log.warn(`[App] 已阻止主窗口导航: ${url}`)
      win.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined)
    } else {
      win.send('Fetch.continueRequest', { requestId }).catch(() => undefined)
    }
  })
  await win.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
}

interface TargetInfo {
  targetId: string
  type: string
  url: string
  openerId?: string
}

/**
 * Pop-ups of `win` open as app windows only for the allowed sign-in pages; every
 * other one is closed and its address handed to the system browser.
 */
export function applyPopupPolicy(
  windows: WindowManager,
  win: HostWindow,
  opts: { makerOrigins: readonly string[]; openOutside(url: string): void },
): void {
  const decided = new Set<string>()
  const sessions = new Map<string, string>()

  const decide = (targetId: string, url: string, requestId?: string) => {
    if (decided.has(targetId) || !url || url === 'about:blank') {
      const sessionId = sessions.get(targetId)
      if (requestId && sessionId) void win.sendSession(sessionId, 'Fetch.continueRequest', { requestId }).catch(() => undefined)
      return
    }
    decided.add(targetId)
    const sessionId = sessions.get(targetId)
    if (isPopupAllowed(url, opts.makerOrigins)) {
      if (requestId && sessionId) void win.sendSession(sessionId, 'Fetch.continueRequest', { requestId }).catch(() => undefined)
      if (sessionId) void win.sendSession(sessionId, 'Fetch.disable').catch(() => undefined)
      void centrePopup(win, targetId)
      return
    }
    if (requestId && sessionId) void win.sendSession(sessionId, 'Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined)
    void win.sendBrowser('Target.closeTarget', { targetId }).catch(() => undefined)
    opts.openOutside(url)
  }

  windows.on('target-created', (info: TargetInfo) => {
    if (info.type !== 'page' || info.openerId !== win.targetId) return
    void (async () => {
      try {
        const { sessionId } = await win.sendBrowser<{ sessionId: string }>('Target.attachToTarget', { targetId: info.targetId, flatten: true })
        sessions.set(info.targetId, sessionId)
        await win.sendSession(sessionId, 'Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
      } catch {
        // The pop-up closed before we could look at it.
      }
      if (info.url) decide(info.targetId, info.url)
    })()
  })
  windows.on('session-event', (e: CdpEvent) => {
    if (e.method !== 'Fetch.requestPaused') return
    const targetId = [...sessions.entries()].find(([, s]) => s === e.sessionId)?.[0]
    if (!targetId) return
    decide(targetId, String((e.params.request as { url?: string } | undefined)?.url ?? ''), String(e.params.requestId))
  })
  windows.on('target-info-changed', (info: TargetInfo) => {
    if (info.openerId === win.targetId && info.type === 'page') decide(info.targetId, info.url)
  })
}

async function centrePopup(win: HostWindow, targetId: string): Promise<void> {
  try {
    const area = await win.evaluate<{ x: number; y: number; width: number; height: number }>(
      '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
    )
    const { windowId } = await win.sendBrowser<{ windowId: number }>('Browser.getWindowForTarget', { targetId })
    await win.sendBrowser('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: Math.round(area.x + (area.width - popupSize.width) / 2),
        top: Math.round(area.y + (area.height - popupSize.height) / 2),
        width: popupSize.width,
        height: popupSize.height,
      },
    })
  } catch {
    // Placement is a nicety; the pop-up works wherever it is.
  }
}

/** Outside development mode the developer tools never stay open. */
export function guardDevTools(windows: WindowManager, allowed: () => boolean): void {
  windows.on('target-created', (info: TargetInfo) => {
    if (!info.url.startsWith('devtools://') || allowed()) return
    const first = windows.getAllWindows()[0]
    void first?.sendBrowser('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined)
  })
}
