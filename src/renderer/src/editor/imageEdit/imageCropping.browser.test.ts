// The crop dialog as a user meets it: a picture selected on the canvas, Edit, Crop, then the
// shape, ratio and size controls and Confirm, all by real pointer and key events.
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { click, press, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { usePainterStore } from '../../canvas/index.js'

const editor = useEditorPage()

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

async function openCropFor(props: Record<string, unknown>, mime = 'image/png') {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const image = await selectPictureAndEdit(picture(200, 100, mime), { id: 'crop-pic' }, { scaleX: 0.5, scaleY: 0.5, ...props })
  await click(await until(() => q('[data-image-tool="crop"]')))
  await until(() => q('[data-image-cropping]') && !q('[data-crop-loading]') && Number(q<HTMLInputElement>('[data-crop-w]')?.value) > 0)
  return image
}

async function typeInto(selector: string, text: string): Promise<void> {
  const field = q<HTMLInputElement>(selector)!
  await click(field)
  await pressKey('a', MOD.ctrl)
  await typeText(text)
  await press('Enter')
}

const fieldValue = (s: string): number => Number(q<HTMLInputElement>(s)!.value)

describe('the image crop dialog in the editor', { timeout: 60_000 }, () => {
  it('shows W and H swapped at 90 degrees and clamps a typed width to the picture', async () => {
    await openCropFor({ angle: 90 })
    await until(() => fieldValue('[data-crop-w]') === 50 && fieldValue('[data-crop-h]') === 100)
    await typeInto('[data-crop-w]', '500')
    await until(() => fieldValue('[data-crop-w]') === 50)
    await typeInto('[data-crop-w]', '0')
    await until(() => fieldValue('[data-crop-w]') === 0.01)
    await click(q('[data-crop-cancel]')!)
    await until(() => !q('[data-image-cropping]'))
  })

  it('a heart keeps 1:1, refuses 16:9, and its crop of a JPEG is one undo step with a transparent-cornered PNG', async () => {
    const image = await openCropFor({}, 'image/jpeg')
    await click(q('[data-crop-shape="heart"]')!)
    await until(() => fieldValue('[data-crop-w]') === 50 && fieldValue('[data-crop-h]') === 50)
    await until(() => q('[data-crop-stencil="heart"] path'))
    await click(q('[data-crop-ratio="16:9"]')!)
    await until(() => q('.el-message--warning'))
    expect(q('[data-crop-ratio="1:1"]')!.classList.contains('is-active')).toBe(true)
    await page.screenshot({ path: '../../../../../test-results/image-crop-heart.png' })
    const before = usePainterStore().historyIndex
    await click(q('[data-crop-confirm]')!)
    await until(() => !q('[data-image-cropping]'))
    expect(image._attr.cropMask).toEqual({ shape: 'heart' })
    expect(String(image.getSrc()).startsWith('data:image/png')).toBe(true)
    expect([Math.round(image.getScaledWidth()), Math.round(image.getScaledHeight())]).toEqual([50, 50])
    const el = image.getElement() as HTMLImageElement
    const c = document.createElement('canvas')
    c.width = el.naturalWidth
    c.height = el.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(el, 0, 0)
    expect(ctx.getImageData(0, 0, 1, 1).data[3]).toBe(0)
    expect(ctx.getImageData(c.width / 2, c.height / 2, 1, 1).data[3]).toBe(255)
    expect(usePainterStore().historyIndex).toBe(before + 1)
  })

  it('a rectangle crop of a typed size shows that size, keeps the position and stores no crop record', async () => {
    const image = await openCropFor({})
    image._attr.cropMask = { shape: 'star' }
    const place = [image.left, image.top]
    await typeInto('[data-crop-w]', '30')
    await until(() => fieldValue('[data-crop-w]') === 30)
    await typeInto('[data-crop-h]', '20')
    await until(() => fieldValue('[data-crop-h]') === 20)
    await click(q('[data-crop-confirm]')!)
    await until(() => !q('[data-image-cropping]'))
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
      if (fill) c.getContext('2d')!.fillRect(5, 2, 20, 6)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
      const input = q<HTMLInputElement>('[data-crop-mask-input]')!
      const files = new DataTransfer()
      files.items.add(new File([blob], 'mask.png', { type: 'image/png' }))
      input.files = files.files
      input.dispatchEvent(new Event('change'))
    }
    await upload(false)
    await until(() => [...document.querySelectorAll('.el-message--error')].some((m) => m.textContent?.includes('no valid content')))
    expect(q('[data-crop-remove-mask]')).toBeNull()
    await upload(true)
    await until(() => q('[data-crop-remove-mask]') && q('[data-crop-stencil="mask"]'))
    // The trimmed mask is 20 × 6: the box takes its aspect.
    await until(() => Math.abs(fieldValue('[data-crop-w]') / fieldValue('[data-crop-h]') - 20 / 6) < 0.02)
    await click(q('[data-crop-ratio="4:3"]')!)
    await until(() => !q('[data-crop-remove-mask]'))
    await until(() => Math.abs(fieldValue('[data-crop-w]') / fieldValue('[data-crop-h]') - 4 / 3) < 0.02)
  })
})
