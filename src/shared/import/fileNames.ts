// Extensions and sizes read off file names and data URLs, for every list of file kinds.

/** The text after the last dot, lower case; a name without a dot is its own extension. */
export function getFileExtension(pathOrName: string): string {
  if (!pathOrName) return ''
  const dot = pathOrName.lastIndexOf('.')
  return (dot < 0 ? pathOrName : pathOrName.slice(dot + 1)).toLowerCase()
}

export const hasExtIn = (set: readonly string[], path: string): boolean => set.includes(getFileExtension(path))

/** A dialog filter's extension list for a set. */
export const dialogExtensions = (set: readonly string[]): string[] => [...set]

/** The text's size in UTF-8, counted without encoding it: a large text is not copied to be measured. */
function utf8Length(text: string): number {
  let bytes = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) continue
    if (c < 0x800) bytes += 1
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: four bytes for its two units.
      bytes += 2
      i++
    } else bytes += 2 // three bytes, as a lone surrogate is written as U+FFFD
  }
  return bytes
}

/** Decoded byte size of a data URL (or the UTF-8 size of any other text); undefined for non-text. */
export function dataUrlByteSize(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const comma = value.indexOf(',')
  if (!value.startsWith('data:') || comma < 0) return utf8Length(value)
  const head = value.slice(0, comma)
  const body = value.slice(comma + 1)
  if (/;base64/i.test(head)) {
    const b64 = body.replace(/\s+/g, '')
    if (!b64) return 0
    const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0
    return Math.max(0, Math.floor((b64.length * 3) / 4) - pad)
  }
  try {
    return utf8Length(decodeURIComponent(body))
  } catch {
    return utf8Length(body)
  }
}
