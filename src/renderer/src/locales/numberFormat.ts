// Numbers as the interface language writes them: its decimal mark, its digit grouping and its
// unit letters. Every number a screen shows is written here, never with toFixed.
import { htmlLang } from './documentLang.js'
import { currentLocale } from './i18n.js'

// A progress bar or a replay asks many times a second: each language and form is set up once.
const formats = new Map<string, Intl.NumberFormat>()

/** The language's format for these options. */
export function numberFormat(options: Intl.NumberFormatOptions, locale: string = currentLocale()): Intl.NumberFormat {
  const lang = htmlLang(locale)
  const key = `${lang}|${JSON.stringify(options)}`
  let format = formats.get(key)
  if (!format) formats.set(key, (format = new Intl.NumberFormat(lang, options)))
  return format
}

/**
 * Has the browser read the language's number data, which it does on the first format of a page
 * (about 15 ms): done while the page is idle, a screen's first number does not wait for it.
 */
export function warmNumberFormat(locale: string = currentLocale()): void {
  numberFormat({ maximumFractionDigits: 2 }, locale).format(0)
}

/**
 * `value` with `decimals` places ("105,83" in German, "105.83" in English); with `upTo`, the places
 * are at most `decimals` and trailing zeros go ("2,5", "3").
 */
export function formatNumber(value: number, decimals: number, opts: { upTo?: boolean; locale?: string } = {}): string {
  // A value that rounds to zero reads as zero, never "-0,00".
  return numberFormat({ minimumFractionDigits: opts.upTo ? 0 : decimals, maximumFractionDigits: decimals, signDisplay: 'negative' }, opts.locale).format(value)
}
