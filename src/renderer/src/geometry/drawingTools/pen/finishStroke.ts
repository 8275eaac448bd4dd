// A free-hand stroke the canvas library reported: a design element, or nothing for a bare click.
import type { FabricObject } from 'fabric'
import type { ToolHost } from '../toolMachine.js'

/** Below this in both directions a stroke is a click without movement. */
export const MIN_STROKE_EXTENT = 0.5

export function finishStroke(host: ToolHost, path: FabricObject, oneShot: { pen: boolean }): boolean {
  const color = host.color()
  const holder = path as unknown as { _attr?: Record<string, unknown> }
  if (!holder._attr) {
    path.set({ stroke: color, selectable: true })
    holder._attr = host.baseAttr('svg')
  }
  if (path.width < MIN_STROKE_EXTENT && path.height < MIN_STROKE_EXTENT) {
    host.canvas.remove(path)
    return false
  }
  host.commit(path, { select: false })
  if (oneShot.pen) {
    oneShot.pen = false
    host.toSelect()
  }
  return true
}
