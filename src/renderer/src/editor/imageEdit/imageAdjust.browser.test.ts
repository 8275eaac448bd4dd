// The adjustment sliders of the image edit panel as a user meets them: a picture selected on the
// canvas, Edit, then typed values, a dragged opacity slider and Reset, by real pointer and keys.
import type { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { blocksPicture, imagePixels } from '../../../../../test/support/pictures.js'
import { centreOf, click, dragFromTo, MOD, press, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { usePainterStore, type ImageProcessing } from '../../canvas/index.js'

const editor = useEditorPage()

/**
 * The blue block fills the top left quarter, 30 by 20. The tests sample (40, 30), which lies in
 * the plain brown around it.
 */
const picture = (): string => blocksPicture(60, 40, 'rgb(120,80,60)', [[0, 0, 30, 20, 'rgb(30,160,200)']])

/**
 * Values in own are passed as properties of the element itself, those in attr go with its id into
 * the record. Scale is 1 unless own says otherwise.
 */
async function openAdjustFor(id: string, own: Record<string, unknown> = {}, attr: Record<string, unknown> = {}) {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const image = await selectPictureAndEdit(picture(), { id, ...attr }, { scaleX: 1, scaleY: 1, ...own })
  await until(() => q('[data-image-adjust]'))
  return image
}

/**
 * Gives an empty object while the element has no record yet, so a polling check reads undefined
 * and goes on waiting instead of throwing.
 */
const proc = (image: FabricImage): Partial<ImageProcessing> => (image as unknown as { _attr: { imageProcessing?: Partial<ImageProcessing> } })._attr.imageProcessing ?? {}
const box = (key: string) => q<HTMLInputElement>(`[data-adjust="${key}"] input`)!

async function typeInto(key: string, text: string): Promise<void> {
  await click(box(key))
  // Selects what is in the box, so the typed text replaces the old number instead of joining it.
  await pressKey('a', MOD.ctrl)
  await typeText(text)
  // Leaving the box commits what was typed.
  await press('Tab')
}

const pixelAt = (image: FabricImage, x: number, y: number): number[] => imagePixels(image).at(x, y)

describe('the image adjustment panel in the editor', { timeout: 60_000 }, () => {
  it('brightness 20 brightens from the source; back to 0 shows exactly the source; each apply is one undo step', async () => {
    const image = await openAdjustFor('adj-a')
    const source = String(image.getSrc())
    const store = usePainterStore()
    const before = store.historyIndex
    const darkBefore = pixelAt(image, 40, 30)
    await typeInto('brightness', '20')
    await until(() => proc(image).brightness === 20)
    expect(String(image.getSrc())).not.toBe(source)
    // The first adjustment stores the unadjusted picture here, and later ones start from it rather
    // than from the already brightened result.
    expect(image._attr.originImage).toBe(source)
    expect(pixelAt(image, 40, 30)[0]).toBeGreaterThan(darkBefore[0]!)
    // reapplyImageAdjustments writes each value twice, to the record and to the element's own
    // property; the two must agree.
    expect((image as unknown as { brightness: number }).brightness).toBe(20)
    expect(store.historyIndex).toBe(before + 1)
    await page.screenshot({ path: '../../../../../test-results/image-adjust-brightness.png' })
    await typeInto('brightness', '0')
    await until(() => proc(image).brightness === 0)
    // With no adjustment left, reapplyImageAdjustments skips the colour routine and loads the
    // stored source as it is, so the strings can match exactly.
    expect(String(image.getSrc())).toBe(source)
    const rec = image._attr.imageProcessing as Record<string, unknown>
    expect(['clarity', 'saturation', 'brightness', 'contrast', 'colorTemperature', 'hue'].map((k) => rec[k])).toEqual([0, 0, 0, 0, 0, 0])
    // Going back to neutral is itself an undo step: one for 20 and one for 0.
    expect(store.historyIndex).toBe(before + 2)
  })

  // A JPEG that went through the colour routine would come back re-encoded, never as its own bytes.
  it('back to neutral gives a JPEG source back as it was, not re-encoded', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    // JPEG is lossy, so a picture decoded and encoded again would hardly come out as the same
    // string, which makes equality below a strict test.
    const jpeg = blocksPicture(60, 40, 'rgb(120,80,60)', [[0, 0, 30, 20, 'rgb(30,160,200)']], 'image/jpeg')
    const image = await selectPictureAndEdit(jpeg, { id: 'adj-jpeg' }, { scaleX: 1, scaleY: 1 })
    await until(() => q('[data-image-adjust]'))
    const source = String(image.getSrc())
    await typeInto('contrast', '30')
    await until(() => proc(image).contrast === 30)
    expect(String(image.getSrc())).not.toBe(source)
    await typeInto('contrast', '0')
    await until(() => proc(image).contrast === 0)
    expect(String(image.getSrc())).toBe(source)
  })

  it('a dragged opacity changes only the opacity and records one undo step on release', async () => {
    const image = await openAdjustFor('adj-b')
    const source = String(image.getSrc())
    const store = usePainterStore()
    const before = store.historyIndex
    const bar = q('[data-adjust="opacity"] .el-slider__runway')!.getBoundingClientRect()
    const knob = centreOf(q('[data-adjust="opacity"] .el-slider__button-wrapper')!)
    // Aims at 40 percent of the track in eight moves. The exact stop depends on the slider, so the
    // wait accepts 0.2 to 0.6 and later checks compare with the opacity reached.
    await dragFromTo(knob, { x: bar.left + bar.width * 0.4, y: knob.y }, 8)
    // Requires exactly one more step: a history entry for each move of the drag would overshoot
    // and never match.
    await until(() => image.opacity < 0.6 && image.opacity > 0.2 && store.historyIndex === before + 1)
    expect(Number(box('opacity').value)).toBe(Math.round(image.opacity * 100))
    expect(proc(image).opacity).toBe(Math.round(image.opacity * 100))
    expect(String(image.getSrc())).toBe(source)
    // writeOpacity touches the opacity alone and renders nothing, so no source picture is stored.
    expect(image._attr.originImage).toBeUndefined()
  })

  it('loads the element\'s own values over its record, invert applies, and Reset brings back the source at full opacity', async () => {
    const image = await openAdjustFor('adj-c', { contrast: 12, opacity: 0.5 }, { imageProcessing: { contrast: 40, hue: 7 } })
    // Contrast is 12 because the element's own value wins over the 40 in its record. Hue has no
    // own value and falls back to the recorded 7; an opacity of 0.5 shows as 50.
    expect([Number(box('contrast').value), Number(box('hue').value), Number(box('opacity').value)]).toEqual([12, 7, 50])
    const source = String(image.getSrc())
    await click(q('[data-adjust="invert"] .el-switch')!)
    await until(() => proc(image).invert === true)
    const [r] = pixelAt(image, 40, 30)
    expect(r).toBeGreaterThan(100)
    await click(q('[data-adjust-reset]')!)
    await until(() => proc(image).invert === false && image.opacity === 1)
    // The source was read before the inversion, so equality shows that Reset returned the very
    // same picture.
    expect(String(image.getSrc())).toBe(source)
    expect(proc(image).opacity).toBe(100)
    expect(Number(box('contrast').value)).toBe(0)
  })

  it('a picture with an AI task running shows every control disabled and ignores Reset', async () => {
    const image = await openAdjustFor('adj-d', { brightness: 9 })
    // The running task is kept in the store under the element's id, so this id must match the one
    // the picture was opened with.
    usePainterStore().setImageAiProcessing('adj-d', 'removeBackground')
    await until(() => q<HTMLButtonElement>('[data-adjust-reset]')!.disabled)
    expect([...document.querySelectorAll<HTMLInputElement>('[data-image-adjust] input')].every((i) => i.disabled)).toBe(true)
    expect(q('[data-adjust="grayscale"] .el-switch')!.classList.contains('is-disabled')).toBe(true)
    await page.screenshot({ path: '../../../../../test-results/image-adjust-busy.png' })
    // Ends the task again, so the store does not carry the busy state onwards.
    usePainterStore().setImageAiProcessing('adj-d', null)
    // The brightness given at the start is still on the element after the busy period.
    expect((image as unknown as { brightness: number }).brightness).toBe(9)
  })
})
