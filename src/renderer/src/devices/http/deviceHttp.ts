// The pages' one HTTP client for the printer daemon (job uploads, downloads). Its base
// address follows the selected printer; it has no time-out of its own.
import { handleNetworkError } from '../platform/index.js'
import { DeviceHttpError } from './deviceHttpError.js'
import { baseUrlOf, buildRequestUrl, DEVICE_HTTP_PORT, type QueryValues } from './requestUrl.js'
import { machineFetch } from './machineFetch.js'

export type DeviceResponseType = 'json' | 'text' | 'bytes'

export type ResponseBody<R extends DeviceResponseType> = R extends 'bytes' ? Uint8Array : R extends 'text' ? string : unknown

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  loaded: number
  /** Bytes of the body's payload (the parts of a form, without the form's own framing). */
  total: number
}

export interface DeviceRequestOptions<R extends DeviceResponseType = 'json'> {
  /** How the answer is read; JSON by default, bytes for downloads. */
  responseType?: R
  signal?: AbortSignal
  /** Encoded with URLSearchParams; null and undefined values are left out. */
  query?: QueryValues
  onUploadProgress?: (progress: UploadProgress) => void
}

/** What a request cancelled through its signal ends with; never the same as an empty answer. */
export const DEVICE_HTTP_CANCELLED: unique symbol = Symbol('device-http-cancelled')
export type DeviceHttpCancelled = typeof DEVICE_HTTP_CANCELLED

export function isDeviceHttpCancelled(value: unknown): value is DeviceHttpCancelled {
  return value === DEVICE_HTTP_CANCELLED
}

export type DeviceRequestBody = FormData | Blob | Uint8Array | string | Record<string, unknown> | unknown[] | null | undefined

export interface DeviceHttpDeps {
  /** The daemon's HTTP port; 8080 on every printer. */
  port?: number
  /** Where failures other than a cancel are reported (logged, never shown). */
  report?: (error: unknown, what: string) => unknown
  warn?: (...args: unknown[]) => void
  fetch?: typeof fetch
}

export interface DeviceHttp {
  /** "" until a printer is selected. */
  readonly baseUrl: string
  /** Points the client at the printer at `ip`; an empty or malformed address leaves it where it was. */
  setDeviceHttpBase(ip: string): void
  /** The base address a printer at `ip` is reached at, or null for an address we do not send to. */
  baseFor(ip: string): string | null
  /** The body of the answer; `DEVICE_HTTP_CANCELLED` when cancelled through the signal. */
  get<R extends DeviceResponseType = 'json'>(path: string, options?: DeviceRequestOptions<R>): Promise<ResponseBody<R> | DeviceHttpCancelled>
  post<R extends DeviceResponseType = 'json'>(path: string, body: DeviceRequestBody, options?: DeviceRequestOptions<R>): Promise<ResponseBody<R> | DeviceHttpCancelled>
}

const EMPTY_IP_WARNING = 'IP地址为空，无法更新API配置'
const EXCERPT_CHARS = 300

const encoder = new TextEncoder()

function isPlainBody(body: DeviceRequestBody): body is Record<string, unknown> | unknown[] {
  return typeof body === 'object' && body !== null && !(body instanceof FormData) && !(body instanceof Blob) && !(body instanceof Uint8Array)
}

function payloadSize(body: DeviceRequestBody): number {
  if (body instanceof FormData) {
    let total = 0
    for (const [, value] of body.entries()) total += typeof value === 'string' ? encoder.encode(value).length : value.size
    return total
  }
  if (body instanceof Blob) return body.size
  if (body instanceof Uint8Array) return body.byteLength
  if (typeof body === 'string') return encoder.encode(body).length
  return 0
}

