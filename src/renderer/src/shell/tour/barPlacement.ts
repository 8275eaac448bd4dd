// The tour's bar sits at the bottom of the window unless the step's card lies there: then it moves
// to the top, so the card's text and counter are never under it.

export interface Rect { left: number; top: number; right: number; bottom: number }

export const BAR_EDGE_GAP = 24

/** Where the bar would stand at the bottom of the window, centred. */
export function bottomBarRect(bar: { width: number; height: number }, view: { width: number; height: number }): Rect {
  const left = (view.width - bar.width) / 2
  return { left, right: left + bar.width, top: view.height - BAR_EDGE_GAP - bar.height, bottom: view.height - BAR_EDGE_GAP }
}

export function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/** The bar goes to the top when the card would lie under it at the bottom. */
export function barAtTop(card: Rect | null, bar: { width: number; height: number }, view: { width: number; height: number }): boolean {
  return card !== null && overlaps(card, bottomBarRect(bar, view))
}
