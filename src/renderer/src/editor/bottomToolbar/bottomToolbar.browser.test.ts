/*
 * Drives the bottom toolbar of a live editor page with real pointer and key input, then checks the
 * result on the canvas, in the painter store and in the DOM. Each test first opens the editor for
 * a machine, then sets up zoom or elements directly on the board. The toolbar follows the board
 * with a delay, so the tests wait with `until` before they measure or click. Elements added
 * directly are recorded with `saveHistory` where undo or the history index matters.
 */
import { FabricImage, IText, Line, Point, type Canvas, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, dragFromTo, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { eventBus, LAYER_COLORS } from '../../shell/index.js'
import { useLowDpiInfos } from '../../uv/index.js'
import { switchLanguage } from '../../locales/index.js'

const editor = useEditorPage()
const attrOf = (o: FabricObject) => (o as unknown as { _attr: Record<string, unknown> })._attr
/**
 * The `!` only satisfies the type checker: a missing element still arrives as null, so wait for it
 * with `until` and `q` first.
 */
const el = (test: string) => q(`[data-test="${test}"]`)!
const zoomText = () => el('zoom-text').textContent?.trim()
/**
 * Without the data attribute this gives NaN, which equals no expected offset, so a wait goes on
 * instead of passing early.
 */
const trackOffset = () => Number(el('color-track').dataset.offset)
const swatch = (name: string) => q(`[data-swatch="${name}"]`)!

function addLine(id: string, colour: string, dy: number): Line {
  const c = painterBoard.getPrintAreaCenter()
  const line = new Line([c.x - 20, c.y + dy, c.x + 20, c.y + dy], { stroke: colour, strokeWidth: 1 })
  // `lineColor` and `layerId` must agree: a colour pick skips an element whose `lineColor` already
  // matches, whatever layer it is on.
  Object.assign(line, { _attr: { id, type: 'line', lineColor: colour, layerId: findOrCreateLaserLayer('line', colour) } })
  painterBoard.canvas!.add(line)
  return line
}

describe('bottom toolbar: zoom', () => {
  it('zoom out stops at 25 %, the 10000 % preset gives zoom 100, the selection command needs a selection', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await until(() => q('[data-test="bottom-toolbar"]'))
    // One step down from 0.26 would be 0.26 / 1.1 = 0.236, so the first click already has to stop
    // at the 0.25 floor.
    painterBoard.setZoomCenteredOnPrintBed(0.26)
    await until(() => zoomText() === '26%')
    await click(el('zoom-out'))
    expect(canvas.getZoom()).toBeCloseTo(0.25, 6)
    await click(el('zoom-out'))
    expect(canvas.getZoom()).toBeCloseTo(0.25, 6)
    expect(zoomText()).toBe('25%')

    // Zoom in multiplies by 1.1 about the view's centre: the canvas point there stays put.
    const mid = new Point(canvas.getWidth() / 2, canvas.getHeight() / 2)
    // Reads the viewport transform at each call, so the same screen point can be mapped to the
    // canvas before and after the zoom.
    const inv = (p: Point) => p.transform(invert(canvas.viewportTransform))
    const centreBefore = inv(mid)
    await click(el('zoom-in'))
    expect(canvas.getZoom()).toBeCloseTo(0.275, 6)
    const centreAfter = inv(mid)
    expect(centreAfter.x).toBeCloseTo(centreBefore.x, 3)
    expect(centreAfter.y).toBeCloseTo(centreBefore.y, 3)

    await click(el('zoom-text'))
    await until(() => q('[data-test="zoom-menu"]'))
    expect((el('zoom-selection') as HTMLButtonElement).disabled).toBe(true)
    await click(q('[data-preset="10000"]')!)
    expect(canvas.getZoom()).toBeCloseTo(100, 6)
    await until(() => zoomText() === '10000%')
    expect(q('[data-test="zoom-menu"]')).toBeNull()
  })
})

/**
 * Inverts a 2D affine matrix. For zoom 2 and shift (10, 20), [2, 0, 0, 2, 10, 20] has determinant
 * 4 and gives [0.5, 0, 0, 0.5, -5, -10]. A zero determinant is not handled; a viewport with a
 * non-zero zoom has none.
 */
function invert(m: number[]): [number, number, number, number, number, number] {
  const [a, b, c, d, e, f] = m
  const det = a * d - b * c
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det]
}

