// The matte mosaic as a user meets it: an image switched to Matte in the UV layer details, its W2
// thumbnail opening the mosaic editor, real clicks and keys changing and saving the mosaic.
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'
import { defaultMatteMosaic, installMosaicRenderer, renderMatteMosaicFromUrl } from '../../canvas/mosaic/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../uvLayerDetails/uvShared.js'
import { channelOf, fillChannelFromObject, markDerived, syncDerivedChannels } from '../uvLayerDetails/greyChannelOps.js'
import { greyHostOps, setGreyHostOps, type GreyHostOps } from '../../canvas/grey/index.js'
import { enableMatteSpot } from './matteSpot.js'
import { MosaicEditorSession } from './mosaicEditorSession.js'

// Both installs come before the first test, since the tests convert pictures and draw mosaics from
// their first steps on.
beforeAll(() => { installBridgeLayer(); installMosaicRenderer() })
const editor = useEditorPage()
const rec = (o: object) => (o as { _attr: { printSettings: ObjectPrintSettings } })._attr.printSettings
/**
 * Red on the left 40 columns and transparent on the right 20, so the source has both an opaque and
 * an empty part.
 */
const SRC = picture(60, 40, (g) => { g.fillStyle = 'rgb(200,40,40)'; g.fillRect(0, 0, 60, 40); g.clearRect(40, 0, 20, 40) })

/**
 * The image starts with default print settings; `pickMatte` is what turns it to Matte. At scale 2
 * the 60 by 40 picture covers 120 by 80 on the board. The closing `saveHistory` records the added
 * image as a step of its own, apart from the later edits.
 */
async function addMatteImage(id: string): Promise<FabricImage> {
  const image = await FabricImage.fromURL(SRC)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 2, scaleY: 2 })
  Object.assign(image, { _attr: { id, type: 'image', printSettings: { ...createDefaultPrintSettings() } } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  return image
}

async function pickMatte(image: FabricImage): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${(image as unknown as { _attr: { id: string } })._attr.id}"]`)))
  await click(await until(() => q('[data-test="uv-print-mode"] .el-select__wrapper')))
  // Lists of other closed selects may sit in the document too. A hidden item has no
  // `offsetParent`, so this finds the entry of the list that is open.
  const item = await until(() => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
    .find((li) => li.offsetParent !== null && li.textContent?.trim() === 'Matte'))
  // The list slides in, and a real click aimed at a moving item could miss it, so the animations
  // must end first.
  await until(() => document.getAnimations().length === 0)
  await click(item)
  await until(() => document.getAnimations().length === 0 && rec(image).printMode === 'MATTE')
}
/**
 * Joins all pixel values into one string, so two drawings can be compared with `!==`. A canvas of
 * zero width gives '', because `getImageData` throws on an empty area.
 */
const canvasBytes = () => {
  const c = q<HTMLCanvasElement>('[data-test="mosaic-preview"]')!
  return c.width ? c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.join(',') : ''
}
/**
 * Both parts are needed: no loading sign, and a canvas that really has a size.
 */
const settled = () => !q('[data-test="mosaic-loading"]') && canvasBytes() !== ''

