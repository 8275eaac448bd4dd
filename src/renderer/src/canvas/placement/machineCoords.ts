// Machine coordinates as plain numbers. World: canvas units of one millimetre, y downwards.
// Machine: millimetres from the origin corner, y upwards; x to the right from a laser's
// bottom-left origin, to the left from a UV printer's bottom-right origin.

/** Where the origin sits and which corner it is. */
export interface OriginFrame {
  originX: number
  originY: number
  /** The origin is a laser's bottom-left corner (else a UV printer's bottom-right). */
  isLaser: boolean
}

/** {left, top, right, bottom} in world coordinates, axis-aligned. */
export interface ElementBound {
  left: number
  top: number
  right: number
  bottom: number
}

export interface XY {
  x: number
  y: number
}

/** Machine coordinates of the centre of a box given by its world top-left corner and size. */
export function canvasToOriginCoordinates(frame: OriginFrame, x: number, y: number, width = 0, height = 0): XY {
  const px = x + width / 2
  const py = y + height / 2
  return { x: frame.isLaser ? px - frame.originX : frame.originX - px, y: frame.originY - py }
}

/** World coordinates of the centre of a box given by the machine position of its origin-side corner and size. */
export function originToCanvasCoordinates(frame: OriginFrame, x: number, y: number, width = 0, height = 0): XY {
  const qx = x + width / 2
  const qy = y + height / 2
  return { x: frame.isLaser ? frame.originX + qx : frame.originX - qx, y: frame.originY - qy }
}

/** Machine coordinates of the bounds' corner nearest the origin. */
export function boundOrigin(frame: OriginFrame, bound: ElementBound): XY {
  return { x: frame.isLaser ? bound.left - frame.originX : frame.originX - bound.right, y: frame.originY - bound.bottom }
}

/** World shift that brings the bounds' anchor corner to the machine position (x, y). */
export function anchorShift(frame: OriginFrame, bound: ElementBound, x: number, y: number): XY {
  const targetBottom = frame.originY - y
  const dx = frame.isLaser ? frame.originX + x - bound.left : frame.originX - x - bound.right
  return { x: dx, y: targetBottom - bound.bottom }
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000

/**
 * Whether the bounds leave a laser print area of the given size whose bottom-left corner is the
 * origin. Everything is compared at 1/1000 mm, so rounding noise of the transforms never counts.
 */
export function isBoundOutsideLaserArea(
  origin: { originX: number; originY: number },
  printWidth: number,
  printHeight: number,
  bound: ElementBound,
): boolean {
  const x0 = round3(origin.originX)
  const y0 = round3(origin.originY)
  const right = round3(origin.originX + printWidth)
  const top = round3(origin.originY - printHeight)
  return round3(bound.left) < x0 || round3(bound.right) > right || round3(bound.top) < top || round3(bound.bottom) > y0
}
