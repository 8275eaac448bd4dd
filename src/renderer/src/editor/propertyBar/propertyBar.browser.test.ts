/*
 * Drives the editor's property bar with real mouse and key input and compares what its fields show
 * with the canvas objects, the painter store and the history index. A test opens the editor, puts
 * objects on the shared `painterBoard`, selects them and waits for the bar, because the fields can
 * only be looked up once it is rendered. Edits then go in through the fields, the menus or the
 * canvas. History is counted relative to an index read just before the action, so the setup steps
 * do not matter. Waits poll for a visible result, since the bar catches up with the canvas
 * asynchronously.
 */
import { ElMessage } from 'element-plus'
import { IText, Point, Polyline, Rect, type Canvas, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, clickAt, dragFromTo, MOD, mouse, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { i18n } from '../../locales/i18n.js'
import { PREVIEW_MARK } from '../offset/offsetPreview.js'
import { LAYER_COLORS } from '../../shell/index.js'

const editor = useEditorPage()
const attrOf = (o: FabricObject) => (o as unknown as { _attr: Record<string, unknown> })._attr

/**
 * The store is fetched only after `openEditor` has resolved, so the tests work with the store of
 * the page that is now open.
 */
async function openLaser(): Promise<{ canvas: Canvas; painter: ReturnType<typeof usePainterStore> }> {
  const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
  return { canvas, painter: usePainterStore() }
}

/** A red design rectangle centred in the print area, on its laser layer, recorded as one step. */
function addRect(id: string, width: number, height: number, dx = 0, attr: Record<string, unknown> = {}): Rect {
  const c = painterBoard.getPrintAreaCenter()
  // With a stroke width of 0 the outline adds nothing to the box, so a 40 x 20 rectangle reads
  // exactly 40.00 and 20.00 in the bar.
  const rect = new Rect({ left: c.x + dx, top: c.y, width, height, strokeWidth: 0, stroke: '#ff0000', fill: 'rgba(255, 0, 0, 0.3)' })
  // `attr` is spread last, so a caller can add to or override the defaults, as the aspect lock
  // test does with `aspectRatioLocked`.
  Object.assign(rect, { _attr: { id, type: 'rectangle', lineColor: '#ff0000', layerId: findOrCreateLaserLayer('rectangle', '#ff0000'), ...attr } })
  painterBoard.canvas!.add(rect)
  painterBoard.saveHistory()
  return rect
}

/**
 * Turns the object's centre into page pixels: canvas coordinates go through the viewport transform
 * (zoom and pan), then the canvas element's own offset is added. With zoom 2, pan 100 / 50 and the
 * element at 10 / 5, a centre of 30 / 20 becomes 170 / 95.
 */
function screenOf(canvas: Canvas, object: FabricObject): { x: number; y: number } {
  const p = new Point(object.getCenterPoint()).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + p.x, y: r.top + p.y }
}

/**
 * Clicks the object's centre, so nothing else may lie on top of it there. Returning only once the
 * bar exists is what lets callers use `field` straight away.
 */
async function selectByClick(canvas: Canvas, object: FabricObject): Promise<void> {
  const at = screenOf(canvas, object)
  await clickAt(at.x, at.y)
  await until(() => canvas.getActiveObject() === object)
  await until(() => q('[data-test="property-bar"]'))
}

/**
 * Looked up anew on each call, so a re-rendered input is never read through a stale reference. The
 * bar must be showing, otherwise this is null despite the assertion.
 */
const field = (name: string) => q<HTMLInputElement>(`[data-test="field-${name}"]`)!

/** Types into a bar field the way a user does: click, select all, type, Enter. */
async function typeInto(name: string, text: string): Promise<void> {
  // Selecting all first makes the typed text replace the old value; without it the digits would be
  // inserted into what is already there.
  await click(field(name))
  await pressKey('a', MOD.ctrl)
  await typeText(text)
  await pressKey('Enter')
  await settle()
}

