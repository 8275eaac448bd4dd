// What a studio window may do: close only after asking, navigate nowhere but its own page,
// open only allowed sign-in pop-ups, keep developer tools shut outside development.
import type { CdpEvent } from '../platform/cdpPipe.js'
import type { HostWindow } from '../platform/hostWindow.js'
import type { HeldPopup, TargetInfo, WindowManager } from '../platform/windowManager.js'
import { log } from '../log/index.js'
import { isPopupAllowed, popupSize } from './popupPolicy.js'

/** Makes a close of the window ask first: the host answers the question itself (see `guardClose`). */
export const CLOSE_GUARD_SCRIPT = `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = '' })`

/** Set in the page once the host's lock holds: from then on the host judges, and logs, every navigation. */
const HOST_LOCK_FLAG = '__brivonNavigationLocked'

/**
 * The page's own side of the navigation lock, until the host's (`lockNavigation`) holds: a
 * navigation the page starts (a script, a link, a form) to another document is cancelled; a
 * reload and moves within the page go ahead.
 */
export const NAVIGATION_GUARD_SCRIPT = `globalThis.navigation?.addEventListener('navigate', (e) => {
  if (globalThis.${HOST_LOCK_FLAG} || e.destination.sameDocument || e.navigationType === 'reload' || !e.cancelable) return
  if (e.destination.url.split('#')[0] !== location.href.split('#')[0]) e.preventDefault()
})`

const DOCUMENT_REQUESTS = { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }

function withoutHash(url: string): string {
  const i = url.indexOf('#')
  return i === -1 ? url : url.slice(0, i)
}

/** A navigation of the main frame that is under way, as the browser announced it. */
interface PendingNavigation {
  url: string
  reload: boolean
}

/**
 * A close attempt reaches the host as the page's leave-page question. The same question
 * comes before a reload or a navigation of the page; those are told apart by the
 * navigation the browser announced first. A reload of the page itself goes ahead, any
 * other navigation is refused; neither is a close attempt. On a close attempt, while
 * `mayClose` is false the window stays and `onAttempt` runs; otherwise the window closes.
 */
export function guardClose(
  win: HostWindow,
  opts: { pageUrl(): string; mayClose(): boolean; onAttempt(): void; beforeDecision?(): void },
): void {
  let pending: PendingNavigation | null = null
  const mainFrame = (e: CdpEvent) => e.params.frameId === win.targetId
  win.on('cdp', (e: CdpEvent) => {
    switch (e.method) {
      case 'Page.frameRequestedNavigation':
        // Only navigations of this window; a link opening elsewhere is a pop-up.
        if (mainFrame(e) && e.params.disposition === 'currentTab') pending = { url: String(e.params.url ?? ''), reload: e.params.reason === 'reload' }
        return
      case 'Page.frameStartedNavigating':
        if (mainFrame(e) && e.params.navigationType !== 'sameDocument') pending = { url: String(e.params.url ?? ''), reload: e.params.navigationType === 'reload' }
        return
      case 'Page.frameClearedScheduledNavigation':
      case 'Page.frameNavigated':
      case 'Page.frameStoppedLoading':
        if (e.method !== 'Page.frameNavigated' ? mainFrame(e) : (e.params.frame as { id?: string }).id === win.targetId) pending = null
        return
      case 'Page.javascriptDialogOpening':
        if (e.params.type !== 'beforeunload') return
        break
      default:
        return
    }
    const navigation = pending
    pending = null
    if (navigation) {
      const ownPage = navigation.reload || withoutHash(navigation.url) === withoutHash(opts.pageUrl())
      if (!ownPage) log.warn(`[App] Blocked main window navigation: ${navigation.url}`)
      win.send('Page.handleJavaScriptDialog', { accept: ownPage }).catch(() => undefined)
      return
    }
    opts.beforeDecision?.()
    const accept = opts.mayClose()
    log.info(`[App] Window close request: ${accept ? 'close' : 'hand to page'}`)
    win.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined)
    if (!accept) opts.onAttempt()
  })
}

/**
 * The main page may reload itself but never navigate elsewhere. The browser's request
 * interception slows every request of the page while it is on (some 25 ms of a start), so
 * the main window turns it on once its page is in; `NAVIGATION_GUARD_SCRIPT` holds until then.
 */
export async function lockNavigation(win: HostWindow, pageUrl: () => string): Promise<void> {
  win.on('cdp', (e: CdpEvent) => {
    if (e.method !== 'Fetch.requestPaused') return
    const requestId = e.params.requestId
    const url = String((e.params.request as { url?: string } | undefined)?.url ?? '')
    const mainFrame = e.params.frameId === win.targetId
    if (mainFrame && withoutHash(url) !== withoutHash(pageUrl())) {
      log.warn(`[App] Blocked main window navigation: ${url}`)
      // Aborted, not blocked: an aborted navigation leaves the page as it is, where a
      // blocked one would replace the studio with the browser's error page.
      win.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined)
    } else {
      win.send('Fetch.continueRequest', { requestId }).catch(() => undefined)
    }
  })
  await win.send('Fetch.enable', DOCUMENT_REQUESTS)
  const flag = `globalThis.${HOST_LOCK_FLAG} = true`
  await Promise.all([win.addInitScript(flag), win.evaluate(flag).catch(() => undefined)])
}

