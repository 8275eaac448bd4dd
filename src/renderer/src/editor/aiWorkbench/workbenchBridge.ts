// The window-message protocol with the framed AI workbench: which messages from it count, and
// what the studio sends it (the login, sign-out and focus mode).

export type WorkbenchInbound =
  | { type: 'login_required'; data: { reason: string } }
  | { type: 'export'; data: { imgUrl: string } }
  | { type: 'focus_mode_request'; data: { enabled: boolean } }

export interface WorkbenchLogin { token?: unknown; refreshToken?: unknown; userId?: unknown }

export interface WorkbenchBridgeDeps {
  getIframeWindow(): Window | null
  /** The workbench's origin: the only one heard, and the target origin of every message sent. */
  getOrigin(): string
  onLoginRequired(reason: string): void
  onExport(imgUrl: string): void
  onFocusRequest(enabled: boolean): void
  /** The window listened on; the page's own by default. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The message as the studio reads it; null when it is not from the frame's window and origin, or not one of ours. */
export function workbenchMessageOf(event: { source: unknown; origin: string; data: unknown }, frameWindow: unknown, origin: string): WorkbenchInbound | null {
  if (!frameWindow || event.source !== frameWindow || !origin || event.origin !== origin) return null
  if (!isRecord(event.data) || typeof event.data.type !== 'string') return null
  const raw = event.data.data
  if (raw !== undefined && raw !== null && !isRecord(raw)) return null
  const data = raw ?? {}
  switch (event.data.type) {
    case 'login_required': return { type: 'login_required', data: { reason: text(data.reason) || 'generation' } }
    case 'export': return { type: 'export', data: { imgUrl: text(data.imgUrl) } }
    case 'focus_mode_request': return typeof data.enabled === 'boolean' ? { type: 'focus_mode_request', data: { enabled: data.enabled } } : null
    default: return null
  }
}

/** The login record sent: the refresh token and the user id only when there are some. */
export function loginPayload(login: WorkbenchLogin): { token: string; refreshToken?: string; userId?: string } | null {
  const token = text(login.token)
  if (!token) return null
  const refreshToken = text(login.refreshToken)
  const userId = text(login.userId)
  return { token, ...(refreshToken ? { refreshToken } : {}), ...(userId ? { userId } : {}) }
}

export function createAiWorkbenchBridge(deps: WorkbenchBridgeDeps) {
  const target = deps.target ?? window
  let attached = false
  let lastFocus = false

  function onMessage(event: MessageEvent): void {
    const message = workbenchMessageOf(event, deps.getIframeWindow(), deps.getOrigin())
    if (!message) return
    if (message.type === 'login_required') deps.onLoginRequired(message.data.reason)
    else if (message.type === 'export') { if (message.data.imgUrl) deps.onExport(message.data.imgUrl) }
    else deps.onFocusRequest(message.data.enabled)
  }

  function post(type: string, data: Record<string, unknown>): void {
    const frame = deps.getIframeWindow()
    const origin = deps.getOrigin()
    // Tokens go to the workbench's origin only: a frame that navigated elsewhere gets nothing.
    if (frame && origin) frame.postMessage({ type, data }, origin)
  }

  return {
    attach(): void {
      if (attached) return
      attached = true
      target.addEventListener('message', onMessage as EventListener)
    },
    detach(): void {
      if (!attached) return
      attached = false
      target.removeEventListener('message', onMessage as EventListener)
    },
    sendLogin(login: WorkbenchLogin): void {
      const payload = loginPayload(login)
      if (payload) post('login', payload)
    },
    sendLogout(): void {
      post('logout', {})
    },
    sendFocusChanged(enabled: boolean): void {
      if (enabled === lastFocus) return
      lastFocus = enabled
      post('focus_mode_changed', { enabled })
    },
    isFocusEnabled: (): boolean => lastFocus,
    /** A freshly loaded page knows nothing of what was sent before. */
    resetSession(): void {
      lastFocus = false
    },
  }
}

export type AiWorkbenchBridge = ReturnType<typeof createAiWorkbenchBridge>
