// Cropping and replacing a picture in the built studio as a new user would: a photo dropped on
// the canvas, selected, Edit, Crop to a star turned 20 degrees, Confirm, Undo; then Replace Image
// with a square photo picked in the file dialog, whose crop is skipped.
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow } from '../support/fileDialogWindow.js'
import { useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, settled, shownPicture as picture } from '../support/studioCanvas.js'
import { ASKED_SHOTS, SHOTS } from '../support/shotDir.js'


const rig = useStudioRig()
let home = ''

/** The shown picture's own pixels: size, format and the alpha at a corner and the centre. */
async function pixelsOf(src: string): Promise<{ format: string; width: number; height: number; corner: number; centre: number; asymmetry: number }> {
  const bytes = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64')
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const meta = await sharp(bytes).metadata()
  const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!
  // The share of pixels whose coverage differs from their mirror image across the vertical axis.
  let differ = 0
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) if ((alpha(x, y) > 127) !== (alpha(info.width - 1 - x, y) > 127)) differ++
  }
  if (ASKED_SHOTS) await sharp(bytes).toFile(join(ASKED_SHOTS, `picture-${info.width}x${info.height}.png`))
  return {
    format: meta.format!, width: info.width, height: info.height, corner: alpha(0, 0), centre: alpha(info.width >> 1, info.height >> 1),
    asymmetry: differ / (info.width * info.height),
  }
}