describe('typed position and size across a layer change', () => {
  it.each([
    ['from a fill layer to a line layer, which outlines it', 'Fill', 'Line'],
    ['from a line layer to a fill layer', 'Line', 'Fill'],
  ])('a text typed at 60 / 60 / 30 reads so after moving %s', { timeout: 60_000 }, async (_name, from, to) => {
    const { canvas, painter } = await openLaser()
    const c = painterBoard.getPrintAreaCenter()
    // The indexes 1 and 5 match the swatches `01` and `05` clicked further down; text and square
    // take their colours from here so that the swatch leads to the square's layer.
    const colourOf = (mode: string) => (mode === 'Fill' ? LAYER_COLORS[1] : LAYER_COLORS[5])!.color
    // The other colour's layer, in its mode, holds a square already.
    const other = new Rect({ left: c.x - 80, top: c.y, width: 10, height: 10, strokeWidth: 0, stroke: colourOf(to), fill: 'transparent' })
    // Creating the target layer with its mode now means the text later joins an existing layer of
    // the other mode.
    Object.assign(other, { _attr: { id: 'sq', type: 'rectangle', lineColor: colourOf(to), layerId: findOrCreateLaserLayer('rectangle', colourOf(to), { mode: to as 'Fill' }) } })
    const text = new IText('Brivon', { left: c.x, top: c.y, fontFamily: 'DejaVu Sans', fontSize: 30, fill: colourOf(from) })
    Object.assign(text, { _attr: { id: 't', type: 'text', lineColor: colourOf(from), layerId: findOrCreateLaserLayer('text', colourOf(from), { mode: from as 'Fill' }) } })
    canvas.add(other, text)
    // Runs after both objects are on the canvas and both layers exist, as it works from the layer
    // list.
    painterBoard.syncLaserLayerModePreviewsFromLayerList(painter.layerList)
    painterBoard.saveHistory()
    painterBoard.setActiveObjects([text])
    await until(() => q('[data-test="property-bar"]'))
    await typeInto('x', '60')
    await typeInto('y', '60')
    await typeInto('w', '30')
    // The height is never typed, only read back, so it has no fixed expectation here; it still has
    // to survive the layer change along with the other three.
    const typed = ['x', 'y', 'w', 'h'].map((n) => field(n).value)
    expect(typed.slice(0, 3)).toEqual(['60.00', '60.00', '30.00'])

    await click(q(`[data-swatch="${to === 'Fill' ? '01' : '05'}"]`)!)
    // The layer id is read again at each poll, because moving the text to another layer changes
    // it.
    await until(() => painter.layerList.find((l) => l.id === attrOf(text).layerId)?.mode === to)
    await settle()
    // First check: the bar that stayed open through the move must show the same four numbers.
    expect(['x', 'y', 'w', 'h'].map((n) => field(n).value)).toEqual(typed)
    // Read afresh: the selection given up and taken again.
    canvas.discardActiveObject()
    canvas.fire('selection:cleared', {} as never)
    // The old bar has to be gone first, or the next wait for a bar would be met by it and the
    // fields would not be a fresh reading.
    await until(() => !q('[data-test="property-bar"]'))
    painterBoard.setActiveObjects([text])
    await until(() => q('[data-test="property-bar"]'))
    await settle()
    expect(['x', 'y', 'w', 'h'].map((n) => field(n).value)).toEqual(typed)
  })
})