function encodeBody(body: DeviceRequestBody): { body: BodyInit | undefined; headers: Record<string, string> } {
  // The form sets its own multipart type with its boundary.
  if (body instanceof FormData) return { body, headers: {} }
  const headers = { 'Content-Type': 'application/json' }
  if (body === null || body === undefined) return { body: undefined, headers }
  if (isPlainBody(body)) return { body: JSON.stringify(body), headers }
  return { body: body as BodyInit, headers }
}

async function excerpt(res: Response): Promise<string> {
  try {
    const text = await res.text()
    return text.length > EXCERPT_CHARS ? `${text.slice(0, EXCERPT_CHARS)}…` : text
  } catch {
    return ''
  }
}

async function readBody<R extends DeviceResponseType>(res: Response, type: DeviceResponseType, what: string): Promise<ResponseBody<R>> {
  if (type === 'bytes') return new Uint8Array(await res.arrayBuffer()) as ResponseBody<R>
  const text = await res.text()
  if (type === 'text') return text as ResponseBody<R>
  try {
    if (text.trim() === '') throw new Error('empty body')
    return JSON.parse(text) as ResponseBody<R>
  } catch (err) {
    throw new DeviceHttpError('bad_body', `${what}: the answer is not JSON`, res.status, { cause: err })
  }
}

export function createDeviceHttp(deps: DeviceHttpDeps = {}): DeviceHttp {
  const port = deps.port ?? DEVICE_HTTP_PORT
  const report = deps.report ?? handleNetworkError
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args))
  const doFetch = deps.fetch ?? machineFetch
  let baseUrl = ''

  async function request<R extends DeviceResponseType>(
    method: 'GET' | 'POST', path: string, body: DeviceRequestBody, options: DeviceRequestOptions<R>,
  ): Promise<ResponseBody<R> | DeviceHttpCancelled> {
    const what = `${method} ${path}`
    const signal = options.signal
    if (signal?.aborted) return DEVICE_HTTP_CANCELLED
    try {
      const url = buildRequestUrl(baseUrl, path, options.query)
      const encoded = encodeBody(body)
      const total = payloadSize(body)
      const progress = options.onUploadProgress
      progress?.({ loaded: 0, total })
      // A redirect could carry the job to another host: it is refused, never followed.
      const res = await doFetch(url, { method, headers: encoded.headers, body: encoded.body, signal, redirect: 'manual' })
      if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
        await res.body?.cancel().catch(() => undefined)
        const to = res.headers.get('location')
        throw new DeviceHttpError('redirect', `${what}: redirect refused${to ? ` (to ${to})` : ''}`, res.status || null)
      }
      if (res.status < 200 || res.status >= 300) {
        throw new DeviceHttpError('status', `${what}: HTTP ${res.status} ${await excerpt(res)}`.trim(), res.status)
      }
      // The answer only comes once the whole body was taken.
      progress?.({ loaded: total, total })
      return await readBody<R>(res, options.responseType ?? 'json', what)
    } catch (err) {
      // A cancel is the caller's own doing: nothing to report.
      if (signal?.aborted) return DEVICE_HTTP_CANCELLED
      void Promise.resolve()
        .then(() => report(err, what))
        .catch(() => undefined)
      throw err
    }
  }

  return {
    get baseUrl() {
      return baseUrl
    },
    setDeviceHttpBase(ip: string): void {
      if (typeof ip !== 'string' || ip.trim() === '') {
        warn(EMPTY_IP_WARNING)
        return
      }
      const next = baseUrlOf(ip, port)
      if (next === null) {
        warn(EMPTY_IP_WARNING, ip)
        return
      }
      baseUrl = next
    },
    baseFor: (ip: string) => (typeof ip === 'string' ? baseUrlOf(ip, port) : null),
    get: (path, options = {}) => request('GET', path, undefined, options),
    post: (path, body, options = {}) => request('POST', path, body, options),
  }
}

/** The client of the whole run. */
export const deviceHttp: DeviceHttp = createDeviceHttp()

export function setDeviceHttpBase(ip: string): void {
  deviceHttp.setDeviceHttpBase(ip)
}