describe('cropping and replacing a picture in the studio', () => {
  it('crops to a turned star as one undo step, undoes it, and replaces the picture through its crop and through Skip', { timeout: 240_000 }, async () => {
    home = rig.folder('crop')
    const photo = join(home, 'photo.jpg')
    // A landscape photo with a dark band across its middle, so a turned crop shows where it cut.
    await sharp({ create: { width: 600, height: 400, channels: 3, background: '#d04030' } })
      .composite([{ input: { create: { width: 600, height: 80, channels: 3, background: '#202080' } }, top: 160, left: 0 }])
      .jpeg().toFile(photo)
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#30a050' } }).png().toFile(join(home, 'square.png'))
    const { browser, page } = await rig.start({ HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      const canvas = page.locator('#painter-container canvas.upper-canvas')
      await canvas.waitFor({ state: 'visible', timeout: 30_000 })

      // The photo dragged from the file manager onto the canvas.
      const centre = await dropOnCanvas(page, [photo])
      // Larger than the studio processes at once: the import asks, and the user scales it down.
      const ask = page.locator('.import-scale-box')
      await ask.waitFor({ state: 'visible', timeout: 30_000 })
      await settled(page)
      await ask.getByRole('button', { name: 'Scale Down' }).click()
      await ask.waitFor({ state: 'hidden' })
      await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)

      // Selected by a click on it, then Edit in the property bar and Crop in the edit panel.
      await page.mouse.click(centre.x, centre.y)
      await expect.poll(() => picture(page), { timeout: 20_000 }).not.toBeNull()
      const placed = (await picture(page))!
      expect(placed.src.startsWith('data:image/jpeg') || /\.jpe?g$/i.test(placed.src)).toBe(true)
      await page.locator('[data-test="edit"]').click()
      await page.locator('[data-image-tool="crop"]').click()
      const dialog = page.locator('[data-image-cropping]')
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await page.locator('[data-crop-loading]').waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(async () => Number(await page.locator('[data-crop-w]').inputValue()), { timeout: 20_000 }).toBeGreaterThan(0)
      await settled(page)

      // A star keeps the box square; the free rotation typed into its field turns the picture.
      await page.locator('[data-crop-shape="star"]').click()
      await page.locator('[data-crop-stencil="star"] path').first().waitFor({ state: 'attached', timeout: 10_000 })
      await expect.poll(async () => [await page.locator('[data-crop-w]').inputValue(), await page.locator('[data-crop-h]').inputValue()])
        .toSatisfy(([w, h]) => Number(w) > 0 && w === h)
      const turn = page.locator('[data-crop-rotate] .numeric-slider__box input')
      await turn.click()
      await page.keyboard.press('Control+a')
      await page.keyboard.type('20')
      await page.keyboard.press('Enter')
      // The picture in the cropper is drawn turned by the typed angle.
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.vue-advanced-cropper img')]
        .map((img) => /rotate\((-?[\d.]+)deg\)/.exec(img.style.transform)?.[1] ?? null).filter(Boolean).map(Number)), { timeout: 10_000 })
        .toContain(20)
      await page.screenshot({ path: join(SHOTS, 'crop-star-turned.png') })

      await page.locator('[data-crop-confirm]').click()
      await dialog.waitFor({ state: 'detached', timeout: 30_000 })
      const cropped = (await picture(page))!
      expect(cropped.cropMask).toEqual({ shape: 'star' })
      expect(cropped.angle).toBe(0)
      expect(cropped.history).toBe(placed.history + 1)
      expect(Math.abs(cropped.w - cropped.h)).toBeLessThan(0.05)
      // A star cut from a JPEG is a PNG whose corners are clear and whose centre holds picture.
      const px = await pixelsOf(cropped.src)
      expect(px).toMatchObject({ format: 'png', corner: 0, centre: 255 })
      // The star stands upright on the element, as its stencil showed it: its outline mirrors onto itself.
      expect(px.asymmetry).toBeLessThan(0.01)
      await page.screenshot({ path: join(SHOTS, 'crop-star-applied.png') })

      // Undo brings back the photo as it was, in one step.
      await canvas.hover()
      await page.keyboard.press('Control+z')
      await expect.poll(async () => (await picture(page))?.src, { timeout: 20_000 }).toBe(placed.src)
      const undone = (await picture(page))!
      expect(undone).toMatchObject({ w: placed.w, h: placed.h, angle: placed.angle, cropMask: null, left: placed.left, top: placed.top })

      // Replace Image with a square photo: the shapes differ, so the cropper opens locked to the element's shape.
      const replaceFromDialog = async (): Promise<void> => {
        await page.mouse.click(centre.x, centre.y)
        if (!(await page.locator('[data-image-tool="replace"]').isVisible())) await page.locator('[data-test="edit"]').click()
        await page.locator('[data-image-tool="replace"]').click()
        const picking = await fileDialogWindow(page)
        await picking.locator('[data-dialog-entry="square.png"]').click()
        await confirmFileDialog(picking)
        await page.locator('[data-cropper-dialog]').waitFor({ state: 'visible', timeout: 20_000 })
        // The picked photo shows in the cropper once loaded; only then can its crop be applied.
        await expect.poll(() => page.locator('[data-cropper-apply]').isEnabled(), { timeout: 20_000 }).toBe(true)
        await settled(page)
      }
      await replaceFromDialog()
      await page.screenshot({ path: join(SHOTS, 'replace-cropper.png') })
      // Apply keeps the element's place and size with the cut part of the new photo.
      await page.locator('[data-cropper-apply]').click()
      await page.locator('[data-cropper-dialog]').waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(async () => (await picture(page))?.src !== placed.src, { timeout: 20_000 }).toBe(true)
      const applied = (await picture(page))!
      expect(applied).toMatchObject({ w: placed.w, h: placed.h, left: placed.left, top: placed.top, history: placed.history + 1 })
      const cut = await pixelsOf(applied.src)
      expect(Math.abs(cut.width / cut.height - placed.w / placed.h)).toBeLessThan(0.02)

      // Undone, then replaced again and the crop skipped: the whole square photo on the shorter side.
      await canvas.hover()
      await page.keyboard.press('Control+z')
      await expect.poll(async () => (await picture(page))?.src, { timeout: 20_000 }).toBe(placed.src)
      await replaceFromDialog()
      await page.locator('[data-cropper-skip]').click()
      await page.locator('[data-cropper-dialog]').waitFor({ state: 'detached', timeout: 20_000 })
      await expect.poll(async () => (await picture(page))?.src !== placed.src, { timeout: 20_000 }).toBe(true)
      const replaced = (await picture(page))!
      const shorter = Math.min(placed.w, placed.h)
      expect(Math.abs(replaced.w - shorter)).toBeLessThan(0.05)
      expect(Math.abs(replaced.h - shorter)).toBeLessThan(0.05)
      expect((await pixelsOf(replaced.src)).width).toBe(300)
      await page.screenshot({ path: join(SHOTS, 'replace-skipped.png') })
      expect(pageErrors).toEqual([])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
