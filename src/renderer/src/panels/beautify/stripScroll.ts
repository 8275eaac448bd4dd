// Where the filter strip scrolls: sideways for a wheel turn, and so that the chosen filter sits in the middle.

const LINE_PX = 16

export interface StripBox { scrollLeft: number; clientWidth: number; scrollWidth: number }

const clampTo = (v: number, box: StripBox) => Math.min(Math.max(v, 0), Math.max(0, box.scrollWidth - box.clientWidth))

/** The position after a wheel turn (the larger of its two deltas), or null when it stays. */
export function wheelScrollLeft(e: { deltaX: number; deltaY: number; deltaMode: number }, box: StripBox): number | null {
  const delta = Math.abs(e.deltaY) >= Math.abs(e.deltaX) ? e.deltaY : e.deltaX
  const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? box.clientWidth : 1
  const next = clampTo(box.scrollLeft + delta * unit, box)
  return next === box.scrollLeft ? null : next
}

/** The position that centres an item (its left edge and width within the strip's content). */
export function centredScrollLeft(itemLeft: number, itemWidth: number, box: StripBox): number {
  return clampTo(itemLeft + itemWidth / 2 - box.clientWidth / 2, box)
}
