// Physical sizes of pictures: SVG lengths and pixels in millimetres (canvas units), and the
// aspect-ratio test and text used wherever one picture must match another's frame.

export const MM_PER_INCH = 25.4

/** Millimetres per SVG unit; px, % and bare numbers have no physical size. */
const MM_PER_UNIT: Readonly<Record<string, number>> = Object.freeze({
  mm: 1, cm: 10, in: MM_PER_INCH, pt: MM_PER_INCH / 72, pc: MM_PER_INCH / 6,
})

// Units are matched in lower case only, as SVG writes them.
const LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*([a-z%]*)$/

/** A length with a physical unit in millimetres; 0 for anything else, or a length not above 0. */
export function svgLengthToMm(value: unknown): number {
  if (typeof value !== 'string') return 0
  const m = LENGTH.exec(value.trim())
  if (!m) return 0
  const perUnit = MM_PER_UNIT[m[2]]
  if (perUnit === undefined) return 0
  const mm = Number(m[1]) * perUnit
  return Number.isFinite(mm) && mm > 0 ? mm : 0
}

/** 0 when there are no pixels or the resolution is not above 0. */
export function pxToMm(pixels: unknown, dpi: unknown): number {
  const px = Number(pixels)
  const d = Number(dpi)
  if (!px || !Number.isFinite(px) || !(d > 0)) return 0
  return (px / d) * MM_PER_INCH
}

/** Two frames match when their width/height ratios differ by at most 0.5 % of the first. */
export const ASPECT_RATIO_TOLERANCE = 0.005

export interface SizeLike {
  width?: unknown
  height?: unknown
}

/** Sizes that are not positive numbers never match. */
export function aspectRatioMatches(a: SizeLike, b: SizeLike): boolean {
  const ra = Number(a.width) / Number(a.height)
  const rb = Number(b.width) / Number(b.height)
  if (!(ra > 0) || !(rb > 0) || !Number.isFinite(ra) || !Number.isFinite(rb)) return false
  return Math.abs(ra - rb) / ra <= ASPECT_RATIO_TOLERANCE
}

const side = (n: number): string => n.toFixed(2).replace(/\.?0+$/, '')

/** "a:b" with the shorter side as 1, to two decimals: 1920 × 1080 is "1.78:1". */
export function formatAspectRatio(width: number, height: number): string {
  const shorter = Math.min(width, height)
  if (!(shorter > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return ''
  return `${side(width / shorter)}:${side(height / shorter)}`
}
