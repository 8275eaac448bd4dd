// The crop dialog as a user meets it: a picture selected on the canvas, Edit, Crop, then the
// shape, ratio and size controls and Confirm, all by real pointer and key events.
import pixelmatch from 'pixelmatch'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { click, press, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { usePainterStore } from '../../canvas/index.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'
import { imagePixels } from '../../../../../test/support/pictures.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const editor = useEditorPage()

/**
 * Red with a blue top-left quarter, so a turned or shifted result can be told by where the blue
 * lies.
 */
function picture(width: number, height: number, mime = 'image/png'): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = 'rgb(200,40,40)'
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = 'rgb(40,40,200)'
  ctx.fillRect(0, 0, width / 2, height / 2)
  return canvas.toDataURL(mime)
}

/**
 * The 200 × 100 picture is shown at scale 0.5, so the size fields work on 100 × 50 unless props
 * change it. The props are spread last and can override the scale.
 */
async function openCropFor(props: Record<string, unknown>, mime = 'image/png') {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const image = await selectPictureAndEdit(picture(200, 100, mime), { id: 'crop-pic' }, { scaleX: 0.5, scaleY: 0.5, ...props })
  await click(await until(() => q('[data-image-tool="crop"]')))
  // The fields count as ready once W is above 0. A field that is not there yet gives NaN, which
  // fails the comparison and keeps the wait going.
  await until(() => q('[data-image-cropping]') && !q('[data-crop-loading]') && Number(q<HTMLInputElement>('[data-crop-w]')?.value) > 0)
  // The dialog zooms in: its controls are clicked once it stands still.
  await until(() => document.getAnimations().length === 0)
  return image
}

async function typeInto(selector: string, text: string): Promise<void> {
  const field = q<HTMLInputElement>(selector)!
  await click(field)
  // Selects the old value so that the typed text replaces it; Enter then commits the field.
  await pressKey('a', MOD.ctrl)
  await typeText(text)
  await press('Enter')
}

const fieldValue = (s: string): number => Number(q<HTMLInputElement>(s)!.value)