describe('bottom toolbar: layer colours', () => {
  it('follows the selection to the ends of the track, and a 3 px drag still picks while a 5 px drag scrolls', { timeout: 60_000 }, async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const last = addLine('a', LAYER_COLORS[20].color, 0)
    canvas.setActiveObject(last)
    // Colour 20 is the last of 21, so the track goes to its greatest offset: (21 - 7) * 32 = 448.
    await until(() => trackOffset() === 448)
    canvas.discardActiveObject()
    canvas.requestRenderAll()
    await until(() => trackOffset() === 0) // currentColor is 00
    // The strip slides to its offset: aim at a swatch once it stands still.
    await until(() => document.getAnimations().length === 0)
    const painter = usePainterStore()

    // 3 px: still a click on the swatch under the pointer.
    const s03 = centreOf(swatch('03'))
    // 3 px stays under the drag threshold of 4 px.
    await dragFromTo(s03, { x: s03.x + 3, y: s03.y }, 3)
    await until(() => painter.currentColor.name === '03')
    expect(trackOffset()).toBe(0)

    // 5 px: a drag; no colour is picked and the strip snaps back to whole swatches.
    const s04 = centreOf(swatch('04'))
    await dragFromTo(s04, { x: s04.x - 5, y: s04.y }, 3)
    // There is no change to wait for here, so the page settles before the test checks that nothing
    // was picked.
    await settle()
    expect(painter.currentColor.name).toBe('03')
    expect(trackOffset() % 32).toBe(0)
    // The next swatch centre is measured on screen, so the strip must have stopped moving.
    await until(() => document.getAnimations().length === 0)

    // A long drag to the left scrolls by whole swatches.
    const s05 = centreOf(swatch('05'))
    await dragFromTo(s05, { x: s05.x - 70, y: s05.y }, 6)
    // 70 / 32 = 2.19 rounds to 2 swatches, hence 64.
    await until(() => trackOffset() === 64)
    expect(painter.currentColor.name).toBe('03')
  })

  it('two lines on colours 01 and 02 move to one layer of colour 05, and one undo brings both back', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const a = addLine('a', LAYER_COLORS[1].color, -10)
    const b = addLine('b', LAYER_COLORS[2].color, 10)
    // Records the state with both lines, which the undo below has to return to.
    painterBoard.saveHistory()
    // Takes the ids now, because the pick overwrites `layerId` on the same attribute objects.
    const layersBefore = [attrOf(a).layerId, attrOf(b).layerId]
    painterBoard.setActiveObjects([a, b])
    await until(() => painter.selectedObj)
    const history = painter.historyIndex
    await click(swatch('05'))
    expect(attrOf(a).layerId).toBe(attrOf(b).layerId)
    const layer = painter.layerList.find((l) => l.id === attrOf(a).layerId)!
    expect(layer.color).toBe(LAYER_COLORS[5].color)
    expect(layer.mode).toBe('Line')
    expect(a.stroke).toBe(LAYER_COLORS[5].color)
    // Two lines moved, but only one history step: the save comes once, after all members.
    expect(painter.historyIndex).toBe(history + 1)
    expect(painter.layerList.map((l) => l.id)).not.toContain(layersBefore[0]) // unused layers dropped

    await click(el('undo'))
    await until(() => painter.historyIndex === history)
    // Reads the elements from the board again, as undo may have put new objects in place of `a`
    // and `b`.
    const [ra, rb] = painterBoard.getElements()
    expect([attrOf(ra).layerId, attrOf(rb).layerId]).toEqual(layersBefore)
  })

  it('a filled text moved to the colour of a line layer joins that layer in its mode, and the colour keeps one row', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const c = painterBoard.getPrintAreaCenter()
    const text = new IText('Brivon', { left: c.x, top: c.y - 30, fontFamily: 'DejaVu Sans', fontSize: 20, fill: LAYER_COLORS[1].color })
    Object.assign(text, { _attr: { id: 't', type: 'text', lineColor: LAYER_COLORS[1].color, layerId: findOrCreateLaserLayer('text', LAYER_COLORS[1].color, { mode: 'Fill' }) } })
    painterBoard.canvas!.add(text)
    // The line layer of colour 05 has to exist before the pick, so that the text has a layer to
    // join.
    const line = addLine('l', LAYER_COLORS[5].color, 20)
    // Draws the elements in their layers' modes before the starting state is saved and checked.
    painterBoard.syncLaserLayerModePreviewsFromLayerList(painter.layerList)
    painterBoard.saveHistory()
    const lineLayer = attrOf(line).layerId
    expect(painter.layerList.find((l) => l.id === attrOf(text).layerId)!.mode).toBe('Fill')
    expect(text.fill).toBe(LAYER_COLORS[1].color)

    painterBoard.setActiveObjects([text])
    await until(() => painter.selectedObj)
    await click(swatch('05'))
    await until(() => attrOf(text).layerId === lineLayer)
    // Comparing the whole list checks two things at once: a single layer has this colour, and its
    // mode is still Line.
    expect(painter.layerList.filter((l) => l.color === LAYER_COLORS[5].color).map((l) => l.mode)).toEqual(['Line'])
    // Drawn as the line layer draws texts: outlined, not filled.
    expect(text.fill).toBe('transparent')
    expect(text.stroke).toBe(LAYER_COLORS[5].color)

    // The layer cards, with nothing selected: one row of colour 05.
    painterBoard.canvas!.discardActiveObject()
    // Sent explicitly, so that listeners run even if the discard raised no event of its own.
    painterBoard.canvas!.fire('selection:cleared', {} as never)
    await until(() => document.querySelectorAll('[data-laser-layer]').length > 0)
    const rows = [...document.querySelectorAll<HTMLElement>('[data-laser-layer]')].map((card) => card.querySelector('.laser-card__swatch')?.textContent?.trim())
    expect(rows.filter((name) => name === '05')).toHaveLength(1)
  })

  it('undo does nothing while history is being applied', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    addLine('a', LAYER_COLORS[1].color, 0)
    painterBoard.saveHistory()
    // The button is enabled first, so its later disabling can only come from the flag.
    await until(() => !(el('undo') as HTMLButtonElement).disabled)
    painter.isHistoryApplying = true
    await until(() => (el('undo') as HTMLButtonElement).disabled)
    const index = painter.historyIndex
    await click(el('undo'))
    expect(painter.historyIndex).toBe(index)
    expect(painterBoard.getElements()).toHaveLength(1)
    // Put back so that the flag does not outlast this test.
    painter.isHistoryApplying = false
  })
})

