// Simple shapes, small paths and short texts are cheaper to draw directly than through a cache
// canvas of their own: with thousands of them the caches cost far more than they save (each is
// a picture of its own to copy at every frame), and each zoom makes them stale.
import { Circle, Ellipse, FabricText, Line, Path, Polygon, Polyline, Rect, Triangle, type Canvas, type FabricObject } from 'fabric'

const SIMPLE = [Rect, Circle, Ellipse, Triangle, Line, Polyline, Polygon] as const
/** Longer paths and texts keep their cache: drawing them again costs more than copying it. */
const DIRECT_PATH_COMMANDS = 256
const DIRECT_TEXT_CHARACTERS = 64

export function isSimpleShape(object: FabricObject): boolean {
  if (SIMPLE.some((kind) => object instanceof kind)) return true
  if (object instanceof Path) return Array.isArray(object.path) && object.path.length <= DIRECT_PATH_COMMANDS
  if (object instanceof FabricText) return String(object.text ?? '').length <= DIRECT_TEXT_CHARACTERS
  return false
}

/** Draws every simple shape added from now on without a cache canvas; returns the unsubscribe. */
export function drawSimpleShapesDirectly(canvas: Canvas): () => void {
  const apply = (object: FabricObject): void => {
    if (isSimpleShape(object)) object.objectCaching = false
  }
  canvas.getObjects().forEach(apply)
  return canvas.on('object:added', ({ target }) => apply(target))
}
