// Simple shapes are cheaper to draw directly than through a cache canvas of their own: with
// thousands of them the caches cost far more than they save, and each zoom makes them stale.
import { Circle, Ellipse, Line, Polygon, Polyline, Rect, Triangle, type Canvas, type FabricObject } from 'fabric'

const SIMPLE = [Rect, Circle, Ellipse, Triangle, Line, Polyline, Polygon] as const

export function isSimpleShape(object: FabricObject): boolean {
  return SIMPLE.some((kind) => object instanceof kind)
}

/** Draws every simple shape added from now on without a cache canvas; returns the unsubscribe. */
export function drawSimpleShapesDirectly(canvas: Canvas): () => void {
  const apply = (object: FabricObject): void => {
    if (isSimpleShape(object)) object.objectCaching = false
  }
  canvas.getObjects().forEach(apply)
  return canvas.on('object:added', ({ target }) => apply(target))
}
