// The fluorescent block as a user meets it in the UV details: the red mask made by itself, the
// two-colour mask editor driven with real pointer events, and what each confirm leaves stored.
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { urlPixels } from '../../../../../test/support/pictures.js'
import { click, dragLine } from '../../../../../test/support/realInput.js'
import { getImageSourceKey, painterBoard, usePainterStore } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { prepFluorMask, setMaskSeams, loadElementSource } from '../../uv/craftMasks/index.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../uvLayerDetails/uvShared.js'

beforeAll(() => installBridgeLayer())
afterEach(() => setMaskSeams(null))
const editor = useEditorPage()

type Rec = ObjectPrintSettings & Record<string, any>
const rec = (o: object) => (o as { _attr: { printSettings: Rec } })._attr.printSettings
const byId = (id: string) => painterBoard.getElements().find((e) => (e as { _attr?: { id?: string } })._attr?.id === id) as FabricImage
/** 120 x 80 opaque blue. */
const SRC = picture(120, 80, (g) => { g.fillStyle = 'rgb(40,40,200)'; g.fillRect(0, 0, 120, 80) })
const LEFT = picture(120, 80, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, 60, 80) })
const shownThumb = () => q<HTMLImageElement>('[data-test="craft-mask-fluor"] [data-test="craft-mask-thumb"]')?.src ?? ''

async function addImage(id: string, over: Partial<Rec> = {}): Promise<FabricImage> {
  const image = await FabricImage.fromURL(SRC)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 1, scaleY: 1 })
  Object.assign(image, { _attr: { id, type: 'image', printSettings: { ...createDefaultPrintSettings(), printMode: 'FLUORESCENT', inkMode: 'CMYK', ...over } } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  return image
}
async function select(id: string): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="craft-mask-fluor"]'))
}
const pixels = urlPixels
async function openEditor(): Promise<void> {
  const edit = await until(() => q<HTMLButtonElement>('[data-test="craft-mask-fluor"] [data-test="craft-mask-edit"]:not([disabled])'))
  edit.scrollIntoView({ block: 'center' })
  await click(edit)
  await until(() => q('[data-matting-paint] canvas') && document.getAnimations().length === 0)
}
const fluor = (id: string) => rec(byId(id)).fluorSettings as Record<string, any>

describe('fluorescent block', () => {
  it('builds a red mask only and leaves the edited colour unset', async () => {
    await editor.openEditor('Ostra', 'mini')
    await addImage('fl1')
    await select('fl1')
    await until(() => fluor('fl1')?.previewThumbURL && shownThumb() === fluor('fl1').previewThumbURL)
    expect(Object.keys(fluor('fl1').masks)).toEqual(['FLUORESCENT_RED'])
    expect(fluor('fl1').editCol ?? null).toBeNull()
    // The red tint over the blue source.
    const [r, , b] = (await pixels(shownThumb())).at(100, 40)
    expect(r).toBeGreaterThan(100)
    expect(b).toBeLessThan(200)
  })

  it('an old single mask shows as red and moves into the masks when the editor opens', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('fl2')
    rec(image).fluorSettings = { maskDataURL: LEFT, sourceKey: getImageSourceKey(image) } as never
    await select('fl2')
    await until(() => fluor('fl2').previewThumbURL && shownThumb() === fluor('fl2').previewThumbURL)
    const thumb = await pixels(shownThumb())
    const x = (f: number) => Math.floor(thumb.width * f)
    // Tinted on the left only: the old mask counts as the red one.
    expect(thumb.at(x(0.2), 20)[0]! - thumb.at(x(0.8), 20)[0]!).toBeGreaterThan(60)
    await openEditor()
    expect(fluor('fl2').masks).toEqual({ FLUORESCENT_RED: LEFT })
    expect(fluor('fl2').maskDataURL).toBeUndefined()
  })

  it('erasing red and drawing yellow deletes red for good; the element ends in a dual ink mode', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    await addImage('fl3')
    await select('fl3')
    await until(() => fluor('fl3')?.masks?.FLUORESCENT_RED && shownThumb())
    const history = painter.historyIndex
    await openEditor()
    await click(q('[data-matting-clear]')!)
    await click(q('[data-fluor-col="FLUORESCENT_YELLOW"]')!)
    await until(() => q('[data-fluor-col="FLUORESCENT_YELLOW"]')!.classList.contains('is-active'))
    await click(q('[data-matting-tool="brush"]')!)
    await click(q('[data-matting-mode="keep"]')!)
    const r = q('[data-matting-paint] canvas')!.getBoundingClientRect()
    await dragLine({ x: r.left + r.width * 0.1, y: r.top + r.height / 2 }, { x: r.left + r.width * 0.6, y: r.top + r.height / 2 }, 12)
    await click(q('[data-matting-confirm]')!)
    await until(() => !q('[data-brush-matting]') && painter.historyIndex === history + 1)
    expect(Object.keys(fluor('fl3').masks)).toEqual(['FLUORESCENT_YELLOW'])
    expect(fluor('fl3').editCol).toBe('FLUORESCENT_YELLOW')
    expect(rec(byId('fl3')).inkMode).toBe('CMYK_FLUORESCENT_DUAL')
    // A later canvas revision makes no red mask of its own again.
    painter.bumpCanvasPreviewRevision()
    await until(() => shownThumb() === fluor('fl3').previewThumbURL)
    expect(Object.keys(fluor('fl3').masks)).toEqual(['FLUORESCENT_YELLOW'])
  })

  it('a full reset clears both colours; after its history step the default red mask comes back alone', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addImage('fl4')
    rec(image).fluorSettings = { masks: { FLUORESCENT_RED: LEFT, FLUORESCENT_YELLOW: LEFT }, sourceKey: getImageSourceKey(image) } as never
    await select('fl4')
    await until(() => fluor('fl4')?.previewThumbURL && shownThumb() === fluor('fl4').previewThumbURL)
    const history = painter.historyIndex
    await openEditor()
    await click(q('[data-matting-reset]')!)
    await click(q('[data-matting-confirm]')!)
    await until(() => !q('[data-brush-matting]') && painter.historyIndex === history + 1)
    // The default mask is the picture's own alpha (no background removal here): all of it.
    await until(() => fluor('fl4').masks?.FLUORESCENT_RED && shownThumb() === fluor('fl4').previewThumbURL)
    expect(Object.keys(fluor('fl4').masks)).toEqual(['FLUORESCENT_RED'])
    expect((await pixels(fluor('fl4').masks.FLUORESCENT_RED)).at(100, 40)[3]).toBe(255)
  })
})

describe('fluorescent preview with current masks', () => {
  it('is not rebuilt from the source again for the same key and masks', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addImage('fl5')
    let loads = 0
    setMaskSeams({ loadSource: (el, max) => { loads += 1; return loadElementSource(el, max) } })
    rec(image).fluorSettings = { masks: { FLUORESCENT_RED: LEFT }, sourceKey: getImageSourceKey(image) } as never
    await prepFluorMask(image)
    const preview = fluor('fl5').previewURL
    expect([loads, typeof preview]).toEqual([1, 'string'])
    await prepFluorMask(image)
    // The record comes back from history as a new object: still the same content.
    rec(image).fluorSettings = JSON.parse(JSON.stringify(fluor('fl5')))
    await prepFluorMask(image)
    expect(loads).toBe(1)
    expect(fluor('fl5').previewURL).toBe(preview)
    // Other masks are a new preview.
    fluor('fl5').masks.FLUORESCENT_YELLOW = LEFT
    await prepFluorMask(image)
    expect(loads).toBe(2)
  })
})