describe('the image crop dialog in the editor', { timeout: 60_000 }, () => {
  it('shows W and H swapped at 90 degrees and clamps a typed width to the picture', async () => {
    await openCropFor({ angle: 90 })
    // The unturned size is 100 × 50; at 90 degrees the fields follow what the user sees, so W is
    // 50 and H is 100.
    await until(() => fieldValue('[data-crop-w]') === 50 && fieldValue('[data-crop-h]') === 100)
    await typeInto('[data-crop-w]', '500')
    // At this angle 50 is the full extent of the picture in W, so 500 falls back to it.
    await until(() => fieldValue('[data-crop-w]') === 50)
    await typeInto('[data-crop-w]', '0')
    // Zero is raised to the smallest size the field takes, 0.01, so the box cannot vanish.
    await until(() => fieldValue('[data-crop-w]') === 0.01)
    await click(q('[data-crop-cancel]')!)
    await until(() => !q('[data-image-cropping]'))
  })

  it('a heart keeps 1:1, refuses 16:9, and its crop of a JPEG is one undo step with a transparent-cornered PNG', async () => {
    const image = await openCropFor({}, 'image/jpeg')
    await click(q('[data-crop-shape="heart"]')!)
    // The largest square that fits in 100 × 50 has sides of 50.
    await until(() => fieldValue('[data-crop-w]') === 50 && fieldValue('[data-crop-h]') === 50)
    await until(() => q('[data-crop-stencil="heart"] path'))
    await click(q('[data-crop-ratio="16:9"]')!)
    await until(() => messages.seen('warning') > 0)
    // The refused ratio must leave the old choice marked, not just show a warning.
    expect(q('[data-crop-ratio="1:1"]')!.classList.contains('is-active')).toBe(true)
    await page.screenshot({ path: '../../../../../test-results/image-crop-heart.png' })
    const before = usePainterStore().historyIndex
    await click(q('[data-crop-confirm]')!)
    await until(() => !q('[data-image-cropping]'))
    expect(image._attr.cropMask).toEqual({ shape: 'heart' })
    // JPEG has no transparency, so the corners outside the heart need the result to be a PNG.
    expect(String(image.getSrc()).startsWith('data:image/png')).toBe(true)
    expect([Math.round(image.getScaledWidth()), Math.round(image.getScaledHeight())]).toEqual([50, 50])
    const shown = imagePixels(image)
    // The corner lies outside the heart and is fully transparent; the centre lies inside and stays
    // opaque.
    expect(shown.at(0, 0)[3]).toBe(0)
    expect(shown.at(shown.width / 2, shown.height / 2)[3]).toBe(255)
    expect(usePainterStore().historyIndex).toBe(before + 1)
  })

  it('a rectangle crop of a typed size shows that size, keeps the position and stores no crop record', async () => {
    const image = await openCropFor({})
    // An older record is planted, so that finding none at the end proves the rectangle crop
    // removed it.
    image._attr.cropMask = { shape: 'star' }
    const place = [image.left, image.top]
    await typeInto('[data-crop-w]', '30')
    // Waits for W to settle before H is typed, so the second entry works on the updated box.
    await until(() => fieldValue('[data-crop-w]') === 30)
    await typeInto('[data-crop-h]', '20')
    await until(() => fieldValue('[data-crop-h]') === 20)
    await click(q('[data-crop-confirm]')!)
    await until(() => !q('[data-image-cropping]'))
    // Rounded to two decimals, because the scaled size is a product of fractions and need not be
    // exactly 30 × 20.
    expect([Math.round(image.getScaledWidth() * 100) / 100, Math.round(image.getScaledHeight() * 100) / 100]).toEqual([30, 20])
    expect([image.left, image.top]).toEqual(place)
    expect(image._attr.cropMask).toBeUndefined()
  })

  it('refuses a fully transparent mask, takes a real one, and drops it when a ratio is chosen', async () => {
    await openCropFor({})
    const upload = async (fill: boolean): Promise<void> => {
      const c = document.createElement('canvas')
      c.width = 30
      c.height = 10
      // The filled part is 20 × 6 inside 30 × 10, leaving a transparent margin to trim. Without
      // the fill the whole picture is transparent.
      if (fill) c.getContext('2d')!.fillRect(5, 2, 20, 6)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
      const input = q<HTMLInputElement>('[data-crop-mask-input]')!
      const files = new DataTransfer()
      files.items.add(new File([blob], 'mask.png', { type: 'image/png' }))
      // Files assigned from script do not fire a change event, so the next line sends it by hand.
      input.files = files.files
      input.dispatchEvent(new Event('change'))
    }
    await upload(false)
    await until(() => messages.seen('error', 'no valid content') > 0)
    // The refused mask must not count as loaded: no button to remove it may appear.
    expect(q('[data-crop-remove-mask]')).toBeNull()
    await upload(true)
    await until(() => q('[data-crop-remove-mask]') && q('[data-crop-stencil="mask"]'))
    // The trimmed mask is 20 × 6: the box takes its aspect.
    await until(() => Math.abs(fieldValue('[data-crop-w]') / fieldValue('[data-crop-h]') - 20 / 6) < 0.02)
    await click(q('[data-crop-ratio="4:3"]')!)
    await until(() => !q('[data-crop-remove-mask]'))
    // The box goes from the mask's 3.33 to 1.33, so the aspect of the dropped mask no longer holds
    // it.
    await until(() => Math.abs(fieldValue('[data-crop-w]') / fieldValue('[data-crop-h]') - 4 / 3) < 0.02)
  })
})

/**
 * Just the parts of the cropper that these tests read. The component is reached through the handle
 * Vue keeps on its DOM element, and is null while no cropper is mounted.
 */
interface ShownCropper { getResult(): { canvas?: HTMLCanvasElement; image?: { transforms?: { rotate?: number } } } }
/** The cropper as mounted in the dialog: what it shows is what its own result canvas holds. */
const shownCropper = (): ShownCropper | null =>
  (q('.vue-advanced-cropper') as unknown as { __vueParentComponent?: { proxy: ShownCropper } } | null)?.__vueParentComponent?.proxy ?? null

