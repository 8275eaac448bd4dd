// Outlines and the off-material scan on a real editor: overlays laid like the photo, following the
// photo's visibility, and real canvas objects judged against a mask with two known blanks.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { until } from '../../../../../test/support/editorPage.js'
import { mouseWith } from '../../../../../test/support/realInput.js'
import { blocksPicture } from '../../../../../test/support/pictures.js'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { createMatOutlines, MAT_OUTLINE_TYPE } from './matOutlines.js'
import { decodeDataUrl } from './pageMatOutlines.js'

let editor: TestEditor | null = null
afterEach(() => { editor?.dispose(); editor = null })

// 200×150 mask: blank A at columns 20..79, rows 30..89; blank B at columns 120..179, rows 30..89.
const maskUrl = (): string => blocksPicture(200, 150, '#000', [[20, 30, 60, 60, '#fff'], [120, 30, 60, 60, '#fff']])

/**
 * Builds an editor and outline tools over the fixed mask. The photo counts as visible until
 * setShown(false), unless a test passes its own shown function. The editor is also kept in the
 * outer variable so that afterEach can dispose of it.
 */
function mount(options: { shown?: () => boolean } = {}) {
  const e = (editor = mountTestEditor({ device: uvDevice('standard') }))
  let shown = true
  const tools = createMatOutlines({
    board: () => e.board, matFeatureOn: () => true, platformKey: () => 'standard:l', loadedMask: maskUrl,
    photoShown: options.shown ?? (() => shown), decode: decodeDataUrl,
  })
  const area = e.board.getPrintAreaBounds()
  // The 200 mask columns span the full print area width, and the mask's last row sits on the
  // area's bottom edge. The top therefore lies 150 * scale above the bottom, wherever the print
  // area itself starts.
  const scale = (area.right - area.left) / 200
  const oy = area.bottom - 150 * scale
  /** Canvas point of mask pixel (col, row). */
  const at = (col: number, row: number) => ({ x: area.left + col * scale, y: oy + row * scale })
  return { e, tools, at, scale, setShown: (v: boolean) => { shown = v } }
}

/**
 * Picks the overlays out of all canvas objects by their type tag, in stacking order, which the
 * first test relies on.
 */
const overlays = (e: TestEditor) => e.board.canvas!.getObjects().filter((o) => (o as { _attr?: { type?: string } })._attr?.type === MAT_OUTLINE_TYPE) as unknown as { visible: boolean; left: number; _attr: { kind: string } }[]

describe('material outlines on the canvas', () => {
  it('draws a ring and a fill per blank and follows the photo being hidden and shown', async () => {
    const { e, tools, setShown } = mount()
    expect((await tools.drawMatOutline()).count).toBe(2)
    const drawn = overlays(e)
    // Each blank adds its fill before its ring. The fills exist from the start but stay hidden
    // until a region is highlighted, hence false, true per blank.
    expect(drawn.map((o) => o._attr.kind)).toEqual(['fill', 'ring', 'fill', 'ring'])
    expect(drawn.map((o) => o.visible)).toEqual([false, true, false, true])
    expect(tools.isMatOutlineShown()).toBe(true)
    setShown(false)
    // The layout has not moved, so this sync only flips visibility on the overlays already
    // present, and showing them again needs no new detection.
    tools.syncLineToSnap()
    expect(overlays(e).some((o) => o.visible)).toBe(false)
    expect(tools.isMatOutlineShown()).toBe(false)
    setShown(true)
    tools.syncLineToSnap()
    expect(overlays(e).filter((o) => o.visible)).toHaveLength(2)
    // The result counts rings, not overlays: four objects leave the canvas and the answer is 2.
    expect(tools.wipeMatLines()).toBe(2)
    expect(overlays(e)).toHaveLength(0)
  })

  it('a wipe redraws the canvas only when it took overlays off', async () => {
    const { e, tools } = mount()
    await tools.drawMatOutline()
    const requested = vi.spyOn(e.board.canvas!, 'requestRenderAll')
    expect(tools.wipeMatLines()).toBe(2)
    expect(requested).toHaveBeenCalled()
    // Forgets the render requests of the first wipe, so the later check sees only those of the
    // second.
    requested.mockClear()
    const revision = tools.revision.value
    expect(tools.wipeMatLines()).toBe(0)
    expect(requested).not.toHaveBeenCalled()
    // An empty wipe still raises the revision, because it also drops the mask and the cached
    // entries, which dependents may be showing.
    expect(tools.revision.value).toBe(revision + 1)
  })
})

