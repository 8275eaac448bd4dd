// Punctuation that joins translated pieces: Chinese and Japanese take their full-width marks,
// every other language the Latin ones.
import { currentLocale } from './i18n.js'

const FULL_WIDTH = /^(zh|ja)(_|$)/

function fullWidth(locale: string): boolean {
  return FULL_WIDTH.test(locale)
}

/** "4（Y）" or "4 (Y)". */
export function withParens(text: string | number, inner: string | number, locale: string = currentLocale()): string {
  return fullWidth(locale) ? `${text}（${inner}）` : `${text} (${inner})`
}

/** "a、b" or "a, b". */
export function joinItems(items: readonly (string | number)[], locale: string = currentLocale()): string {
  return items.join(fullWidth(locale) ? '、' : ', ')
}
