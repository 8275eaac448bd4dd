// The one client through which the pages reach the maker's cloud: language and bearer token on every
// request, one shared token refresh on an expired login, failure toasts at most one at a time, and
// failures logged with secrets removed.
import { cutText, redactForLog } from './logRedaction.js'

/** The JSON body of every cloud answer; a missing or zero `code` counts as 200. */
export interface CloudResponse<T = unknown> {
  code?: number
  msg?: string
  data?: T
  [field: string]: unknown
}

export interface CloudRequest {
  url: string
  method?: string
  params?: Record<string, unknown>
  /** A JSON object, or a multipart form. */
  data?: unknown
  timeout?: number
  headers?: Record<string, string>
  /** No failure toast; a server-failure body is handed back instead of an error. */
  skipFailTip?: boolean
  /** A failure leaves only an optional part of a screen empty: logged as a warning. */
  optional?: boolean
  /** Set on the resend after a token refresh; such a request is never refreshed again. */
  _retry?: boolean
  uiTipGen?: number
  _reqStartAt?: number
}

/** Every failure the client rejects with. `shown` says the user already saw a message for it. */
export class CloudRequestError extends Error {
  status?: number
  code?: string
  bizCode?: number
  bizMsg?: string
  body?: unknown
  request?: CloudRequest
  offline = false
  shown = false

  constructor(message: string, fields: Partial<Omit<CloudRequestError, 'message' | 'name' | 'stack'>> = {}) {
    super(message)
    this.name = 'CloudRequestError'
    Object.assign(this, fields)
  }
}

/** Where the tokens live in the page: memory only; the host keeps the lasting copy. */
export interface CloudUserStore {
  token?: unknown
  refreshToken?: unknown
  isLogin?: unknown
  setToken?(token: string): void
  setIsLogin?(value: boolean): void
  setRefreshToken?(token: string): void
  clearLoginStatus?(): void
  clearUserData?(): void
}

export interface FailToast {
  close(): void
}

export interface CloudClientDeps {
  /** The cloud API base every relative path is joined to ('' when none is configured). */
  baseUrl(): string | Promise<string>
  fetch: typeof fetch
  storage: { read(key: string): string | null; write(key: string, value: string): void; remove(key: string): void }
  isOnline(): boolean
  locale(): string
  t(key: string): string
  /** Opens an error toast; `onClose` runs when it goes, by itself or closed from code. */
  errorToast(text: string, durationMs: number | undefined, onClose: () => void): FailToast
  warningToast(text: string): void
  openLoginModal(): void
  /** The log writer; null where requests are not logged (the browser build). */
  log: { warn(title: string, data: unknown): void; error(title: string, data: unknown): void } | null
  reportNetworkError(error: unknown, what: string): void
  now(): number
}

export const REFRESH_PATH = '/api/v1/user/refresh_token'
const DEFAULT_TIMEOUT_MS = 600_000
const REFRESH_TIMEOUT_MS = 180_000
const JSON_TYPE = 'application/json;charset=utf-8'
const SERVER_FAILURES = new Set([500, 502, 503, 504])
const SENSITIVE_TOAST_MS = 4000
// `token`, `refreshToken` and `isLogin` are written by no version any more; removed all the same.
const LOGIN_KEYS = ['token', 'refreshToken', 'isLogin', 'userId', 'avatar'] as const

const tokenText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)

/** The stand-in until page start-up hands over the `user` store: the tokens in memory. */
function memoryUserStore(): CloudUserStore {
  const s: CloudUserStore = {
    token: null, refreshToken: null, isLogin: false,
    setToken: (t) => { s.token = t || null; s.isLogin = Boolean(t) },
    setIsLogin: (v) => void (s.isLogin = v),
    setRefreshToken: (t) => void (s.refreshToken = t || null),
    clearLoginStatus: () => { s.token = null; s.refreshToken = null; s.isLogin = false },
  }
  return s
}

export type CloudClient = ReturnType<typeof createCloudClient>

export function isNoNetworkError(error: unknown): boolean {
  const e = error as { offline?: unknown; message?: unknown; code?: unknown } | null
  return Boolean(e && (e.offline === true || e.message === 'NO_NETWORK' || e.code === 'ERR_NETWORK'))
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

function pathOf(url: string): string {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).pathname : url.split('?')[0]
  } catch {
    return url
  }
}

function bodyCode(body: unknown): number {
  const code = Number((body as { code?: unknown } | null)?.code)
  return Number.isFinite(code) && code !== 0 ? code : 200
}

