// The plainest packing: boxes in the given order along rows from the sheet's corner, a new row
// above the tallest of the last one when a box no longer fits beside it.
import type { Sheet } from './edgeCorners.js'
import type { Corner } from './nestingEngine.js'

/** Each box's corner, or null for one left out: wider or taller than what is left. */
export function shelfCorners(sheet: Sheet, boxes: readonly { width: number; height: number }[]): (Corner | null)[] {
  const s = sheet.spacing
  let x = 0
  let y = 0
  let rowHeight = 0
  return boxes.map(({ width, height }) => {
    if (width > sheet.width) return null
    if (x > 0 && x + width > sheet.width) {
      x = 0
      y += rowHeight + s
      rowHeight = 0
    }
    if (y + height > sheet.height) return null
    const corner = { x, y }
    x += width + s
    rowHeight = Math.max(rowHeight, height)
    return corner
  })
}
