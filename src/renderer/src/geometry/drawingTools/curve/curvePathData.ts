// The text of a curve's path: absolute M, L, C and Z commands separated by single spaces.
import type { XY } from '../toolMachine.js'

const num = (n: number): string => String(n)
const pt = (p: XY): string => `${num(p.x)} ${num(p.y)}`

export const moveTo = (p: XY): string => `M ${pt(p)} `

export const segment = (to: XY, handle: XY | null): string => (handle ? `C ${pt(handle)} ${pt(to)} ${pt(to)}` : `L ${pt(to)}`)

/** Appends a segment (or the close) after trimming the text. */
export const append = (d: string, tail: string): string => `${d.trim()} ${tail}`

export const closePath = (d: string, first: XY, handle: XY | null): string =>
  append(handle ? append(d, segment(first, handle)) : d, 'Z')

/** The text with its final L or C command replaced; null when it has no segment yet. */
export function replaceLastSegment(d: string, replacement: string): string | null {
  const text = d.trim()
  const at = Math.max(text.lastIndexOf(' L '), text.lastIndexOf(' C '))
  if (at < 0) return null
  return `${text.slice(0, at)} ${replacement}`
}

export const cubic = (c1: XY, c2: XY, to: XY): string => `C ${pt(c1)} ${pt(c2)} ${pt(to)}`

export const distance = (a: XY, b: XY): number => Math.hypot(a.x - b.x, a.y - b.y)
