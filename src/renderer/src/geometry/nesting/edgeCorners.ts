// Where a box may rest on a sheet that has boxes on it: each corner takes its x from the sheet's
// left edge or beside a placed box, and its y from the sheet's bottom edge or beside one. Any free
// place slides down and left until it stops at such a corner, so these corners miss none.
import type { Corner, Rect } from './nestingEngine.js'

export interface Sheet {
  width: number
  height: number
  /** The gap kept between two boxes. */
  spacing: number
}

const ROW_TOLERANCE = 0.1

/** Corners in rows of nearly equal y, each row from low x. */
export const byRowThenX = (a: Corner, b: Corner): number => (Math.abs(a.y - b.y) < ROW_TOLERANCE ? a.x - b.x : a.y - b.y)

function sortedUnique(values: number[]): number[] {
  values.sort((a, b) => a - b)
  return values.filter((v, i) => i === 0 || v - values[i - 1]! > 1e-9)
}

/** The positions along one axis a box of size `size` may start at: the sheet's edge, and the gap past each placed box. */
function starts(sheet: number, size: number, s: number, regions: readonly Rect[], axis: 'x' | 'y'): number[] {
  const extent = axis === 'x' ? 'width' : 'height'
  const out = [0]
  for (const r of regions) {
    const after = r[axis] + r[extent] + s
    if (after + size <= sheet) out.push(after)
  }
  return sortedUnique(out)
}

/** Every corner a `w` × `h` box may rest at, in rows from the sheet's bottom, each from the left. */
export function edgeCorners(sheet: Sheet, regions: readonly Rect[], w: number, h: number): Corner[] {
  if (w > sheet.width || h > sheet.height) return []
  const xs = starts(sheet.width, w, sheet.spacing, regions, 'x')
  const ys = starts(sheet.height, h, sheet.spacing, regions, 'y')
  const out: Corner[] = []
  for (const y of ys) for (const x of xs) out.push({ x, y })
  return out.sort(byRowThenX)
}
