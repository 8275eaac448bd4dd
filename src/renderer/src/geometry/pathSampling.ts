// Canvas objects flattened into polylines in canvas coordinates.
import { Point, util, type FabricObject, type Path, type TMat2D } from 'fabric'
import { sampleSvgSegment, type SvgSegment } from './svgSegmentSamplers.js'
import { sameAt3Decimals } from '../../../shared/coordinates.js'
import type { XY } from './polylines.js'

const MIN_STEP = 0.1


/** Points along one sub-path's commands; curves every `step` of arc length in the path's own units. */
export async function samplePathCommands(commands: readonly SvgSegment[], step: number): Promise<XY[]> {
  return sampleSubPath(commands, step)
}

function sampleSubPath(commands: readonly SvgSegment[], step: number): XY[] {
  const points: XY[] = []
  let current: XY = { x: 0, y: 0 }
  for (const command of commands) {
    const letter = String(command[0])
    const added = letter === 'Z' || letter === 'z' ? (points.length > 0 ? [{ ...points[0] }] : []) : sampleSvgSegment(command, current, step)
    points.push(...added)
    if (added.length > 0) current = added[added.length - 1]
  }
  // A curve's first sample repeats the point it starts from.
  if (points.length > 2 && sameAt3Decimals(points[0], points[1])) points.shift()
  return points
}

/** The larger of the two axis scales of a matrix. */
export function matrixScale(m: TMat2D): number {
  return Math.max(Math.hypot(m[0], m[2]), Math.hypot(m[1], m[3]))
}

function stepFor(m: TMat2D, tolerance: number): number {
  return Math.max(MIN_STEP, (0.2 * tolerance) / matrixScale(m))
}

/** The full transform, preceded by the shift by minus the path offset where the object has one. */
export function pointMatrix(object: FabricObject): TMat2D {
  const m = object.calcTransformMatrix()
  const offset = (object as { pathOffset?: XY }).pathOffset
  if (!offset) return m
  return util.multiplyTransformMatrices(m, [1, 0, 0, 1, -offset.x, -offset.y])
}

export function mapped(points: readonly XY[], m: TMat2D): XY[] {
  return points.map((p) => {
    const q = util.transformPoint(new Point(p.x, p.y), m)
    return { x: q.x, y: q.y }
  })
}

const isPathObject = (object: unknown): object is Path =>
  !!object && (object as FabricObject).type === 'path' && Array.isArray((object as Path).path)

/** Sub-paths: each starts at an M and ends with a Z, before the next M, or at the end. */
export function splitSubPaths(commands: readonly SvgSegment[]): SvgSegment[][] {
  const out: SvgSegment[][] = []
  let current: SvgSegment[] = []
  let start: XY | null = null
  for (const command of commands) {
    const letter = String(command[0])
    if (letter === 'M' || letter === 'm') {
      if (current.length > 0) out.push(current)
      current = [command]
      start = { x: Number(command[1]), y: Number(command[2]) }
      continue
    }
    // Drawing after a Z without a new M goes on from the closed sub-path's start, as SVG does.
    if (current.length === 0 && start) current = [['M', start.x, start.y]]
    current.push(command)
    if (letter === 'Z' || letter === 'z') {
      out.push(current)
      current = []
    }
  }
  if (current.length > 0) out.push(current)
  return out
}

/** One polyline per sub-path in canvas coordinates; empty for anything but a path object. */
export async function pathObjectToPolylines(object: FabricObject, tolerance: number): Promise<XY[][]> {
  if (!isPathObject(object)) return []
  const m = pointMatrix(object)
  const step = stepFor(m, tolerance)
  const subPaths = splitSubPaths(object.path as unknown as SvgSegment[])
  return Promise.all(subPaths.map(async (commands) => mapped(await samplePathCommands(commands, step), m)))
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export function roundedRect(w: number, h: number, r: number): XY[] {
  if (!(r > 0)) return [{ x: -w / 2, y: -h / 2 }, { x: w / 2, y: -h / 2 }, { x: w / 2, y: h / 2 }, { x: -w / 2, y: h / 2 }]
  const corners: [number, number, number][] = [
    [w / 2 - r, -h / 2 + r, -Math.PI / 2], [w / 2 - r, h / 2 - r, 0], [-w / 2 + r, h / 2 - r, Math.PI / 2], [-w / 2 + r, -h / 2 + r, Math.PI],
  ]
  const points: XY[] = []
  for (const [cx, cy, from] of corners) {
    for (let k = 0; k <= 10; k++) {
      const angle = from + (k * Math.PI) / 20
      points.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) })
    }
  }
  return points
}

/**
 * The ellipse outline from (−rx, 0) round and back, in the object's own units: a point every
 * `step` of arc length, then the start again. The arc is walked in closed form (one midpoint
 * step of the parameter per point), not looked up by iteration along a generic curve.
 */
export function ellipseOutline(object: FabricObject, step: number): XY[] {
  const o = object as FabricObject & { radius?: number; rx?: number; ry?: number }
  const rx = Math.abs(num(o.radius) ?? num(o.rx) ?? object.width / 2)
  const ry = Math.abs(num(o.radius) ?? num(o.ry) ?? object.height / 2)
  // (−rx cos t, ry sin t): through (0, ry) first.
  const at = (t: number): XY => ({ x: -rx * Math.cos(t), y: ry * Math.sin(t) })
  if (!(rx > 0 || ry > 0)) return []
  // A flat ellipse is its axis, there and back.
  if (!(rx > 0 && ry > 0)) return [0, 0.5, 1, 1.5, 2].map((k) => at(k * Math.PI))
  const speed = (t: number): number => Math.hypot(rx * Math.sin(t), ry * Math.cos(t))
  const stride = step > 0 && Number.isFinite(step) ? step : Number.POSITIVE_INFINITY
  const end = 2 * Math.PI
  const points: XY[] = []
  let t = 0
  while (t < end) {
    points.push(at(t))
    const half = stride / (2 * speed(t))
    t += stride / speed(t + half)
  }
  points.push({ x: -rx, y: 0 })
  return points
}

const closed = (points: XY[]): XY[] => (points.length > 0 ? [...points, { ...points[0] }] : points)

/** An object's outlines in canvas coordinates; empty for kinds without an outline (texts, images, groups). */
export async function objectToPolylines(object: FabricObject | null | undefined, tolerance: number): Promise<XY[][]> {
  if (!object) return []
  const kind = object.type
  if (kind === 'path') return pathObjectToPolylines(object, tolerance)
  const m = pointMatrix(object)
  const w = object.width
  const h = object.height
  switch (kind) {
    case 'rect': {
      const attr = (object as { _attr?: { cornerRadius?: unknown; radius?: unknown } })._attr
      const r = num(attr?.cornerRadius) ?? num(attr?.radius) ?? 0
      return [closed(mapped(roundedRect(w, h, r), m))]
    }
    case 'circle':
    case 'ellipse': {
      const points = mapped(ellipseOutline(object, stepFor(m, tolerance)), m)
      return points.length > 0 ? [closed(points)] : []
    }
    case 'triangle':
      return [closed(mapped([{ x: 0, y: -h / 2 }, { x: -w / 2, y: h / 2 }, { x: w / 2, y: h / 2 }], m))]
    case 'polygon':
    case 'polyline': {
      const points = (object as { points?: XY[] }).points ?? []
      if (points.length < 2) return []
      const line = mapped(points, m)
      return [kind === 'polygon' ? closed(line) : line]
    }
    default:
      return []
  }
}
