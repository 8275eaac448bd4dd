/*
 * Drives the editor page with mouse and key input and checks that the layer cards, the stores and
 * the canvas agree. Each test opens the editor for a device, or for none, adds rectangles straight
 * to the canvas and saves history before it looks for cards. `painterBoard`, the stores and the
 * interface language are shared by the whole page, so tests that switch the language or listen on
 * the event bus undo that in a `finally`. Changes reach the page with a delay, so results are
 * mostly awaited with `until` rather than read at once.
 */
import { Rect, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, clickAt, dragFromTo, pressKey } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus, LAYER_COLORS } from '../../shell/index.js'
import { LANGUAGE_OPTIONS } from '../../locales/catalogues.js'
import { i18n } from '../../locales/i18n.js'
import { switchLanguage } from '../../locales/languageSwitch.js'

const editor = useEditorPage()
/**
 * Gives the text 'undefined' for an element without a layer, as on a UV printer, and throws when
 * `_attr` itself is missing.
 */
const layerIdOf = (o: FabricObject) => String((o as unknown as { _attr: { layerId: string } })._attr.layerId)

/**
 * Needs an open editor, because the canvas and the chosen device are read here. History is not
 * saved, so a test can add several rectangles and then record them as one step.
 */
function addRect(id: string, colour: string, dx: number, attr: Record<string, unknown> = {}): Rect {
  const c = painterBoard.getPrintAreaCenter()
  const rect = new Rect({ left: c.x + dx, top: c.y, width: 12, height: 12, strokeWidth: 0, stroke: colour, fill: 'rgba(0, 0, 255, 0.3)' })
  // On a laser the colour picks the layer, so rectangles of two different colours end up on two
  // cards. On other devices the element carries no layer id.
  const layerId = painterBoard.getIsLaserDevice() ? findOrCreateLaserLayer('rectangle', colour) : undefined
  // `attr` is spread last so that a test can add to or replace these defaults, as the locked UV
  // object does with `positionLocked`.
  Object.assign(rect, { _attr: { id, type: 'rectangle', lineColor: colour, layerId, printSettings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK' }, ...attr } })
  painterBoard.canvas!.add(rect)
  return rect
}

/**
 * Reads the order from the page, which can lag behind `layerList` in the store; the tests wait for
 * the two separately.
 */
const cardOrder = () => [...document.querySelectorAll<HTMLElement>('[data-laser-layer]')].map((c) => c.dataset.layer)
/**
 * The `!` only quiets the type checker: the result is still null while the card is not shown,
 * hence the `?.` where a test polls for it.
 */
const card = (id: string) => q(`[data-laser-layer][data-layer="${id}"]`)!

describe('laser layer list', () => {
  it('a drag by the handle reorders the job layers as one undo step; the eye switches output and the badge, one step each', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const a = addRect('a', LAYER_COLORS[1].color, -20)
    const b = addRect('b', LAYER_COLORS[2].color, 20)
    painterBoard.saveHistory()
    const [la, lb] = [layerIdOf(a), layerIdOf(b)]
    await until(() => cardOrder().length === 2)
    expect(cardOrder()).toEqual([la, lb])

    // Taken after both rectangles are recorded, so the counts below cover only the drag and the
    // eye clicks.
    const history = painter.historyIndex
    const top = card(la).getBoundingClientRect()
    // Dropped 4 px below the upper edge of the first card, so the second layer lands before it and
    // [la, lb] becomes [lb, la].
    await dragFromTo(centreOf(card(lb).querySelector('[data-test="laser-layer-handle"]')!), { x: top.left + 20, y: top.top + 4 }, 8)
    await until(() => painter.layerList.map((l) => l.id).join() === `${lb},${la}`)
    expect(painter.historyIndex).toBe(history + 1)
    await until(() => cardOrder().join() === `${lb},${la}`)
    // Undo also takes the history index back to `history`, which is why the first eye click below
    // is expected at `history + 1` again.
    await painterBoard.undo()
    await until(() => painter.layerList.map((l) => l.id).join() === `${la},${lb}`)

    await until(() => cardOrder().join() === `${la},${lb}`)
    // The cards glide to their new places; click once they are there.
    await until(() => document.getAnimations().length === 0)
    await click(card(la).querySelector('[data-test="laser-layer-eye"]')!)
    await until(() => card(la)?.querySelector('[data-test="laser-layer-disabled"]'))
    // Looked up by layer id instead of through `a`, so the check does not depend on undo keeping
    // the same object on the canvas.
    const shownA = painterBoard.getElements().find((o) => layerIdOf(o) === la)!
    expect(shownA.visible).toBe(false)
    expect(painter.historyIndex).toBe(history + 1)
    await click(card(la).querySelector('[data-test="laser-layer-eye"]')!)
    await until(() => !card(la).querySelector('[data-test="laser-layer-disabled"]'))
    expect(painterBoard.getElements().find((o) => layerIdOf(o) === la)!.visible).toBe(true)
    // Switching off and on again restores the visibility but still counts as two steps, not none.
    expect(painter.historyIndex).toBe(history + 2)
  })

  it('a 1064 nm layer always shows 100 %, and a card click selects its layer\'s elements and opens their details', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const a = addRect('a', LAYER_COLORS[1].color, 0)
    painterBoard.saveHistory()
    // The stored power is deliberately 40, so a card that simply printed the stored value would
    // fail the wait for 100%.
    painter.setLayerList(painter.layerList.map((l) => ({ ...l, laserType: '2W 1064nm', laserPower: 40 })))
    await until(() => card(layerIdOf(a))?.querySelector('[data-test="laser-layer-figures"]')?.textContent?.includes('100%'))
    await click(card(layerIdOf(a)))
    // With a single ungrouped element on the layer, the active object is the rectangle itself and
    // not a selection wrapped around it.
    await until(() => canvas.getActiveObject() === a)
    expect(q('[data-test="layer-list-laser"]')).toBeNull() // the details of the selection's layer are shown instead
  })
})

describe('laser layer mode names', () => {
  it('names the modes and image modes in every interface language, on the cards and in the details', async () => {
    const canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const a = addRect('a', LAYER_COLORS[1].color, 0)
    painterBoard.saveHistory()
    const id = layerIdOf(a)
    // Gives undefined while the card is away, which keeps `until` polling instead of throwing.
    const modeOnCard = () => card(id)?.querySelector('.laser-card__mode')?.textContent
    try {
      for (const { id: locale } of LANGUAGE_OPTIONS) {
        await switchLanguage(locale)
        const words = i18n.global.getLocaleMessage(locale) as Record<string, string>
        // Sets the type back to Line in each round, since the round before left the layer as an
        // Image.
        painter.setLayerList(painter.layerList.map((l) => ({ ...l, type: 'Line', mode: 'Line' })))
        await until(() => modeOnCard() === words.laser_layer_mode_line)
        // `mode` stays 'Line' from the step above, so the card has to go by `type` to show the
        // image name.
        painter.setLayerList(painter.layerList.map((l) => ({ ...l, type: 'Image', imageMode: 'Gray' })))
        await until(() => modeOnCard() === words.laser_layer_mode_image)
        // The details of the image layer: its title and every image mode by the catalogue's name.
        await click(card(id))
        await until(() => q('[data-test="layer-details"]'))
        expect(q('.layer-details__title')!.textContent).toBe(words.laser_layer_mode_image)
        await click(q('[data-test="layer-details-image-mode"]')!)
        // Select lists that are closed can stay in the document; an element that is not displayed
        // has no `offsetParent`, so only the open list's items are kept.
        const shownItems = () => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].filter((o) => o.offsetParent !== null)
        await until(() => shownItems().length > 0)
        const options = shownItems().map((o) => o.textContent!.trim())
        // Compared as a whole array, so a missing, extra or reordered image mode fails as well as
        // a wrong name.
        expect(options).toEqual(['stucki', 'jarvis', 'atkinson', 'threshold', 'halftone', 'ordered', 'sketch', 'gray', '3d_slice'].map((m) => words[`layer_image_mode_${m}`]))
        await pressKey('Escape')
        await click(q('[data-test="layer-details-back"]')!)
        canvas.discardActiveObject()
        // Fabric announces a cleared selection only if something was active, so the event is also
        // fired by hand to bring listeners back to the unselected state.
        canvas.fire('selection:cleared')
        await until(() => card(id))
      }
    } finally {
      // The language is shared by the page; restoring it here keeps a failed round from leaving
      // later tests in another language.
      await switchLanguage('en_US')
    }
  })
})

