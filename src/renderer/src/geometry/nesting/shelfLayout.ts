// The plainest packings: boxes in the given order along rows (shelves) from the sheet's corner.
// Next fit keeps only the last row open; first fit puts a box on the lowest row it fits.
import type { Sheet } from './edgeCorners.js'
import type { Corner } from './nestingEngine.js'

export type ShelfRule = 'next_fit' | 'first_fit'
export const SHELF_RULES: readonly ShelfRule[] = ['next_fit', 'first_fit']

interface Shelf { y: number; x: number; height: number }

/**
 * Each box's corner, or null for one left out: wider or taller than what is left. A row is as
 * high as its first box; only the topmost row may grow, while the sheet has room above it.
 */
export function shelfCorners(sheet: Sheet, boxes: readonly { width: number; height: number }[], rule: ShelfRule = 'next_fit'): (Corner | null)[] {
  const s = sheet.spacing
  const shelves: Shelf[] = []
  const beside = (row: Shelf, width: number) => row.x === 0 || row.x + width <= sheet.width
  return boxes.map(({ width, height }) => {
    if (width > sheet.width) return null
    const top = shelves.at(-1)
    const lower = rule === 'first_fit' ? shelves.find((row) => row !== top && beside(row, width) && height <= row.height) : undefined
    let shelf = lower ?? top
    if (!shelf || !beside(shelf, width)) {
      // The top row is full: a new one opens above it, even when this box is too tall for it.
      shelf = { y: top ? top.y + top.height + s : 0, x: 0, height: 0 }
      shelves.push(shelf)
    }
    if (shelf.y + height > sheet.height) return null
    const corner = { x: shelf.x, y: shelf.y }
    shelf.x += width + s
    shelf.height = Math.max(shelf.height, height)
    return corner
  })
}
