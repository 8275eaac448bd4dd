// The foil, crystal and flowing-sand blocks as a user meets them in the UV layer details: the
// default mask built on the mode switch, the tinted thumbnail, and the mask editor driven with
// real pointer and key events, its result stored as one undo step; and the 3D preview each block opens.
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { screenOf } from '../../../../../test/support/canvasScene.js'
import { click, clickAt, dragLine, MOD, pressKey } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore, getImageSourceKey } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { setMaskSeams } from '../../uv/craftMasks/index.js'
import { keyedError, ModelErrorKey } from '../../ai/models/modelErrors.js'
import { useAppStore } from '../../shell/index.js'
import { router } from '../../shell/router/index.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../uvLayerDetails/uvShared.js'
import { sourceBlob } from '../../shell/imageData/index.js'

beforeAll(() => installBridgeLayer())
// Removes a test's replaced background removal, so the next test doesn't inherit it.
afterEach(() => setMaskSeams(null))
const editor = useEditorPage()

/** The panel scrolls: a block below its fold is scrolled to, as the user does, before its button is pressed. */
async function clickShown(el: Element): Promise<void> {
  el.scrollIntoView({ block: 'nearest' })
  // Waits until the centre of the element is really hit by the pointer. Comparing the closest
  // button lets an icon or label inside it count as a hit.
  await until(() => {
    const r = el.getBoundingClientRect()
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button') === el.closest('button')
  })
  await click(el)
}

/**
 * The default print settings plus the per-craft records the blocks add, such as goldFoilSettings,
 * which these tests read untyped.
 */
type Rec = ObjectPrintSettings & Record<string, any>
const attrOf = (o: object) => (o as { _attr: { id: string; printSettings: Rec } })._attr
/**
 * The live settings object of the element, not a copy: writing to it changes what the panel works
 * with.
 */
const rec = (o: object) => attrOf(o).printSettings as Record<string, any>
/**
 * Searches the board afresh on each call, so a lookup still works if undo has replaced the object
 * by another with the same id.
 */
const byId = (id: string) => painterBoard.getElements().find((e) => (e as { _attr?: { id?: string } })._attr?.id === id) as FabricImage | undefined
/** 120 x 80, blue, its right quarter transparent. */
const SRC = picture(120, 80, (g) => { g.fillStyle = 'rgb(40,40,200)'; g.fillRect(0, 0, 90, 80) })

/**
 * Puts a picture at the centre of the print area, moved by dx. The history entry is saved here, so
 * the index a test notes later already includes the insertion. The scale affects the canvas alone:
 * masks are expected at the picture's own 120 × 80.
 */
async function addImage(id: string, over: Partial<Rec> = {}, src = SRC, dx = 0, scale = 2): Promise<FabricImage> {
  const image = await FabricImage.fromURL(src)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x + dx, top: c.y, originX: 'center', originY: 'center', scaleX: scale, scaleY: scale })
  Object.assign(image, { _attr: { id, type: 'image', printSettings: { ...createDefaultPrintSettings(), ...over } } })
  painterBoard.canvas!.add(image)
  // Refreshes Fabric's cached corners after the position was set, which hit testing by pointer
  // relies on.
  image.setCoords()
  painterBoard.saveHistory()
  return image
}

async function select(id: string): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="uv-layer-details"]'))
}

async function pickMode(label: string): Promise<void> {
  await click(await until(() => q('[data-test="uv-print-mode"] .el-select__wrapper')))
  // Several dropdown lists can be in the document at once; offsetParent leaves out those that are
  // hidden, so the label is matched in the open one.
  const item = await until(() => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
    .find((li) => li.offsetParent !== null && li.textContent?.trim() === label))
  // A click on an item still sliding in could miss it, so all animations have to finish first, and
  // again after the choice so that the closing list covers nothing.
  await until(() => document.getAnimations().length === 0)
  await click(item)
  await until(() => document.getAnimations().length === 0)
}

/**
 * Decodes an image and returns a reader of single pixels as [r, g, b, a]. In a picture 120 wide,
 * at(10, 10) starts at byte (10 × 120 + 10) × 4 = 4840.
 */