describe('matte mosaic editor', () => {
  it('switching the spot on starts from the default mosaic, not from one stored before', async () => {
    await editor.openEditor('Ostra', 'mini')
    const settings = createDefaultPrintSettings()
    const w2 = channelOf(settings, 'w2')
    // Each value differs from the default of SQUARE, 6 and 2, so any stored setting that survived
    // would show in the comparison.
    w2.mosaic = { shape: 'CIRCLE', cellSize: 14, gap: 5 } as typeof w2.mosaic
    await enableMatteSpot(w2, SRC)
    expect(w2.mosaic).toEqual(defaultMatteMosaic())
    expect(w2.dataURL).toBe(await renderMatteMosaicFromUrl(SRC, defaultMatteMosaic()))
    expect([w2.enable, w2.spotCustom, w2.baseDataURL]).toEqual([true, true, null])
  })

  it('Matte gives a default mosaic; the editor re-renders on a shape or size change and saves one undo step', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addMatteImage('mm1')
    await pickMatte(image)
    // A function rather than a constant, so each check reads the channel the element holds at that
    // moment.
    const w2 = () => rec(image).greyImageSettings!.w2
    await until(() => w2().spotCustom && w2().dataURL && w2().previewDataURL)
    // The default is spelled out here instead of calling `defaultMatteMosaic`, so a change of the
    // default values fails this test.
    expect(w2().mosaic).toEqual({ shape: 'SQUARE', cellSize: 6, gap: 2 })
    expect(w2().baseDataURL).toBeNull()
    expect(w2().dataURL).toBe(await renderMatteMosaicFromUrl(SRC, { shape: 'SQUARE', cellSize: 6, gap: 2 }))

    await click(await until(() => q('[data-test="rip-spot-w2"] [data-testid="grey-channel-preview"]')))
    await until(() => q('[data-test="matte-mosaic-editor"]') && settled())
    expect(q('[data-test="mosaic-shape-SQUARE"]')!.getAttribute('aria-pressed')).toBe('true')
    const square = canvasBytes()

    await click(q('[data-test="mosaic-shape-CIRCLE"]')!)
    // Waiting for `settled()` alone could pass at once on the old square drawing; the bytes must
    // also differ from it.
    await until(() => settled() && canvasBytes() !== square)
    expect(q('[data-test="mosaic-shape-CIRCLE"]')!.getAttribute('aria-pressed')).toBe('true')
    const circle = canvasBytes()

    const box = q<HTMLInputElement>('[data-test="mosaic-size"] input')!
    await click(box)
    await pressKey('End')
    // The caret is at the end, so one Backspace per character empties the box. The length is read
    // once at the start, because it shrinks with each key.
    for (let i = box.value.length; i > 0; i--) await pressKey('Backspace')
    await typeText('10')
    await pressKey('Enter')
    await until(() => settled() && canvasBytes() !== circle)
    await page.screenshot({ path: '../../../../../test-results/matte-mosaic-editor.png' })

    // Read after the shape and size edits and right before saving, so the check below shows that
    // the save itself adds exactly one step.
    const history = painter.historyIndex
    await click(q('[data-test="mosaic-save"]')!)
    await until(() => !q('[data-test="matte-mosaic-editor"]') && painter.historyIndex === history + 1)
    expect(w2().mosaic).toEqual({ shape: 'CIRCLE', cellSize: 10, gap: 2 })
    expect(w2().dataURL).toBe(await renderMatteMosaicFromUrl(SRC, { shape: 'CIRCLE', cellSize: 10, gap: 2 }))
    expect(w2().levels).toEqual([0, 255])
  })

  it('Reset puts back the starting settings; a newer render drops an older one', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addMatteImage('mm2')
    await pickMatte(image)
    await until(() => rec(image).greyImageSettings!.w2.previewDataURL)
    await click(await until(() => q('[data-test="rip-spot-w2"] [data-testid="grey-channel-preview"]')))
    await until(() => q('[data-test="matte-mosaic-editor"]') && settled())
    await click(q('[data-test="mosaic-shape-IRREGULAR"]')!)
    await until(() => q('[data-test="mosaic-shape-IRREGULAR"]')!.getAttribute('aria-pressed') === 'true' && settled())
    await click(q('[data-test="mosaic-reset"]')!)
    // The image was only just switched to Matte, so the settings the editor started from are the
    // default ones, with SQUARE as shape.
    await until(() => q('[data-test="mosaic-shape-SQUARE"]')!.getAttribute('aria-pressed') === 'true' && settled())
    await click(q('.studio-modal__close')!)
    await until(() => !q('[data-test="matte-mosaic-editor"]'))

    const session = new MosaicEditorSession()
    await session.open(SRC, SRC)
    const a = document.createElement('canvas')
    const b = document.createElement('canvas')
    const box = { maxWidth: 60, maxHeight: 40 }
    // Both renders start before either is awaited, so the second overtakes the first. The first
    // then resolves to false and the second to true.
    const [first, second] = await Promise.all([
      session.render(a, box, { shape: 'SQUARE', cellSize: 6, gap: 2 }),
      session.render(b, box, { shape: 'CIRCLE', cellSize: 6, gap: 2 }),
    ])
    expect([first, second]).toEqual([false, true])
    // A new canvas element is 300 wide by default, while a render into this box would have been at
    // most 60.
    expect(a.width).toBe(300) // the dropped render never touched its canvas
    session.close()
  })

  it('a new picture re-renders a derived W2 mosaic with its own settings; a picture the user put in stays', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addMatteImage('mm3')
    await pickMatte(image)
    const w2 = () => rec(image).greyImageSettings!.w2
    await until(() => w2().previewDataURL)
    // Differs from the default in every value, so a rebuild that fell back to the default mosaic
    // would not match the expected picture.
    w2().mosaic = { shape: 'POLYGON', cellSize: 4, gap: 3 }
    touchObject(image)
    const first = w2().dataURL
    // Only the left half is filled, so the new picture differs from `SRC` in its outline as well
    // as in its colour.
    const next = picture(60, 40, (g) => { g.fillStyle = 'rgb(20,140,40)'; g.fillRect(0, 0, 30, 40) })
    await image.setSrc(next)
    painterBoard.saveHistory()
    await until(() => w2().dataURL !== first)
    expect(w2().dataURL).toBe(await renderMatteMosaicFromUrl(next, { shape: 'POLYGON', cellSize: 4, gap: 3 }))

    // A stored user picture carries no note of the element's picture: it is never rebuilt.
    const mine = picture(60, 40, (g) => { g.fillStyle = '#555'; g.fillRect(0, 0, 60, 40) })
    Object.assign(w2(), { baseDataURL: mine, dataURL: mine })
    delete (w2() as { derivedFrom?: string }).derivedFrom
    await image.setSrc(SRC)
    // False means that nothing was rebuilt; the next check confirms that the user's picture is
    // still in place.
    expect(await syncDerivedChannels(image as never, rec(image))).toBe(false)
    expect(w2().dataURL).toBe(mine)
    // Undo to the picture a derived channel was made from rebuilds nothing either.
    Object.assign(w2(), { baseDataURL: null })
    // Notes the element's present picture on the channel. With that note matching and no base
    // picture left, the channel counts as derived but up to date, so the sync has nothing to do.
    markDerived(w2(), image as never)
    expect(await syncDerivedChannels(image as never, rec(image))).toBe(false)
  })
})

