// Byte arrays cross the browser-command channel as base64: it carries JSON only.
export type Packed = unknown

/**
 * Unpacking takes any object with a string under this key for bytes, so ordinary data must not use
 * it.
 */
const MARK = '__bytes64'

export function packBytes(value: unknown): Packed {
  if (value instanceof Uint8Array) {
    let text = ''
    // Spread bytes become call arguments, which engines cap, so 70,000 bytes go as 32,768, 32,768
    // and 4,464.
    for (let i = 0; i < value.length; i += 0x8000) text += String.fromCharCode(...value.subarray(i, i + 0x8000))
    return { [MARK]: btoa(text) }
  }
  if (Array.isArray(value)) return value.map(packBytes)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, packBytes(v)]))
  return value
}

export function unpackBytes(value: Packed): unknown {
  if (Array.isArray(value)) return value.map(unpackBytes)
  if (value && typeof value === 'object') {
    const fields = value as Record<string, unknown>
    // Copying yields a plain Uint8Array rather than Node's Buffer subclass.
    if (typeof fields[MARK] === 'string') return Uint8Array.from(Buffer.from(fields[MARK], 'base64'))
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, unpackBytes(v)]))
  }
  return value
}