describe('object property bar', () => {
  // Many real key presses: room for a loaded machine.
  it('clamps and formats positions, keeps the aspect lock, caps the corner radius and normalises the angle, one step each', { timeout: 60_000 }, async () => {
    const { canvas, painter } = await openLaser()
    const rect = addRect('r1', 40, 20, 0, { aspectRatioLocked: true })
    await selectByClick(canvas, rect)
    expect(field('w').value).toBe('40.00')
    expect(field('h').value).toBe('20.00')

    const steps = painter.historyIndex
    // Rounded to two decimals this is zero, and it must show without a minus sign.
    await typeInto('x', '-0.001')
    expect(field('x').value).toBe('0.00')
    // One above the upper limit, so the position is clamped to 9999 in the field and in the store
    // alike.
    await typeInto('x', '10000')
    expect(field('x').value).toBe('9999.00')
    expect(painter.selectedInfo.left).toBeCloseTo(9999, 2)
    // Two edits went in, so only growth is asked for here; the exact count per edit is checked
    // with the width below.
    expect(painter.historyIndex).toBeGreaterThan(steps)

    await typeInto('x', '20')
    const before = painter.historyIndex
    // The lock carries the ratio over: 60 / 40 is a factor of 1.5, so the height goes from 20 to
    // 30. Both changes together must count as one history step.
    await typeInto('w', '60')
    expect(field('h').value).toBe('30.00')
    expect(rect.getScaledWidth()).toBeCloseTo(60, 5)
    expect(rect.getScaledHeight()).toBeCloseTo(30, 5)
    expect(painter.historyIndex).toBe(before + 1)
    expect(painter.selectedInfo.left).toBeCloseTo(20, 2) // the origin-side corner stays where X says

    // A refused size leaves the object as it was and refills the field.
    await typeInto('w', '-3')
    expect(field('w').value).toBe('60.00')
    expect(rect.getScaledWidth()).toBeCloseTo(60, 5)

    // Angles are brought into the range of one turn: -90.5 + 360 = 269.5.
    await typeInto('angle', '-90.5')
    expect(field('angle').value).toBe('269.50')
    expect(rect.angle).toBeCloseTo(269.5, 5)
    // An arrow key steps by one and records at once.
    const stepped = painter.historyIndex
    // The click only gives the field focus; the arrow key then has to change and record the angle
    // with no Enter.
    await click(field('angle'))
    await pressKey('ArrowUp')
    await settle()
    expect(rect.angle).toBeCloseTo(270.5, 5)
    expect(painter.historyIndex).toBe(stepped + 1)

    // One undo takes back only the last edit.
    await pressKey('Enter')
    await painterBoard.undo()
    await settle()
    // Read from the board and not from `rect`, since an undo may put a different object in its
    // place.
    const restored = painterBoard.getElements()[0]
    expect(restored.angle).toBeCloseTo(269.5, 5)
  })

  it('a 20 x 10 rectangle takes corner radius 8 as 5', async () => {
    const { canvas } = await openLaser()
    const rect = addRect('r2', 20, 10)
    await selectByClick(canvas, rect)
    // The radius is capped at half the shorter side: 10 / 2 = 5. The field, both fabric radii and
    // the stored `cornerRadius` must agree on it.
    await typeInto('radius', '8')
    expect(field('radius').value).toBe('5')
    expect(rect.rx).toBe(5)
    expect(rect.ry).toBe(5)
    expect(attrOf(rect).cornerRadius).toBe(5)
  })

  it('merging a rectangle with an open polyline warns and changes nothing', async () => {
    const { canvas } = await openLaser()
    const rect = addRect('r3', 20, 20, -30)
    const c = painterBoard.getPrintAreaCenter()
    // The first and last points differ, so the line encloses no area that could be merged.
    const line = new Polyline([{ x: c.x + 20, y: c.y }, { x: c.x + 40, y: c.y + 10 }, { x: c.x + 50, y: c.y - 5 }], { stroke: '#ff0000', fill: '', strokeWidth: 1 })
    Object.assign(line, { _attr: { id: 'p1', type: 'svg', lineColor: '#ff0000' } })
    canvas.add(line)
    painterBoard.saveHistory()
    painterBoard.setActiveObjects([rect, line])
    await until(() => q('[data-test="menu-merge"]'))
    // The spy is in place before the click, so the warning cannot slip by uncounted.
    const warn = vi.spyOn(ElMessage, 'warning')
    const menu = q('[data-test="menu-merge"]')!
    const r = menu.getBoundingClientRect()
    await mouse('mouseMoved', r.left + r.width / 2, r.top + r.height / 2)
    const union = await until(() => {
      // `offsetParent` is null while an element or its parent is not displayed, so an item that is
      // in the DOM but still hidden in the closed menu does not count.
      const el = q('[data-test="merge-union"]')
      return el && el.offsetParent !== null ? el : null
    })
    await click(union)
    await until(() => warn.mock.calls.length > 0)
    expect(warn.mock.calls[0][0]).toBe(i18n.global.t('top_tool_merge_tip'))
    // Compares members as well as their order, so neither an extra result nor a removed source
    // would pass.
    expect(painterBoard.getElements()).toEqual([rect, line])
    warn.mockRestore()
  })
})