async function pixels(dataUrl: string): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const bitmap = await createImageBitmap(await sourceBlob(dataUrl))
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data
  return { width: bitmap.width, height: bitmap.height, at: (x, y) => Array.from(d.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)) }
}
/** Blue rgb(40,40,200) under a tint of 0.45. */
const tinted = (rgb: [number, number, number]) => rgb.map((v, i) => Math.round([40, 40, 200][i]! * 0.55 + v * 0.45))
/**
 * Allows 3 levels of difference per channel for rounding, scaling and image encoding.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3)
/**
 * An empty string stands for a missing block or thumbnail, so the result can serve directly as a
 * condition in until().
 */
const shownThumb = (craft: string) => q<HTMLImageElement>(`[data-test="craft-mask-${craft}"] [data-test="craft-mask-thumb"]`)?.src ?? ''
const blockTitle = (craft: string) => q(`[data-test="craft-mask-${craft}"] .craft-mask__label`)?.textContent?.trim()

describe('foil and crystal mask blocks', () => {
  it('Gold foil builds its default mask at once; silver re-tints without touching the mask; an edit is one undo step', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addImage('gf1')
    await select('gf1')
    // No block before the mode switch, so the mask found later must come from the switch itself.
    expect(q('[data-test="craft-mask-gold"]')).toBeNull()
    await pickMode('Gold Foil Stamping')
    // Reads the settings again on each call, since the record appears only after the mode switch
    // and the element may be a different object after undo.
    const foil = () => rec(byId('gf1') ?? image).goldFoilSettings
    // No background removal here: the mask is the picture's own alpha.
    await until(() => foil()?.previewThumbURL && shownThumb('gold') === foil().previewThumbURL)
    expect(foil().lastSubTool).toBe('ai')
    // The key ties the mask to the picture it was made from; the flowing-sand test below shows
    // that a changed picture leads to a new key and mask.
    expect(foil().sourceKey).toBe(getImageSourceKey(image))
    const mask = await pixels(foil().maskDataURL)
    expect([mask.width, mask.height]).toEqual([120, 80])
    // x = 10 lies in the blue part and x = 110 in the transparent quarter that begins at 90.
    expect(mask.at(10, 10)).toEqual([255, 255, 255, 255])
    expect(mask.at(110, 10)[3]).toBe(0)
    const goldUrl = shownThumb('gold')
    const goldThumb = await pixels(goldUrl)
    expect(goldThumb.width).toBe(256)
    // Gold over the blue gives 40 × 0.55 + 255 × 0.45 ≈ 137 for red and green, and 200 × 0.55 + 80
    // × 0.45 = 146 for blue.
    expect(near(goldThumb.at(20, 20), [...tinted([255, 255, 80]), 255])).toBe(true)
    expect(blockTitle('gold')).toBe('Gold foil preview')

    // Kept for two comparisons: the switch to silver must leave this mask alone, and undo must
    // bring it back.
    const goldMask = foil().maskDataURL
    await click(await until(() => q('[data-test="uv-foil"] .el-select__wrapper')))
    const silver = await until(() => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
      .find((li) => li.offsetParent !== null && li.textContent?.trim() === 'Silver'))
    await until(() => document.getAnimations().length === 0)
    await click(silver)
    // Title, shown thumbnail and stored thumbnail may change at different moments, so the wait
    // asks for all three before the pixels are read.
    await until(() => blockTitle('gold') === 'Silver foil preview' && shownThumb('gold') !== goldUrl && foil().previewThumbURL === shownThumb('gold'))
    const silverThumb = await pixels(shownThumb('gold'))
    // Silver over the blue comes to about (121, 125, 217), clearly apart from the gold tint.
    expect(near(silverThumb.at(20, 20), [...tinted([220, 228, 238]), 255])).toBe(true)
    expect(foil().maskDataURL).toBe(goldMask)

    // Erase a stroke across the middle with the brush, then confirm.
    const history = painter.historyIndex
    await clickShown(q('[data-test="craft-mask-gold"] [data-test="craft-mask-edit"]')!)
    await until(() => q('[data-matting-paint] canvas') && document.getAnimations().length === 0)
    expect(q('.studio-modal')?.textContent).toContain('Edit silver foil area')
    // The AI found nothing (no background removal here): the hint says the whole picture was taken.
    expect(q('[data-matting-hint]')!.textContent).toBe('The AI found nothing to cut out, so the whole picture was taken; switch to another tool to refine it')
    await click(q('[data-matting-tool="brush"]')!)
    await click(q('[data-matting-mode="erase"]')!)
    expect(q('[data-matting-hint]')!.textContent).toBe('Paint on the left what to remove from the foil area')
    const r = q('[data-matting-paint] canvas')!.getBoundingClientRect()
    // In picture pixels the stroke runs from x = 6 to x = 84 at y = 40. The checks after it use
    // (40, 40), on the stroke, and (10, 5), well above it.
    await dragLine({ x: r.left + r.width * 0.05, y: r.top + r.height / 2 }, { x: r.left + r.width * 0.7, y: r.top + r.height / 2 }, 12)
    await page.screenshot({ path: '../../../../../test-results/craft-mask-editor.png' })
    await click(q('[data-matting-confirm]')!)
    // Exactly one more history entry: the brush stroke inside the editor must not add an entry of
    // its own to the canvas history.
    await until(() => !q('[data-brush-matting]') && painter.historyIndex === history + 1)
    const edited = await pixels(foil().maskDataURL)
    expect(edited.at(40, 40)[3]).toBe(0)
    expect(edited.at(10, 5)).toEqual([255, 255, 255, 255])
    expect(foil().lastSubTool).toBe('brush')
    // Editing the mask leaves the picture alone, so the key still has to match.
    expect(foil().sourceKey).toBe(getImageSourceKey(image))
    await until(() => shownThumb('gold') === foil().previewThumbURL)
    await page.screenshot({ path: '../../../../../test-results/craft-mask-blocks.png' })

    await pressKey('z', MOD.ctrl)
    await until(() => painter.historyIndex === history)
    // The element is looked up again on each try, because it may be absent for a moment while the
    // earlier state is restored.
    await until(() => byId('gf1') && foil()?.maskDataURL === goldMask)
  })

  it('without a local model the mask editor says the local AI is not installed, not that it found nothing', async () => {
    await editor.openEditor('Ostra', 'mini')
    // What the local-model road answers on a computer without the cut-out model.
    setMaskSeams({ removeBackground: async () => { throw keyedError(ModelErrorKey.missing) } })
    const image = await addImage('nm1')
    await select('nm1')
    await pickMode('Gold Foil Stamping')
    await until(() => rec(image).goldFoilSettings?.maskDataURL && shownThumb('gold'))
    // A mask is built all the same; the reason for the missing cut-out is stored beside it and
    // selects the hint checked below.
    expect(rec(image).goldFoilSettings.aiMissed).toBe('notInstalled')
    await clickShown(q('[data-test="craft-mask-gold"] [data-test="craft-mask-edit"]')!)
    await until(() => q('[data-matting-paint] canvas') && document.getAnimations().length === 0)
    expect(q('[data-matting-hint]')!.textContent).toBe('The local AI is not installed on this computer, so the whole picture was taken; switch to another tool to refine it')
  })

  it('the gold crystal block shows with gloss varnish and not with plain white and colour; its mask is the cut-out', async () => {
    await editor.openEditor('Ostra', 'mini')
    // Only the upper half is opaque, so a mask taken from this cut-out differs from one taken from
    // the fully blue left part of the picture.
    const cut = picture(120, 80, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, 120, 40) })
    setMaskSeams({ removeBackground: async () => cut })
    const image = await addImage('gc1', { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'WHITE_CMYK' })
    await select('gc1')
    // The absence of the block means something only once the panel itself is drawn, hence this
    // wait before the two checks.
    await until(() => q('[data-test="uv-print-mode"]'))
    expect(q('[data-test="craft-mask-gold-crystal"]')).toBeNull()
    expect(rec(image).goldCrystalSettings?.maskDataURL ?? null).toBeNull()

    rec(image).inkMode = 'WHITE_CMYK_GLOSSVARNISH'
    // The ink mode was written straight into the settings object; raising the revision is what
    // prompts the panel to look at it again.
    usePainterStore().bumpCanvasPreviewRevision()
    await until(() => rec(image).goldCrystalSettings?.previewThumbURL && shownThumb('gold-crystal') === rec(image).goldCrystalSettings.previewThumbURL)
    expect(blockTitle('gold-crystal')).toBe('Gold foil preview')
    const mask = await pixels(rec(image).goldCrystalSettings.maskDataURL)
    // y = 10 is in the opaque half of the cut-out and y = 60 in the empty one. In the source
    // picture both points are blue, so the difference proves where the mask came from.
    expect(mask.at(10, 10)[3]).toBe(255)
    expect(mask.at(10, 60)[3]).toBe(0)
    expect(rec(image).goldCrystalSettings.lastSubTool).toBe('ai')
    // The background removal delivered a cut-out, so no reason for a miss may be recorded.
    expect(rec(image).goldCrystalSettings.aiMissed).toBeUndefined()
  })

  // Forces the order that could go wrong: the first build is held open, the second element is
  // selected and finishes, and then the first one completes late.
  it('another element selected mid-build never shows the first one\'s thumbnail', async () => {
    await editor.openEditor('Ostra', 'mini')
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    const cut = picture(120, 80, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, 60, 80) })
    // Only the first picture waits for the release; any other is answered at once. That is why the
    // second element needs a picture with a different source.
    setMaskSeams({ removeBackground: async (src) => { if (src === SRC) await held; return cut } })
    const other = picture(120, 80, (g) => { g.fillStyle = 'rgb(40,40,200)'; g.fillRect(0, 0, 120, 80) })
    // At half scale each picture is 60 wide, so centres at -60 and +60 leave a gap of 60 between
    // them and the click on the second can't hit the first.
    const first = await addImage('mb1', { printMode: 'GOLD_FOIL_STAMPING' }, SRC, -60, 0.5)
    const second = await addImage('mb2', { printMode: 'GOLD_FOIL_STAMPING' }, other, 60, 0.5)
    await select('mb1')
    // Proves that the first build is under way and still held before the selection changes.
    await until(() => q('[data-test="craft-mask-gold"] [data-test="craft-mask-loading"]'))
    expect(q<HTMLButtonElement>('[data-test="craft-mask-gold"] [data-test="craft-mask-edit"]')!.disabled).toBe(true)
    // The second picked on the canvas, as a user does while the details of the first show.
    const at = second.getCenterPoint()
    const p = screenOf(painterBoard.canvas!, at.x, at.y)
    await clickAt(p.x, p.y)
    await until(() => usePainterStore().selectedObj && (usePainterStore().selectedObj as unknown as { _attr: { id: string } })._attr.id === 'mb2')
    await until(() => rec(second).goldFoilSettings?.previewThumbURL && shownThumb('gold') === rec(second).goldFoilSettings.previewThumbURL)
    release()
    // The late result still has to reach the first element's own settings; waiting for it makes
    // sure the next check runs after the critical moment.
    await until(() => rec(first).goldFoilSettings?.previewThumbURL)
    expect(shownThumb('gold')).toBe(rec(second).goldFoilSettings.previewThumbURL)
    expect(q('[data-test="craft-mask-gold"] [data-test="craft-mask-loading"]')).toBeNull()
  })
})

