// Cheap identities for pictures held as multi-megabyte data URLs: derived data stores them
// to notice that its source changed without comparing whole texts.

/** Version of the grey preview maker; a preview made by another version is made again. */
export const greyPreviewGeneratorVersion = 8

/** Bytes of a file's head that are enough to read a PNG or JPEG size. */
export const sizeSniffBytes = 262_144

/** djb2-style hash over at most ~255 evenly spaced characters, as unsigned base 36. */
export function sampledTextHash(text: string): string {
  let h = 5381
  const step = Math.max(1, Math.floor(text.length / 128))
  for (let i = 0; i < text.length; i += step) h = (Math.imul(h, 33) | 0) ^ text.charCodeAt(i)
  return (h >>> 0).toString(36)
}

/** A 53-bit digest of every character of the text, base 36. */
export function fullTextDigest(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/**
 * "<sampled hash>.<length>.<full digest>:<shape>", or "" when there is no source. The sampled
 * hash alone misses edits between its samples; length and digest cover the whole source, so a key
 * of the sampled form alone (older projects) never matches and its data is made again.
 */
export function makeImageSourceKey(src: string | null | undefined, shape: string | null | undefined = ''): string {
  if (!src) return ''
  return `${sampledTextHash(src)}.${src.length.toString(36)}.${fullTextDigest(src)}:${shape ?? ''}`
}

/** "<length>:<12 middle characters>:<last 12>" of the payload after the first comma. */
export function dataUrlFingerprint(dataURL: string | null | undefined): string {
  if (!dataURL) return ''
  const comma = dataURL.indexOf(',')
  const payload = comma < 0 ? dataURL : dataURL.slice(comma + 1)
  const n = payload.length
  const mid = Math.floor(n / 2)
  return `${n}:${payload.slice(mid, mid + 12)}:${payload.slice(-12)}`
}

/** Scales (up or down) so the longer side is `max`; each side rounded, at least 1. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = max / Math.max(width, height, 1)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export const fitSize = fitWithin