/**
 * Opens a bar menu by moving the pointer over it, waits until the item is really displayed and
 * clicks it. The menu itself is awaited too, so this may be called right after a selection change.
 */
async function pickFromMenu(menuTest: string, itemTest: string): Promise<void> {
  const menu = await until(() => q(`[data-test="${menuTest}"]`))
  const r = menu.getBoundingClientRect()
  await mouse('mouseMoved', r.left + r.width / 2, r.top + r.height / 2)
  const item = await until(() => {
    const el = q(`[data-test="${itemTest}"]`)
    return el && el.offsetParent !== null ? el : null
  })
  await click(item)
}

describe('the bar in German', () => {
  // The locale is global to the page's modules; left in German, later tests would read decimal
  // commas where they expect points.
  afterEach(() => { i18n.global.locale.value = 'en_US' })

  it('shows sizes with a decimal comma and takes a typed comma or point as the decimal mark', { timeout: 60_000 }, async () => {
    const { canvas, painter } = await openLaser()
    const rect = addRect('de1', 40, 20)
    await selectByClick(canvas, rect)
    i18n.global.locale.value = 'de_DE'
    // The language changes while the bar is open, so the fields must be reformatted in place,
    // without a new selection.
    await until(() => field('w').value === '40,00')
    expect(field('h').value).toBe('20,00')

    // No aspect lock is set on this rectangle, so width and height are typed independently of each
    // other.
    await typeInto('w', '12,5')
    expect(rect.getScaledWidth()).toBeCloseTo(12.5, 5)
    expect(field('w').value).toBe('12,50')
    // A numpad's point is the decimal mark too, never a thousands sign.
    await typeInto('h', '7.25')
    expect(rect.getScaledHeight()).toBeCloseTo(7.25, 5)
    expect(field('h').value).toBe('7,25')
    // With both marks present the comma is the decimal mark and the point groups the thousands,
    // giving 1234.5. The field shows it back without grouping.
    await typeInto('x', '1.234,5')
    expect(painter.selectedInfo.left).toBeCloseTo(1234.5, 2)
    expect(field('x').value).toBe('1234,50')

    // Text that reads two ways is refused: the object keeps its width and the field shows it.
    await typeInto('w', '1,234.5')
    expect(rect.getScaledWidth()).toBeCloseTo(12.5, 5)
    expect(field('w').value).toBe('12,50')

    await typeInto('angle', '-90,5')
    expect(rect.angle).toBeCloseTo(269.5, 5)
    expect(field('angle').value).toBe('269,50')
    // An arrow key steps the comma form.
    await click(field('angle'))
    await pressKey('ArrowUp')
    await until(() => field('angle').value === '270,50')
    expect(rect.angle).toBeCloseTo(270.5, 5)
  })
})

describe('property bar menus', () => {
  it('two overlapping rectangles unite into one element; three selected align to their common left edge in one step', async () => {
    const { painter } = await openLaser()
    // Centres 16 apart with a width of 20 give spans of -18 to 2 and -2 to 18, so they overlap by
    // 4 and the union is 36 wide.
    const a = addRect('m1', 20, 20, -8)
    const b = addRect('m2', 20, 20, 8)
    painterBoard.setActiveObjects([a, b])
    await pickFromMenu('menu-merge', 'merge-union')
    // The wait yields the element itself once it is the only one left, which also proves that both
    // sources are gone.
    const merged = await until(() => painterBoard.getElements().length === 1 && painterBoard.getElements()[0])
    expect(attrOf(merged).type).toBe('svg')
    expect(merged.getBoundingRect().width).toBeCloseTo(36, 0)

    const c1 = addRect('a1', 10, 10, -40)
    const c2 = addRect('a2', 10, 10, 0)
    const c3 = addRect('a3', 10, 10, 30)
    painterBoard.setActiveObjects([c1, c2, c3])
    await until(() => q('[data-test="menu-distribute"]'))
    // Taken after the three `addRect` calls, which each record a step, so the one further step is
    // the alignment alone.
    const steps = painter.historyIndex
    await pickFromMenu('menu-align', 'align-align-left')
    await until(() => painter.historyIndex === steps + 1)
    // The merged element is still first in the list and was not selected, so it is skipped.
    const lefts = painterBoard.getElements().slice(1).map((o) => o.getBoundingRect().left)
    expect(lefts[1]).toBeCloseTo(lefts[0], 3)
    expect(lefts[2]).toBeCloseTo(lefts[0], 3)
  })
})

