// Long pixel loops run in slices so that other requests and socket traffic get the
// event loop between them; a slice of a quarter million samples takes a few ms
// even before the loop is optimised.

export const SLICE_SAMPLES = 1 << 18

/** Lets everything already queued on the event loop run first. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/**
 * Calls `work(start, end)` over [0, total) in runs of at most `size` items, yielding
 * to the event loop between runs.
 */
export async function forEachSlice(
  total: number,
  work: (start: number, end: number) => void,
  size = SLICE_SAMPLES,
): Promise<void> {
  for (let start = 0; start < total; start += size) {
    if (start > 0) await yieldToLoop()
    work(start, Math.min(total, start + size))
  }
}

/** Like {@link forEachSlice} over rows: each run holds whole rows of `rowLength` items. */
export function forEachRowSlice(
  rows: number,
  rowLength: number,
  work: (startRow: number, endRow: number) => void,
): Promise<void> {
  return forEachSlice(rows, work, Math.max(1, Math.floor(SLICE_SAMPLES / Math.max(1, rowLength))))
}
