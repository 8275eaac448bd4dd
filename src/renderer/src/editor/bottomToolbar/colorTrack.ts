// The colour track's scroll offset: 21 swatches of 32 px, 7 in view.
export const TRACK_ITEM_PX = 32
export const TRACK_VISIBLE = 7
export const TRACK_EDGE_PX = 32
/** A pointer travel above this many pixels is a drag, not a click. */
export const DRAG_THRESHOLD_PX = 4

export const maxTrackOffset = (count: number): number => Math.max(0, (count - TRACK_VISIBLE) * TRACK_ITEM_PX)
export const clampTrackOffset = (offset: number, count: number): number => Math.min(maxTrackOffset(count), Math.max(0, offset))
export const snapTrackOffset = (offset: number, count: number): number => clampTrackOffset(Math.round(offset / TRACK_ITEM_PX) * TRACK_ITEM_PX, count)

/** The offset that keeps swatch `index` in view with a neighbour on each side. */
export function offsetShowing(index: number, offset: number, count: number): number {
  const max = maxTrackOffset(count)
  if (index <= 0) return 0
  if (index >= count - 1) return max
  const left = TRACK_ITEM_PX * index
  const right = TRACK_ITEM_PX * (index + 1)
  const low = Math.max(0, right - (TRACK_VISIBLE * TRACK_ITEM_PX - TRACK_EDGE_PX))
  const high = Math.min(max, left - TRACK_EDGE_PX)
  if (offset < low) return low
  if (offset > high) return high
  return offset
}
