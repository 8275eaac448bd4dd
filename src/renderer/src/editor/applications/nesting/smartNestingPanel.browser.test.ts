// The smart nesting panel in the editor's applications panel, by real clicks: a long run shows
// its overlay while the page keeps answering, and its cancel leaves every object where it was.
import { Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { click } from '../../../../../../test/support/realInput.js'
import { painterBoard } from '../../../canvas/index.js'

const editor = useEditorPage()

/** Six hundred small boxes of mixed sizes: packing them all takes the engine seconds. */
function mixedRects(): Rect[] {
  let seed = 11
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  return Array.from({ length: 600 }, (_, i) => Object.assign(
    new Rect({ left: 200 + (i % 10) * 3, top: 200 + (i % 50), width: 4 + next() * 16, height: 4 + next() * 12, strokeWidth: 0 }),
    { _attr: { type: 'rectangle', id: `n${i}` } },
  ))
}

describe('the smart nesting panel', () => {
  it('cancels a long run from its overlay and moves nothing', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat', 15000)
    const rects = mixedRects()
    for (const r of rects) canvas.add(r)
    painterBoard.setActiveObjects(rects)
    painterBoard.updateSelectedInfo()
    const places = rects.map((r) => [r.left, r.top])
    await click(q('.left-toolbar [data-panel="applications"]')!)
    await click(await until(() => q('[data-application="smart_nesting_title"]')))
    const start = await until(() => q<HTMLButtonElement>('[data-nesting-start]:not([disabled])'))
    // The sheet is the print area.
    expect(q<HTMLInputElement>('[data-nesting-width] input')!.value).toBe(String((painterBoard.printWidthPx / painterBoard.oneMmPx).toFixed(2)))
    await click(start)
    // The overlay answers a real click while the worker packs.
    await click(await until(() => q<HTMLButtonElement>('[data-nesting-overlay] [data-nesting-cancel]:not([disabled])')))
    await until(() => !q('[data-nesting-overlay]') && q('[data-nesting-start]:not([disabled])'))
    expect(rects.map((r) => [r.left, r.top])).toEqual(places)
    expect(q('.el-message')).toBeNull()
  })
})
