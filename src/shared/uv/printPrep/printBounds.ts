// Bounds, the print-area outside test, the strict crop and job positions.
import { quadMatchesRect } from '../../quadOverlap.js'

export const BOUNDS_EPSILON = 0.001

export interface Bounds {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Point {
  x: number
  y: number
}

export function isValidBounds(b: Bounds | null | undefined): b is Bounds {
  if (!b) return false
  const { left, top, right, bottom } = b
  if (![left, top, right, bottom].every(Number.isFinite)) return false
  return right - left > BOUNDS_EPSILON && bottom - top > BOUNDS_EPSILON
}

export function getBoundsIntersection(a: Bounds | null | undefined, b: Bounds | null | undefined): Bounds | null {
  if (!isValidBounds(a) || !isValidBounds(b)) return null
  const out = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  }
  return isValidBounds(out) ? out : null
}

export function unionBounds(list: readonly Bounds[]): Bounds | null {
  const valid = list.filter((b) => isValidBounds(b))
  if (valid.length === 0) return null
  return valid.reduce((u, b) => ({
    left: Math.min(u.left, b.left),
    top: Math.min(u.top, b.top),
    right: Math.max(u.right, b.right),
    bottom: Math.max(u.bottom, b.bottom),
  }))
}

export const roundMm = (v: number): number => Math.round(v * 100) / 100

/** Job position of bounds: millimetres from the UV origin (bottom-right), x leftwards, y upwards. */
export function getPositionFromBounds(b: Bounds, origin: { originX: number; originY: number }): [number, number] {
  return [Math.max(0, roundMm(origin.originX - b.right)), Math.max(0, roundMm(origin.originY - b.bottom))]
}

/**
 * A rotated outline (corners top-left, top-right, bottom-right, bottom-left) that shares no
 * area with the print-area rectangle. A degenerate outline gives no verdict and does not
 * count as outside.
 */
export function isOutlineOutside(corners: readonly Point[], area: Bounds): boolean {
  if (corners.length !== 4) return false
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point]
  return quadMatchesRect({ tl, tr, br, bl }, area, BOUNDS_EPSILON) === false
}

export type CropRect =
  | { empty: true }
  | { empty?: false; left: number; top: number; width: number; height: number; outputBounds: Bounds }

export function isEmptyCropRect(rect: CropRect | null | undefined): boolean {
  return !!rect && rect.empty === true
}

/**
 * The pixel rectangle of a render that lies wholly inside the print area; undefined
 * when the whole render does. Pixels only partly inside are left out.
 */
export function getCropRect(
  elementBound: Bounds | null | undefined,
  intersection: Bounds | null | undefined,
  rendered: { width: number; height: number },
): CropRect | undefined {
  if (!isValidBounds(elementBound) || !isValidBounds(intersection)) return undefined
  const B = elementBound
  const I = intersection
  const W = rendered.width
  const H = rendered.height
  const sx = W / (B.right - B.left)
  const sy = H / (B.bottom - B.top)
  const clamp = (v: number, max: number): number => Math.min(max, Math.max(0, v))
  // A tiny tolerance keeps float noise from dropping a pixel that lies exactly on the edge.
  const left = clamp(Math.ceil((I.left - B.left) * sx - 1e-9), W)
  const top = clamp(Math.ceil((I.top - B.top) * sy - 1e-9), H)
  const right = clamp(Math.floor((I.right - B.left) * sx + 1e-9), W)
  const bottom = clamp(Math.floor((I.bottom - B.top) * sy + 1e-9), H)
  if (right <= left || bottom <= top) return { empty: true }
  if (left === 0 && top === 0 && right === W && bottom === H) return undefined
  const kept = {
    left: B.left + left / sx,
    top: B.top + top / sy,
    right: B.left + right / sx,
    bottom: B.top + bottom / sy,
  }
  const outputBounds = getBoundsIntersection(kept, I) ?? I
  return { left, top, width: right - left, height: bottom - top, outputBounds }
}