/** A body that is not JSON: a captive portal's page, a proxy's error, a cut answer. */
class NotJson {
  constructor(readonly text: string) {}
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    return new NotJson(text)
  }
}

function plainBody(body: unknown): unknown {
  return body instanceof NotJson ? cutText(body.text) : body
}

function notJsonFailure(res: Response, body: NotJson, request: CloudRequest): CloudRequestError {
  return new CloudRequestError(`answer is not JSON (HTTP ${res.status}, ${res.headers.get('content-type') ?? 'no type'})`, {
    status: res.status, code: 'BAD_BODY', body: cutText(body.text), request,
  })
}

export function createCloudClient(deps: CloudClientDeps) {
  let toastGeneration = 0
  let openToast: FailToast | null = null
  let refreshing: Promise<string> | null = null
  let userStore: CloudUserStore = memoryUserStore()

  // ---- logging ----

  function timeoutSide(err: CloudRequestError): 'client' | 'server' | null {
    if (err.status === undefined && err.code === 'ECONNABORTED' && /timeout/i.test(err.message)) return 'client'
    if (err.status === 408 || err.status === 504) return 'server'
    return null
  }

  function logRequestFailure(error: unknown): void {
    if (!deps.log) return
    if (!(error instanceof CloudRequestError)) {
      const data = { error: cutText(error instanceof Error ? error.message : String(error)) }
      deps.log.error('[NetworkAPI] GET unknown 失败', data)
      return
    }
    const req = error.request
    const method = (req?.method ?? 'GET').toUpperCase()
    const path = pathOf(req?.url ?? '')
    const side = timeoutSide(error)
    const record: Record<string, unknown> = {
      message: error.message, httpStatus: error.status, isNoNetwork: isNoNetworkError(error),
    }
    if (error.body !== undefined) {
      record.bizCode = error.bizCode ?? (error.body as { code?: unknown } | null)?.code
      record.bizMsg = error.bizMsg ?? (error.body as { msg?: unknown } | null)?.msg
    }
    if (side) {
      record.timeoutMs = req?.timeout ?? DEFAULT_TIMEOUT_MS
      if (req?._reqStartAt !== undefined) record.elapsedMs = deps.now() - req._reqStartAt
      record.timeoutSide = side
      record.diagnosis = side === 'client'
        ? '客户端等待超时，未收到服务端响应（网络不稳定或服务端长时间无响应）'
        : '服务端/网关返回超时状态码'
    }
    if (req) record.request = { method, url: req.url, params: req.params, data: req.data, headers: req.headers }
    const title = side
      ? `[NetworkAPI][Timeout][${side === 'client' ? '客户端' : '服务端'}] ${method} ${path}`
      : `[NetworkAPI] ${method} ${path} 失败`
    const redacted = redactForLog('', record)
    // Offline, or no cloud in this deployment: nothing went wrong with the request itself.
    if (error.offline || error.code === 'NO_CLOUD_ORIGIN' || req?.optional) deps.log.warn(title, redacted)
    else deps.log.error(title, redacted)
  }

  function showRequestFailTip(req: CloudRequest): void {
    if (req.uiTipGen !== undefined && req.uiTipGen !== toastGeneration) return
    if (openToast) return
    const handle = deps.errorToast(deps.t('request_operation_failed'), undefined, () => {
      if (openToast === handle) openToast = null
    })
    openToast = handle
  }

  // ---- tokens and login state ----

  const signInListeners = new Set<(signedIn: boolean) => void>()
  // Pages holding a copy of the tokens (the framed AI workbench) follow every change, refreshes too.
  const tokenListeners = new Set<() => void>()
  const noticeTokens = (): void => { for (const listener of [...tokenListeners]) listener() }

  /** Tells the listeners when a change of the login keys signed the user in or out. */
  function noticeSignIn(before: boolean): void {
    const now = isSignedIn()
    if (now !== before) for (const listener of [...signInListeners]) listener(now)
  }

  function storeTokens(token: unknown, refreshToken: unknown): void {
    const before = isSignedIn()
    if (typeof token === 'string' && token !== '') {
      userStore.setToken?.(token)
      userStore.setIsLogin?.(true)
    }
    if (typeof refreshToken === 'string' && refreshToken !== '') userStore.setRefreshToken?.(refreshToken)
    noticeSignIn(before)
    noticeTokens()
  }

  function clearLoginState(): void {
    const before = isSignedIn()
    for (const key of LOGIN_KEYS) deps.storage.remove(key)
    if (userStore.clearLoginStatus) userStore.clearLoginStatus()
    else userStore.clearUserData?.()
    noticeSignIn(before)
    noticeTokens()
  }

  /** The tokens as the page holds them now. */
  function currentTokens(): { token: string | null; refreshToken: string | null } {
    return { token: tokenText(userStore.token), refreshToken: tokenText(userStore.refreshToken) }
  }

  /** Signed in: the user store says so and holds an access token. */
  function isSignedIn(): boolean {
    return userStore.isLogin === true && currentTokens().token !== null
  }

  function giveUpLogin(req: CloudRequest | undefined): null {
    logRequestFailure(new CloudRequestError('unauthorized', { request: req, status: 401 }))
    clearLoginState()
    deps.warningToast(deps.t('loginFirst'))
    deps.openLoginModal()
    return null
  }

  async function joinUrl(url: string): Promise<string> {
    if (/^https?:\/\//i.test(url)) return url
    const base = (await deps.baseUrl()).replace(/\/+$/, '')
    if (!base) throw new CloudRequestError('cloud API origin is not configured', { code: 'NO_CLOUD_ORIGIN' })
    return `${base}${url.startsWith('/') ? '' : '/'}${url}`
  }

  async function requestRefresh(): Promise<string> {
    const refreshToken = currentTokens().refreshToken
    if (!refreshToken) throw new Error('refreshToken is empty')
    const request: CloudRequest = { url: REFRESH_PATH, method: 'POST' }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), REFRESH_TIMEOUT_MS)
    let body: unknown
    try {
      const res = await deps.fetch(await joinUrl(REFRESH_PATH), {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE, 'Content-Language': deps.locale() },
        body: JSON.stringify({ refresh_token: refreshToken.startsWith('Bearer ') ? refreshToken : `Bearer ${refreshToken}` }),
        signal: controller.signal,
      })
      body = await readBody(res)
      if (!res.ok) throw new CloudRequestError(`HTTP ${res.status}`, { status: res.status, body: plainBody(body), request })
      if (body instanceof NotJson) throw notJsonFailure(res, body, request)
    } finally {
      clearTimeout(timer)
    }
    if (bodyCode(body) !== 200) {
      const msg = (body as { msg?: unknown }).msg
      throw new CloudRequestError(typeof msg === 'string' && msg ? msg : 'refresh token failed', { body, request, bizCode: bodyCode(body) })
    }
    const b = body as Record<string, unknown>
    const pair = (b.data && typeof b.data === 'object' ? b.data : b) as Record<string, unknown>
    const access = [pair.token, pair.accessToken, pair.access_token].find((v) => typeof v === 'string' && v !== '') as string | undefined
    if (!access) throw new CloudRequestError('refresh token response missing token', { body, request })
    const next = [pair.refreshToken, pair.refresh_token].find((v) => typeof v === 'string' && v !== '') as string | undefined
    storeTokens(access, next ?? refreshToken)
    return access
  }

  /** At most one refresh at a time: callers meanwhile share the one in flight. */
  function refreshAccessToken(): Promise<string> {
    if (!refreshing) {
      refreshing = requestRefresh().finally(() => {
        refreshing = null
      })
    }
    return refreshing
  }

  async function retryWithFreshToken(req: CloudRequest | undefined): Promise<CloudResponse | null> {
    if (!req || req._retry || pathOf(req.url) === REFRESH_PATH) return giveUpLogin(req)
    const again: CloudRequest = { ...req, _retry: true, headers: { ...(req.headers ?? {}) } }
    let token: string
    try {
      token = await refreshAccessToken()
    } catch (err) {
      if (err instanceof CloudRequestError && err.request) logRequestFailure(err)
      else deps.log?.error(`[NetworkAPI] POST ${REFRESH_PATH} 失败`, redactForLog('', { message: err instanceof Error ? err.message : String(err) }))
      clearLoginState()
      deps.warningToast(deps.t('loginFirst'))
      deps.openLoginModal()
      throw err
    }
    again.headers = { ...again.headers, Authorization: `Bearer ${token}` }
    return cloudHttp(again)
  }

  // ---- sending ----

  function transportFailure(err: CloudRequestError, req: CloudRequest): never {
    logRequestFailure(err)
    if (err.status !== undefined && !req.skipFailTip) {
      showRequestFailTip(req)
      err.shown = true
    }
    if (!req.optional) deps.reportNetworkError(err, `${(req.method ?? 'GET').toUpperCase()} ${pathOf(req.url)}`)
    throw err
  }

  async function cloudHttp(options: CloudRequest): Promise<CloudResponse | null> {
    const req: CloudRequest = { ...options, headers: { ...(options.headers ?? {}) } }
    if (!deps.isOnline()) {
      const err = new CloudRequestError('NO_NETWORK', { offline: true, request: req })
      logRequestFailure(err)
      throw err
    }
    let url: string
    let init: RequestInit
    try {
      const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, ...req.headers, 'Content-Language': deps.locale() }
      const token = currentTokens().token
      if (token && !req._retry) headers.Authorization = `Bearer ${token}`
      if (isFormData(req.data)) delete headers['Content-Type']
      req.headers = headers
      req.uiTipGen = toastGeneration
      req._reqStartAt = deps.now()
      url = await joinUrl(req.url)
      const query = new URLSearchParams()
      for (const [k, v] of Object.entries(req.params ?? {})) if (v !== undefined && v !== null) query.append(k, String(v))
      if ([...query.keys()].length) url += `${url.includes('?') ? '&' : '?'}${query.toString()}`
      const method = (req.method ?? 'GET').toUpperCase()
      const body = req.data === undefined || method === 'GET' ? undefined : isFormData(req.data) ? req.data : JSON.stringify(req.data)
      init = { method, headers, body }
    } catch (err) {
      const failure = err instanceof CloudRequestError ? Object.assign(err, { request: req }) : new CloudRequestError(String((err as Error)?.message ?? err), { request: req })
      logRequestFailure(failure)
      throw failure
    }

    const timeout = req.timeout ?? DEFAULT_TIMEOUT_MS
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    let res: Response
    let body: unknown
    try {
      res = await deps.fetch(url, { ...init, signal: controller.signal })
      body = await readBody(res)
    } catch (err) {
      const failure = timedOut
        ? new CloudRequestError(`timeout of ${timeout}ms exceeded`, { code: 'ECONNABORTED', request: req })
        : new CloudRequestError(err instanceof Error ? err.message : String(err), { code: 'ERR_NETWORK', request: req })
      return transportFailure(failure, req)
    } finally {
      clearTimeout(timer)
    }

    if (!res.ok) {
      if (res.status === 401) return retryWithFreshToken(req)
      return transportFailure(new CloudRequestError(`Request failed with status code ${res.status}`, { status: res.status, body: plainBody(body), request: req }), req)
    }
    // Only a JSON answer says the request was done; anything else at 200 is not the cloud talking.
    if (body instanceof NotJson) return transportFailure(notJsonFailure(res, body, req), req)

    const code = bodyCode(body)
    const answer = body as CloudResponse
    if (code === 401) return retryWithFreshToken(req)
    if (code === 406) {
      const err = new CloudRequestError('sensitive words', { bizCode: 406, bizMsg: '[406 REDACTED]', body: { code: 406, msg: '[406 REDACTED]' }, request: req, shown: true })
      logRequestFailure(err)
      deps.errorToast(`${deps.t('ai_sensitive_word')}----------${String(answer.data ?? '')}`, SENSITIVE_TOAST_MS, () => {})
      // The caller learns it failed; the user has already been told why.
      throw err
    }
    if (SERVER_FAILURES.has(code)) {
      const err = new CloudRequestError(`server failure ${code}`, { bizCode: code, bizMsg: answer.msg, body, request: req })
      logRequestFailure(err)
      if (req.skipFailTip) return answer
      showRequestFailTip(req)
      err.shown = true
      throw err
    }
    return answer
  }

  return {
    cloudHttp,
    refreshAccessToken,
    retryWithFreshToken,
    storeTokens,
    clearLoginState,
    isSignedIn,
    currentTokens,
    onSignInChange(listener: (signedIn: boolean) => void): () => void {
      signInListeners.add(listener)
      return () => void signInListeners.delete(listener)
    },
    onTokensChange(listener: () => void): () => void {
      tokenListeners.add(listener)
      return () => void tokenListeners.delete(listener)
    },
    logRequestFailure,
    /** Hands over the `user` store; the tokens held until then move into it. */
    setHttpUserStore(store: CloudUserStore | null): void {
      const held = currentTokens()
      userStore = store ?? memoryUserStore()
      if (held.token && !currentTokens().token) storeTokens(held.token, held.refreshToken)
    },
    resetRequestFailTips(): void {
      toastGeneration += 1
      const toast = openToast
      openToast = null
      toast?.close()
    },
    fetchUserInfo(options: Partial<CloudRequest> = {}) {
      return cloudHttp({ method: 'GET', ...options, url: '/api/v1/user/getinfo' })
    },
    logoutRequest() {
      return cloudHttp({ method: 'GET', url: '/api/v1/user/logout' })
    },
  }
}