type PopupVerdict = 'undecided' | 'allowed'

/** How many of the window's open requests are kept to pair with the pop-ups they make. */
const ASKED_KEPT = 8
/** A request older than this made no pop-up the host holds (one opened without an opener). */
const ASKED_PAIR_MS = 2000

/** An address another program on the system would answer: every scheme but the web's and blank pages. */
function launchesProgram(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
  return scheme !== undefined && !['http', 'https', 'about', 'blob', 'data'].includes(scheme)
}

/**
 * Pop-ups of `win` are held before their first request leaves, with script turned off.
 * Only a first document on an allowed sign-in page releases one; it then stays confined:
 * every later navigation of its page is checked against the same list. Every other pop-up
 * (about:blank ones too) is closed, and a web address it was going to is handed to the
 * system browser.
 */
export function applyPopupPolicy(
  windows: WindowManager,
  win: HostWindow,
  opts: { makerOrigins: readonly string[]; openOutside(url: string): void },
): void {
  const popups = new Map<string, { popup: HeldPopup; verdict: PopupVerdict; stopHandling?: () => void }>()
  const allowed = (url: string) => isPopupAllowed(url, opts.makerOrigins)

  const refuse = (targetId: string, url: string) => {
    const entry = popups.get(targetId)
    if (!entry) return
    popups.delete(targetId)
    entry.stopHandling?.()
    void windows.closeTarget(targetId)
    log.warn(`[App] Refused popup window: ${url || 'about:blank'}`)
    if (/^https?:/i.test(url)) opts.openOutside(url)
  }

  // What the window asked to open, as it asked: a pop-up is held before it knows its address,
  // and one going to another program's scheme (mailto:) would launch that program without a
  // request the host could judge.
  const asked: { url: string; at: number }[] = []
  win.on('cdp', (e: CdpEvent) => {
    if (e.method !== 'Page.windowOpen') return
    asked.push({ url: String(e.params.url ?? ''), at: Date.now() })
    if (asked.length > ASKED_KEPT) asked.shift()
  })
  const askedAddress = (popup: HeldPopup): string => {
    while (asked.length && Date.now() - asked[0]!.at > ASKED_PAIR_MS) asked.shift()
    return popup.url || asked.shift()?.url || ''
  }

  const hold = async (popup: HeldPopup) => {
    popups.set(popup.targetId, { popup, verdict: 'undecided' })
    const address = askedAddress(popup)
    if (launchesProgram(address)) {
      refuse(popup.targetId, address)
      return
    }
    try {
      // Answered only once the pop-up's page runs, so not awaited: it is queued ahead of anything the page does.
      void windows.sendSession(popup.sessionId, 'Emulation.setScriptExecutionDisabled', { value: true }).catch(() => undefined)
      await windows.sendSession(popup.sessionId, 'Fetch.enable', DOCUMENT_REQUESTS)
      await windows.release(popup.sessionId)
    } catch {
      // It closed while we looked at it, or cannot be watched: it must not run.
      refuse(popup.targetId, '')
    }
  }

  const onRequest = async (entry: { popup: HeldPopup; verdict: PopupVerdict; stopHandling?: () => void }, e: CdpEvent) => {
    const { popup } = entry
    const requestId = String(e.params.requestId)
    const url = String((e.params.request as { url?: string } | undefined)?.url ?? '')
    const send = (method: string, params: Record<string, unknown> = {}) => windows.sendSession(popup.sessionId, method, params).catch(() => undefined)
    if (e.params.frameId !== popup.targetId) {
      // Frames inside an allowed sign-in page are its own business.
      if (entry.verdict === 'allowed') void send('Fetch.continueRequest', { requestId })
      else void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      return
    }
    if (!allowed(url)) {
      void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      if (entry.verdict === 'undecided') refuse(popup.targetId, url)
      else log.warn(`[App] Blocked sign-in window navigation: ${url}`)
      return
    }
    if (entry.verdict === 'undecided') {
      entry.verdict = 'allowed'
      log.info(`[App] Opening sign-in window: ${new URL(url).origin}`)
      void send('Emulation.setScriptExecutionDisabled', { value: false })
      // Its own pop-ups are held and judged the same way.
      entry.stopHandling = windows.handlePopupsOf(popup.targetId, (p) => void hold(p))
      void centrePopup(win, popup.targetId)
    }
    void send('Fetch.continueRequest', { requestId })
  }

  windows.handlePopupsOf(win.targetId, (p) => void hold(p))
  windows.on('session-event', (e: CdpEvent) => {
    if (e.method !== 'Fetch.requestPaused') return
    const entry = [...popups.values()].find((p) => p.popup.sessionId === e.sessionId)
    if (entry) void onRequest(entry, e)
  })
  // A pop-up that shows a document without asking the network first (about:blank,
  // blob: and the like) was never judged: it goes.
  windows.on('target-info-changed', (info: TargetInfo) => {
    const entry = popups.get(info.targetId)
    if (entry?.verdict === 'undecided' && info.url) refuse(info.targetId, '')
  })
  windows.on('target-destroyed', (targetId: string) => {
    popups.get(targetId)?.stopHandling?.()
    popups.delete(targetId)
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
    void windows.closeTarget(info.targetId)
  })
}
