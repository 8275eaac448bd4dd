// Request failures go to the log with secrets removed and long values cut.

const MAX_TEXT = 200
const MAX_DEPTH = 4
const MAX_ITEMS = 5
const SENSITIVE_KEYS = new Set([
  'password', 'token', 'refresh_token', 'refreshtoken', 'access_token', 'accesstoken', 'authorization', 'cookie',
])

export function cutText(text: string): string {
  return text.length <= MAX_TEXT ? text : `${text.slice(0, MAX_TEXT)}…(len=${text.length})`
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

/** A copy of `value` fit for the log; call with key '' and depth 0 for a whole value. */
export function redactForLog(key: string, value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value
  if (isFormData(value)) return '[FormData]'
  if (key && SENSITIVE_KEYS.has(key.toLowerCase())) return '[REDACTED]'
  if (depth >= MAX_DEPTH) return '[MaxDepth]'
  if (typeof value === 'string') return cutText(value)
  if (typeof value === 'number' || typeof value === 'boolean') return value
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((item, i) => redactForLog(String(i), item, depth + 1))
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = redactForLog(k, v, depth + 1)
    return out
  }
  return cutText(String(value))
}
