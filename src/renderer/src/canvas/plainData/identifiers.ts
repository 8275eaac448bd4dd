// Identifiers and loose id comparison (ids arrive as numbers or texts from files and devices).

/** A random version-4 UUID; pages served outside a secure context lack `randomUUID`. */
export function generateUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Milliseconds since the epoch × 1000 plus a random 0 … 999. */
export function timeRandomId(): number {
  return Date.now() * 1000 + Math.floor(Math.random() * 1000)
}

export function toIntegerOrNull(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) + 0 : null
}

export function isSameInteger(a: unknown, b: unknown): boolean {
  const x = toIntegerOrNull(a)
  return x !== null && x === toIntegerOrNull(b)
}

function looseText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return ''
  return String(value).trim()
}

export function isSameIdLoose(a: unknown, b: unknown): boolean {
  if (isSameInteger(a, b)) return true
  const x = looseText(a)
  return x !== '' && x === looseText(b)
}
