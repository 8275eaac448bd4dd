// The light painting's cut-outs and cyberpunk pictures, kept so that reopening an element makes
// no new cloud call. Both are bounded by the bytes of their pictures (the least recently used
// entry goes first) and drop an element's entries when it leaves the design.
export interface ArtEntry { art: string; base: string }
export interface CyberEntry { fit: string; full: string }

export const lightPaintCacheBytes = 96 * 1024 * 1024

/** A map bounded by the summed length of its values' pictures, oldest use out first. */
export class PictureLru<V> {
  private readonly map = new Map<string, { value: V; bytes: number }>()
  private total = 0
  constructor(private readonly maxBytes: number, private readonly sizeOf: (value: V) => number) {}

  get(key: string): V | undefined {
    const hit = this.map.get(key)
    if (!hit) return undefined
    this.map.delete(key)
    this.map.set(key, hit)
    return hit.value
  }

  set(key: string, value: V): void {
    this.delete(key)
    const bytes = this.sizeOf(value)
    // A picture larger than the whole budget is not kept at all.
    if (bytes > this.maxBytes) return
    this.map.set(key, { value, bytes })
    this.total += bytes
    for (const [oldKey, old] of this.map) {
      if (this.total <= this.maxBytes) break
      this.map.delete(oldKey)
      this.total -= old.bytes
    }
  }

  delete(key: string): void {
    const hit = this.map.get(key)
    if (!hit) return
    this.map.delete(key)
    this.total -= hit.bytes
  }

  /** Drops every entry whose key the test accepts. */
  deleteWhere(test: (key: string) => boolean): void {
    for (const key of [...this.map.keys()]) if (test(key)) this.delete(key)
  }

  clear(): void {
    this.map.clear()
    this.total = 0
  }

  get bytes(): number { return this.total }
  get size(): number { return this.map.size }
}

// Data URLs are ASCII: two bytes a character in the page's strings.
const textBytes = (...texts: string[]): number => texts.reduce((n, s) => n + s.length * 2, 0)

export const lightPaintArtCache = new PictureLru<ArtEntry>(lightPaintCacheBytes, (e) => textBytes(e.art, e.base))
export const lightPaintCyberCache = new PictureLru<CyberEntry>(lightPaintCacheBytes, (e) => textBytes(e.fit, e.full))

export const artCacheKey = (elementId: string, cyber: boolean): string => (cyber ? `${elementId}:cyber` : elementId)

/** The element left the design: its cut-outs (both filters) and its cyberpunk picture go. */
export function dropLightPaintEntries(elementId: string): void {
  lightPaintArtCache.deleteWhere((key) => key === elementId || key === `${elementId}:cyber`)
  lightPaintCyberCache.delete(elementId)
}

export function clearLightPaintCaches(): void {
  lightPaintArtCache.clear()
  lightPaintCyberCache.clear()
}