describe('laser layer figures', () => {
  it('writes the speed on the card in the unit the speed field names, in every interface language', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const id = layerIdOf(addRect('a', LAYER_COLORS[1].color, 0))
    painterBoard.saveHistory()
    // 1234 and 56 share no digits, so finding one in the card's text can never be a match on part
    // of the other.
    painter.setLayerList(painter.layerList.map((l) => ({ ...l, laserSpeed: 1234, laserPower: 56 })))
    const figures = () => card(id)?.querySelector('[data-test="laser-layer-figures"]')?.textContent ?? ''
    // Collects the languages that disagree instead of stopping at the first, so a failure lists
    // each of them with its text and expected unit.
    const seen: Record<string, string> = {}
    try {
      for (const { id: locale } of LANGUAGE_OPTIONS) {
        await switchLanguage(locale)
        const words = i18n.global.getLocaleMessage(locale) as Record<string, string>
        // The unit between the field label's brackets, either width.
        const unit = /[(（]([^)）]+)[)）]/.exec(words.laser_layer_speed_mm_min!)![1]!
        await until(() => figures().includes('1234'))
        if (!(figures().includes(unit) && figures().includes('56'))) seen[locale] = `${figures()} (field: ${unit})`
      }
    } finally {
      await switchLanguage('en_US')
    }
    expect(seen).toEqual({})
  })
})