describe('flowing-sand block', () => {
  it('builds a blue-tinted mask; a changed picture drops the stale mask and builds a new one', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('fs1')
    await select('fs1')
    await pickMode('Flowing Sand')
    const sand = () => (rec(image) as Record<string, any>).flowSandSettings
    await until(() => sand()?.previewThumbURL && shownThumb('flow-sand') === sand().previewThumbURL)
    expect(blockTitle('flow-sand')).toBe('Flowing sand preview')
    expect(sand().transMode).toBe('DOUBLE')
    // The blue tint over the blue picture comes to about (51, 93, 225).
    expect(near((await pixels(shownThumb('flow-sand'))).at(20, 20), [...tinted([64, 158, 255]), 255])).toBe(true)
    const before = { mask: sand().maskDataURL, key: sand().sourceKey }

    // Blue covers the left 30 pixels here instead of 90, so x = 60 was inside the old mask and has
    // to be outside the new one.
    const next = picture(120, 80, (g) => { g.fillStyle = 'rgb(40,40,200)'; g.fillRect(0, 0, 30, 80) })
    await image.setSrc(next)
    painterBoard.saveHistory()
    // The stored key may be empty between dropping the old mask and building the new one, so the
    // wait asks for a key that exists and differs, and for a thumbnail that is stored and shown.
    await until(() => sand().sourceKey && sand().sourceKey !== before.key && sand().previewThumbURL && shownThumb('flow-sand') === sand().previewThumbURL)
    expect(sand().sourceKey).toBe(getImageSourceKey(image))
    expect(sand().maskDataURL).not.toBe(before.mask)
    const mask = await pixels(sand().maskDataURL)
    expect(mask.at(10, 10)[3]).toBe(255)
    expect(mask.at(60, 10)[3]).toBe(0)

    // Opening the editor, choosing the brush and cancelling must leave the stored mask exactly as
    // it was.
    const stored = sand().maskDataURL
    await clickShown(q('[data-test="craft-mask-flow-sand"] [data-test="craft-mask-edit"]')!)
    await until(() => q('[data-matting-paint] canvas') && document.getAnimations().length === 0)
    expect(q('.studio-modal')?.textContent).toContain('Choose foreground')
    await click(q('[data-matting-tool="brush"]')!)
    // The brush starts in keep mode here; the hint that follows is the one for adding foreground.
    expect(q('[data-matting-mode="keep"]')!.classList.contains('is-active')).toBe(true)
    expect(q('[data-matting-hint]')!.textContent).toBe('Paint over the foreground on the left')
    await click(q('[data-matting-cancel]')!)
    await until(() => !q('[data-brush-matting]'))
    expect(sand().maskDataURL).toBe(stored)
  })
})