/** A raster image of `px` square source pixels, `mm` wide on the canvas. */
async function addImage(id: string, px: number, mm: number, attr: Record<string, unknown> = {}): Promise<FabricImage> {
  // Painted on a detached canvas and passed as a data URL, so no picture file is needed.
  const bitmap = document.createElement('canvas')
  bitmap.width = px
  bitmap.height = px
  const g = bitmap.getContext('2d')!
  g.fillStyle = '#3080ff'
  g.fillRect(0, 0, px, px)
  const image = await FabricImage.fromURL(bitmap.toDataURL('image/png'))
  const c = painterBoard.getPrintAreaCenter()
  // The scale is millimetres per source pixel: 25.4 mm over 250 px gives 0.1016, which is 250 dpi.
  image.set({ left: c.x, top: c.y, scaleX: mm / px, scaleY: mm / px })
  // `attr` is spread last, so a caller can add to the defaults or replace them.
  Object.assign(image, { _attr: { id, type: 'image', sourcePixelSize: { width: px, height: px }, ...attr } })
  painterBoard.canvas!.add(image)
  painterBoard.saveHistory()
  return image
}

describe('bottom toolbar: low-resolution card', () => {
  it('lists an image at 250 dpi, drops it once resized to 300 dpi or more, and offers AI HD only where it may run', { timeout: 60_000 }, async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    const image = await addImage('img1', 250, 25.4, { aspectRatioLocked: true })
    // Asks for the list to be rebuilt from the board's elements.
    eventBus.emit('low-dpi:refresh-all')
    const entry = await until(() => q('[data-test="low-dpi-entry"]'))
    expect(entry.textContent).toContain('DPI: 250')
    expect(entry.querySelector('[data-test="low-dpi-ai"]')).not.toBeNull()
    expect(el('low-dpi-card').textContent).toContain('or use AI HD')
    await until(() => entry.querySelector('img')) // its thumbnail
    // The advice is read whole in the card's width, in the longest language too.
    for (const locale of ['en_US', 'de_DE'] as const) {
      await switchLanguage(locale)
      await until(() => q('.low-dpi-card__title')!.textContent!.includes(locale === 'de_DE' ? 'AI HD' : 'or use AI HD'))
      const title = q('.low-dpi-card__title')!
      // A scroll width above the client width would mean that part of the title is cut off.
      expect(title.scrollWidth, locale).toBeLessThanOrEqual(title.clientWidth)
      expect(el('low-dpi-card').getBoundingClientRect().width, locale).toBeLessThanOrEqual(420)
    }
    await switchLanguage('en_US')

    // Resized through the property bar: 20 mm gives 317 dpi, and the card goes.
    canvas.setActiveObject(image)
    await until(() => q('[data-test="field-w"]'))
    await click(q('[data-test="field-w"]')!)
    // Selects the old value, so that the typed number replaces it.
    await pressKey('a', MOD.ctrl)
    await typeText('20')
    await pressKey('Enter')
    await until(() => !q('[data-test="low-dpi-card"]'))
    expect(useLowDpiInfos().lowDpiInfos).toHaveLength(0)

    // Already fixed, or too many source pixels: listed without AI HD, and the title says so.
    await addImage('img2', 250, 50, { hasFixedImage: true })
    // 1500 px over 254 mm is 150 dpi, and 1500 * 1500 = 2,250,000 source pixels is expected to
    // exceed the limit for AI HD.
    await addImage('img3', 1500, 254)
    eventBus.emit('low-dpi:refresh-all')
    await until(() => document.querySelectorAll('[data-test="low-dpi-entry"]').length === 2)
    expect(document.querySelectorAll('[data-test="low-dpi-ai"]')).toHaveLength(0)
    expect(el('low-dpi-card').textContent).not.toContain('AI HD')
    // The first image is still on the canvas but no longer listed; the others appear in the order
    // they were added.
    expect([...document.querySelectorAll<HTMLElement>('[data-test="low-dpi-entry"]')].map((e) => e.dataset.id)).toEqual(['img2', 'img3'])
  })
})