describe('UV object cards', () => {
  it('lists one card per object, topmost first, with a dimmed card for a hidden one; a click selects, a locked one is not selected', async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    addRect('u1', '#000000', -30)
    const u2 = addRect('u2', '#000000', 0)
    addRect('u3', '#000000', 30, { positionLocked: true })
    u2.visible = false
    painterBoard.saveHistory()
    const ids = () => [...document.querySelectorAll<HTMLElement>('[data-test="uv-card"]')].map((c) => c.dataset.id)
    await until(() => ids().length === 3)
    // The reverse of the order of adding: the last object added lies on top and comes first.
    expect(ids()).toEqual(['u3', 'u2', 'u1'])
    const cards = document.querySelectorAll<HTMLElement>('[data-test="uv-card"]')
    expect(cards[1].classList.contains('hidden')).toBe(true)
    // These two texts come from `printMode` FLAT and `inkMode` WHITE_CMYK in `addRect`, and they
    // are the English wording.
    expect(cards[2].textContent).toContain('Flat Print')
    expect(cards[2].textContent).toContain('White -> CMYK')
    await until(() => cards[2].querySelector('img'))

    // A locked object is not selected: its card opens its print details, whose title leads back.
    await click(cards[0])
    expect(canvas.getActiveObject()).toBeUndefined()
    await click(await until(() => q('[data-test="uv-details-title"]')))
    await until(() => ids().length === 3)
    // Queried again because `cards` holds the elements from before the details took the list's
    // place.
    await click(document.querySelectorAll<HTMLElement>('[data-test="uv-card"]')[2]!)
    await until(() => (canvas.getActiveObject() as unknown as { _attr?: { id?: string } })?._attr?.id === 'u1')
  })
})

