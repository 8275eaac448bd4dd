// Small text formatters for times and durations shown by the panels.
import { htmlLang } from '../locales/documentLang.js'
import { currentLocale } from '../locales/i18n.js'

export type TranslateFn = (key: string, values?: Record<string, unknown>) => string

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

function isNonNegative(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "1 h 2 min 5 s": zero parts left out, the seconds kept when all are zero; "-" for bad input. */
export function formatDuration(seconds: unknown, t: TranslateFn): string {
  if (!isNonNegative(seconds)) return '-'
  const total = Math.floor(seconds)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const parts: string[] = []
  if (h > 0) parts.push(`${h} ${t('text_variable_unit_hour')}`)
  if (m > 0) parts.push(`${m} ${t('text_variable_unit_minute')}`)
  if (s > 0 || parts.length === 0) parts.push(`${s} ${t('text_variable_unit_second')}`)
  return parts.join(' ')
}

/**
 * A counted text in the language's own plural form: `<key>_one` where the language calls the
 * count singular and the catalogue has that form, else `<key>`.
 */
export function countedText(key: string, n: number, t: TranslateFn, locale: string = currentLocale()): string {
  const form = new Intl.PluralRules(locale.replace('_', '-')).select(n)
  if (form === 'one') {
    const singular = `${key}_one`
    const text = t(singular, { n })
    if (text !== singular) return text
  }
  return t(key, { n })
}

/** The age of a time (ms since the epoch) in words; a time in the future is "just now". */
export function formatRelativeTime(timeMs: unknown, t: TranslateFn, nowMs: number = Date.now(), locale?: string): string {
  if (typeof timeMs !== 'number' || !Number.isFinite(timeMs)) return ''
  const elapsed = nowMs - timeMs
  const ago = (key: string, unitMs: number): string => countedText(key, Math.floor(elapsed / unitMs), t, locale)
  if (elapsed < MINUTE_MS) return t('just_now')
  if (elapsed < HOUR_MS) return ago('minutes_ago', MINUTE_MS)
  if (elapsed < DAY_MS) return ago('hours_ago', HOUR_MS)
  if (elapsed < 30 * DAY_MS) return ago('days_ago', DAY_MS)
  if (elapsed < 365 * DAY_MS) return ago('months_ago', 30 * DAY_MS)
  return ago('years_ago', 365 * DAY_MS)
}

function toDate(input: unknown): Date | null {
  if (input === undefined || input === null || input === '') return null
  const d = input instanceof Date ? input : new Date(input as string | number)
  return Number.isNaN(d.getTime()) ? null : d
}

/** Date and time in the interface language's order, 24-hour clock; "--" for bad input. */
export function formatDateTime(input: unknown, locale: string = currentLocale()): string {
  const d = toDate(input)
  if (!d) return '--'
  // The screen around the date is in the interface language: a German dialog reads day.month.year.
  return d.toLocaleString(htmlLang(locale), {
    year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
  })
}

/** "2024/3/5 07:08:09"; '' for bad input. */
export function formatDateTimeShort(input: unknown = Date.now()): string {
  const d = toDate(input)
  if (!d) return ''
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** "mm:ss", or "hh:mm:ss" from one hour on; "--:--" for bad input. */
export function formatClock(seconds: unknown): string {
  if (!isNonNegative(seconds)) return '--:--'
  const total = Math.floor(seconds)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`
}

export function formatRatio(a: unknown, b: unknown): string {
  const isNum = (v: unknown): boolean => typeof v === 'number' && !Number.isNaN(v)
  return isNum(a) && isNum(b) ? `${a} / ${b}` : '-- / --'
}
