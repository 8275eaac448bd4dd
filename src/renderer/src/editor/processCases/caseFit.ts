// Fitting inserted case elements into the print area: scaled down about their common centre
// when they are too large, then moved inside.
import { Point, type FabricObject } from 'fabric'

export interface Bounds { left: number; top: number; width: number; height: number }
export interface PrintArea { printWidthPx: number; printHeightPx: number; canvasCenterX: number; canvasCenterY: number }

const finite = (...v: number[]) => v.every(Number.isFinite)

/** The union of the objects' absolute bounding boxes; null when there is none with an area. */
export function getObjectsBounds(objects: readonly (FabricObject | null | undefined)[]): Bounds | null {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity
  for (const o of objects) {
    if (!o) continue
    o.setCoords()
    const r = o.getBoundingRect()
    if (!finite(r.left, r.top, r.width, r.height)) continue
    minX = Math.min(minX, r.left)
    minY = Math.min(minY, r.top)
    maxX = Math.max(maxX, r.left + r.width)
    maxY = Math.max(maxY, r.top + r.height)
  }
  if (!finite(minX, minY, maxX, maxY) || maxX - minX <= 0 || maxY - minY <= 0) return null
  return { left: minX, top: minY, width: maxX - minX, height: maxY - minY }
}

/** True when the objects were scaled; objects that fit in size stay where they are, even partly outside. */
export function fitObjectsIntoPrintArea(objects: readonly FabricObject[], area: PrintArea): boolean {
  if (objects.length === 0 || !(area.printWidthPx > 0) || !(area.printHeightPx > 0) || !finite(area.canvasCenterX, area.canvasCenterY)) return false
  const bounds = getObjectsBounds(objects)
  if (!bounds) return false
  const factor = Math.min(1, area.printWidthPx / bounds.width, area.printHeightPx / bounds.height)
  if (factor >= 1 - 1e-6) return false
  const cx = bounds.left + bounds.width / 2
  const cy = bounds.top + bounds.height / 2
  for (const o of objects) {
    const c = o.getCenterPoint()
    o.set({ scaleX: (o.scaleX ?? 1) * factor, scaleY: (o.scaleY ?? 1) * factor })
    o.setPositionByOrigin(new Point(cx + (c.x - cx) * factor, cy + (c.y - cy) * factor), 'center', 'center')
    o.setCoords()
  }
  const after = getObjectsBounds(objects)!
  const halfW = area.printWidthPx / 2
  const halfH = area.printHeightPx / 2
  const shift = (low: number, size: number, centre: number, half: number): number => {
    if (low < centre - half) return centre - half - low
    if (low + size > centre + half) return centre + half - (low + size)
    return 0
  }
  const dx = shift(after.left, after.width, area.canvasCenterX, halfW)
  const dy = shift(after.top, after.height, area.canvasCenterY, halfH)
  if (dx !== 0 || dy !== 0) {
    for (const o of objects) {
      o.set({ left: (o.left ?? 0) + dx, top: (o.top ?? 0) + dy })
      o.setCoords()
    }
  }
  return true
}
