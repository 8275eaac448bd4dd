// The layers panel's drawn window: the items in view and around it, and spacers that keep the
// list exactly as tall as if every item were drawn.
import { describe, expect, it } from 'vitest'
import { ROW_GAP, ROW_HEIGHT, itemHeight, rowWindow } from './rowWindow.js'

const STEP = ROW_HEIGHT + ROW_GAP
/** The list's height with every item drawn, as flex with a gap lays it out. */
const fullHeight = (heights: number[]) => heights.reduce((a, h) => a + h, 0) + (heights.length - 1) * ROW_GAP
/** The list's height with the window drawn: spacers and drawn items, a gap between each. */
function windowedHeight(heights: number[], w: ReturnType<typeof rowWindow>): number {
  const parts = [...(w.start > 0 ? [w.before] : []), ...heights.slice(w.start, w.end), ...(w.end < heights.length ? [w.after] : [])]
  return parts.reduce((a, h) => a + h, 0) + (parts.length - 1) * ROW_GAP
}
/** Where item i's top lies with the window drawn. */
function windowedTop(heights: number[], w: ReturnType<typeof rowWindow>, i: number): number {
  let top = w.start > 0 ? w.before + ROW_GAP : 0
  for (let k = w.start; k < i; k++) top += heights[k]! + ROW_GAP
  return top
}
const fullTop = (heights: number[], i: number) => heights.slice(0, i).reduce((a, h) => a + h + ROW_GAP, 0)

describe('the drawn window of the layers list', () => {
  const rows = Array.from({ length: 5000 }, () => ROW_HEIGHT)
  const withGroups = Array.from({ length: 3000 }, (_, i) => (i % 50 === 7 ? itemHeight(4) : ROW_HEIGHT))

  it.each<[string, number[], number, number]>([
    ['rows, at the top', rows, 0, 600],
    ['rows, in the middle', rows, 2500 * STEP + 17, 600],
    ['rows, at the bottom', rows, fullHeight(rows) - 600, 600],
    ['rows, scrolled past the end', rows, fullHeight(rows) + 5000, 600],
    ['rows, a view not yet measured', rows, 0, 0],
    ['open groups among rows, in the middle', withGroups, 1500 * STEP, 900],
    ['open groups among rows, at the bottom', withGroups, fullHeight(withGroups) - 900, 900],
  ])('%s: covers the view, keeps the list height and every drawn item where it would be', (_case, heights, viewTop, viewHeight) => {
    const w = rowWindow(heights, viewTop, viewHeight)
    expect(w.end).toBeGreaterThan(w.start)
    expect(w.end - w.start).toBeLessThan(200)
    expect(windowedHeight(heights, w)).toBe(fullHeight(heights))
    for (const i of [w.start, Math.floor((w.start + w.end) / 2), w.end - 1]) expect(windowedTop(heights, w, i)).toBe(fullTop(heights, i))
    // Every item that meets the view is drawn.
    const seen = heights.map((h, i) => [fullTop(heights, i), fullTop(heights, i) + h] as const)
      .map(([top, bottom], i) => (bottom >= viewTop && top <= viewTop + viewHeight ? i : -1)).filter((i) => i >= 0)
    for (const i of seen) expect(i >= w.start && i < w.end).toBe(true)
  })

  it('draws a short list whole, without spacers', () => {
    expect(rowWindow([ROW_HEIGHT, itemHeight(2), ROW_HEIGHT], 0, 600)).toEqual({ start: 0, end: 3, before: 0, after: 0 })
    expect(rowWindow([], 0, 600)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