describe('grey channels over undo and redo', () => {
  // `countHostCalls` replaces services shared by the whole page, so they are taken out again after
  // each test.
  afterEach(() => setGreyHostOps(null))

  /** The host's own services, each call counted by name. */
  function countHostCalls(): string[] {
    const real = greyHostOps()!
    const calls: string[] = []
    const wrap = <T extends object>(group: string, o: T | null | undefined): T | null => (o ? new Proxy(o, {
      get: (t, k) => {
        const v = Reflect.get(t, k)
        // The real method runs with the real object as `this`, not the proxy. Calls it makes to
        // its own sibling methods are therefore not counted, only those that come from outside.
        return typeof v === 'function' ? (...args: unknown[]) => { calls.push(`${group}.${String(k)}`); return v.apply(t, args) } : v
      },
    }) : null)
    // Only the image and image session groups are counted; file and fs pass through as they are.
    setGreyHostOps({ image: wrap('image', real.image)!, imageSession: wrap('imageSession', real.imageSession), file: real.file ?? null, fs: real.fs ?? null } as GreyHostOps)
    return calls
  }

  it('undo and redo with the same picture make no host call; a new picture rebuilds the derived channel', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addMatteImage('ur1')
    rec(image).whiteRipMode = 'SPOT'
    const w1 = channelOf(rec(image), 'w1')
    await fillChannelFromObject(image as never, w1)
    Object.assign(w1, { spotCustom: true, enable: true })
    touchObject(image)
    painterBoard.saveHistory()
    await click(await until(() => q('[data-test="uv-card"][data-id="ur1"]')))
    await until(() => q('[data-test="uv-layer-details"]'))
    // Counting starts after the channel was filled and the details panel opened, so the conversion
    // made during setup stays out of the total.
    const calls = countHostCalls()

    // Looks the element up by id each time, because `image` no longer points to the object on the
    // board after a history move.
    const live = () => painterBoard.getElements().find((e) => (e as { _attr?: { id?: string } })._attr?.id === 'ur1')!
    live().set({ left: live().left + 20 })
    // Moving the image adds a step that leaves its picture alone. Undo and redo then cross exactly
    // this step, from `index` to `index - 1` and back.
    painterBoard.saveHistory()
    const index = painter.historyIndex
    // A history move puts back fresh objects; the user selects the picture again each time.
    const reselect = async () => {
      await click(await until(() => q('[data-test="uv-card"][data-id="ur1"]')))
      // An open panel alone could still belong to the object from before the move, so the
      // selection must be the fresh one.
      await until(() => q('[data-test="uv-layer-details"]') && painter.selectedObj === live())
    }
    await pressKey('z', MOD.ctrl)
    await until(() => painter.historyIndex === index - 1)
    await reselect()
    await pressKey('y', MOD.ctrl)
    await until(() => painter.historyIndex === index)
    await reselect()
    const before = rec(live()).greyImageSettings!.w1.dataURL
    // `w1` belongs to the settings of the first object, filled before the moves, and serves as the
    // reference for what undo and redo must bring back.
    expect(before).toBe(w1.dataURL)

    // The same road with a new picture calls the host, so the count above would have seen a rebuild.
    const next = picture(60, 40, (g) => { g.fillStyle = 'rgb(20,140,40)'; g.fillRect(0, 0, 60, 40) })
    await (live() as FabricImage).setSrc(next)
    painterBoard.saveHistory()
    await until(() => rec(live()).greyImageSettings!.w1.dataURL !== before)
    // One grey conversion in all: the new picture's. A rebuild on undo or redo would add its own.
    expect(calls.filter((c) => c === 'image.convertToGreyImageByDataURL')).toHaveLength(1)
  })
})