describe('layer area in the right panel', () => {
  const box = (sel: string) => q(sel)!.getBoundingClientRect()

  it('folding the layer list gives its height to the device sections, unfolding takes it back', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    addRect('a', LAYER_COLORS[1].color, -20)
    addRect('b', LAYER_COLORS[2].color, 20)
    painterBoard.saveHistory()
    await until(() => cardOrder().length === 2)
    // The rectangles are snapshots, so these heights stay as the unfolded state to compare with
    // after folding.
    const open = { area: box('[data-test="layer-area"]').height, sections: box('.device-sections').height }
    const header = box('[data-test="layer-list-header"]')
    // Unfolded, the list reaches down to what lies below it.
    expect(open.area).toBeGreaterThan(header.height + 2 * 48)

    await click(q('[data-test="layer-list-header"]')!)
    await until(() => cardOrder().length === 0)
    // Folding must free more than 48 px for the sections; the wait covers the time the layout
    // takes to settle.
    await until(() => box('.device-sections').height > open.sections + 48)
    const folded = box('[data-test="layer-area"]')
    expect(folded.height).toBeLessThan(header.height + 24)
    // The sections end where the folded layer area begins.
    expect(Math.abs(box('.device-sections').bottom - folded.top)).toBeLessThan(1)

    await click(q('[data-test="layer-list-header"]')!)
    await until(() => cardOrder().length === 2)
    await until(() => Math.abs(box('[data-test="layer-area"]').height - open.area) < 1)
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(box('.device-sections').height).toBeCloseTo(open.sections, 0)
  })

  it('the layer area waits for a device to be chosen', async () => {
    await editor.openEditor('', 'flat')
    addRect('a', '#000000', 0)
    painterBoard.saveHistory()
    // Makes sure an element is present, so the missing layer area can only be due to the missing
    // device.
    await until(() => painterBoard.getElements().length === 1)
    // Lets Vue apply pending updates first; without it the area could be absent merely because
    // nothing was rendered yet.
    await nextTick()
    expect(q('[data-test="layer-area"]')).toBeNull()
    useDeviceStore().deviceInfo.currentMachineKey = 'Ostra'
    await until(() => q('[data-test="uv-card"]'))
  })

  it('on a UV printer the printer controls are told to close once the list goes away', async () => {
    const canvas = await editor.openEditor('Ostra', 'mini')
    const seen: string[] = []
    // `on` returns the function that unsubscribes, and `off` must run even after a failure because
    // the bus outlives this test.
    const off = eventBus.on('uv-ctrl:close', () => void seen.push('close'))
    try {
      const rect = addRect('u', '#000000', 0)
      painterBoard.saveHistory()
      await until(() => q('[data-test="uv-card"]'))
      expect(seen).toEqual([])
      const at = rect.getCenterPoint()
      const r = canvas.upperCanvasEl.getBoundingClientRect()
      const zoom = canvas.getZoom()
      const vpt = canvas.viewportTransform
      // Turns a canvas point into a page point: scale by the zoom, add the viewport shift, then
      // the canvas's own offset. With x 100, zoom 2, shift 30 and offset 10 the click lands at
      // 240.
      await clickAt(r.left + at.x * zoom + vpt[4], r.top + at.y * zoom + vpt[5])
      await until(() => canvas.getActiveObject() === rect)
      await pressKey('Delete')
      // The deleted rectangle was the only object, so the layer area leaves with it.
      await until(() => !q('[data-test="layer-area"]'))
      await until(() => seen.length === 1)
    } finally {
      off()
    }
  })
})

describe('material on the laser layers', () => {
  it('the chosen material is laid over every layer as one undo step, and over a layer added later', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const device = useDeviceStore()
    const a = addRect('a', LAYER_COLORS[1].color, -20)
    painterBoard.saveHistory()
    await until(() => cardOrder().length === 1)
    const before = painter.historyIndex
    // A material saved for this machine, speed above what it can do.
    device.laserProcessingMaterialRecord = { isCustom: '0', materialId: 77, machineKey: device.deviceInfo.currentMachineKey, power: 55, speed: 1_000_000, materialThickness: 3 } as never
    await until(() => painter.layerList[0]?.laserPower === 55)
    const max = painter.layerList[0].laserSpeed
    // The numeric id 77 of the record is kept on the layer as the string '77'.
    expect(painter.layerList[0]).toMatchObject({ id: layerIdOf(a), materialId: '77', thickness: 3 })
    // The record asks for 1,000,000, so a lower value shows that the speed was limited on the way
    // to the layer.
    expect(max).toBeLessThan(1_000_000)
    expect(painter.historyIndex).toBe(before + 1)
    await until(() => card(layerIdOf(a)).textContent!.includes('55%'))

    // A new layer changes the layer keys that `followMaterialSync` watches, so the material is
    // applied without being chosen again.
    const b = addRect('b', LAYER_COLORS[2].color, 20)
    painterBoard.saveHistory()
    await until(() => painter.layerList.find((l) => l.id === layerIdOf(b))?.laserPower === 55)
    expect(painter.layerList.map((l) => l.materialId)).toEqual(['77', '77'])
  })
})
