// Canvas units (mm) to the integer coordinates of the polygon-clipping library and back.
//
// Clipper2 takes its 64-bit coordinates from JavaScript numbers and works out orientation
// and intersection tests as products of coordinate differences in doubles. Both stay exact
// only while every scaled coordinate is within ±2^53 and every cross product of differences
// (8·c² at most) is too, that is |c| ≤ 2^25 integer units. At 1000 units per millimetre
// that covers ±33 554 mm, beyond the 20 000 mm guide lines reach, at a resolution of
// 0.001 mm (results within 0.0005 mm of the exact ones).

/** Integer clipping units per canvas unit. */
export const clipperScale = 1000

/** The largest |coordinate| in canvas units for which the clipping arithmetic stays exact. */
export const clipperExactLimit = 2 ** 25 / clipperScale

export interface XY {
  x: number
  y: number
}

export interface ClipperPoint {
  x: number | bigint
  y: number | bigint
}

export type FlattenMode = 'up' | 'down' | 'none'

export function toClipperUnits(value: number): number {
  // `+ 0` turns a rounded -0 into 0.
  return Math.round(value * clipperScale) + 0
}

export function fromClipperUnits(value: number | bigint): number {
  return Number(value) / clipperScale
}

/** [x0, y0, x1, y1, …]; "up" into clipping units, "down" back to canvas units, otherwise copied. */
export function flattenPointsForClipper(points: readonly XY[], mode: FlattenMode | string = 'none'): number[] {
  const convert = mode === 'up' ? toClipperUnits : mode === 'down' ? fromClipperUnits : (v: number) => v
  const out: number[] = []
  for (const p of points) out.push(convert(p.x), convert(p.y))
  return out
}

function closeRing(points: XY[]): XY[] {
  points.push({ ...points[0] })
  return points
}

/** Integer paths back to closed polylines in canvas units; empty paths are dropped. */
export function clipperPathsToPolylines(paths: readonly (readonly ClipperPoint[])[]): XY[][] {
  return paths
    .filter((path) => path.length > 0)
    .map((path) => closeRing(path.map((p) => ({ x: fromClipperUnits(p.x), y: fromClipperUnits(p.y) }))))
}

/** Floating-point paths (already in canvas units) to closed polylines; empty paths are dropped. */
export function clipperPathsDToPolylines(paths: readonly (readonly XY[])[]): XY[][] {
  return paths.filter((path) => path.length > 0).map((path) => closeRing(path.map((p) => ({ x: p.x, y: p.y }))))
}
