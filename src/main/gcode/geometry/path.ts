// Paths in machine mm and the small tests every geometry step shares.

export interface Point {
  x: number
  y: number
}

export interface Path {
  points: Point[]
  isClosed: boolean
}

/** Two points are one when both coordinates differ by less than this (mm). */
export const COINCIDE_MM = 1e-6

export function coincide(a: Point, b: Point): boolean {
  return Math.abs(a.x - b.x) < COINCIDE_MM && Math.abs(a.y - b.y) < COINCIDE_MM
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function endsCoincide(points: readonly Point[]): boolean {
  return points.length >= 2 && coincide(points[0], points[points.length - 1])
}

/** Closed for simplification and ordering: at least 4 points and coinciding ends. */
export function isRingForOrdering(path: Path): boolean {
  return path.points.length >= 4 && endsCoincide(path.points)
}

/** Closed for fills and offsets: flagged so, or at least 3 points with coinciding ends. */
export function isClosedForFill(path: Path): boolean {
  return path.isClosed || (path.points.length >= 3 && endsCoincide(path.points))
}

/** The points of a ring without its repeated closing point. */
export function ringPoints(points: readonly Point[]): readonly Point[] {
  return endsCoincide(points) && points.length > 1 ? points.slice(0, -1) : points
}

export interface Box {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export function boxOf(points: readonly Point[]): Box {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const p of points) {
    if (p.x < minX) minX = p.x
    if (p.x > maxX) maxX = p.x
    if (p.y < minY) minY = p.y
    if (p.y > maxY) maxY = p.y
  }
  return { minX, minY, maxX, maxY }
}

/** 0 inside the box. */
export function distanceToBox(p: Point, box: Box): number {
  const dx = p.x < box.minX ? box.minX - p.x : p.x > box.maxX ? p.x - box.maxX : 0
  const dy = p.y < box.minY ? box.minY - p.y : p.y > box.maxY ? p.y - box.maxY : 0
  return Math.hypot(dx, dy)
}

/** Shoelace area of the points taken as a ring (signed, counter-clockwise positive). */
export function signedArea(points: readonly Point[]): number {
  let sum = 0
  for (let i = 0, n = points.length; i < n; i++) {
    const a = points[i]
    const b = points[(i + 1) % n]
    sum += a.x * b.y - b.x * a.y
  }
  return sum / 2
}
