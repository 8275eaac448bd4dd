// Where an object lies, as an outline in world coordinates: the exact outline (its own rectangle
// through its full transform) and the control box the user sees around it.
//
// The library keeps each object's corner cache in its container's plane, so every corner read
// here is carried into world coordinates through the container's transform.
import { Point, util, type FabricObject, type TMat2D } from 'fabric'
import type { PainterBoard } from '../painterBoard.js'
import { isLibraryGroup } from '../elements/elementPredicates.js'
import {
  boxOutline, buildRotatedRectCoords, degenerateOutline, rectangularizeOutline, zeroOutline,
  type OutlineCoords, type PartialOutline, type XYPoint,
} from './outlineMath.js'
import {
  fullTransform, getObjectAbsoluteTransformInfo, getObjectCanvasCenter, getObjectLogicalAbsoluteAngle, hasTransform,
  syncElementCoordsForBounds,
} from './objectTransform.js'

type Maybe = FabricObject | null | undefined

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

function transformed(m: TMat2D, x: number, y: number): XYPoint {
  const p = util.transformPoint(new Point(x, y), m)
  return { x: p.x, y: p.y }
}

/** The object's own w × h rectangle through its full transform. */
function matrixCorners(object: FabricObject, w: number, h: number): Omit<OutlineCoords, 'c'> {
  const m = fullTransform(object)
  return {
    tl: transformed(m, -w / 2, -h / 2), tr: transformed(m, w / 2, -h / 2),
    br: transformed(m, w / 2, h / 2), bl: transformed(m, -w / 2, h / 2),
  }
}

/** The corner cache in world coordinates, or null when it is incomplete. */
export function worldCornerCache(object: FabricObject): Omit<OutlineCoords, 'c'> | null {
  const a = object.aCoords as PartialOutline | undefined
  if (!a?.tl || !a.tr || !a.br || !a.bl) return null
  const m = object.group ? object.group.calcTransformMatrix() : null
  const map = (p: XYPoint): XYPoint => (m ? transformed(m, p.x, p.y) : { x: p.x, y: p.y })
  return { tl: map(a.tl), tr: map(a.tr), br: map(a.br), bl: map(a.bl) }
}

/** A freshly computed axis-aligned box in world coordinates (stroke included), or null when empty or not finite. */
export function freshWorldBox(object: FabricObject): { left: number; top: number; width: number; height: number } | null {
  if (typeof object.setCoords !== 'function') return null
  object.setCoords()
  const corners = worldCornerCache(object)
  if (!corners) return null
  const xs = [corners.tl.x, corners.tr.x, corners.br.x, corners.bl.x]
  const ys = [corners.tl.y, corners.tr.y, corners.br.y, corners.bl.y]
  const left = Math.min(...xs)
  const top = Math.min(...ys)
  const width = Math.max(...xs) - left
  const height = Math.max(...ys) - top
  if (![left, top, width, height].every(Number.isFinite) || width < 0 || height < 0) return null
  return width > 0 || height > 0 ? { left, top, width, height } : null
}

/** The exact outline; the zero outline for no object. */
export function getObjectCanvasCoords(object: Maybe): OutlineCoords {
  if (!object) return zeroOutline()
  const { width: w, height: h } = object
  if (hasTransform(object) && isNum(w) && w !== 0 && isNum(h) && h !== 0) {
    return { ...matrixCorners(object, w, h), c: getObjectCanvasCenter(object) }
  }
  // Only the outlines read from the library's corner caches need them refreshed first.
  syncElementCoordsForBounds(object)
  const cache = worldCornerCache(object)
  if (cache) return { ...cache, c: hasTransform(object) ? getObjectCanvasCenter(object) : midpoint(cache.tl, cache.br) }
  const box = freshWorldBox(object)
  if (box) return boxOutline(box.left, box.top, box.width, box.height)
  return degenerateOutline(getObjectCanvasCenter(object))
}

