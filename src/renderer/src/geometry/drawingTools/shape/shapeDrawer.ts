// Shape objects spanning a dragged box: line, rectangle, ellipse, triangle, six-sided polygon.
import { Ellipse, Line, Polygon, Rect, Triangle, type FabricObject } from 'fabric'
import { ElementType, ShapeType } from '../../../shell/constants/canvasKinds.js'
import type { XY } from '../toolMachine.js'

export interface ShapeStyle { stroke: string; strokeWidth: number }

const ELEMENT_TYPE: Record<string, string> = {
  [ShapeType.LINE]: ElementType.SHAPE_LINE,
  [ShapeType.RECT]: ElementType.SHAPE_RECT,
  [ShapeType.CIRCLE]: ElementType.SHAPE_CIRCLE,
  [ShapeType.TRIANGLE]: ElementType.SHAPE_TRIANGLE,
  [ShapeType.POLYGON]: ElementType.SHAPE_POLYGON,
}

export const elementTypeOfShape = (shape: string): string | null => ELEMENT_TYPE[shape] ?? null

const round7 = (n: number): number => Math.round(n * 1e7) / 1e7

/** A hexagon with its first vertex at the top, stretched to fill a w × h box exactly, about its centre. */
export function hexagon(w: number, h: number, sides = 6): XY[] {
  const angles = Array.from({ length: sides }, (_, k) => (2 * Math.PI * k) / sides - Math.PI / 2)
  const mx = Math.max(...angles.map((a) => Math.abs(Math.cos(a))))
  const my = Math.max(...angles.map((a) => Math.abs(Math.sin(a))))
  return angles.map((a) => ({
    x: mx === 0 ? 0 : round7(((w / 2) * Math.cos(a)) / mx) || 0,
    y: my === 0 ? 0 : round7(((h / 2) * Math.sin(a)) / my) || 0,
  }))
}

/** The corner radius a rectangle can take: the whole part of the asked one, at most half its shorter side. */
export function fittedCornerRadius(asked: unknown, w: number, h: number): number {
  const whole = typeof asked === 'number' && Number.isFinite(asked) ? Math.trunc(asked) : 0
  return Math.min(whole, Math.min(w, h) / 2)
}

export function createShapeObject(shape: string, start: XY, style: ShapeStyle): FabricObject | null {
  const common = { stroke: style.stroke, strokeWidth: style.strokeWidth, fill: 'transparent', originX: 'center', originY: 'center', left: start.x, top: start.y } as const
  switch (shape) {
    case ShapeType.LINE: return new Line([start.x, start.y, start.x, start.y], { ...common })
    case ShapeType.RECT: return new Rect({ ...common, width: 0, height: 0, rx: 0, ry: 0 })
    case ShapeType.CIRCLE: return new Ellipse({ ...common, rx: 0, ry: 0 })
    case ShapeType.TRIANGLE: return new Triangle({ ...common, width: 0, height: 0 })
    case ShapeType.POLYGON: return new Polygon(hexagon(0, 0), { ...common })
    default: return null
  }
}

/** The pointer with Shift held: a line turns level or upright, other shapes square. */
export function constrainPoint(shape: string, start: XY, p: XY): XY {
  const dx = p.x - start.x
  const dy = p.y - start.y
  if (shape === ShapeType.LINE) return Math.abs(dx) > Math.abs(dy) ? { x: p.x, y: start.y } : { x: start.x, y: p.y }
  const side = Math.max(Math.abs(dx), Math.abs(dy))
  return { x: start.x + (dx < 0 ? -side : side), y: start.y + (dy < 0 ? -side : side) }
}

export function resizeShapeObject(object: FabricObject, shape: string, start: XY, p: XY, cornerRadius = 0): void {
  const w = Math.abs(p.x - start.x)
  const h = Math.abs(p.y - start.y)
  const centre = { left: (start.x + p.x) / 2, top: (start.y + p.y) / 2 }
  if (object instanceof Line) object.set({ x1: start.x, y1: start.y, x2: p.x, y2: p.y })
  else if (object instanceof Ellipse) object.set({ rx: w / 2, ry: h / 2, ...centre })
  else if (object instanceof Polygon) {
    object.set({ points: hexagon(w, h) })
    object.setDimensions()
    object.set(centre)
  } else if (object instanceof Rect) {
    const a = fittedCornerRadius(cornerRadius, w, h)
    object.set({ width: w, height: h, rx: a, ry: a, ...centre })
    const attr = (object as FabricObject & { _attr?: Record<string, unknown> })._attr
    if (attr) attr.cornerRadius = a
  } else object.set({ width: w, height: h, ...centre })
  object.setCoords()
}

/** A line needs length; any other shape width and height. */
export function hasExtent(object: FabricObject): boolean {
  if (object instanceof Line) return Math.hypot(object.x2 - object.x1, object.y2 - object.y1) > 0
  if (object instanceof Ellipse) return object.rx > 0 && object.ry > 0
  return object.width > 0 && object.height > 0
}