describe('off-material scan of canvas objects', () => {
  it('lists exactly the visible objects with a part off the blanks', async () => {
    const { e, tools, at, scale } = mount()
    // Places a w×h box, in mask pixels, with its top-left corner at (col, row). The rectangle is
    // anchored at its centre, so half the size is added and a turn leaves the centre where it was.
    const place = (id: string, col: number, row: number, w: number, h: number, extra = {}) => {
      const c = at(col, row)
      const r = designRect(id, c.x + (w * scale) / 2, c.y + (h * scale) / 2, w * scale, h * scale, { originX: 'center', originY: 'center', ...extra })
      e.board.canvas!.add(r)
      r.setCoords()
      return r
    }
    const on = place('on', 30, 40, 20, 20)
    // Covers columns 70 to 90 while blank A ends at 80, so its right half is off the material.
    const straddle = place('straddle', 70, 40, 20, 20)
    const beside = place('beside', 90, 100, 10, 10)
    // Turned by 30 degrees about (150, 60), the square reaches 10 * (cos 30 + sin 30), about 13.7
    // pixels, each way. That is columns 136 to 164 and rows 46 to 74, still inside blank B.
    const turnedOn = place('turned', 140, 50, 20, 20, { angle: 30 })
    const hidden = place('hidden', 90, 100, 10, 10, { visible: false })
    const { outList, total } = await tools.listElementsOffMat([on, straddle, beside, turnedOn, hidden])
    expect(outList.map((o) => (o as unknown as { _attr: { id: string } })._attr.id)).toEqual(['straddle', 'beside'])
    // Five objects go in, but the hidden one is filtered out before the check, so it counts
    // neither as off nor in the total.
    expect(total).toBe(4)
  })

  it('ends the whole scan when a copy of an object cannot be made', async () => {
    const { e, tools, at, scale } = mount()
    // Centred on blank A's right edge: the box alone cannot decide, so the object is rendered.
    const c = at(80, 50)
    const r = designRect('straddle', c.x, c.y, 20 * scale, 20 * scale, { originX: 'center', originY: 'center' })
    e.board.canvas!.add(r)
    // The scan calls this method through the board when it needs a copy, so replacing it before
    // the call is enough to make the copy fail.
    e.board.cloneObject = async () => { throw new Error('copy failed') }
    await expect(tools.listElementsOffMat([r])).rejects.toThrow('copy failed')
  })
})

describe('hovering and pinning a region (real mouse)', { timeout: 30_000 }, () => {
  beforeAll(async () => { await page.viewport(1200, 900) })

  it('shows the fill under the pointer, none after leaving, and a pinned region until the pin is cleared', async () => {
    const { e, tools, at } = mount()
    await tools.drawMatOutline()
    const canvas = e.board.canvas!
    // Turns a mask pixel into page coordinates: the canvas point is zoomed by t[0] and t[3],
    // panned by t[4] and t[5], then moved by the canvas element's place in the window.
    const screen = (col: number, row: number) => {
      const p = at(col, row)
      const t = canvas.viewportTransform
      const r = canvas.upperCanvasEl.getBoundingClientRect()
      return { x: r.left + t[0] * p.x + t[4], y: r.top + t[3] * p.y + t[5] }
    }
    const fills = () => overlays(e).filter((o) => o._attr.kind === 'fill' && o.visible).map((o) => (o as unknown as { _attr: { blobId: number } })._attr.blobId)
    const blobA = tools.matIdAt(at(50, 60).x, at(50, 60).y)
    const blobB = tools.matIdAt(at(150, 60).x, at(150, 60).y)
    expect(blobA).toBeGreaterThan(0)
    // The two blanks must carry different non-zero ids, otherwise the hover checks below could not
    // tell one fill from the other.
    expect(blobB).toBeGreaterThan(blobA)
    const move = async (col: number, row: number) => { const p = screen(col, row); await mouseWith('mouseMoved', p.x, p.y, 'none') }

    await move(50, 60)
    // Real mouse events reach the page asynchronously, so the test polls for the result instead of
    // checking at once.
    await until(() => fills().join() === String(blobA))
    await move(150, 60)
    await until(() => fills().join() === String(blobB))
    // Column 100 lies in the gap between A, which ends at 80, and B, which starts at 120.
    await move(100, 60)
    await until(() => fills().length === 0)
    await move(150, 60)
    await until(() => fills().join() === String(blobB))
    // Off the canvas: the hover ends.
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    await mouseWith('mouseMoved', r.right + 40, r.top + 10, 'none')
    await until(() => fills().length === 0)

    // Pinning acts synchronously, so the next line may check without polling.
    tools.highlightMat(blobA)
    expect(fills()).toEqual([blobA])
    // The pointer goes over B twice while A is pinned. The move handler must leave the pin alone,
    // so A's fill stays the only visible one.
    await move(150, 60)
    await move(152, 62)
    expect(fills()).toEqual([blobA])
    tools.highlightMat(0)
    await move(150, 60)
    await until(() => fills().join() === String(blobB))

    // The photo hidden: no ring and the hover is off.
    tools.setMatOutlineDisplay(false)
    await move(50, 60)
    expect(fills()).toEqual([])
  })

  it('finds the region under an object by most hits, else the nearest fill', async () => {
    const { e, tools, at, scale } = mount()
    await tools.drawMatOutline()
    // Centres an object of the given width on column col, row 60. place(140, 60) spans columns 110
    // to 170, so three of its five test points hit B. place(95, 4) hits nothing and lies 45
    // columns from A's middle against 55 from B's.
    const place = (col: number, w: number) => {
      const c = at(col, 60)
      const r = designRect('o', c.x, c.y, w * scale, 10 * scale, { originX: 'center', originY: 'center' })
      e.board.canvas!.add(r)
      return r
    }
    const a = tools.matIdAt(at(50, 60).x, at(50, 60).y)
    const b = tools.matIdAt(at(150, 60).x, at(150, 60).y)
    // Centre and right corners on B, left corners in the gap.
    expect(tools.findMatUnderObject(place(140, 60))).toBe(b)
    // Wholly in the gap, nearer A's fill.
    expect(tools.findMatUnderObject(place(95, 4))).toBe(a)
    expect(tools.findMatUnderObject(null)).toBe(0)
  })
})