const midpoint = (a: XYPoint, b: XYPoint): XYPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** The exact outline from the transform alone; null without transform, with a size not a number, or 0 × 0. */
export function getObjectMatrixCanvasCoords(object: Maybe): OutlineCoords | null {
  if (!hasTransform(object)) return null
  const { width: w, height: h } = object
  if (!isNum(w) || !isNum(h) || (w === 0 && h === 0)) return null
  return { ...matrixCorners(object, w, h), c: getObjectCanvasCenter(object) }
}

export function rectangularizeControlBoxOutline(coords: PartialOutline | null | undefined, object: Maybe): OutlineCoords | null {
  return rectangularizeOutline(coords, () => getObjectCanvasCenter(object))
}

/** The rectangle of the object's corner cache, or null. */
export function controlBoxOutlineFromACoords(object: Maybe): OutlineCoords | null {
  if (!object) return null
  const cache = worldCornerCache(object)
  return cache ? rectangularizeControlBoxOutline({ ...cache, c: getObjectCanvasCenter(object) }, object) : null
}

/**
 * The control box a member of a group would show standing on the canvas with its world
 * placement. Computed from the composed transform without taking the member out of its group:
 * a removal re-lays the group out, and putting the transform back leaves rounding residue and
 * loses the member's flips.
 */
export function getGroupChildCanvasOutlineCoords(child: Maybe): OutlineCoords | null {
  const group = child?.group
  if (!child || !isLibraryGroup(group) || !hasTransform(group)) return null
  group.setCoords()
  const world = util.multiplyTransformMatrices(group.calcTransformMatrix(), child.calcOwnMatrix())
  const d = util.qrDecompose(world)
  const dims = child._getTransformedDimensions({ scaleX: d.scaleX, scaleY: d.scaleY, skewX: d.skewX, skewY: d.skewY })
  const place = util.multiplyTransformMatrices(
    util.createTranslateMatrix(d.translateX, d.translateY),
    util.createRotateMatrix({ angle: d.angle }),
  )
  const w = dims.x / 2
  const h = dims.y / 2
  return rectangularizeControlBoxOutline({
    tl: transformed(place, -w, -h), tr: transformed(place, w, -h), br: transformed(place, w, h), bl: transformed(place, -w, h),
    c: getObjectCanvasCenter(child),
  }, child)
}

/** The object is a member of a library group, or was lifted out of one. */
export function isGroupNestedForHighlight(object: Maybe): boolean {
  if (!object) return false
  return isLibraryGroup(object.group) || !!(object as { _savedGroupRef?: unknown })._savedGroupRef
}

/** The control box as the user sees it; the zero outline for no object. */
export function getObjectControlBoxOutlineCoords(board: PainterBoard, object: Maybe): OutlineCoords {
  if (!object) return zeroOutline()
  const saved = (object as { _savedGroupRef?: FabricObject | null })._savedGroupRef ?? null
  object.group?.setCoords()
  saved?.setCoords?.()
  object.setCoords()
  if (isGroupNestedForHighlight(object)) {
    const standsAlone = !!saved || (board._selectedGroupChild === object && board._childInAbsoluteMode)
    const nested = standsAlone
      ? controlBoxOutlineFromACoords(object)
      : isLibraryGroup(object.group) ? getGroupChildCanvasOutlineCoords(object) : null
    if (nested) return nested
    const info = getObjectAbsoluteTransformInfo(object)
    if (info.displayWidth > 0 || info.displayHeight > 0) {
      return buildRotatedRectCoords(
        { x: info.centerX, y: info.centerY }, info.displayWidth, info.displayHeight, getObjectLogicalAbsoluteAngle(object),
      )
    }
  } else {
    const own = controlBoxOutlineFromACoords(object)
    if (own) return own
  }
  const w = Math.abs((object.width ?? 0) * (object.scaleX ?? 1))
  const h = Math.abs((object.height ?? 0) * (object.scaleY ?? 1))
  if (w > 0 || h > 0) return buildRotatedRectCoords(getObjectCanvasCenter(object), w, h, getObjectLogicalAbsoluteAngle(object))
  const box = freshWorldBox(object)
  if (box) return boxOutline(box.left, box.top, box.width, box.height)
  return degenerateOutline(getObjectCanvasCenter(object))
}
