// The cup wall in millimetres: its size checks, its height, and where an artwork lies on it.
// The wall is a frustum; the design's band is one turn of the larger circumference, as the
// editor lays it out, and its y runs along the slant from the base up.

export interface CupSize {
  topDiameterMm: number
  bottomDiameterMm: number
  slantHeightMm: number
}

export interface CupArtworkPlace {
  widthMm: number
  heightMm: number
  /** Corner of the artwork on the unrolled band. */
  xMm: number
  yMm: number
  rotationDeg: number
}

const positive = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v > 0

/** The catalogue key of the first size fault, or null for a buildable cup. */
export function validateCupParams(p: Partial<Record<keyof CupSize, unknown>>): string | null {
  if (!positive(p.topDiameterMm)) return 'rotray_top_diam_invalid'
  if (!positive(p.bottomDiameterMm)) return 'rotray_bot_diam_invalid'
  if (!positive(p.slantHeightMm)) return 'rotray_slant_h_invalid'
  const s = p as CupSize
  if (!(s.slantHeightMm > Math.abs(s.topDiameterMm - s.bottomDiameterMm) / 2)) return 'rotray_slant_h_delta'
  return null
}

export function cupVerticalHeight(top: number, bottom: number, slant: number): number {
  return Math.sqrt(Math.max(0, slant * slant - ((top - bottom) / 2) ** 2))
}

/** One turn of the band: the editor's circumference, π × the larger diameter. */
export const cupBandWidth = (s: CupSize): number => Math.PI * Math.max(s.topDiameterMm, s.bottomDiameterMm)

/** Wall radius at a distance along the slant from the base. */
export const cupRadiusAt = (s: CupSize, along: number): number =>
  s.bottomDiameterMm / 2 + ((s.topDiameterMm - s.bottomDiameterMm) / 2) * (along / s.slantHeightMm)

export interface Bounds { minX: number; maxX: number; minY: number; maxY: number }

/** The extremes of the artwork's four corners turned about its centre. */
export function artworkBounds(a: CupArtworkPlace): Bounds {
  const cx = a.xMm + a.widthMm / 2
  const cy = a.yMm + a.heightMm / 2
  const rho = (a.rotationDeg * Math.PI) / 180
  const cos = Math.cos(rho)
  const sin = Math.sin(rho)
  const b: Bounds = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity }
  for (const [x, y] of [[a.xMm, a.yMm], [a.xMm + a.widthMm, a.yMm], [a.xMm, a.yMm + a.heightMm], [a.xMm + a.widthMm, a.yMm + a.heightMm]] as const) {
    const dx = x - cx
    const dy = y - cy
    const px = cx + dx * cos - dy * sin
    const py = cy + dx * sin + dy * cos
    b.minX = Math.min(b.minX, px)
    b.maxX = Math.max(b.maxX, px)
    b.minY = Math.min(b.minY, py)
    b.maxY = Math.max(b.maxY, py)
  }
  return b
}

export interface CupBand extends Bounds {
  /** Start angle and its length, radians. */
  theta0: number
  dTheta: number
  segments: number
}

export const FULL_TURN_SEGMENTS = 192

/** The part of the artwork on the wall, or null when none of it is. */
export function visibleBand(a: CupArtworkPlace, size: CupSize): CupBand | null {
  const c = cupBandWidth(size)
  const b = artworkBounds(a)
  const v = { minX: Math.max(0, b.minX), maxX: Math.min(c, b.maxX), minY: Math.max(0, b.minY), maxY: Math.min(size.slantHeightMm, b.maxY) }
  if (!(v.maxX > v.minX) || !(v.maxY > v.minY)) return null
  const theta0 = 2 * Math.PI * (1 - v.maxX / c)
  const dTheta = (2 * Math.PI * (v.maxX - v.minX)) / c
  // Rounding noise of the millimetres never adds a segment.
  const share = (FULL_TURN_SEGMENTS * (v.maxX - v.minX)) / c
  return { ...v, theta0, dTheta, segments: Math.max(2, Math.ceil(share - 1e-9)) }
}

/** Artwork texture coordinates of a wall point at angle θ and distance along the slant. */
export function artworkUv(a: CupArtworkPlace, band: CupBand, theta: number, along: number): [number, number] {
  const t01 = Math.min(1, Math.max(0, (theta - band.theta0) / band.dTheta))
  const X = band.maxX - t01 * (band.maxX - band.minX)
  const cx = a.xMm + a.widthMm / 2
  const cy = a.yMm + a.heightMm / 2
  const rho = (a.rotationDeg * Math.PI) / 180
  const dx = X - cx
  const dy = along - cy
  const s = dx * Math.cos(rho) + dy * Math.sin(rho)
  const t = -dx * Math.sin(rho) + dy * Math.cos(rho)
  return [0.5 - s / a.widthMm, 0.5 + t / a.heightMm]
}
