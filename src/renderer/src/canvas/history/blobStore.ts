// Large image strings (data URLs of megabytes) are kept once, outside the snapshot texts: each
// snapshot carries a short reference instead, and equal strings share one reference.

export const historyBlobPrefix = '__brivonBlob:'
const MIN_BLOB_LENGTH = 2048

export function isBlobString(value: unknown): value is string {
  return typeof value === 'string' && value.length >= MIN_BLOB_LENGTH && (value.startsWith('data:') || value.startsWith('blob:'))
}

export class HistoryBlobStore {
  /** Reference number (decimal text) to the full string. */
  readonly registry = new Map<string, string>()
  /** Last number given out; numbers are never reused, also after pruning. */
  seq = 0
  // The reverse index: a lookup by the string itself, not a scan of every registered megabyte.
  private readonly numbers = new Map<string, string>()

  private refFor(blob: string): string {
    let number = this.numbers.get(blob)
    if (number === undefined) {
      this.seq += 1
      number = String(this.seq)
      this.registry.set(number, blob)
      this.numbers.set(blob, number)
    }
    return historyBlobPrefix + number
  }

  /** Replaces blob strings inside lists and records in place; a blob string itself gives its reference. */
  externalize<T>(value: T): T {
    if (isBlobString(value)) return this.refFor(value) as T
    walkStrings(value, (text) => (isBlobString(text) ? this.refFor(text) : text))
    return value
  }

  /** The same, but only for strings already registered: an unknown one stays inline. Registers nothing. */
  externalizeKnown<T>(value: T): T {
    const known = (text: string): string => {
      if (!isBlobString(text)) return text
      const number = this.numbers.get(text)
      return number === undefined ? text : historyBlobPrefix + number
    }
    if (typeof value === 'string') return known(value) as T
    walkStrings(value, known)
    return value
  }

  /** The reverse, in place; a reference whose number is not registered stays as it is. */
  internalize<T>(value: T): T {
    const resolve = (text: string): string => {
      if (!text.startsWith(historyBlobPrefix)) return text
      return this.registry.get(text.slice(historyBlobPrefix.length)) ?? text
    }
    if (typeof value === 'string') return resolve(value) as T
    walkStrings(value, resolve)
    return value
  }

  externalizeDesignStateRoot<T extends { objects?: unknown }>(state: T): T {
    if (Array.isArray(state?.objects)) this.externalize(state.objects)
    return state
  }

  internalizeDesignStateRoot<T>(state: T): T {
    return this.internalize(state)
  }

  /**
   * JSON text with its blob strings replaced; empty and unparseable texts are returned unchanged.
   * `text` is JSON.stringify's: one without a string that could be a blob is its own answer.
   */
  externalizeJsonSnapshot(text: string | null | undefined): string | null | undefined {
    if (text === null || text === undefined || text === '') return text
    if (!mayHoldBlob(text)) return text
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return text
    }
    return JSON.stringify(this.externalize(value))
  }

  /** Drops every registered string that no entry of the stack refers to. */
  prune(stack: readonly HistoryTexts[]): void {
    const used = new Set<string>()
    for (const entry of stack) for (const number of this.refsOf(entry)) used.add(number)
    for (const [number, blob] of this.registry) {
      if (used.has(number)) continue
      this.registry.delete(number)
      this.numbers.delete(blob)
    }
  }

  // An entry's texts never change once made, so each is read once, not at every save; its design
  // references are noted again when a check amends its parts.
  private readonly refsByEntry = new WeakMap<object, readonly string[]>()
  private readonly designRefsByEntry = new WeakMap<object, readonly string[]>()

  /** The references of an entry's design, known from its records: its design text is not read. */
  noteDesignRefs(entry: HistoryTexts, refs: readonly string[]): void {
    this.designRefsByEntry.set(entry, refs)
    this.refsByEntry.delete(entry)
  }

  private refsOf(entry: HistoryTexts): readonly string[] {
    let refs = this.refsByEntry.get(entry)
    if (!refs) {
      const design = this.designRefsByEntry.get(entry)
      const found = new Set<string>(design)
      const texts = design ? [entry.layerListStr, entry.runtimeStateStr] : [entry.canvasDataStr, entry.layerListStr, entry.runtimeStateStr]
      for (const text of texts) {
        // A reference is always a whole JSON string; a text that does not parse is skipped.
        if (typeof text !== 'string' || !isParseable(text)) continue
        for (const ref of blobRefsIn(text)) found.add(ref)
      }
      refs = [...found]
      this.refsByEntry.set(entry, refs)
    }
    return refs
  }
}

/**
 * Whether JSON text may hold a blob string: one opening with `data:` or `blob:`, or escapes
 * that could spell either.
 */
function mayHoldBlob(text: string): boolean {
  return text.length >= MIN_BLOB_LENGTH && (text.includes('"data:') || text.includes('"blob:') || text.includes('\\u'))
}

/** The reference numbers a JSON text holds. */
export function blobRefsIn(text: string): string[] {
  if (!text.includes(historyBlobPrefix)) return []
  return Array.from(text.matchAll(REFERENCE), (match) => match[1]!)
}

export interface HistoryTexts {
  canvasDataStr?: string | null
  layerListStr?: string | null
  runtimeStateStr?: string | null
}

const REFERENCE = new RegExp(`"${historyBlobPrefix}(\\d+)"`, 'g')

function isParseable(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** Visits every string inside lists and records (each container once) and stores what `map` returns. */
function walkStrings(value: unknown, map: (text: string) => string): void {
  if (value === null || typeof value !== 'object') return
  const seen = new Set<object>()
  const stack: object[] = [value]
  while (stack.length > 0) {
    const container = stack.pop()!
    if (seen.has(container)) continue
    seen.add(container)
    const record = container as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const item = record[key]
      if (typeof item === 'string') {
        const next = map(item)
        if (next !== item) record[key] = next
      } else if (item !== null && typeof item === 'object') stack.push(item)
    }
  }
}
