/*
 * Drives the elements library and the relief texture library inside a running editor page, from
 * the click on a tile to the object on the canvas. Each test opens the editor for a machine,
 * brings up a panel, waits until its tiles can be used, then clicks and reads the canvas elements,
 * the draw mode and the recorded messages. Most effects of a click arrive later, so a state is
 * waited for with `until` before it is asserted. Failures are provoked from outside, by a loader
 * that rejects, an address with no picture or a load event held back, while the placing code runs
 * as it is.
 */
import type { FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { clickEmptyCanvas, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, keyEvent } from '../../../../../test/support/realInput.js'
import { recordMessages } from '../../../../../test/support/shownMessages.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { elementCount, type LaserElementCat } from '../../content/index.js'
import { RELIEF_CATEGORIES } from '../../content/elements/reliefSamples.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/index.js'
import ElementsLibPanel from './ElementsLibPanel.vue'

// The library panels in the editor, clicked with real pointer and key events; the canvas that
// places what they send is the editor's own.
const editor = useEditorPage()
const messages = recordMessages()
const elements = (): FabricObject[] => painterBoard.getElements()
/**
 * The app keeps its own data, such as the element type and the print settings, in `_attr`, which
 * fabric's types do not know; hence the cast through `unknown`.
 */
const attr = (o: FabricObject) => (o as unknown as { _attr: Record<string, unknown> })._attr
/**
 * Width and height with the object's scale applied, rounded to two decimals: 42.3333 becomes 4233
 * hundredths and so 42.33.
 */
const mm = (o: FabricObject) => [o.getScaledWidth(), o.getScaledHeight()].map((v) => Math.round(v * 100) / 100)
/**
 * Queried anew on each call, because the tiles are replaced when the panel changes its set.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-test="elements-lib"] button[data-element]')]
const tile = (name: string) => q(`[data-test="elements-lib"] button[data-element="${name}"]`)!
const overlay = () => q('[data-test="elements-lib-loading"]')
/**
 * One entry per category, as key, heading and number of tiles, in the order of the page.
 */
const shownCats = () => [...document.querySelectorAll('[data-test="elements-lib"] [data-category]')]
  .map((s) => [s.getAttribute('data-category'), s.querySelector('h3')!.textContent, s.querySelectorAll('button').length])

/**
 * The toolbar button toggles, so call this only while the panel is closed. It returns once the
 * overlay is gone too, so callers can count and click tiles at once.
 */
async function openElements(): Promise<void> {
  await click(q('.left-toolbar [data-panel="elements"]')!)
  await until(() => q('[data-test="elements-lib"]') && !overlay(), 20_000)
}

/**
 * The panel laid beside the editor's, its set's loader failing once as a chunk that could not be
 * fetched: the failure is said, then the retry shows the set. The loader's calls.
 */
async function failedThenRetried(loader: 'loadCatalogue' | 'loadUvSet', cats: LaserElementCat[], says: string): Promise<number> {
  // The callers do not open the editor's own library, so the document-wide queries here find the
  // tiles of this mounted panel alone.
  let calls = 0
  const load = async () => {
    // Only the first call fails. As `load` is async, the throw reaches the panel as a rejected
    // promise, just as a failed import would.
    if (++calls === 1) throw new Error('chunk fetch failed')
    return () => cats
  }
  // The computed key hands the loader to the panel under the prop the caller names, so one helper
  // serves both sets.
  const app = editor.mount(ElementsLibPanel, { [loader]: load }, false)
  // As wide as the left panel, over the editor's own.
  ;(app._container as HTMLElement).style.cssText = 'position: fixed; left: 64px; top: 60px; width: 280px; height: 800px; overflow: auto; z-index: 10'
  const failed = await until(() => q('[data-test="elements-lib-failed"]'))
  expect(failed.textContent).toContain(says)
  expect(overlay()).toBeNull()
  await click(q('[data-test="elements-lib-retry"]')!)
  // The retry must show the complete set: for the laser test below that is 3 + 2 = 5 tiles, the
  // one with the broken picture included.
  await until(() => tiles().length === elementCount(cats) && !overlay(), 20_000)
  expect(q('[data-test="elements-lib-failed"]')).toBeNull()
  return calls
}

describe('the elements library', () => {
  it('with no machine shows the UV set; a picture places as an image; nothing while Space is held', { timeout: 60_000 }, async () => {
    await editor.openEditor('', '')
    const painter = usePainterStore()
    await openElements()
    expect(shownCats()).toEqual([
      ['people', 'People', 3], ['plant', 'Plant', 2], ['halloween', 'Halloween', 2], ['thanksgiving', 'Thanksgiving', 2],
      ['newYear', 'New Year', 4], ['vector', 'Vector', 4],
    ])
    // The six categories above add up: 3 + 2 + 2 + 2 + 4 + 4 = 17.
    expect(tiles()).toHaveLength(17)

    // The pan starts from the canvas, as a user's does.
    await clickEmptyCanvas()
    await keyEvent('down', ' ')
    // Placing reads `isSpacePressed` from the store, so the click must wait until the key has
    // arrived there.
    await until(() => painter.isSpacePressed)
    await click(tile('people_1'))
    // The library's own rule: the press leaves the pan as it is. A placement switches the tool
    // within the click; the count below alone cannot tell, as the picture is dropped further on too.
    expect(painter.drawMode).toBe('drag')
    await keyEvent('up', ' ')
    await until(() => !painter.isSpacePressed)
    expect(painter.drawMode).toBe('select')
    expect(elements()).toHaveLength(0)

    await click(tile('people_1'))
    const placed = await until(() => elements()[0])
    expect(placed.type).toBe('image')
    // The click first puts the tool on `image`, and `select` returns in its own time, so the mode
    // is waited for instead of read at once.
    await until(() => painter.drawMode === 'select')
    expect(painterBoard.canvas!.getActiveObjects()).toEqual([placed])
    // The press made while Space was held placed nothing, also not late: this one stands alone.
    expect(elements()).toEqual([placed])
  })

  it('on a laser lists the catalogue in numeric order and places a traced drawing 42.33 mm square in the layer colour; a UV printer brings its own set back', { timeout: 60_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    await openElements()
    const names = (key: string) => [...document.querySelectorAll(`[data-category="${key}"] button`)].map((b) => b.getAttribute('data-element'))
    // Six odd numbers from 3 to 13, then 14 to 34 without a gap, 27 names in all. Sorted as text,
    // `s-11` would come before `s-3`.
    expect(names('vector')).toEqual(['s-3', 's-5', 's-7', 's-9', 's-11', 's-13', ...Array.from({ length: 21 }, (_, k) => `s-${k + 14}`)])
    expect(names('bitmap')).toEqual(['s-2', 's-4', 's-6', 's-8', 's-10', 's-12'])
    expect(shownCats().map((c) => c[1])).toEqual(['Vector', 'Bitmap'])

    await click(tile('s-17'))
    const placed = await until(() => elements()[0])
    expect(mm(placed)).toEqual([42.33, 42.33])
    // The app's own type goes first; fabric's type counts only where `_attr` has none.
    expect(attr(placed).type ?? placed.type).toBe('svg')
    expect(placed.stroke).toBe(painter.currentColor?.color || painter.brushColor)
    expect(painter.drawMode).toBe('select')
    expect(painterBoard.canvas!.getActiveObjects()).toEqual([placed])

    // An outline drawing: each unit of its page becomes 25.4 × 4 / 72 mm. The import's loading
    // mask fades out over the page before a second click can reach a tile.
    await until(() => !q('.el-loading-mask'))
    await click(tile('s-9'))
    // The first drawing stays on the canvas at index 0, so the second one is awaited at index 1.
    const outline = await until(() => elements()[1])
    const [w, h] = mm(outline)
    // One page unit is 25.4 × 4 / 72 ≈ 1.411 mm, so 77.7 mm stands for about 55 units. The 4 is
    // `ELEMENTS_SIZE_SCALE`; with another factor both sides would change in proportion.
    expect(w).toBeCloseTo(77.7, 1)
    expect(h).toBeCloseTo(75.2, 1)
    expect(attr(outline).type).toBe('svg')

    // The machine changes while the panel stays open, so the panel itself has to notice it and
    // swap its set.
    useDeviceStore().deviceInfo.currentMachineKey = 'Ostra'
    // Vue renders the change on the next tick; read before that, the overlay would not be there
    // yet.
    await nextTick()
    expect(overlay()).not.toBeNull()
    // The laser set has 27 + 6 = 33 tiles, so a count of 17 cannot be the old set still on show.
    await until(() => !overlay() && tiles().length === 17, 20_000)
    expect(shownCats().map((c) => c[0])).toEqual(['people', 'plant', 'halloween', 'thanksgiving', 'newYear', 'vector'])
  })

  it('opened again with every picture in the cache and no load event counted, the overlay closes by the re-count', { timeout: 60_000 }, async () => {
    await editor.openEditor('', '')
    await openElements()
    // A second click on the same button closes the panel.
    await click(q('.left-toolbar [data-panel="elements"]')!)
    await until(() => !q('[data-test="elements-lib"]'))

    // Chromium delivers load events even for cached pictures, so the case of pictures finished
    // before their events could be counted is stood for by withholding the tiles' load events.
    let withheld = 0
    // Load events do not bubble, but they do pass the document in the capture phase. Stopped
    // there, they never reach the picture's own listeners.
    const withhold = (e: Event) => {
      if (!(e.target instanceof HTMLImageElement) || !e.target.closest('[data-test="elements-lib"]')) return
      withheld++
      e.stopPropagation()
    }
    // The overlay may come and go between two looks of `until`, so the observer notes that it was
    // there and the flag stays set.
    let overlaid = false
    const watcher = new MutationObserver(() => { overlaid ||= !!overlay() })
    watcher.observe(document.body, { childList: true, subtree: true })
    document.addEventListener('load', withhold, true)
    try {
      await click(q('.left-toolbar [data-panel="elements"]')!)
      await until(() => q('[data-test="elements-lib"]') && overlaid && !overlay(), 10_000)
      // All 17 load events were held back, so counting them cannot be what closed the overlay.
      await until(() => withheld === 17)
      expect(tiles()).toHaveLength(17)
    } finally {
      // The listener and the observer sit on the document and would act on later tests if a failed
      // assertion skipped their removal.
      document.removeEventListener('load', withhold, true)
      watcher.disconnect()
    }
  })

  it('a broken tile does not hold the overlay and, clicked, says the picture could not be loaded and hands back the tool; a failed catalogue offers a retry', { timeout: 60_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    const good = new URL('../../assets/elements/laser/png/s-2.jpg', import.meta.url).href
    const square = '<svg xmlns="http://www.w3.org/2000/svg" width="30mm" height="30mm" viewBox="0 0 30 30"><path d="M0 0H30V30H0Z"/></svg>'
    // Encoded, because characters such as `#` or `%` would otherwise change how a data address is
    // read.
    const squarePicture = `data:image/svg+xml,${encodeURIComponent(square)}`
    // Each item takes another path through `placeElement`: a vector without text, one whose text
    // is rejected, one whose text is empty, a readable picture and an unreadable one.
    const cats: LaserElementCat[] = [
      { key: 'vector', items: [
        { name: 'no-text', image: squarePicture, kind: 'svg' },
        { name: 'unreadable', image: squarePicture, kind: 'svg', loadSvgStr: () => Promise.reject(new Error('chunk fetch failed')) },
        { name: 'empty-text', image: squarePicture, kind: 'svg', loadSvgStr: () => Promise.resolve('') },
      ] },
      { key: 'bitmap', items: [{ name: 'good', image: good }, { name: 'broken', image: '/nowhere/s-99.jpg' }] },
    ]
    await failedThenRetried('loadCatalogue', cats, 'The laser elements could not be loaded.')

    await click(tile('broken'))
    await until(() => messages.seen('error', 'The image could not be loaded.') === 1)
    await until(() => painter.drawMode === 'select')
    expect(elements()).toHaveLength(0)

    // A document whose text cannot be read is reported as a picture is.
    painter.setDrawMode('material')
    await click(tile('unreadable'))
    // The count runs on from the broken tile above, so this failure is the second.
    await until(() => messages.seen('error', 'The image could not be loaded.') === 2)
    // The tool was put on `material` before the click, so finding `select` here shows that the
    // click changed it.
    await until(() => painter.drawMode === 'select')
    expect(elements()).toHaveLength(0)

    // A vector element without its text, or whose text reads as nothing, goes as its picture: no
    // library context, so scale 1.
    for (const [k, name] of ['no-text', 'empty-text'].entries()) {
      await until(() => !q('.el-loading-mask'))
      await click(tile(name))
      // `k` is also the place on the canvas: `no-text` lands at 0 and `empty-text` at 1. The 30 mm
      // of the drawing stay 30 mm.
      expect(mm(await until(() => elements()[k]))).toEqual([30, 30])
    }
  })

  it('with no machine, a UV set that failed to load says so and offers a retry', { timeout: 60_000 }, async () => {
    await editor.openEditor('', '')
    const cats = [{ key: 'people', items: [{ name: 'good', image: new URL('../../assets/elements/uv/people_1.png', import.meta.url).href }] }]
    // Two calls: the one that failed and a single one for the retry.
    expect(await failedThenRetried('loadUvSet', cats, 'The elements could not be loaded.')).toBe(2)
  })
})

describe('the relief texture library', () => {
  const reliefTile = (name: string) => q(`[data-test="relief-lib"] [data-sample="${name}"]`)!

  it('warns on the rotary platform and places nothing; elsewhere places one relief image with its relief picture as texture', { timeout: 60_000 }, async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const device = useDeviceStore()
    eventBus.emit('toggle-left-panel', 'textures')
    await until(() => q('[data-test="relief-lib"] img'))
    expect([...document.querySelectorAll('[data-test="relief-lib"] h3')].map((h) => h.textContent)).toEqual(['People', 'Animal'])

    device.deviceInfo.currentExternalAxis = 'rotray'
    painter.setDrawMode('material')
    // Clicked twice, as every press must warn. The check comes before the tool is switched, so
    // `material` stays.
    for (let k = 0; k < 2; k++) await click(reliefTile('wolf'))
    await until(() => messages.seen('warning', 'The rotation processing platform does not support relief texture') === 2)
    expect(painter.drawMode).toBe('material')
    painter.setDrawMode('select')

    device.deviceInfo.currentExternalAxis = 'DEFAULT'
    await click(reliefTile('wolf'))
    const placed = await until(() => elements()[0])
    await until(() => painter.drawMode === 'select')
    const ps = attr(placed).printSettings as { printMode: string; reliefSettings: Record<string, unknown> }
    expect(ps.printMode).toBe('RELIEF')
    expect(ps.reliefSettings).toMatchObject({ isAITexture: false, isPreset: true })
    const relief = await fetch(new URL('../../assets/reliefTextures/relief/wolf.png', import.meta.url)).then((r) => r.arrayBuffer())
    const texture = String(ps.reliefSettings.customTexture)
    expect(texture.startsWith('data:image/png;base64,')).toBe(true)
    // `atob` gives one character per byte, so the decoded length must equal the size of the relief
    // file.
    expect(atob(texture.split(',')[1]!).length).toBe(relief.byteLength)
    // The relief picture travels in the print settings and is not a second object on the canvas.
    expect(elements()).toHaveLength(1)
  })

  // The two pictures are read together with `Promise.all`, so either one failing must stop the
  // whole placement.
  it.each(['original', 'relief'] as const)('a sample whose %s picture cannot be loaded says so, places nothing and hands back the tool', { timeout: 60_000 }, async (part) => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    eventBus.emit('toggle-left-panel', 'textures')
    await until(() => q('[data-test="relief-lib"] img'))
    // This is the sample object shared by the whole module, changed in place. The `finally` puts
    // the address back, or later tests would meet the broken one.
    const wolf = RELIEF_CATEGORIES.flatMap((c) => c.items).find((s) => s.name === 'wolf')!
    const kept = wolf[part]
    wolf[part] = '/nowhere/wolf.png'
    // The wait below is for exactly one message, so earlier ones must not count.
    messages.clear()
    try {
      await click(reliefTile('wolf'))
      await until(() => messages.seen('error', 'The image could not be loaded.') === 1)
      await until(() => painter.drawMode === 'select')
      expect(elements()).toHaveLength(0)
    } finally {
      wolf[part] = kept
    }
  })
})