describe('outline offset', () => {
  // A preview is an ordinary canvas element that carries an extra property under `PREVIEW_MARK`,
  // so it is found by that and not by its type.
  const marked = () => painterBoard.getElements().filter((o) => (o as unknown as Record<string, unknown>)[PREVIEW_MARK])
  // The outline is computed after a pause; a loaded machine may take a while.
  const SLOW = 20_000

  it('shows an outline 2 mm outside a closed rectangle; confirm keeps it as one step, cancel leaves everything as it was', { timeout: 60_000 }, async () => {
    const { canvas, painter } = await openLaser()
    const rect = addRect('r4', 30, 20)
    await selectByClick(canvas, rect)
    // Kept as a string so that later changes to the live list cannot alter the copy it is compared
    // with.
    const layersBefore = JSON.stringify(painter.layerList)
    const history = painter.historyIndex

    await click(q('[data-test="offset"]')!)
    await until(() => q('[data-test="offset-panel"]'))
    const preview = await until(() => marked()[0], SLOW)
    const box = preview.getBoundingRect()
    const src = rect.getBoundingRect()
    // The 2 mm are added on both sides: 30 + 4 = 34 wide and 20 + 4 = 24 high.
    expect(box.width).toBeCloseTo(src.width + 4, 1)
    expect(box.height).toBeCloseTo(src.height + 4, 1)
    // Sharing the source's layer is what lets the layer list stay unchanged while the preview is
    // shown.
    expect(attrOf(preview).layerId).toBe(attrOf(rect).layerId)

    // Cancel: canvas, layers and history exactly as before.
    await click(q('[data-test="offset-cancel"]')!)
    await until(() => !q('[data-test="offset-panel"]'))
    expect(painterBoard.getElements()).toEqual([rect])
    expect(JSON.stringify(painter.layerList)).toBe(layersBefore)
    expect(painter.historyIndex).toBe(history)

    // A click on the mask closes it the same way.
    await click(q('[data-test="offset"]')!)
    await until(() => marked()[0], SLOW)
    await clickAt(5, 900)
    await until(() => !q('[data-test="offset-panel"]'))
    expect(painterBoard.getElements()).toEqual([rect])

    // Confirm keeps it as an ordinary element, one undo step away.
    await click(q('[data-test="offset"]')!)
    const kept = await until(() => marked()[0], SLOW)
    await click(q('[data-test="offset-confirm"]')!)
    await until(() => !q('[data-test="offset-panel"]'))
    // The very object that was the preview stays, behind the source in the order, and below it
    // must have lost its mark.
    expect(painterBoard.getElements()).toEqual([rect, kept])
    expect((kept as unknown as Record<string, unknown>)[PREVIEW_MARK]).toBeUndefined()
    // `history` dates from before both cancelled rounds, so exactly one more step also shows that
    // those recorded nothing.
    expect(painter.historyIndex).toBe(history + 1)
    await painterBoard.undo()
    await settle()
    expect(painterBoard.getElements()).toHaveLength(1)
  })

  it('a slider drag ends with one preview on the canvas, for the last value', { timeout: 60_000 }, async () => {
    const { canvas } = await openLaser()
    const rect = addRect('r5', 30, 20)
    await selectByClick(canvas, rect)
    await click(q('[data-test="offset"]')!)
    await until(() => marked()[0], SLOW)
    const handle = centreOf(q('[data-test="offset-slider"] .el-slider__button-wrapper')!)
    await dragFromTo(handle, { x: handle.x + 70, y: handle.y }, 8)
    // How far 70 pixels move the value depends on the slider's width, so the result is read from
    // the field instead of being fixed here.
    const distance = Number(q<HTMLInputElement>('[data-test="offset-distance"] input')!.value)
    expect(distance).toBeGreaterThan(2)
    // The distance counts on both sides: at 5 the 30 wide rectangle would need an outline 40 wide.
    const wide = rect.getBoundingRect().width + 2 * distance
    // Found by its width, because a preview for an earlier slider value may still be on the canvas
    // at first.
    const preview = await until(() => marked().find((o) => Math.abs(o.getBoundingRect().width - wide) < 0.2), SLOW)
    expect(marked()).toEqual([preview])
  })

  it('inward on an open line gives no preview', { timeout: 60_000 }, async () => {
    const { canvas } = await openLaser()
    const c = painterBoard.getPrintAreaCenter()
    const line = new Polyline([{ x: c.x - 20, y: c.y }, { x: c.x, y: c.y + 15 }, { x: c.x + 20, y: c.y }], { stroke: '#ff0000', fill: '', strokeWidth: 1 })
    Object.assign(line, { _attr: { id: 'l1', type: 'svg', lineColor: '#ff0000' } })
    canvas.add(line)
    canvas.setActiveObject(line)
    painterBoard.updateSelectedInfo(line)
    await until(() => q('[data-test="offset"]'))
    await click(q('[data-test="offset"]')!)
    // Outward, an open line gets a band around it.
    await until(() => marked()[0], SLOW)
    await click(q('[data-test="offset-in"]')!)
    await until(() => marked().length === 0)
    // A check that no late preview comes back for the inward offset.
    await settle(500)
    expect(marked()).toHaveLength(0)
    expect(q('[data-test="offset-busy"]')).toBeNull()
  })
})

