// The five points of an object in canvas coordinates (corners and centre), and the few measures
// the snapping guides take from them. Bad coordinates never stop a move: fallbacks are logged.
import { Point, util, type FabricObject } from 'fabric'

export interface XY { x: number; y: number }
export interface ObjectPoints { tl?: XY; tr?: XY; bl?: XY; br?: XY; c: XY }
export type PointKey = 'tl' | 'tr' | 'bl' | 'br' | 'c'
export const POINT_KEYS: readonly PointKey[] = ['tl', 'tr', 'bl', 'br', 'c']

type Warn = (message: string, detail?: unknown) => void

const finite = (p: XY | undefined): p is XY => !!p && Number.isFinite(p.x) && Number.isFinite(p.y)

/** Corners through the full transform when the object has a size; else its absolute corners. */
export function getObjectCanvasCoords(object: FabricObject | null | undefined, warn: Warn): ObjectPoints | null {
  if (!object) {
    warn('[AlignGuidelines] object is null or undefined')
    return null
  }
  try {
    object.setCoords()
    const { width, height } = object
    if (typeof object.calcTransformMatrix === 'function' && width && height) {
      const m = object.calcTransformMatrix()
      const at = (x: number, y: number): XY => util.transformPoint(new Point(x, y), m)
      const w = width / 2
      const h = height / 2
      return { tl: at(-w, -h), tr: at(w, -h), bl: at(-w, h), br: at(w, h), c: at(0, 0) }
    }
    const a = object.aCoords
    if (a && finite(a.tl) && finite(a.br)) {
      const c = typeof object.getCenterPoint === 'function' ? object.getCenterPoint() : null
      return { tl: a.tl, tr: a.tr, bl: a.bl, br: a.br, c: finite(c ?? undefined) ? c! : { x: (a.tl.x + a.br.x) / 2, y: (a.tl.y + a.br.y) / 2 } }
    }
  } catch (error) {
    warn('[AlignGuidelines] Failed to resolve object coordinates', error)
  }
  try {
    const c = object.getCenterPoint()
    if (finite(c)) return { c }
  } catch {
    // Falls through to the warning below.
  }
  warn('[AlignGuidelines] Failed to resolve object coordinates', object)
  return null
}

export const hasCorners = (p: ObjectPoints | null): p is Required<ObjectPoints> => !!p && finite(p.tl) && finite(p.tr) && finite(p.br)

/** A turned candidate offers only its extreme corners (top/bottom or left/right) and its centre. */
export function omitCoords(points: ObjectPoints, axis: 'vertical' | 'horizontal', warn: Warn): XY[] {
  const corners = [points.tl, points.tr, points.bl, points.br].filter(finite)
  if (corners.length === 0) {
    warn('[AlignGuidelines] Invalid objCoords in omitCoords', points)
    return [points.c]
  }
  if (!finite(points.tl)) warn(`[AlignGuidelines] Invalid tl coordinate in omitCoords ${axis}`, points)
  const key = axis === 'vertical' ? 'x' : 'y'
  let min = corners[0]!
  let max = corners[0]!
  for (const p of corners) {
    if (p[key] < min[key]) min = p
    if (p[key] > max[key]) max = p
  }
  return [min, max, points.c]
}

/** Twice the largest distance of the centre to tl or tr, on each axis. */
export function getObjMaxWidthHeightByCoords(points: ObjectPoints, warn: Warn): { width: number; height: number } {
  const { c, tl, tr } = points
  if (!finite(c) || !finite(tl) || !finite(tr)) {
    warn('[AlignGuidelines] Invalid coordinates for size calculation', points)
    return { width: 0, height: 0 }
  }
  const width = 2 * Math.max(Math.abs(c.x - tl.x), Math.abs(c.x - tr.x))
  const height = 2 * Math.max(Math.abs(c.y - tl.y), Math.abs(c.y - tr.y))
  if (!Number.isFinite(width) || !Number.isFinite(height)) {
    warn('[AlignGuidelines] Invalid coordinate values for size calculation', points)
    return { width: 0, height: 0 }
  }
  return { width, height }
}

/** The midpoint of tl and br. */
export function calcCenterPointByACoords(points: Partial<ObjectPoints>, warn: Warn): XY {
  const { tl, br } = points
  if (!tl || !br) {
    warn('[AlignGuidelines] Invalid coordinates for center point calculation', points)
    return { x: 0, y: 0 }
  }
  const c = { x: (tl.x + br.x) / 2, y: (tl.y + br.y) / 2 }
  if (!finite(c)) {
    warn('[AlignGuidelines] Invalid coordinate values for center point calculation', points)
    return { x: 0, y: 0 }
  }
  return c
}

export interface Box { left: number; top: number; right: number; bottom: number }

export function boxOf(points: ObjectPoints): Box | null {
  const corners = [points.tl, points.tr, points.bl, points.br].filter(finite)
  if (corners.length === 0) return null
  const xs = corners.map((p) => p.x)
  const ys = corners.map((p) => p.y)
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}
