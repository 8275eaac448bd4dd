// Which of the layers panel's top-level items are drawn: those in view and a screen's worth to
// either side. The rest stand as two spacers of their height, so the list keeps its length and
// its scroll position, and a history step re-renders a few dozen rows, not thousands.

/** A row's height and the gap between items, as the panel's styles set them. */
export const ROW_HEIGHT = 34
export const ROW_GAP = 2
/** Lists of up to this many top-level items are drawn whole. */
export const WINDOW_FROM = 200
/** Drawn beyond the view at least, in pixels: a quick scroll shows rows, not blank. */
const MIN_OVERSCAN = 20 * (ROW_HEIGHT + ROW_GAP)

export interface RowWindow {
  /** The items drawn: from `start` up to, not including, `end`. */
  start: number
  end: number
  /** The spacers' heights above and below them. */
  before: number
  after: number
}

/** The height of a top-level item: its row, and the rows of its members when they are shown. */
export const itemHeight = (shownMembers: number): number =>
  ROW_HEIGHT + (shownMembers > 0 ? shownMembers * ROW_HEIGHT + (shownMembers - 1) * ROW_GAP : 0)

/**
 * The items to draw for a view of `viewHeight` pixels from `viewTop` (both measured from the
 * list's top), the items being `heights` tall with `ROW_GAP` between them.
 */
export function rowWindow(heights: readonly number[], viewTop: number, viewHeight: number): RowWindow {
  const n = heights.length
  if (n === 0) return { start: 0, end: 0, before: 0, after: 0 }
  const overscan = Math.max(viewHeight, MIN_OVERSCAN)
  const from = viewTop - overscan
  const to = viewTop + viewHeight + overscan
  let start = -1
  let end = n
  let endTop = 0
  let top = 0
  let startTop = 0
  for (let i = 0; i < n; i++) {
    const h = heights[i]!
    if (start < 0) {
      if (top + h >= from) [start, startTop] = [i, top]
    } else if (top > to) {
      [end, endTop] = [i, top]
      break
    }
    top += h + ROW_GAP
  }
  // A view below the list's end still draws its last item.
  if (start < 0) {
    start = n - 1
    startTop = top - heights[n - 1]! - ROW_GAP
  }
  const total = heights.reduce((sum, h) => sum + h, 0) + (n - 1) * ROW_GAP
  return {
    start,
    end,
    before: start > 0 ? startTop - ROW_GAP : 0,
    after: end < n ? total - endTop : 0,
  }
}