describe('the bar after a change made elsewhere', () => {
  const bar = () => q('[data-test="property-bar"]')
  const shown = () => ['x', 'y', 'w', 'h', 'angle'].map((n) => field(n).value)
  type Change = (canvas: Canvas, rect: Rect) => Promise<void>
  // The boolean says whether the change alters the numbers. A new colour need not move the object,
  // so there only the comparison with a fresh selection counts.
  it.each([
    ['a drag on the canvas', true, async (canvas, rect) => {
      // Worked out when the change runs, since the typed X and Y have moved the rectangle by then.
      const at = screenOf(canvas, rect)
      await dragFromTo(at, { x: at.x + 60, y: at.y + 30 })
    }],
    ['an arrow key', true, async () => pressKey('ArrowRight')],
    ['an alignment to the work area from the bar\'s menu', true, async () => pickFromMenu('menu-align', 'align-align-left')],
    ['a colour from the layer track', false, async () => click(q(`[data-swatch="${LAYER_COLORS[5]!.name}"]`)!)],
  ] as [string, boolean, Change][])('shows the object as it now stands, not the numbers last typed: %s', { timeout: 60_000 }, async (_name, moves, change) => {
    const { canvas } = await openLaser()
    const rect = addRect('r1', 40, 20)
    await selectByClick(canvas, rect)
    await typeInto('x', '60')
    await typeInto('y', '50')
    const typed = shown()
    expect(typed.slice(0, 2)).toEqual(['60.00', '50.00'])
    await change(canvas, rect)
    await settle()
    const now = shown()
    if (moves) expect(now).not.toEqual(typed)
    // The same numbers as with the selection given up and taken again.
    canvas.discardActiveObject()
    canvas.fire('selection:cleared', {} as never)
    await until(() => !bar())
    painterBoard.setActiveObjects([rect])
    await until(() => bar())
    await settle()
    expect(shown()).toEqual(now)
  })
})

