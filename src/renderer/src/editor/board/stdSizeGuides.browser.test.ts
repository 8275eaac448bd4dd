// The standard-size guides in the editor, driven by real pointer and wheel events in Chromium.
import type { Canvas, FabricObject, Line } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { clickAt, wheel } from '../../../../../test/support/realInput.js'
import { painterBoard } from '../../canvas/index.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from '../../devices/selection/registerMachineSelection.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { setFwFeatureGateOff } from '../../devices/switches/index.js'
import { usePainterStore } from '../../canvas/index.js'
import { switchLanguage } from '../../locales/index.js'

const editor = useEditorPage()
afterEach(async () => {
  // The gate override outlives a single test, so it is put back before the next one.
  setFwFeatureGateOff(false)
  // The switch keeps the language in browser storage, which later test files start from.
  await switchLanguage('en_US')
})

type Attr = { type?: string; sizeKey?: string; role?: string; active?: boolean }
/**
 * Objects without _attr yield an empty object, so the filters below pass over them instead of
 * throwing.
 */
const attrOf = (o: FabricObject): Attr => (o as FabricObject & { _attr?: Attr })._attr ?? {}
const ofType = (canvas: Canvas, type: string) => canvas.getObjects().filter((o) => attrOf(o).type === type)
const labels = (canvas: Canvas) => ofType(canvas, 'std-size-guide').filter((o) => attrOf(o).role === 'label')
const lines = (canvas: Canvas) => ofType(canvas, 'std-size-guide').filter((o) => attrOf(o).role === 'line') as Line[]
/**
 * A label is a group. Its text is that of the first child with a string text, or '' when no child
 * has one.
 */
const labelText = (o: FabricObject) => ((o as unknown as { getObjects(): { text?: string }[] }).getObjects().find((c) => typeof c.text === 'string')?.text ?? '')
const labelOf = (canvas: Canvas, key: string) => labels(canvas).find((o) => attrOf(o).sizeKey === key)!

/**
 * Opens the editor with the guides ready to draw. The machine selection is registered afresh and
 * the gate set before the editor opens; the size goes into the store before the sync that draws
 * from it. Callers still wait for the labels, as they may appear later.
 */
async function openStandard(size: string, gateOff = true): Promise<{ canvas: Canvas; device: ReturnType<typeof useDeviceStore> }> {
  resetMachineSelectionRegistration()
  registerMachineSelection()
  setFwFeatureGateOff(gateOff)
  const canvas = await editor.openEditor('Ostra', 'standard')
  const device = useDeviceStore()
  device.setUvStdSizeKey(size)
  painterBoard.syncStdSizeGuides()
  return { canvas, device }
}

/** The screen point of a canvas object's centre. */
function onScreen(canvas: Canvas, o: FabricObject): { x: number; y: number } {
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  // The viewport transform turns scene coordinates into pixels of the canvas element, and the
  // element's own page position is then added. Without the transform, clicks would miss as soon as
  // the canvas is zoomed or panned.
  const c = o.getCenterPoint().transform(canvas.viewportTransform)
  return { x: r.left + c.x, y: r.top + c.y }
}

