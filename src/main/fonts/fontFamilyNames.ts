// The family names a font file holds, once each, in the file's order.
import type { Font } from 'fontkit'
import { lazyPackage } from '../platform/lazyPackage.js'

const fontkit = lazyPackage<typeof import('fontkit')>('fontkit')

function nameOf(font: Font): string {
  const candidates = [font.getName('preferredFamily'), font.familyName, font.fullName, font.postscriptName]
  for (const c of candidates) {
    const name = typeof c === 'string' ? c.trim() : ''
    if (name) return name
  }
  return ''
}

/**
 * The family names a font file holds: each family of a collection once, in its
 * order; one name for a single font. Unreadable bytes throw.
 */
export function readFontFamilyNames(bytes: Uint8Array): string[] {
  const parsed = fontkit().create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  const fonts = 'fonts' in parsed ? parsed.fonts : [parsed]
  const names: string[] = []
  for (const font of fonts) {
    const name = nameOf(font)
    if (name && !names.includes(name)) names.push(name)
  }
  return names
}