describe('a number typed without Enter, then the canvas pressed', () => {
  /** The bar's numbers for `object`, with it selected afresh (an undo drops the selection). */
  async function barFor(object: FabricObject): Promise<Record<string, number>> {
    // Reads the numbers with `Number`, which works only for a decimal point, so the page must be
    // in the default locale.
    painterBoard.setActiveObjects([object])
    await until(() => q('[data-test="property-bar"]'))
    await settle()
    return Object.fromEntries(['x', 'y', 'w', 'h', 'angle'].map((n) => [n, Number(field(n).value)]))
  }
  // Leaves the text pending in the focused field: without Enter, nothing here applies it.
  async function typeOnly(name: string, text: string): Promise<void> {
    await click(field(name))
    await pressKey('a', MOD.ctrl)
    await typeText(text)
  }
  const undoOnce = async () => {
    await painterBoard.undo()
    await settle()
  }

  // Each typed value stays small enough that the rectangle is still under the pointer after it.
  it.each([
    ['X', 'x', 3],
    ['W', 'w', 6],
    ['the angle', 'angle', 4],
  ] as const)('%s takes effect before the drag moves the object, as its own undo step', { timeout: 60_000 }, async (_name, name, change) => {
    const { canvas, painter } = await openLaser()
    const rect = addRect('r1', 40, 20)
    await selectByClick(canvas, rect)
    const start = await barFor(rect)
    const typed = start[name]! + change
    const steps = painter.historyIndex
    await typeOnly(name, String(typed))
    // The typed value is still pending, so this is the rectangle's old place; pressing there must
    // apply the value first and then still grab the object.
    const at = screenOf(canvas, rect)
    await dragFromTo(at, { x: at.x + 60, y: at.y })
    await settle()
    // One step for the typed value and one for the drag. Merged into one, the first undo below
    // would take back both.
    expect(painter.historyIndex).toBe(steps + 2)
    const dragged = await barFor(painterBoard.getElements()[0]!)
    await undoOnce()
    const beforeDrag = await barFor(painterBoard.getElements()[0]!)
    expect(beforeDrag[name]).toBeCloseTo(typed, 1)
    // The drag moved it sideways by its own length from where the typed value put it.
    expect(dragged.x - beforeDrag.x!).toBeCloseTo(60 / canvas.getZoom(), 0)
    expect(dragged.y).toBeCloseTo(beforeDrag.y!, 1)
    const kept = name === 'x' ? 'w' : name // a move leaves the typed size or angle as it was
    expect(dragged[kept]).toBeCloseTo(beforeDrag[kept]!, 1)
    // The second undo takes back the typed value itself and must end at the starting number.
    await undoOnce()
    expect((await barFor(painterBoard.getElements()[0]!))[name]).toBeCloseTo(start[name]!, 1)
  })

  it('a click on the empty canvas applies it once; Escape drops it', { timeout: 60_000 }, async () => {
    const { canvas, painter } = await openLaser()
    const rect = addRect('r1', 40, 20)
    await selectByClick(canvas, rect)
    const start = await barFor(rect)
    const steps = painter.historyIndex
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    // A point 40 pixels in from the lower left corner of the canvas, away from the rectangle in
    // the middle.
    const empty = () => clickAt(r.left + 40, r.bottom - 40)
    await typeOnly('x', String(start.x! + 3))
    await pressKey('Escape')
    await settle()
    expect(Number(field('x').value)).toBeCloseTo(start.x!, 2)
    await empty()
    await settle()
    // After Escape the press on the canvas has nothing left to apply, so no step may appear.
    expect(painter.historyIndex).toBe(steps)
    expect((await barFor(rect)).x).toBeCloseTo(start.x!, 2)

    await typeOnly('x', String(start.x! + 3))
    // The same press both applies the pending value and gives up the selection; the value must
    // reach the object before the bar goes.
    await empty()
    await until(() => !q('[data-test="property-bar"]'))
    expect(painter.historyIndex).toBe(steps + 1)
    expect((await barFor(painterBoard.getElements()[0]!)).x).toBeCloseTo(start.x! + 3, 2)
  })
})