describe('standard-size guides', () => {
  it('size M: the line 210 mm above the origin edge, labels 100/210/420, the ghost under the print area with its caption in the band', async () => {
    const { canvas } = await openStandard('m')
    await until(() => labels(canvas).length === 3)
    const [line] = lines(canvas)
    expect(lines(canvas)).toHaveLength(1)
    expect(attrOf(line!).sizeKey).toBe('m')
    const oneMm = painterBoard.oneMmPx
    // Canvas y grows downward, so a line above the origin edge has the smaller y: originY minus
    // 210 times the pixels per millimetre.
    expect(line!.y1).toBeCloseTo(painterBoard.originY - 210 * oneMm, 6)
    expect(line!.strokeDashArray).toHaveLength(2)
    // The labels come in the order s, m, l, and the patterns demand two spaces between the size
    // name and the number.
    expect(labels(canvas).map(labelText)).toEqual([
      expect.stringMatching(/ {2}100 mm$/), expect.stringMatching(/ {2}210 mm$/), expect.stringMatching(/ {2}420 mm$/),
    ])
    const [ghost] = ofType(canvas, 'std-size-ghost')
    const [caption] = ofType(canvas, 'std-size-ghost-border')
    expect(ghost!.getBoundingRect()).toMatchObject({ width: expect.closeTo(310 * oneMm, 3), height: expect.closeTo(420 * oneMm, 3) })
    const all = canvas.getObjects()
    const area = all.find((o) => attrOf(o).type === 'painter-area')!
    // Fabric paints objects in list order, so a lower index than the print area means lying
    // beneath it.
    expect(all.indexOf(ghost!)).toBeLessThan(all.indexOf(area))
    expect(all.indexOf(caption!)).toBeLessThan(all.indexOf(area))
    // The caption's centre must fall between 210 and 420 mm above the origin, the part of the
    // ghost beyond the M line.
    const capY = caption!.getCenterPoint().y
    expect(capY).toBeLessThan(painterBoard.originY - 210 * oneMm)
    expect(capY).toBeGreaterThan(painterBoard.originY - 420 * oneMm)
    // Only the other sizes' labels answer the pointer.
    expect(labels(canvas).map((o) => [attrOf(o).sizeKey, o.evented])).toEqual([['s', true], ['m', false], ['l', true]])
    await page.screenshot({ path: '../../../../../test-results/std-size-guides-m.png' })
  })

  it('size L with a 5 mm Y offset: the l label shows 415, no ghost', async () => {
    const { canvas } = await openStandard('l')
    const painter = usePainterStore()
    painter.platOffEnabled = true
    // The 5 mm Y offset comes off the L length: 420 - 5 = 415, the number awaited below.
    painter.setPlatformZeroPoint(0, 5, 0)
    painterBoard.setPrintAreaSize(painterBoard.printWidthPx, painterBoard.printHeightPx)
    painterBoard.syncStdSizeGuides()
    await until(() => labelText(labelOf(canvas, 'l')).endsWith('415 mm'))
    expect(ofType(canvas, 'std-size-ghost')).toHaveLength(0)
  })

  it('a language switch relabels the sizes and the caption', async () => {
    const { canvas } = await openStandard('m')
    await until(() => labels(canvas).length === 3)
    expect(labelText(labelOf(canvas, 's'))).toMatch(/^Small /)
    await switchLanguage('de_DE')
    await until(() => labelText(labelOf(canvas, 's')).startsWith('Klein '))
    // Only the words change with the language; the numbers and their order stay.
    expect(labels(canvas).map(labelText)).toEqual(['Klein  100 mm', 'Mittel  210 mm', 'Groß  420 mm'])
    const [caption] = ofType(canvas, 'std-size-ghost-border')
    expect((caption as unknown as { text: string }).text).toBe('Außerhalb des Druckbereichs')
    // The unit is the language's own too.
    await switchLanguage('ru_RU')
    await until(() => labelText(labelOf(canvas, 's')).endsWith('100 мм'))
    expect(labels(canvas).map(labelText).every((text) => text.endsWith(' мм'))).toBe(true)
  })

  it('a click on the S label switches to S; the active label takes no click', async () => {
    const { canvas, device } = await openStandard('m')
    await until(() => labels(canvas).length === 3)
    const m = onScreen(canvas, labelOf(canvas, 'm'))
    await clickAt(m.x, m.y)
    // A check that the click on the active label changes nothing.
    await settle(100)
    // The size was already m, so this shows that the click did not move the choice to another
    // size.
    expect(device.uvStdSizeKey).toBe('m')
    const s = onScreen(canvas, labelOf(canvas, 's'))
    await clickAt(s.x, s.y)
    await until(() => device.uvStdSizeKey === 's')
    // The store changes first and the guide line follows, so the redraw is awaited separately
    // before the line is counted.
    await until(() => attrOf(lines(canvas)[0]!).sizeKey === 's')
    expect(lines(canvas)).toHaveLength(1)
    expect(labelOf(canvas, 's').evented).toBe(false)
    // A label click selects nothing and adds nothing to the design.
    expect(canvas.getActiveObject()).toBeFalsy()
    // The guides are canvas objects too, yet they must not count as elements of the design.
    expect(painterBoard.getElements()).toHaveLength(0)
  })

  it('a wheel zoom rebuilds the labels with 1-pixel borders; an unchanged state creates nothing', async () => {
    const { canvas } = await openStandard('m')
    await until(() => labels(canvas).length === 3)
    const before = labelOf(canvas, 's')
    let added = 0
    // Attached after the first drawing is complete, so the counter sees only objects added by the
    // two repeated syncs.
    canvas.on('object:added', () => { added += 1 })
    painterBoard.syncStdSizeGuides()
    painterBoard.syncStdSizeGuides()
    expect(added).toBe(0)
    // Compares identity, not content: the very same label object must still be on the canvas.
    expect(labelOf(canvas, 's')).toBe(before)
    const zoom = canvas.getZoom()
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    await wheel(r.left + r.width / 2, r.top + r.height / 2, -300)
    // Waits for both the new zoom and a new label object, since the zoom can change before the
    // labels are rebuilt.
    await until(() => canvas.getZoom() !== zoom && labelOf(canvas, 's') !== before)
    const bubble = (labelOf(canvas, 's') as unknown as { getObjects(): FabricObject[] }).getObjects()[0]!
    // Stroke widths are in scene units and grow with the zoom, so a one-pixel border needs a width
    // of 1 / zoom; at zoom 2 that is 0.5.
    expect(bubble.strokeWidth * canvas.getZoom()).toBeCloseTo(1, 6)
    expect(lines(canvas)[0]!.strokeWidth * canvas.getZoom()).toBeCloseTo(1, 6)
  })

  // The mini row has the gate off, so the platform alone must keep the guides away. The standard
  // row leaves the gate on, so there the firmware version decides.
  it.each([
    ['the mini platform', 'mini', true, 'Ostra'],
    ['firmware before 1.2.9 without the override', 'standard', false, 'Ostra'],
  ])('draws no guides on %s', async (_c, axis, gateOff) => {
    resetMachineSelectionRegistration()
    registerMachineSelection()
    setFwFeatureGateOff(gateOff)
    const canvas = await editor.openEditor('Ostra', axis)
    // Set after the editor has opened, so the sync that follows is the one that works with 1.2.8.
    useDeviceStore().deviceInfo.firmwareVersion = '1.2.8'
    painterBoard.syncStdSizeGuides()
    // A check that no guide is drawn after the sync that would draw one.
    await settle(100)
    expect(ofType(canvas, 'std-size-guide')).toHaveLength(0)
    expect(ofType(canvas, 'std-size-ghost')).toHaveLength(0)
  })

  it('takes the guides away when the machine becomes a laser', async () => {
    const { canvas, device } = await openStandard('s')
    await until(() => labels(canvas).length === 3)
    // Written straight into the store while guides are on the canvas, so the next sync has to
    // remove what is already drawn, not merely skip drawing.
    device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    device.deviceInfo.currentExternalAxis = 'flat'
    painterBoard.syncStdSizeGuides()
    await until(() => ofType(canvas, 'std-size-guide').length === 0 && ofType(canvas, 'std-size-ghost').length === 0)
  })
})
