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

const utf8Length = (text: string): number => new TextEncoder().encode(text).length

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
