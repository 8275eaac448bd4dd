// Moving an object by a distance in world coordinates (canvas units, i.e. millimetres).
import { Point, util, type FabricObject } from 'fabric'

/**
 * A member of a group (or of a multi-selection) lives in its container's space: the world delta
 * is turned into that space first, so a rotated or scaled container moves it by the world delta.
 */
export function moveObjectByCanvasDelta(object: FabricObject | null | undefined, dx = 0, dy = 0): void {
  if (!object || (dx === 0 && dy === 0)) return
  let delta = new Point(dx, dy)
  const container = object.group
  if (container) {
    const inverse = util.invertTransform(container.calcTransformMatrix())
    const origin = util.transformPoint(new Point(0, 0), inverse)
    delta = util.transformPoint(delta, inverse).subtract(origin)
  }
  object.set({ left: object.left + delta.x, top: object.top + delta.y })
  object.setCoords()
}