/** The part of a canvas that holds picture (alpha above 0). */
function opaquePart(c: HTMLCanvasElement): { x: number; y: number; w: number; h: number } {
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
  // Starts as an inside-out box, so the first pixel found sets all four edges. With no such pixel
  // the width comes out as minus the canvas width, which the caller's check for above 0 catches.
  let [x0, y0, x1, y1] = [c.width, c.height, -1, -1]
  for (let y = 0; y < c.height; y++) for (let x = 0; x < c.width; x++) {
    if (d[(y * c.width + x) * 4 + 3] === 0) continue
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y)
  }
  // Both edges are inclusive, hence the + 1: a single pixel gives 1 × 1.
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
}

/** A picture (or a part of it) drawn down to a small square, for comparing at the same size. */
function thumb(source: CanvasImageSource, part?: { x: number; y: number; w: number; h: number }, size = 32): Uint8ClampedArray {
  const c = document.createElement('canvas')
  c.width = c.height = size
  const ctx = c.getContext('2d')!
  // Without smoothing each sampled pixel keeps an original colour, which the exact colour checks
  // at 90 degrees rely on. The aspect is lost in the square, so it is compared separately.
  ctx.imageSmoothingEnabled = false
  if (part) ctx.drawImage(source, part.x, part.y, part.w, part.h, 0, 0, size, size)
  else ctx.drawImage(source, 0, 0, size, size)
  return ctx.getImageData(0, 0, size, size).data
}

describe('the crop rotation slider', { timeout: 60_000 }, () => {
  it.each([90, 30])('a typed %i degrees turns the picture in the cropper and the crop is what it showed', async (angle) => {
    const image = await openCropFor({})
    const box = q<HTMLInputElement>('[data-crop-rotate] input')!
    await click(box)
    await pressKey('a', MOD.ctrl)
    await typeText(String(angle))
    await pressKey('Enter')
    // Waits for the cropper's own state and then for the drawn transform, because the result
    // canvas read next has to show the final angle.
    await until(() => shownCropper()?.getResult().image?.transforms?.rotate === angle)
    await until(() => q<HTMLElement>('.vue-advanced-cropper__image')?.style.transform.includes(`rotate(${angle}deg)`))
    await page.screenshot({ path: `../../../../../test-results/image-crop-rotate-${angle}.png` })
    // What the box showed: at a quarter turn it reaches past the picture, and the crop keeps the part with picture.
    const canvas = shownCropper()!.getResult().canvas!
    const shown = opaquePart(canvas)
    expect(shown.w).toBeGreaterThan(0)
    const before = usePainterStore().historyIndex
    await click(q('[data-crop-confirm]')!)
    await until(() => !q('[data-image-cropping]'))
    expect(usePainterStore().historyIndex).toBe(before + 1)
    // The turn is now part of the pixels; an angle on the element as well would turn the picture
    // twice.
    expect(image.angle).toBe(0)
    const el = image.getElement() as HTMLImageElement
    // The natural size is 0 until the new picture has loaded, and the aspect check divides by it.
    await until(() => el.complete && el.naturalWidth > 0)
    // Same aspect and the same picture as the box showed; a quarter turn puts the blue corner top right.
    expect(Math.abs(el.naturalWidth / el.naturalHeight - shown.w / shown.h)).toBeLessThan(0.03)
    const a = thumb(canvas, shown)
    const b = thumb(el)
    // 4 percent of 1024 pixels is 40.96, so up to 40 may differ, which leaves room for edge pixels
    // that are sampled differently.
    expect(pixelmatch(a, b, undefined, 32, 32, { threshold: 0.2 })).toBeLessThan(32 * 32 * 0.04)
    if (angle === 90) {
      // Reads red, green and blue at one point of the 32-wide square: (28, 3) starts at byte (3 ×
      // 32 + 28) × 4 = 496.
      const px = (d: Uint8ClampedArray, x: number, y: number) => [...d.slice((y * 32 + x) * 4, (y * 32 + x) * 4 + 3)]
      expect(px(b, 28, 3)).toEqual([40, 40, 200])
      expect(px(b, 3, 3)).toEqual([200, 40, 40])
    }
  })
})
