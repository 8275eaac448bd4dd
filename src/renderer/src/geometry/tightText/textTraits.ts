// What a text's look says about how its ink must be measured.
import { cssFamilyString } from '../../../../shared/fonts/cssFamily.js'
import type { TextInternals, TextStyleRecord } from './textInternals.js'

function anyCharStyle(text: TextInternals, test: (style: TextStyleRecord) => boolean): boolean {
  for (const line of Object.values(text.styles ?? {})) {
    for (const style of Object.values(line ?? {})) if (style && test(style)) return true
  }
  return false
}

const has = (key: string) => (style: TextStyleRecord) => style[key] !== undefined && style[key] !== null && style[key] !== ''

export function isItalicText(text: TextInternals): boolean {
  const style = String(text.fontStyle ?? '').toLowerCase()
  return style === 'italic' || style === 'oblique' || anyCharStyle(text, has('fontStyle'))
}

function isBoldWeight(weight: unknown): boolean {
  if (typeof weight === 'number') return weight >= 600
  const w = String(weight ?? '').toLowerCase()
  return w === 'bold' || w === 'bolder' || (/^\d+$/.test(w) && Number(w) >= 600)
}

export function isBoldText(text: TextInternals): boolean {
  return isBoldWeight(text.fontWeight) || anyCharStyle(text, has('fontWeight'))
}

export function hasUnderline(text: TextInternals): boolean {
  return !!text.underline || anyCharStyle(text, (s) => !!s.underline)
}

export function hasLinethrough(text: TextInternals): boolean {
  return !!text.linethrough || anyCharStyle(text, (s) => !!s.linethrough)
}

export function hasOverline(text: TextInternals): boolean {
  return !!text.overline || anyCharStyle(text, (s) => !!s.overline)
}

/** Not on a path, no letter spacing, not justified, and no character styles on the line. */
export function isPlainTextLine(text: TextInternals, lineIndex: number): boolean {
  if (text.path) return false
  if ((text.charSpacing ?? 0) !== 0) return false
  if (String(text.textAlign ?? '').includes('justify')) return false
  return typeof text.isEmptyStyles === 'function' ? text.isEmptyStyles(lineIndex) : true
}

export function isTinyFontSize(size: number): boolean {
  return size > 0 && size < 5
}

export const isRightToLeft = (text: TextInternals): boolean => text.direction === 'rtl'

/** The family as a font shorthand takes it: quoted when it holds blanks; a quoted name or a list stays as written. */
function familyText(family: string): string {
  if (!family) return 'serif'
  if (/["',]/.test(family)) return family
  return /[\s\\]/.test(family) ? cssFamilyString(family) : family
}

/** Style, weight, size in px and family, as the measuring context and the font loader take them. */
export function fontText(style: unknown, weight: unknown, size: number, family: unknown): string {
  return `${String(style || 'normal')} ${String(weight || 'normal')} ${size}px ${familyText(String(family ?? ''))}`
}
