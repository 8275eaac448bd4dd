// Canvas objects as polylines in machine millimetres: x from the origin to the right, y upwards.
import type { FabricObject, Line, Path } from 'fabric'
import type { SvgSegment } from './svgSegmentSamplers.js'
import { ellipseOutline, mapped, matrixScale, pointMatrix, roundedRect, samplePathCommands, splitSubPaths } from './pathSampling.js'
import type { XY } from './polylines.js'
import { round3, sameAt3Decimals } from '../../../shared/coordinates.js'

/**
 * The canvas point (originX, originY) becomes machine (0, 0). `oneMmPx` is canvas pixels per
 * millimetre and is a divisor, so it must not be zero.
 */
export interface MachineFrame {
  originX: number
  originY: number
  oneMmPx: number
}


/**
 * With origin (50, 100) and 2 px per mm, canvas (60, 40) gives x = 10 / 2 = 5 and y = 60 / 2 = 30.
 */
export function toMachinePoint(p: XY, { originX, originY, oneMmPx }: MachineFrame): XY {
  return { x: (p.x - originX) / oneMmPx, y: (originY - p.y) / oneMmPx }
}

const toMachine = (points: readonly XY[], frame: MachineFrame): XY[] => points.map((p) => toMachinePoint(p, frame))
/**
 * Closes an outline with a copy of its first point; an empty list stays empty.
 */
const withFirst = (points: XY[]): XY[] => (points.length > 0 ? [...points, { ...points[0] }] : points)
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

const corners = (w: number, h: number): XY[] => [{ x: -w / 2, y: -h / 2 }, { x: w / 2, y: -h / 2 }, { x: w / 2, y: h / 2 }, { x: -w / 2, y: h / 2 }]

/**
 * The machine points of one object: a flat list for one outline, one list per sub-path for a
 * path; empty for kinds without an outline.
 */
export async function objectToMachinePoints(object: FabricObject | null | undefined, originX: number, originY: number, oneMmPx: number): Promise<XY[] | XY[][]> {
  if (!object) return []
  const frame = { originX, originY, oneMmPx }
  const m = pointMatrix(object)
  const w = object.width
  const h = object.height
  // Curves are sampled before the matrix applies, so 0.2 mm is converted to the object's own
  // units: at 2 px per mm and a matrix scale of 4, 0.4 / 4 = 0.1.
  const step = (0.2 * oneMmPx) / matrixScale(m)
  switch (object.type) {
    case 'rect': {
      // A radius that is missing, not a number or not finite counts as 0.
      const r = num((object as { _attr?: { cornerRadius?: unknown } })._attr?.cornerRadius) ?? 0
      return toMachine(withFirst(mapped(roundedRect(w, h, r), m)), frame)
    }
    case 'line': {
      const p = (object as Line).calcLinePoints()
      return toMachine(mapped([{ x: p.x1, y: p.y1 }, { x: p.x2, y: p.y2 }], m), frame)
    }
    case 'triangle':
      return toMachine(withFirst(mapped([{ x: 0, y: -h / 2 }, { x: -w / 2, y: h / 2 }, { x: w / 2, y: h / 2 }], m)), frame)
    case 'circle':
    case 'ellipse':
      // No `withFirst` here: the sampled outline already ends on its start.
      return toMachine(mapped(ellipseOutline(object, step), m), frame)
    case 'path': {
      const subPaths = splitSubPaths(((object as Path).path ?? []) as unknown as SvgSegment[])
      const lists = await Promise.all(subPaths.map((commands) => samplePathCommands(commands, step)))
      // Rounding comes last, on millimetres, so the matrix and the division cannot bring further
      // decimals back.
      return lists.map((points) => toMachine(mapped(points, m), frame).map((p) => ({ x: round3(p.x), y: round3(p.y) })))
    }
    case 'polygon':
    case 'polyline': {
      let points = mapped((object as { points?: XY[] }).points ?? [], m)
      if (object.type === 'polygon' && points.length > 0) {
        // A polygon may already end on its first point; dropping that copy before `withFirst` adds
        // an exact one avoids a doubled closing point.
        if (points.length > 1 && sameAt3Decimals(points[0], points[points.length - 1])) points = points.slice(0, -1)
        points = withFirst(points)
      }
      return toMachine(points, frame)
    }
    case 'image':
    case 'textbox':
      // Images and text boxes give only their frame, not the outline of their content.
      return toMachine(withFirst(mapped(corners(w, h), m)), frame)
    default:
      return []
  }
}
