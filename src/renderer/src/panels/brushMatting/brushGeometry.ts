// Brush sizes are screen pixels: the radius in working pixels shrinks as the view zooms in.

export const dabRadius = (brushSize: number, dispScale: number): number => brushSize / 2 / dispScale

/** Margin the undo history adds around each tracked point: one pixel more than is painted. */
export const strokeMargin = (brushSize: number, dispScale: number): number => Math.ceil(dabRadius(brushSize, dispScale)) + 1

export interface Pt { x: number; y: number }

/** Dab centres from a to b, both ends included. */
export function segmentDabs(a: Pt, b: Pt, brushSize: number, dispScale: number): Pt[] {
  const d = Math.hypot(b.x - a.x, b.y - a.y)
  const spacing = Math.max(2, brushSize / 4 / dispScale)
  const n = Math.max(1, Math.ceil(d / spacing))
  const out: Pt[] = []
  for (let i = 0; i <= n; i++) out.push({ x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n })
  return out
}

export type LassoClass = 'silent' | 'small' | 'ok'
export const LASSO_MIN_LENGTH = 8
export const LASSO_MIN_AREA = 64

export function classifyLassoPath(points: readonly Pt[]): LassoClass {
  if (points.length < 3) return 'silent'
  let length = 0
  for (let i = 1; i < points.length; i++) length += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y)
  if (length < LASSO_MIN_LENGTH) return 'silent'
  let twice = 0
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!
    const q = points[(i + 1) % points.length]!
    twice += p.x * q.y - q.x * p.y
  }
  return Math.abs(twice) / 2 < LASSO_MIN_AREA ? 'small' : 'ok'
}

/** A box of working pixels, both corners included. */
export interface Box { minX: number; minY: number; maxX: number; maxY: number }

export const boxAround = (p: Pt, r: number): Box => ({ minX: p.x - r, minY: p.y - r, maxX: p.x + r, maxY: p.y + r })

export const unionBox = (a: Box | null, b: Box): Box => (a
  ? { minX: Math.min(a.minX, b.minX), minY: Math.min(a.minY, b.minY), maxX: Math.max(a.maxX, b.maxX), maxY: Math.max(a.maxY, b.maxY) }
  : b)

/** The box around every point, widened by pad; null without points. */
export function boxOfPoints(points: readonly Pt[], pad: number): Box | null {
  let box: Box | null = null
  for (const p of points) box = unionBox(box, boxAround(p, pad))
  return box
}
