// Daemon failures as `RpcError`s: any error shape becomes one that carries the catalogue key explaining it.
import {
  ErrorTextPatterns,
  reasonKeyOf,
  rpcErrorKeyOfCode,
  UNKNOWN_ERROR_KEY,
} from './rpcErrorTables.js'

export const DEFAULT_RPC_MESSAGE = 'RPC error'

/** The failure of a daemon call, with the catalogue key that describes it. */
export class RpcError extends Error {
  code?: number
  data?: unknown
  method?: string
  i18nKey: string

  constructor(message: string, i18nKey: string) {
    super(message)
    this.name = 'RpcError'
    this.i18nKey = i18nKey
  }
}

export type ErrorFields = Record<string, unknown> & { message?: unknown; code?: unknown; data?: unknown; method?: unknown; i18nKey?: unknown }

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

// Error's own bookkeeping stays with the Error it belongs to.
const NOT_COPIED = new Set(['name', 'stack', 'message'])

/** The fields of an error record, its message included also when it is an Error's. */
function fieldsOf(error: unknown): ErrorFields {
  if (!isRecord(error)) return { message: String(error) }
  const out: ErrorFields = {}
  for (const [k, v] of Object.entries(error)) if (!NOT_COPIED.has(k)) out[k] = v
  out.message = error.message
  return out
}

function hasIntegerCode(e: ErrorFields): e is ErrorFields & { code: number } {
  return Number.isInteger(e.code)
}

function hasKey(e: unknown): e is ErrorFields & { i18nKey: string } {
  return isRecord(e) && typeof e.i18nKey === 'string' && e.i18nKey !== ''
}

/** The key of the first text pattern the trimmed text contains, compared without case. */
export function matchErrorTextKey(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim().toLowerCase()
  if (t === '') return undefined
  return ErrorTextPatterns.find((row) => row.patterns.some((p) => t.includes(p.toLowerCase())))?.key
}

/**
 * The catalogue key of a daemon failure: the vision method's reason, else the listed code,
 * else, for a failure of the link itself (no code), the key its message names.
 */
export function resolveRpcErrorKey(error: unknown): string {
  const e = fieldsOf(error)
  const reason = reasonKeyOf(e.method, e.data)
  if (reason) return reason
  if (hasIntegerCode(e)) return rpcErrorKeyOfCode(e.code) ?? UNKNOWN_ERROR_KEY
  return matchErrorTextKey(e.message) ?? UNKNOWN_ERROR_KEY
}

function build(fields: ErrorFields, i18nKey: string): RpcError {
  const message = typeof fields.message === 'string' && fields.message !== '' ? fields.message : DEFAULT_RPC_MESSAGE
  const err = new RpcError(message, i18nKey)
  for (const [k, v] of Object.entries(fields)) {
    if (k !== 'message' && k !== 'i18nKey' && v !== undefined) (err as unknown as Record<string, unknown>)[k] = v
  }
  return err
}

/** A copy of the error as an `RpcError`; one without a key gets the key of `resolveRpcErrorKey`. */
export function normalizeRpcError(error: unknown): RpcError {
  const fields = fieldsOf(error)
  if (hasKey(error)) return build(fields, error.i18nKey)
  return build(fields, resolveRpcErrorKey(fields))
}

/** An `RpcError` for errors with a daemon code or a key already; undefined for anything else. */
export function asRpcError(error: unknown): RpcError | ErrorFields | undefined {
  if (isRecord(error) && Number.isInteger(error.code)) return normalizeRpcError(error)
  if (hasKey(error)) return error
  return undefined
}

/** A text error is its own key; else its key; else the fallback. */
export function errorKeyOf(error: unknown, fallbackKey?: string): string {
  if (typeof error === 'string') return error
  if (hasKey(error)) return error.i18nKey
  return fallbackKey || UNKNOWN_ERROR_KEY
}

export { hasIntegerCode, hasKey, fieldsOf }
