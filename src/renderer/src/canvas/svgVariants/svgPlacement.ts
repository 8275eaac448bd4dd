// Where an object stands as the user sees it: centre, summed angle, flips and displayed size, so a
// rebuilt object can be put exactly in its place.
import { Group, Point, type FabricObject } from 'fabric'

export interface SvgPlacement { left: number; top: number; angle: number; flipX: boolean; flipY: boolean; dispW: number; dispH: number }

const orOne = (n: number): number => (n === 0 || !Number.isFinite(n) ? 1 : n)

export function captureSvgPlacement(object: FabricObject): SvgPlacement {
  const c = object.getCenterPoint()
  let angle = object.angle ?? 0
  for (let g = object.group; g instanceof Group; g = g.group) angle += g.angle ?? 0
  return {
    left: c.x, top: c.y, angle, flipX: !!object.flipX, flipY: !!object.flipY,
    dispW: orOne(Math.abs(object.getScaledWidth())), dispH: orOne(Math.abs(object.getScaledHeight())),
  }
}

export function applySvgPlacement<T extends FabricObject>(object: T, p: SvgPlacement): T {
  object.set({ originX: 'center', originY: 'center', angle: p.angle, flipX: p.flipX, flipY: p.flipY })
  object.set({ scaleX: p.dispW / orOne(object.width), scaleY: p.dispH / orOne(object.height) })
  object.setPositionByOrigin(new Point(p.left, p.top), 'center', 'center')
  object.setCoords()
  return object
}
