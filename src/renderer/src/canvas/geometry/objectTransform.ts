// An object's placement in world coordinates, through every container above it.
import { util, type FabricObject, type TMat2D } from 'fabric'
import { normalizeAngle0360, type XYPoint } from './outlineMath.js'

/** Position, angle, scale and size of an object in world terms. */
export interface ObjectTransformInfo {
  centerX: number
  centerY: number
  angle: number
  scaleX: number
  scaleY: number
  skewX: number
  skewY: number
  width: number
  height: number
  displayWidth: number
  displayHeight: number
}

export const emptyTransformInfo = (): ObjectTransformInfo => ({
  centerX: 0, centerY: 0, angle: 0, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0, width: 0, height: 0, displayWidth: 0, displayHeight: 0,
})

type Maybe = FabricObject | null | undefined

export function hasTransform(object: Maybe): object is FabricObject {
  return !!object && typeof object.calcTransformMatrix === 'function'
}

/** The full transform: the object's own composed with every container's. */
export function fullTransform(object: FabricObject): TMat2D {
  return object.calcTransformMatrix()
}

/** The object's centre in world coordinates; (0, 0) for an object without transform. */
export function getObjectCanvasCenter(object: Maybe): XYPoint {
  if (!hasTransform(object)) return { x: 0, y: 0 }
  const m = fullTransform(object)
  return { x: m[4], y: m[5] }
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const scale = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1)

/** The object's own angle plus the angles of every container above it, in [0, 360). */
export function getObjectLogicalAbsoluteAngle(object: Maybe): number {
  let angle = 0
  for (let o: FabricObject | undefined | null = object; o; o = o.group) angle += num(o.angle, 0)
  return normalizeAngle0360(angle)
}

/** Decomposes the full transform; a mirrored object has a negative scale and a positive display size. */
export function getObjectAbsoluteTransformInfo(object: Maybe): ObjectTransformInfo {
  if (!object) return emptyTransformInfo()
  const info = {
    centerX: num(object.left, 0), centerY: num(object.top, 0), angle: num(object.angle, 0),
    scaleX: scale(object.scaleX), scaleY: scale(object.scaleY), skewX: num(object.skewX, 0), skewY: num(object.skewY, 0),
  }
  if (hasTransform(object)) {
    const d = util.qrDecompose(fullTransform(object))
    if (Number.isFinite(d.translateX)) info.centerX = d.translateX
    if (Number.isFinite(d.translateY)) info.centerY = d.translateY
    if (Number.isFinite(d.angle)) info.angle = d.angle
    if (Number.isFinite(d.scaleX)) info.scaleX = d.scaleX
    if (Number.isFinite(d.scaleY)) info.scaleY = d.scaleY
  }
  const width = num(object.width, 0)
  const height = num(object.height, 0)
  return {
    ...info, width, height,
    displayWidth: Math.abs(width * info.scaleX), displayHeight: Math.abs(height * info.scaleY),
  }
}

/**
 * Refreshes the corner caches of every container above the object and then of the object.
 * Callers measuring many elements pass one set so that each group is refreshed once.
 */
export function syncElementCoordsForBounds(object: Maybe, refreshed?: Set<FabricObject>): void {
  if (!object) return
  for (let c = object.group; c; c = c.group) {
    if (refreshed?.has(c)) continue
    c.setCoords()
    refreshed?.add(c)
  }
  object.setCoords()
}

/** The own angle that gives the object the absolute angle. */
export function angleForAbsolute(object: FabricObject, angle: number): number {
  const a = normalizeAngle0360(angle)
  return object.group ? normalizeAngle0360(a - getObjectLogicalAbsoluteAngle(object.group)) : a
}
