// Number fields a user types into: they show the value in the interface language's form and read
// what is typed in that form, a point always standing for the decimal mark as a numpad gives it.
import { currentLocale } from './i18n.js'
import { numberFormat } from './numberFormat.js'

/** The language's decimal mark and, where it is a point or a comma, its digit grouping sign. */
function marks(locale: string): { decimal: string; group: string | null } {
  const parts = numberFormat({ useGrouping: true }, locale).formatToParts(12345.5)
  const group = parts.find((p) => p.type === 'group')?.value ?? null
  return { decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.', group: group === '.' || group === ',' ? group : null }
}

export function decimalMark(locale: string = currentLocale()): string {
  return marks(locale).decimal
}

const wellGrouped = (digits: string, sign: string): boolean =>
  new RegExp(`^\\d{1,3}(?:${sign === '.' ? '\\.' : sign}\\d{3})+$`).test(digits)

/**
 * What was typed, with a point for the decimal mark and no grouping ("1.234,5" in German gives
 * "1234.5"); partial text ("-", "12,") comes through as typed so far. Null when the text is no
 * number or could be read two ways:
 * - one point, or one of the language's decimal marks, is the decimal mark ("1.234" in German is 1.234);
 * - the language's grouping sign, repeated or alone, groups whole thousands ("1,234" in English is 1234,
 *   "1,5" there is refused), and spaces between thousands group in every language;
 * - with both signs, the grouping one comes first and the last is the language's decimal mark.
 */
export function plainNumberText(text: string, locale: string = currentLocale()): string | null {
  const trimmed = String(text ?? '').trim().replace(/\u2212/g, '-')
  const sign = /^[-+]/.test(trimmed) ? trimmed[0]! : ''
  let body = trimmed.slice(sign.length)
  if (!/^[\d.,\s]*$/.test(body)) return null
  if (/\s/.test(body)) {
    if (!/^\d{1,3}(?:\s\d{3})+(?:[.,]\d*)?$/.test(body)) return null
    body = body.replace(/\s/g, '')
  }
  const { decimal, group } = marks(locale)
  const points = body.split('.').length - 1
  const commas = body.split(',').length - 1
  if (points + commas === 0) return sign + body
  if (points > 0 && commas > 0) {
    const last = body[Math.max(body.lastIndexOf('.'), body.lastIndexOf(','))]!
    const at = body.lastIndexOf(last)
    if (last !== decimal || body.indexOf(last) !== at || !group || !wellGrouped(body.slice(0, at), group)) return null
    return `${sign}${body.slice(0, at).split(group).join('')}.${body.slice(at + 1)}`
  }
  const mark = points > 0 ? '.' : ','
  const count = points + commas
  if (count === 1 && (mark === '.' || mark === decimal)) return sign + body.replace(mark, '.')
  if (mark !== group || !wellGrouped(body, group)) return null
  return sign + body.split(group).join('')
}

/** The typed text's number; NaN for empty, partial, malformed or ambiguous text. */
export function parseNumberText(text: string, locale: string = currentLocale()): number {
  const plain = plainNumberText(text, locale)
  return plain !== null && /\d/.test(plain) ? Number(plain) : Number.NaN
}

/** A plain number text ("12.50", "-3") with the language's decimal mark ("12,50"). */
export function localNumberText(plain: string, locale: string = currentLocale()): string {
  return String(plain).replace('.', decimalMark(locale))
}

/**
 * A finite number's shortest digits that read back as it, written out in full: the exponent form
 * `String` gives from 1e21 and below 1e-6 is refused by the fields' reading.
 */
function plainDigits(value: number): string {
  const text = String(value)
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!exponent) return text
  const [, sign, lead, rest = '', power] = exponent
  const digits = lead! + rest
  // Where the point falls among the digits.
  const point = 1 + Number(power)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * `value` as a field shows it for editing: the language's decimal mark, no grouping; `decimals`
 * places, or at most that many with `upTo`; without `decimals`, every digit the number has, never
 * in exponent form.
 */
export function editableNumber(value: number, decimals?: number, opts: { upTo?: boolean; locale?: string } = {}): string {
  if (!Number.isFinite(value)) return ''
  if (decimals === undefined) return localNumberText(plainDigits(Object.is(value, -0) ? 0 : value), opts.locale)
  return numberFormat({ minimumFractionDigits: opts.upTo ? 0 : decimals, maximumFractionDigits: decimals, useGrouping: false, signDisplay: 'negative' }, opts.locale).format(value)
}

// A refused text must read as no number to a box that takes plain text, yet stay on screen as typed.
const REFUSED = '\u0000'

/** The text-to-value pair a number box (`formatter` / `parser`) uses. */
export const numberBoxText = {
  parser: (text: string): string => plainNumberText(text) ?? REFUSED + text,
  formatter: (plain: string | number): string => {
    const text = String(plain ?? '')
    return text.startsWith(REFUSED) ? text.slice(REFUSED.length) : localNumberText(text)
  },
}
