// The text a user reads for a daemon failure, in the interface language; developer mode adds the raw
// code and message.
import {
  DEFAULT_RPC_MESSAGE,
  fieldsOf,
  hasKey,
  isRecord,
  matchErrorTextKey,
  normalizeRpcError,
  type ErrorFields,
} from './rpcError.js'
import { ALGO_MATCH_FALLBACK_KEY, ALGO_MATCH_METHOD, reasonKeyOf, UNKNOWN_ERROR_KEY } from './rpcErrorTables.js'

/** The message catalogue as this module reads it. */
export interface MessageCatalogue {
  t(key: string): string
  te(key: string): boolean
}

export interface FormatEnv {
  catalogue: MessageCatalogue | null
  isDevMode(): boolean
}

/** With no catalogue yet, every key stands for itself. */
const keysOnly: MessageCatalogue = { t: (key) => key, te: () => false }

function textOf(error: unknown): string {
  if (typeof error === 'string') return error.trim()
  if (isRecord(error) && typeof error.message === 'string') return error.message.trim()
  return ''
}

/** The text a user sees for a failure; developer mode adds the code and the raw message. */
export function formatRpcError(error: unknown, fallbackKey: string | undefined, env: FormatEnv): string {
  const cat = env.catalogue ?? keysOnly
  const dev = env.isDevMode()
  const coded = isRecord(error) && Number.isInteger(error.code)
  if (!coded && !hasKey(error)) {
    const text = textOf(error)
    const key = (text !== '' && cat.te(text) ? text : undefined) ?? matchErrorTextKey(text) ?? (fallbackKey || UNKNOWN_ERROR_KEY)
    const shown = cat.te(key) ? cat.t(key) : cat.t(UNKNOWN_ERROR_KEY)
    return dev && text !== '' ? `${shown} — ${text}` : shown
  }
  const rpc: { code?: unknown; message?: unknown; i18nKey?: unknown } = hasKey(error) ? error : normalizeRpcError(error)
  const key = (typeof rpc.i18nKey === 'string' && rpc.i18nKey) || fallbackKey || UNKNOWN_ERROR_KEY
  const other = fallbackKey && cat.te(fallbackKey) ? fallbackKey : UNKNOWN_ERROR_KEY
  let shown = cat.te(key) ? cat.t(key) : cat.t(other)
  if (dev) {
    if (rpc.code !== undefined && rpc.code !== null) shown += ` (${String(rpc.code)})`
    const message = typeof rpc.message === 'string' ? rpc.message : ''
    if (message !== '' && message !== DEFAULT_RPC_MESSAGE) shown += ` — ${message}`
  }
  return shown
}

/** The text of a template-match failure: its reason's message, else the general match failure. */
export function formatAlgoMatchError(error: unknown, env: FormatEnv): string {
  const fields: ErrorFields = isRecord(error) ? fieldsOf(error) : { message: String(error) }
  if (typeof fields.method !== 'string' || fields.method === '') fields.method = ALGO_MATCH_METHOD
  const key = reasonKeyOf(fields.method, fields.data) ?? ALGO_MATCH_FALLBACK_KEY
  return formatRpcError({ ...fields, i18nKey: key }, ALGO_MATCH_FALLBACK_KEY, env)
}
