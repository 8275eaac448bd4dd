// What the log says of a daemon call: its method and the shape of its data, never values
// that may carry identities or secrets.
import type { HostLogger } from '../../log/index.js'

/** Record-store answers carry device records: they are logged as ok or fail only. */
const QUIET_METHODS = new Set(['server.records.op'])

/**
 * What the log may say about a call's params, a result or a notification's payload: the
 * keys of an object, the length of a list, the type of anything else. Values stay out
 * (audit records carry user and device identity, config writes and answers may carry
 * secrets, and a whole status object per line would swamp the log).
 */
export function paramsShape(params: unknown): string {
  if (params === undefined || params === null) return 'none'
  if (Array.isArray(params)) return `array(${params.length})`
  if (typeof params === 'object') return `keys(${Object.keys(params).join(', ')})`
  return typeof params
}

export function logRpcNotification(log: HostLogger, tag: string, method: string, params: unknown): void {
  log.info(`[${tag}] 推送: ${method}`, paramsShape(params))
}

export function logRpcCall(log: HostLogger, tag: string, method: string, params: unknown): void {
  log.info(`[${tag}] ${method}`, paramsShape(params))
}

export interface RpcFailureRecord {
  message: string
  code?: number
  data?: unknown
}

/** A reason code such as "no_photo" says what went wrong and holds nothing private. */
const REASON_CODE = /^[A-Za-z0-9_.-]{1,64}$/

/** A failure as the log may show it: message and code, and its data as a reason code or by its shape. */
export function failureForLog({ message, code, data }: RpcFailureRecord): Record<string, unknown> {
  const shownData = typeof data === 'string' && REASON_CODE.test(data) ? data : paramsShape(data)
  return { message, ...(code !== undefined ? { code } : {}), ...(data !== undefined ? { data: shownData } : {}) }
}

export function logRpcResponse(
  log: HostLogger,
  tag: string,
  method: string,
  outcome: { ok: true; result: unknown } | { ok: false; error: RpcFailureRecord },
): void {
  const quiet = QUIET_METHODS.has(method)
  if (outcome.ok) log.info(`[${tag}] ${method} 响应:`, quiet ? 'ok' : paramsShape(outcome.result))
  else log.error(`[${tag}] ${method} 响应:`, quiet ? 'fail' : failureForLog(outcome.error))
}
