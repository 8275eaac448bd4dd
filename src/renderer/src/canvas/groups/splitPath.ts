// Splitting a compound path (more than one move-to) into one path per sub-path, each standing
// where it was drawn on the canvas.
import { Path, Point, util, type FabricObject } from 'fabric'
import { splitSubPaths } from '../../geometry/pathSampling.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrOf } from '../elements/elementAttr.js'
import { nextElementId } from '../elementIds.js'
import type { SvgSegment } from '../../geometry/svgSegmentSamplers.js'
import { applyPositionLock, normalizeObjectFlipScale } from './membership.js'

const STYLE_KEYS = [
  'fill', 'stroke', 'strokeWidth', 'strokeDashArray', 'strokeLineCap', 'strokeLineJoin', 'strokeMiterLimit', 'strokeUniform',
  'fillRule', 'opacity', 'visible', 'scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'flipX', 'flipY', 'selectable', 'evented',
] as const

const moveCount = (path: Path): number => path.path.filter((c) => c[0] === 'M').length

export function isCompoundPath(object: FabricObject | null | undefined): object is Path {
  return object instanceof Path && Array.isArray(object.path) && moveCount(object) > 1
}

/** One path per sub-path, each with a deep copy of the record and a new id; the source is left as it is (and alone when it has one sub-path). */
export function splitCanvasPath(source: Path, newId: () => string = nextElementId): Path[] {
  const subs = splitSubPaths(source.path as unknown as SvgSegment[])
  if (subs.length <= 1) return [source]
  const matrix = source.calcTransformMatrix()
  const style = Object.fromEntries(STYLE_KEYS.map((k) => [k, source[k]]))
  return subs.map((commands) => {
    const part = new Path(commands as never, style)
    // The part's own centre, seen from the source's centre, placed through the source's transform.
    const offset = new Point(part.pathOffset.x - source.pathOffset.x, part.pathOffset.y - source.pathOffset.y)
    part.setPositionByOrigin(util.transformPoint(offset, matrix), 'center', 'center')
    part.setCoords()
    const attr = attrOf(source)
    const record: Record<string, unknown> = attr ? structuredClone(attr) : {}
    return Object.assign(part, { _attr: { ...record, id: newId(), type: record.type ?? 'svg' } })
  })
}

/** Replaces a compound path on the canvas by its sub-paths in its stacking place; else the object alone. */
export function splitTopPath(board: PainterBoard, object: FabricObject): FabricObject[] {
  const canvas = board.canvas
  if (!canvas || !isCompoundPath(object)) return [object]
  const parts = splitCanvasPath(object)
  if (parts.length <= 1) return [object]
  const index = canvas.getObjects().indexOf(object)
  canvas.remove(object)
  parts.forEach((part, k) => {
    applyPositionLock(part)
    normalizeObjectFlipScale(part)
    if (index >= 0) canvas.insertAt(Math.min(index + k, canvas.getObjects().length), part)
    else canvas.add(part)
  })
  return parts
}
