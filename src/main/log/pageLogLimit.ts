// How much a page may log: messages cut to a length and held to a rate, so a page in a
// loop cannot fill the disk.
import { collapseLineBreaks, flattenLogArgs } from './format.js'

/** The longest page message kept whole; the rest is cut. */
export const PAGE_LOG_MAX_CHARS = 16 * 1024

export interface PageLogRates {
  /** Messages a page may write at once, and per second after that. */
  burstMessages: number
  messagesPerSecond: number
  /** Characters likewise. */
  burstChars: number
  charsPerSecond: number
}

/** Far above what a working page logs, far below what fills a disk. */
export const PAGE_LOG_RATES: PageLogRates = {
  burstMessages: 1000,
  messagesPerSecond: 200,
  burstChars: 4 * 1024 * 1024,
  charsPerSecond: 1024 * 1024,
}

/** One page message as one line of text, cut to its longest length. */
export function pageMessageText(args: readonly unknown[]): string {
  const text = collapseLineBreaks(flattenLogArgs(args).map((a) => (typeof a === 'string' ? a : String(a))).join(' '))
  if (text.length <= PAGE_LOG_MAX_CHARS) return text
  return `${text.slice(0, PAGE_LOG_MAX_CHARS)}… (${text.length - PAGE_LOG_MAX_CHARS} more characters)`
}

/** A page's allowance of log messages: a bucket per kind, refilled with time. */
export class PageLogBudget {
  private messages: number
  private chars: number
  private last: number
  /** Messages dropped since the last one written. */
  dropped = 0

  constructor(
    private readonly rates: PageLogRates = PAGE_LOG_RATES,
    private readonly now: () => number = Date.now,
  ) {
    this.messages = rates.burstMessages
    this.chars = rates.burstChars
    this.last = now()
  }

  /** Whether a message of `length` characters may be written now. */
  take(length: number): boolean {
    const t = this.now()
    const seconds = Math.max(0, t - this.last) / 1000
    this.last = t
    this.messages = Math.min(this.rates.burstMessages, this.messages + seconds * this.rates.messagesPerSecond)
    this.chars = Math.min(this.rates.burstChars, this.chars + seconds * this.rates.charsPerSecond)
    if (this.messages < 1 || this.chars < length) {
      this.dropped++
      return false
    }
    this.messages -= 1
    this.chars -= length
    return true
  }
}