describe('the 3D preview buttons of the craft blocks', () => {
  // Spot white with gloss varnish takes the 3D button away from the gold foil block, while the
  // flowing-sand block keeps its own; the table has both cases.
  const spotWhite = { inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT' }
  it.each([
    // print settings, block, its 3D button (none when empty), the page it opens
    [{ printMode: 'GOLD_FOIL_STAMPING' }, 'gold', '3D Preview', 'goldFoilPreview'],
    [{ printMode: 'GOLD_FOIL_STAMPING', ...spotWhite }, 'gold', '', ''],
    [{ printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'WHITE_CMYK_GLOSSVARNISH' }, 'gold-crystal', '3D Preview', 'goldFoilPreview'],
    [{ printMode: 'PURE_METAL_CRYSTAL' }, 'metal-crystal', 'Pure metal preview', 'goldFoilPreview'],
    [{ printMode: 'FLOWING_SAND' }, 'flow-sand', 'Flowing sand preview', 'flowSandPreview'],
    [{ printMode: 'FLOWING_SAND', ...spotWhite }, 'flow-sand', 'Flowing sand preview', 'flowSandPreview'],
  ])('%j: the %s block offers "%s"', async (settings, craft, button, route) => {
    await editor.openEditor('Ostra', 'mini')
    await addImage('p3d', settings as Partial<Rec>)
    await select('p3d')
    // The button is judged only when the thumbnail is there and loading is over, so an empty
    // result isn't merely a block still being built.
    await until(() => shownThumb(craft) && !q(`[data-test="craft-mask-${craft}"] [data-test="craft-mask-loading"]`))
    const open = q(`[data-test="craft-mask-${craft}"] [data-test="craft-mask-3d"]`)
    // A missing button reads as an empty string, which matches the table's entry for a block
    // without one; the case then ends, as there is no page to open.
    expect(open?.textContent?.trim() ?? '').toBe(button)
    if (!open) return
    open.scrollIntoView({ block: 'center' })
    await click(open)
    // Opening the preview has to change the route and also leave editor mode.
    await until(() => router.currentRoute.value.name === route && useAppStore().isEditor === false)
    // Goes back to the home route and editor mode, so the next row of the table starts from the
    // editor again.
    await router.push({ name: 'home' })
    useAppStore().setIsEditor(true)
  })
})
