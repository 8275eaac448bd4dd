// The drawing tools, canvas keys, selection box and wheel zoom, driven by real mouse and key events in the editor.
import { Ellipse, FabricObject, IText, Line, Path, Point, Rect, type Canvas } from 'fabric'
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../../test/support/fontFileCommandTypes.js'
import { q, settle, until, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { click, doubleClickAt, dragLine, keyEvent, MOD, mouse, mouseWith, pressKey, touchDrag, typeText, wheel } from '../../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../../canvas/index.js'
import { useDeviceStore } from '../../../devices/store/index.js'
import { i18n } from '../../../locales/i18n.js'
import { eventBus, useAppStore } from '../../../shell/index.js'
import { forgetChineseUiFont } from '../../text/chineseUiFont.js'

/** A font file of the machine's (Debian's fonts-dejavu-core), served to the page. */
const DEJAVU_SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'

/**
 * Called at the top level, so one handle serves the tests below; each test then opens the editor
 * itself through openEditor.
 */
const editor = useEditorPage()

/**
 * Pairs each kind with a machine and a platform: 'laser' opens the Vexa5 on 'flat', 'uv' opens the
 * Ostra on 'mini'. The painter store is fetched only after the editor is open, so tests should
 * take it from here and not fetch it earlier.
 */
async function openEditor(kind: 'laser' | 'uv' = 'laser'): Promise<{ canvas: Canvas; painter: ReturnType<typeof usePainterStore> }> {
  const canvas = await editor.openEditor(kind === 'uv' ? 'Ostra' : 'Brivon Laser Vexa5', kind === 'uv' ? 'mini' : 'flat')
  return { canvas, painter: usePainterStore() }
}

/** Screen position of a canvas point. */
function screenOf(canvas: Canvas, x: number, y: number): { x: number; y: number } {
  // The viewport transform turns canvas units into pixels inside the canvas element; adding the
  // element's own corner gives page coordinates. With zoom 2 and a pan of 30, x = 10 lands at 50
  // from the canvas's left edge. The result is not rounded, unlike that of spot.
  const p = new Point(x, y).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  return { x: r.left + p.x, y: r.top + p.y }
}

/** A point on screen well inside the canvas, offset by screen pixels from its middle. */
function spot(canvas: Canvas, dx = 0, dy = 0): { x: number; y: number } {
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  // With whole-number offsets the rounding shifts both ends of a drag alike, so the distance
  // between two spots is exact: from dx -200 to dx -80 is 120 pixels, whatever the canvas size.
  // The size checks below rely on this.
  return { x: Math.round(r.left + r.width / 2 + dx), y: Math.round(r.top + r.height / 2 + dy) }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
const design = (_canvas: Canvas): FabricObject[] => painterBoard.getElements()
/**
 * Objects without an _attr give undefined here, despite the type. Callers that go through
 * canvas.getObjects() therefore use `?.`, while those reading design elements do without.
 */
const attrOf = (o: FabricObject) => (o as unknown as { _attr: Record<string, unknown> })._attr

describe('drawing shapes with the mouse', () => {
  it('the tool bar rectangle and the menu ellipse draw one element each, one undo step each, back to select', async () => {
    const { canvas, painter } = await openEditor('laser')
    expect(q('[data-panel="cases"]')).toBeNull()
    const group = q('[data-tool-group]')!
    await click(group)
    expect(painter.drawMode).toBe('shape')
    expect(painter.currentShape).toBe('rect')
    // Drags are given in screen pixels but shapes are measured in canvas units, so the zoom is
    // needed for the expected sizes: at zoom 2 the 120 by 80 pixel drag would make a 60 by 40
    // rectangle.
    const zoom = canvas.getZoom()
    const history = painter.historyIndex
    await dragLine(spot(canvas, -200, -100), spot(canvas, -80, -20))
    await settle()
    const [rect] = design(canvas)
    expect(rect).toBeInstanceOf(Rect)
    expect(attrOf(rect!)).toMatchObject({ type: 'rectangle', cornerRadius: 0, aspectRatioLocked: false })
    expect(attrOf(rect!).layerId).toMatch(/./) // the laser layer it was given
    expect(rect!.width).toBeCloseTo(120 / zoom, 1)
    expect(rect!.height).toBeCloseTo(80 / zoom, 1)
    // A new outline is one screen pixel wide at the zoom it was drawn at, so its width in canvas
    // units is the inverse of the zoom.
    expect(rect!.strokeWidth).toBeCloseTo(1 / zoom, 5)
    expect(canvas.getActiveObject()).toBe(rect)
    expect(painter.drawMode).toBe('select')
    // Drawing, selecting the new shape and going back to select must together count as a single
    // step.
    expect(painter.historyIndex).toBe(history + 1)

    // The menu opens on hover; the ellipse drawn with Shift held comes out round.
    await mouse('mouseMoved', group.getBoundingClientRect().left + 20, group.getBoundingClientRect().top + 20)
    // The entry can be in the page while its menu is closed. offsetParent is null as long as an
    // ancestor is not displayed, so the wait ends only when the entry can really be clicked.
    const circleEntry = await until(() => {
      const el = q('[data-tool="tool.circle"]')
      return el && el.offsetParent !== null ? el : null
    })
    expect(circleEntry.textContent).toContain('Circle')
    expect(circleEntry.textContent).toContain('O')
    await click(circleEntry)
    expect(painter.currentShape).toBe('circle')
    await keyEvent('down', 'Shift', MOD.shift)
    // The drag is 60 wide and 160 high. Shift takes the longer side for both axes, hence the
    // diameter of 160 / zoom expected below.
    await dragLine(spot(canvas, 40, -100), spot(canvas, 100, 60), 6, MOD.shift)
    await keyEvent('up', 'Shift')
    await settle()
    const ellipse = design(canvas).find((o) => o instanceof Ellipse) as Ellipse
    expect(attrOf(ellipse).type).toBe('circle')
    expect(ellipse.rx).toBeCloseTo(ellipse.ry, 6)
    expect(ellipse.rx * 2).toBeCloseTo(160 / zoom, 1)
    expect(painter.historyIndex).toBe(history + 2)
    // The tool-group button now shows the last tool.
    expect(group.getAttribute('aria-label')).toBe('Circle')

    // One undo takes the ellipse away whole.
    await pressKey('z', MOD.ctrl)
    // The count drops from two to one only if the ellipse was recorded whole; a second step for
    // its selection or styling would leave it standing after a single undo.
    await until(() => design(canvas).length === 1)
    expect(design(canvas)[0]).toBeInstanceOf(Rect)
  })

  it('one drag makes one rectangle: over a selected text, from the tool bar, released off the canvas, with a bar field holding typed text, after a double click, twice in a row, and then sized by typing', { timeout: 60_000 }, async () => {
    const { canvas, painter } = await openEditor('laser')
    // Searches the whole canvas, not the board's element list, so a surplus rectangle is counted
    // even if the board does not list it. The attribute check keeps out rectangles that serve
    // other purposes on the canvas.
    const rectangles = () => canvas.getObjects().filter((o) => o instanceof Rect && attrOf(o)?.type === 'rectangle')
    const text = new IText('Brivon', { left: painterBoard.getPrintAreaCenter().x, top: painterBoard.getPrintAreaCenter().y, fontSize: 30, fontFamily: 'DejaVu Sans' })
    Object.assign(text, { _attr: { id: 'text', type: 'text', layerId: '' } })
    canvas.add(text)
    canvas.setActiveObject(text)
    // The text was put on the canvas by hand, so it is recorded here as a step of its own before
    // the drags begin.
    painterBoard.saveHistory()
    const field = (n: string) => q<HTMLInputElement>(`[data-test="field-${n}"]`)!
    const noPrep = async () => {}
    // Each: what comes before (its own steps are not the drag's), then the drag.
    const drags: [string, () => Promise<void>, () => Promise<void>][] = [
      ['by its key, across the selected text', noPrep, async () => {
        await pressKey('r')
        await dragLine(spot(canvas, -100, -60), spot(canvas, 100, 60))
      }],
      ['from the tool bar', noPrep, async () => {
        await click(q('[data-tool-group]')!)
        await dragLine(spot(canvas, -250, 80), spot(canvas, -150, 140))
      }],
      ['released beyond the canvas edge', noPrep, async () => {
        await pressKey('r')
        const r = canvas.upperCanvasEl.getBoundingClientRect()
        // The release lands 30 pixels past the lower right corner, outside the canvas element, and
        // must still finish the shape.
        await dragLine(spot(canvas, 150, 100), { x: r.right + 30, y: r.bottom + 30 })
      }],
      ['from the tool bar while a bar field holds a width typed for the last one', async () => {
        await click(field('w'))
        await pressKey('a', MOD.ctrl)
        await typeText('25')
        // The field still holds 25 without Enter when the tool is clicked. Leaving the field may
        // apply that width to the previous rectangle, which is why this belongs to the
        // preparation, ahead of the history reading.
        await click(q('[data-tool-group]')!)
        await settle()
      }, async () => {
        await dragLine(spot(canvas, 60, -160), spot(canvas, 140, -110))
        // Enter right after the drag must not add a second rectangle or a second step: the checks
        // in the loop run after it.
        await pressKey('Enter')
      }],
      ['after a double click with the tool', async () => {
        await pressKey('r')
        const at = spot(canvas, -200, -150)
        // Both clicks of the double click fall on one spot while the shape tool is armed. Whatever
        // they do has settled before the counts are taken, so the loop judges the following drag
        // alone.
        await doubleClickAt(at.x, at.y)
        await settle()
      }, async () => {
        await pressKey('r')
        await dragLine(spot(canvas, -200, -150), spot(canvas, -150, -110))
      }],
    ]
    for (const [name, prepare, drag] of drags) {
      await prepare()
      // Both readings come after prepare() and before drag(), so steps made by the preparation are
      // not blamed on the drag.
      const before = rectangles().length
      const history = painter.historyIndex
      await drag()
      // The wait asks for more than before, not for exactly one more. A drag that made two
      // rectangles thus passes the wait and fails at the exact count below with the case's name,
      // instead of running into a timeout.
      await until(() => painter.drawMode === 'select' && rectangles().length > before)
      await settle()
      expect(rectangles(), name).toHaveLength(before + 1)
      // One more than the rectangles, because the text is an element too. In the first round
      // before is 0: one rectangle and the text make 2.
      expect(design(canvas), name).toHaveLength(before + 2)
      expect(painter.historyIndex, name).toBe(history + 1)
    }
    // Two drags one straight after the other: two rectangles.
    const before = rectangles().length
    // Nothing waits between the two drags, so the second key press arrives straight after the
    // first release. A tool reset that came late from the first drag would disarm the second and
    // leave one rectangle too few.
    for (const [dx, dy] of [[200, -100], [200, 40]]) {
      await pressKey('r')
      await dragLine(spot(canvas, dx, dy), spot(canvas, dx + 50, dy + 40), 2)
    }
    await until(() => painter.drawMode === 'select' && rectangles().length >= before + 2)
    await settle()
    expect(rectangles()).toHaveLength(before + 2)
    // The last one sized by typing in the property bar: it changes in place.
    for (const [n, v] of [['w', '30'], ['h', '20']] as const) {
      // Ctrl+A selects the number already in the field, so the typed one replaces it instead of
      // being added to it; Enter then applies it.
      await click(field(n))
      await pressKey('a', MOD.ctrl)
      await typeText(v)
      await pressKey('Enter')
      await settle()
    }
    expect(rectangles()).toHaveLength(before + 2)
    // Read after the height was entered too, so this also shows that setting the height left the
    // width at 30. The field shows two decimals.
    expect(field('w').value).toBe('30.00')
  })

  it('a click without a drag leaves nothing; Shift makes a level line and a square; a right press cancels a shape half drawn', async () => {
    const { canvas, painter } = await openEditor('laser')
    await pressKey('r')
    expect(painter.drawMode).toBe('shape')
    const history = painter.historyIndex
    const p = spot(canvas)
    await mouse('mouseMoved', p.x, p.y)
    // Press and release at the same point give a shape without size. It must be dropped without a
    // history step, and the tool must still be given up.
    await mouse('mousePressed', p.x, p.y)
    await mouse('mouseReleased', p.x, p.y)
    await settle()
    expect(design(canvas)).toHaveLength(0)
    expect(painter.drawMode).toBe('select')
    expect(painter.historyIndex).toBe(history)

    await pressKey('l')
    // The pointer ends 90 to the right and 15 down; with Shift the slight slope is flattened to a
    // level line.
    await dragLine(spot(canvas, 0, 0), spot(canvas, 90, 15), 5, MOD.shift)
    await settle()
    const [line] = design(canvas) as Line[]
    expect(line).toBeInstanceOf(Line)
    expect(line!.y1).toBeCloseTo(line!.y2, 6)
    // A line of no length would also have equal y values, so the check above needs this one beside
    // it.
    expect(Math.abs(line!.x2 - line!.x1)).toBeGreaterThan(0)

    // Shift makes the rectangle a square of the longer side.
    await pressKey('r')
    // The drag covers 120 by 40, so a square of the longer side measures 120 / zoom; taking the
    // shorter side would give 40 / zoom.
    await dragLine(spot(canvas, -300, 80), spot(canvas, -180, 120), 5, MOD.shift)
    const square = await until(() => design(canvas).find((o) => o instanceof Rect))
    expect(square.width).toBeCloseTo(square.height, 6)
    expect(square.width).toBeCloseTo(120 / canvas.getZoom(), 1)

    await pressKey('o')
    const from = spot(canvas, -150, -150)
    await mouseWith('mouseMoved', from.x, from.y, 'none')
    await mouseWith('mousePressed', from.x, from.y, 'left')
    await mouseWith('mouseMoved', from.x + 40, from.y + 40, 'left')
    // Confirms that a half-drawn ellipse is on the canvas at this point; without that, its absence
    // at the end would prove nothing about the cancel.
    expect(canvas.getObjects().some((o) => o instanceof Ellipse)).toBe(true)
    await mouseWith('mousePressed', from.x + 40, from.y + 40, 'right')
    await mouseWith('mouseReleased', from.x + 40, from.y + 40, 'right')
    // The left button was held all through the right click. Its release comes last and must not
    // finish the shape that was already cancelled.
    await mouseWith('mouseReleased', from.x + 40, from.y + 40, 'left')
    await settle()
    expect(canvas.getObjects().some((o) => o instanceof Ellipse)).toBe(false)
    expect(painter.drawMode).toBe('select')
  })
})

describe('drawing shapes by touch', () => {
  // A cancelled touch has no proper end: the shape in progress must vanish without a history step
  // and the tool must go back to select. The second half shows that the same gesture, when
  // completed, does draw.
  it('a touch the system takes back mid-drag leaves no shape and the tool free; a whole touch drag draws one', async () => {
    const { canvas, painter } = await openEditor('laser')
    const rectangles = () => canvas.getObjects().filter((o) => o instanceof Rect && attrOf(o)?.type === 'rectangle')
    await pressKey('r')
    const history = painter.historyIndex
    await touchDrag(spot(canvas, -100, -60), spot(canvas, 0, 0), 'touchCancel')
    await settle()
    expect(rectangles()).toHaveLength(0)
    expect(design(canvas)).toHaveLength(0)
    expect(painter.drawMode).toBe('select')
    expect(painter.historyIndex).toBe(history)

    await pressKey('r')
    await touchDrag(spot(canvas, 100, 40), spot(canvas, 200, 100))
    await until(() => painter.drawMode === 'select' && rectangles().length > 0)
    await settle()
    expect(rectangles()).toHaveLength(1)
    // Compared to within half a unit, more loosely than the mouse-drawn rectangle in the first
    // test.
    expect(rectangles()[0]!.width).toBeCloseTo(100 / canvas.getZoom(), 0)
    expect(painter.historyIndex).toBe(history + 1)
  })

  // The library waits for a touchend to hand the canvas back to the mouse; a cancel never brings one.
  it.each([
    ['while a rectangle is drawn', 'r'],
    ['while a selection box is pulled', null],
  ] as const)('after a touch taken back %s, the mouse draws at once', async (_when, key) => {
    const { canvas, painter } = await openEditor('laser')
    const rectangles = () => canvas.getObjects().filter((o) => o instanceof Rect && attrOf(o)?.type === 'rectangle')
    // With null no tool is chosen, so the touch starts in select mode and pulls a selection box
    // instead of drawing a shape.
    if (key) await pressKey(key)
    await touchDrag(spot(canvas, -100, -60), spot(canvas, 0, 0), 'touchCancel')
    await until(() => painter.drawMode === 'select')
    // Taken after the cancelled touch is over, so the one step expected at the end belongs to the
    // mouse drag alone.
    const history = painter.historyIndex

    await pressKey('r')
    await dragLine(spot(canvas, 100, 40), spot(canvas, 200, 100))
    await until(() => rectangles().length === 1 && painter.drawMode === 'select')
    expect(rectangles()[0]!.width).toBeCloseTo(100 / canvas.getZoom(), 0)
    expect(painter.historyIndex).toBe(history + 1)
  })
})

describe('the curve tool', () => {
  it('closes on a click near the first anchor with Z and three anchors; a repeated press adds none', async () => {
    const { canvas, painter } = await openEditor('laser')
    await pressKey('n')
    expect(painter.drawMode).toBe('curve')
    // Three plain clicks make a triangle, and three anchors are enough for the click near the
    // first one to close it.
    const points = [spot(canvas, -100, -60), spot(canvas, 60, -60), spot(canvas, 0, 80)]
    for (const p of points) {
      await mouse('mouseMoved', p.x, p.y)
      await mouse('mousePressed', p.x, p.y)
      await mouse('mouseReleased', p.x, p.y)
    }
    // The same point again adds nothing.
    const last = points[2]!
    await mouse('mousePressed', last.x, last.y)
    await mouse('mouseReleased', last.x, last.y)
    // The anchors are shown as helper objects of their own type, so counting those gives the
    // number of anchors while the curve is still open.
    expect(canvas.getObjects().filter((o) => attrOf(o)?.type === 'curve-draw-point')).toHaveLength(3)
    // Two pixels off on both axes is nearly 3 pixels from the first anchor: close enough to count
    // as that anchor and not as a fourth.
    const near = { x: points[0]!.x + 2, y: points[0]!.y + 2 }
    await mouse('mouseMoved', near.x, near.y)
    await mouse('mousePressed', near.x, near.y)
    await mouse('mouseReleased', near.x, near.y)
    await settle()
    const [path] = design(canvas) as Path[]
    expect(path).toBeInstanceOf(Path)
    expect(attrOf(path!)).toMatchObject({ type: 'svg', isCurve: true })
    const commands = path!.path.map((c) => c[0])
    // The first anchor gives M and the other two give L, since plain clicks leave the segments
    // straight. The closing click adds only Z, with no further L to the point 2 pixels away. The
    // local name hides the imported browser commands within this test.
    expect(commands).toEqual(['M', 'L', 'L', 'Z'])
    expect(canvas.getObjects().filter((o) => attrOf(o)?.type === 'curve-draw-point')).toHaveLength(0)
    // Chosen by its key, the curve ends after one closed path.
    expect(painter.drawMode).toBe('select')
  })

  it('a dragged anchor bends the next segment; a right press after one anchor leaves nothing', async () => {
    const { canvas, painter } = await openEditor('laser')
    await click(q('[data-tool-group]')!)
    await mouse('mouseMoved', q('[data-tool-group]')!.getBoundingClientRect().left + 20, q('[data-tool-group]')!.getBoundingClientRect().top + 20)
    // Clicking the group button chose a tool and the pointer move opened the menu; the curve entry
    // is clicked only once it is displayed.
    await click(await until(() => {
      const el = q('[data-tool="tool.curve"]')
      return el && el.offsetParent !== null ? el : null
    }))
    expect(painter.drawMode).toBe('curve')
    const a = spot(canvas, -100, 0)
    await mouse('mouseMoved', a.x, a.y)
    await mouse('mousePressed', a.x, a.y)
    await mouse('mouseReleased', a.x, a.y)
    await mouseWith('mouseMoved', a.x, a.y, 'none')
    // A single anchor has no segment, so cancelling now must leave neither an element nor a
    // preview path; the second check looks through the whole canvas for that reason.
    await mouseWith('mousePressed', a.x, a.y, 'right')
    await mouseWith('mouseReleased', a.x, a.y, 'right')
    await settle()
    expect(design(canvas)).toHaveLength(0)
    expect(canvas.getObjects().some((o) => o instanceof Path)).toBe(false)
    expect(painter.drawMode).toBe('select')

    // Chosen in the menu the tool stays on; an open curve is kept when the tool changes.
    await click(q('[data-tool-group]')!)
    expect(painter.drawMode).toBe('curve')
    const b = spot(canvas, 0, -50)
    const c = spot(canvas, 100, 0)
    await mouse('mouseMoved', a.x, a.y)
    await mouse('mousePressed', a.x, a.y)
    await mouse('mouseReleased', a.x, a.y)
    // Pressing at b and pulling 60 pixels sideways gives this anchor direction handles, while a
    // and c are plain clicks.
    await dragLine(b, { x: b.x + 60, y: b.y }, 4)
    await mouse('mouseMoved', c.x, c.y)
    await mouse('mousePressed', c.x, c.y)
    await mouse('mouseReleased', c.x, c.y)
    await pressKey('Escape')
    await settle()
    const [path] = design(canvas) as Path[]
    // The segments on both sides of the dragged anchor become C: a to b and b to c. There is no Z,
    // because Escape ended the curve while it was open, and the path is kept.
    expect(path!.path.map((s) => s[0])).toEqual(['M', 'C', 'C'])
    expect(painter.drawMode).toBe('select')
  })
})

describe('canvas keys', () => {
  it('on a UV printer there are no drawing tools and L chooses none', async () => {
    const { painter } = await openEditor('uv')
    expect(q('[data-tool-group]')).toBeNull()
    expect(q('[data-panel="cases"]')).not.toBeNull()
    await pressKey('l')
    expect(painter.drawMode).toBe('select')
    // The same key on a laser does choose the line.
    const device = useDeviceStore()
    // Writing to the device store changes the machine in the open editor without loading the page
    // again. The tool bar follows a little later, so the wait comes before the key press; L would
    // otherwise arrive while the drawing tools are still missing.
    device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    device.deviceInfo.currentExternalAxis = 'flat'
    await until(() => q('[data-tool-group]'))
    await pressKey('l')
    expect(painter.drawMode).toBe('shape')
    expect(painter.currentShape).toBe('line')
    // Back to the UV printer, the tool returns to select.
    device.deviceInfo.currentMachineKey = 'Ostra'
    await until(() => painter.drawMode === 'select')
  })

  it('four arrow presses of 0.5 mm move 2 mm in four steps; nothing selected, nothing moves', async () => {
    const { canvas, painter } = await openEditor('laser')
    // The distance of one arrow press, in millimetres. Four presses give 4 × 0.5 = 2, and each one
    // is a history step of its own.
    useAppStore().arrowKeyMoveDistance = 0.5
    await pressKey('r')
    await dragLine(spot(canvas, -50, -50), spot(canvas, 50, 50))
    await settle()
    const [rect] = design(canvas)
    const left = rect!.left
    const history = painter.historyIndex
    for (let i = 0; i < 4; i++) await pressKey('ArrowRight')
    expect(rect!.left).toBeCloseTo(left + 2, 6)
    expect(painter.historyIndex).toBe(history + 4)
    canvas.discardActiveObject()
    await pressKey('ArrowRight')
    // With the selection gone, the key must neither move the last object nor record an empty step,
    // so position and history are both compared with their earlier values.
    expect(rect!.left).toBeCloseTo(left + 2, 6)
    expect(painter.historyIndex).toBe(history + 4)
    // Ctrl+A takes every element, Ctrl+B the others.
    await pressKey('o')
    await dragLine(spot(canvas, 100, 100), spot(canvas, 160, 160))
    await settle()
    const ellipse = design(canvas).find((o) => o instanceof Ellipse)!
    expect(canvas.getActiveObjects()).toEqual([ellipse])
    // The ellipse is selected here because it was just drawn; inverting the selection leaves the
    // rectangle alone.
    await pressKey('b', MOD.ctrl)
    expect(canvas.getActiveObjects()).toEqual([rect])
    await pressKey('a', MOD.ctrl)
    // Compared as sets, since the order of the selected objects does not matter here.
    expect(new Set(canvas.getActiveObjects())).toEqual(new Set([rect, ellipse]))
    canvas.discardActiveObject()
    // Taken off directly so that the rectangle is the only element left, and an empty design after
    // Delete means that the selected object went.
    canvas.remove(ellipse)
    // Delete removes the selection.
    canvas.setActiveObject(rect!)
    await pressKey('Delete')
    expect(design(canvas)).toHaveLength(0)
  })

  it('Backspace in an edited canvas text or in a text field never deletes the object', async () => {
    const { canvas } = await openEditor('laser')
    await click(q('[data-add-text]')!)
    const text = await until(() => design(canvas).find((o) => attrOf(o).type === 'text'))
    expect((text as unknown as { fontSize: number }).fontSize).toBe(18)
    expect((text as unknown as { text: string }).text).toBe('Headline')
    expect(canvas.getActiveObject()).toBe(text)
    // A plain input takes the keyboard focus while the text is still the active object on the
    // canvas. The delete keys must go by the focus and not by the selection alone.
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    await pressKey('Backspace')
    await pressKey('Delete')
    expect(design(canvas)).toContain(text)
    field.remove()
    ;(text as unknown as { enterEditing: () => void }).enterEditing()
    // Moves the cursor behind the last letter so that both Backspaces have something to erase. The
    // shorter text checked below shows that the keys reached the editing and were not merely
    // ignored.
    await pressKey('End')
    await pressKey('Backspace')
    await pressKey('Backspace')
    expect(design(canvas)).toContain(text)
    expect((text as unknown as { text: string }).text.length).toBeLessThan('Headline'.length)
  })
})

describe('the selection box', () => {
  // The direction of the drag decides the rule, so the same box is pulled both ways. It spans -230
  // to 140: the first square, -200 to -120, lies inside, while the second, 100 to 180, is cut at
  // its middle.
  it('dragged right takes only what it holds whole, dragged left also what it touches', async () => {
    const { canvas } = await openEditor('laser')
    await pressKey('r')
    await dragLine(spot(canvas, -200, -40), spot(canvas, -120, 40))
    await pressKey('r')
    await dragLine(spot(canvas, 100, -40), spot(canvas, 180, 40))
    canvas.discardActiveObject()
    const [a, b] = design(canvas)
    // From left of a to the middle of b: a inside, b only touched.
    await dragLine(spot(canvas, -230, -80), spot(canvas, 140, 80), 8)
    await settle()
    const picked = () => (canvas.getActiveObjects?.() ?? [])
    expect(picked()).toEqual([a])
    canvas.discardActiveObject()
    // The same two corners in the opposite order, so only the direction differs from the first
    // pull; now the half-covered square is taken as well.
    await dragLine(spot(canvas, 140, 80), spot(canvas, -230, -80), 8)
    await settle()
    expect(new Set(picked())).toEqual(new Set([a, b]))
  })
})

describe('pen, rotation, Space and the default text', () => {
  it('a pen stroke stays as one element, a click without movement leaves none; by its key the pen ends after one stroke', async () => {
    const { canvas, painter } = await openEditor('laser')
    await pressKey('u')
    expect(painter.drawMode).toBe('pen')
    // Fabric's own switch for free drawing; the pen depends on it in addition to the store's mode.
    expect(canvas.isDrawingMode).toBe(true)
    const p = spot(canvas, -40, 0)
    await mouse('mouseMoved', p.x, p.y)
    await mouse('mousePressed', p.x, p.y)
    await mouse('mouseReleased', p.x, p.y)
    await settle()
    expect(design(canvas)).toHaveLength(0)
    // The empty click does not use up the pen, so the stroke below needs no second key press.
    expect(painter.drawMode).toBe('pen')
    const history = painter.historyIndex
    await dragLine(spot(canvas, -40, 0), spot(canvas, 60, 50), 10)
    await settle()
    const [stroke] = design(canvas)
    expect(stroke).toBeInstanceOf(Path)
    expect(attrOf(stroke!)).toMatchObject({ type: 'svg', aspectRatioLocked: false })
    expect(painter.historyIndex).toBe(history + 1)
    expect(painter.drawMode).toBe('select')
  })

  it('Shift while rotating gives multiples of 45 degrees', async () => {
    const { canvas } = await openEditor('laser')
    await pressKey('r')
    await dragLine(spot(canvas, -60, -60), spot(canvas, 60, 60))
    await settle()
    const [rect] = design(canvas)
    expect(canvas.getActiveObject()).toBe(rect)
    // oCoords already holds the rotation handle's place in pixels within the canvas element, so
    // only the element's corner is added. The centre point is in canvas units and has to go
    // through screenOf.
    const mtr = rect!.oCoords.mtr!
    const box = canvas.upperCanvasEl.getBoundingClientRect()
    const from = { x: box.left + mtr.x, y: box.top + mtr.y }
    const centre = screenOf(canvas, rect!.getCenterPoint().x, rect!.getCenterPoint().y)
    // About 30° clockwise from straight up.
    const r = Math.hypot(from.x - centre.x, from.y - centre.y)
    // Same distance from the centre as the handle, turned by 30 degrees: half the radius to the
    // right and about 0.87 of it up, as y grows downwards on screen. The nearest multiple of 45 to
    // 30 is 45, since 0 is twice as far away.
    const to = { x: centre.x + r * Math.sin(Math.PI / 6), y: centre.y - r * Math.cos(Math.PI / 6) }
    await keyEvent('down', 'Shift', MOD.shift)
    await dragLine(from, to, 6, MOD.shift)
    await keyEvent('up', 'Shift')
    expect(rect!.angle).toBe(45)
  })

  it('Space held pans with the drag tool and gives the shape tool back on release', async () => {
    const { canvas, painter } = await openEditor('laser')
    await pressKey('r')
    // Only the key down is sent, so Space stays held through the drag until the matching key up
    // below.
    await keyEvent('down', ' ')
    expect(painter.drawMode).toBe('drag')
    expect(painter.isSpacePressed).toBe(true)
    // Index 4 of the transform is the horizontal shift in screen pixels, so dragging by 80 adds 80
    // at any zoom.
    const before = canvas.viewportTransform[4]
    await dragLine(spot(canvas, 0, 0), spot(canvas, 80, 0), 4)
    expect(canvas.viewportTransform[4]).toBeCloseTo(before + 80, 0)
    expect(design(canvas)).toHaveLength(0)
    await keyEvent('up', ' ')
    // The mode before Space was pressed comes back, not simply select, and the pan itself has
    // drawn nothing.
    expect(painter.drawMode).toBe('shape')
    expect(painter.isSpacePressed).toBe(false)
  })

  it('the text button adds "Headline" at 18 in a Chinese interface font when the interface is zh_CN', async () => {
    // The chosen family is remembered between calls, so it is cleared before the locale changes;
    // otherwise an earlier answer could stand in for a fresh look at the fonts.
    forgetChineseUiFont()
    i18n.global.locale.value = 'zh_CN'
    try {
      const { canvas } = await openEditor('laser')
      await click(q('[data-add-text]')!)
      const text = await until(() => design(canvas).find((o) => attrOf(o).type === 'text')) as unknown as { fontFamily: string; fontSize: number }
      expect(text.fontSize).toBe(18)
      // The test machine has none of the listed families: the fallback family is used.
      expect(text.fontFamily).toBe('Microsoft YaHei')
    } finally {
      // The locale is shared by the whole page, and other tests compare English labels such as
      // 'Circle'. The finally block puts it back even when an expectation fails.
      i18n.global.locale.value = 'en_US'
    }
  })

  it('with one of the listed Chinese families installed, the default text takes it', async () => {
    // A real font file under one of the listed names stands for the installed family.
    const bytes = Uint8Array.from(atob(await commands.readSystemFont(DEJAVU_SANS)), (c) => c.charCodeAt(0))
    // Only the family name counts for the lookup, so any valid font file will do. The command
    // returns base64, which the line above turns into bytes.
    const face = new FontFace('SimHei', bytes)
    document.fonts.add(await face.load())
    forgetChineseUiFont()
    i18n.global.locale.value = 'zh_CN'
    try {
      const { canvas } = await openEditor('laser')
      await click(q('[data-add-text]')!)
      const text = await until(() => design(canvas).find((o) => attrOf(o).type === 'text')) as unknown as { fontFamily: string }
      expect(text.fontFamily).toBe('SimHei')
    } finally {
      i18n.global.locale.value = 'en_US'
      // The face goes first and the remembered family after it, so that a later lookup cannot find
      // SimHei again.
      document.fonts.delete(face)
      forgetChineseUiFont()
    }
  })
})

describe('wheel zoom', () => {
  it('one step of 100 at zoom 1 gives 0.905; the zoom stops at 0.25 and 100; crossing 20 redraws the print area, 21 to 50 only the grid', async () => {
    const { canvas } = await openEditor('laser')
    const at = spot(canvas)
    // A wheel gesture rests once its wheel events stop; the next one must start after that.
    let rested: number | null = null
    // Keeps the last zoom announced on the bus. restedAt waits for the announcement of the
    // expected value, so a new wheel gesture does not run into the one before; off must be called
    // at the end or the listener outlives the test.
    const off = eventBus.on('zoom-changed', (z) => { rested = z })
    const zoomTo = (z: number) => { canvas.setZoom(z) }
    const restedAt = (z: number) => until(() => rested !== null && Math.abs(rested - z) < 1e-9)
    zoomTo(1)
    await wheel(at.x, at.y, 100)
    // Each unit of wheel delta multiplies the zoom by 0.999, so 100 units from zoom 1 give about
    // 0.905.
    await until(() => Math.abs(canvas.getZoom() - 0.999 ** 100) < 1e-9)
    await restedAt(0.999 ** 100)
    // Without a limit this would go down to about 0.006, far below 0.25; the turn of -5000 from 90
    // would likewise pass 13000, so both really test the stops.
    await wheel(at.x, at.y, 5000)
    await until(() => canvas.getZoom() === 0.25)
    await restedAt(0.25)
    zoomTo(90)
    await wheel(at.x, at.y, -5000)
    await until(() => canvas.getZoom() === 100)
    await restedAt(100)

    let drawn = 0
    let grids = 0
    const original = painterBoard.drawPrintArea.bind(painterBoard)
    const originalGrid = painterBoard.drawCanvasGrid.bind(painterBoard)
    // The wrapper counts the call and still draws, so the editor behaves as usual while it is
    // being watched.
    painterBoard.drawPrintArea = () => { drawn += 1; original() }
    painterBoard.drawCanvasGrid = () => { grids += 1; originalGrid() }
    try {
      zoomTo(19)
      // Each gesture ends by drawing the grid: by then the print area is drawn or it is not.
      const gesture = async (to: number) => {
        // Both counters restart with each gesture, so the expectations after it concern that
        // gesture alone.
        drawn = 0
        grids = 0
        // Solves 0.999 ** delta = to / zoom for the delta. From 19 to 21 that is about -100, and
        // from 21 to 50 about -867; negative values zoom in.
        await wheel(at.x, at.y, Math.log(to / canvas.getZoom()) / Math.log(0.999))
        await until(() => Math.abs(canvas.getZoom() - to) < 0.01 && grids > 0, 3000)
      }
      await gesture(21)
      // The way from 19 to 21 crosses 20 once, hence one redraw. From 21 to 50 both ends lie above
      // 20, so only the grid is drawn.
      expect(drawn).toBe(1)
      await gesture(50)
      expect(drawn).toBe(0)
    } finally {
      off()
      // The board object is shared by the tests on this page, so the counting wrappers must come
      // off even when the test fails.
      painterBoard.drawCanvasGrid = originalGrid
      painterBoard.drawPrintArea = original
    }
  })
})
