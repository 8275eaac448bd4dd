// A UV craft printed from the built studio to the printer-daemon peer and its job read back: the
// process button pressed, the upload parsed, its pictures decoded by pngjs and laid against the
// masks the object keeps (the ones its 3D preview draws). The craft blocks' 3D previews opened and
// left as a user does.
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { settled } from './studioCanvas.js'

export interface JobObject { color: string[]; relief?: string[]; grey: (string | null)[] | null; settings: Record<string, unknown> }
export interface PrintedJob { objects: JobObject[] }
export type DecodedPng = PNG & { depth: number; color: boolean }

/** Decoded by pngjs at its own bit depth; the reader also says the depth and whether it is colour. */
export const pngOf = (dataUrl: string): DecodedPng =>
  PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'), { skipRescale: true }) as DecodedPng

/** What of a job must not depend on anything but the design: per object its settings and pictures. */
export const printedContent = (job: PrintedJob): unknown[] => job.objects.map((o) => [o.settings, o.color, o.grey, o.relief ?? null])

/** The process button of the processing panel. */
export const pressProcess = (page: Page): Promise<void> => page.locator('[data-test="processing-panel"] [data-test="process"]').click()

/**
 * Presses the process button (or what `press` presses) and reads the job the printer was sent;
 * the job is then ended at the printer.
 */
export async function printAndRead(
  page: Page, daemon: PrinterDaemon, atConfirm?: (jobId: string) => Promise<void>, press: (page: Page) => Promise<void> = pressProcess,
): Promise<PrintedJob> {
  const before = daemon.uploads.length
  await press(page)
  await expect.poll(() => daemon.uploads.length, { timeout: 90_000 }).toBe(before + 1)
  const upload = daemon.uploads[before]!
  await expect.poll(() => daemon.startedJobs.includes(upload.jobId), { timeout: 30_000 }).toBe(true)
  await atConfirm?.(upload.jobId)
  daemon.pushStatus({ print_stats: { job_id: upload.jobId, state: 'completed', print_progress: 1 } })
  await page.locator('.el-message--success', { hasText: 'has finished printing' }).last().waitFor({ state: 'visible', timeout: 20_000 })
  return JSON.parse(upload.bytes.toString('utf8')) as PrintedJob
}

/** Whether a pixel of a mask picture is inside it: masks keep their area in the alpha. */
export const maskCovers = (png: PNG, x: number, y: number): boolean => png.data[(y * png.width + x) * 4 + 3]! > 127

/** Whether a pixel of a grey print channel carries ink: the channels are drawn dark on white. */
export const channelInks = (png: PNG, x: number, y: number): boolean => {
  const i = (y * png.width + x) * 4
  return png.data[i + 3]! > 127 && png.data[i]! < 128
}

/**
 * Laid over each other on a grid of `steps` × `steps` points across both pictures (the channel
 * read right to left when `mirrored`): the share of points where both agree, and the share the
 * mask covers. Points near an edge are left out, where scaling moves a border by a pixel.
 */
export function overlay(mask: PNG, channel: PNG, inks: (png: PNG, x: number, y: number) => boolean, mirrored = false, steps = 40): { agree: number; covered: number } {
  let agree = 0
  let covered = 0
  let counted = 0
  for (let j = 0; j < steps; j++) {
    for (let i = 0; i < steps; i++) {
      const u = (i + 0.5) / steps
      const v = (j + 0.5) / steps
      const at = (png: PNG, uu: number): [number, number] => [Math.min(png.width - 1, Math.floor(uu * png.width)), Math.min(png.height - 1, Math.floor(v * png.height))]
      const m = maskCovers(mask, ...at(mask, u))
      // A point whose neighbours in the mask differ lies on the border.
      const du = 1.5 / mask.width
      const dv = 1.5 / mask.height
      const near = [[u - du, v], [u + du, v], [u, v - dv], [u, v + dv]].some(([uu, vv]) => {
        const x = Math.min(mask.width - 1, Math.max(0, Math.floor(uu! * mask.width)))
        const y = Math.min(mask.height - 1, Math.max(0, Math.floor(vv! * mask.height)))
        return maskCovers(mask, x, y) !== m
      })
      if (near) continue
      counted++
      if (m) covered++
      if (inks(channel, ...at(channel, mirrored ? 1 - u : u)) === m) agree++
    }
  }
  return { agree: agree / counted, covered: covered / counted }
}

/** A stroke of the mask editor's brush across its paint view at a height given as a share of it. */
export async function brushStroke(page: Page, fy: number): Promise<void> {
  const r = (await page.locator('[data-matting-paint] canvas').boundingBox())!
  const y = r.y + r.height * fy
  await page.mouse.move(r.x + r.width * 0.05, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(r.x + r.width * (0.05 + 0.9 * i / 8), y)
  await page.mouse.up()
}

/** In a craft block's mask editor, the brush erases a band across the picture, one stroke at each height given as a share of it; confirmed. */
export async function eraseBand(page: Page, craft: string, heights: readonly number[]): Promise<void> {
  await page.locator(`[data-test="craft-mask-${craft}"] [data-test="craft-mask-edit"]`).click()
  const dialog = page.locator('[data-brush-matting]')
  await dialog.waitFor({ state: 'visible', timeout: 20_000 })
  await page.locator('[data-matting-busy]').waitFor({ state: 'detached', timeout: 30_000 })
  await settled(page)
  await dialog.locator('[data-matting-tool="brush"]').click()
  await dialog.locator('[data-matting-mode="erase"]').click()
  for (const fy of heights) await brushStroke(page, fy)
  await page.locator('[data-matting-confirm]').click()
  await dialog.waitFor({ state: 'detached', timeout: 20_000 })
  await blockReady(page, craft)
}

/** The share of the preview canvas's middle that is not the black background. */
export async function litShare(page: Page): Promise<number> {
  const box = (await page.locator('[data-test="preview-canvas"]').boundingBox())!
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x + box.width * 0.35, y: box.y + box.height * 0.35, width: box.width * 0.3, height: box.height * 0.3 } }))
  let lit = 0
  for (let p = 0; p < shot.width * shot.height; p++) if (shot.data[4 * p]! + shot.data[4 * p + 1]! + shot.data[4 * p + 2]! > 60) lit++
  return lit / (shot.width * shot.height)
}

/** Waits for a craft block's mask to be made and shown. */
export async function blockReady(page: Page, craft: string): Promise<void> {
  const block = page.locator(`[data-test="craft-mask-${craft}"]`)
  await block.locator('[data-test="craft-mask-thumb"]').waitFor({ state: 'visible', timeout: 60_000 })
  await block.locator('[data-test="craft-mask-loading"]').waitFor({ state: 'detached', timeout: 30_000 })
}

/** The craft block's 3D button, once its mask is made; then the page built with its toast and drawn. */
export async function openFromBlock(page: Page, craft: string, button: string, pageTest: string): Promise<void> {
  await blockReady(page, craft)
  const open = page.locator(`[data-test="craft-mask-${craft}"] [data-test="craft-mask-3d"]`)
  expect((await open.textContent())?.trim()).toBe(button)
  await open.click()
  await page.locator(`[data-test="${pageTest}"]`).waitFor({ state: 'visible', timeout: 20_000 })
  await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 60_000 })
  await page.locator('.el-message', { hasText: '3D Preview Generated Successfully' }).last().waitFor({ state: 'visible', timeout: 10_000 })
  await expect.poll(() => litShare(page), { timeout: 10_000 }).toBeGreaterThan(0.2)
}

/**
 * Turns the open preview by two drags, then checks every draw of the turn was taken: the context
 * holds no error and the page's console got none. The error query waits for the graphics process,
 * so what it reported has reached the console by then.
 */
export async function turnWithoutRefusedDraws(page: Page): Promise<void> {
  const glErrors: string[] = []
  const listen = (m: { text(): string }): void => { if (/GL_INVALID|GL ERROR|Feedback loop|WebGL: /i.test(m.text())) glErrors.push(m.text()) }
  page.on('console', listen)
  const canvas = (await page.locator('[data-test="preview-canvas"]').boundingBox())!
  for (const y of [canvas.y + canvas.height * 0.8, canvas.y + canvas.height * 0.5]) {
    await page.mouse.move(canvas.x + canvas.width * 0.15, y)
    await page.mouse.down()
    for (let i = 1; i <= 12; i++) await page.mouse.move(canvas.x + canvas.width * (0.15 + (0.7 * i) / 12), y)
    await page.mouse.up()
  }
  await expect.poll(() => litShare(page), { timeout: 10_000 }).toBeGreaterThan(0.2)
  expect(await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
    done(document.querySelector<HTMLCanvasElement>('[data-test="preview-canvas"] canvas')!.getContext('webgl2')!.getError())
  }))))).toBe(0)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
  page.off('console', listen)
  expect(glErrors).toEqual([])
}

/** The preview's back button, and the editor in front again. */
export async function backToEditor(page: Page, pageTest: string): Promise<void> {
  await page.locator('[data-test="preview-back"]').click()
  await page.locator('.editor-area:not(.editor-area--away)').waitFor({ state: 'visible', timeout: 10_000 })
  expect(await page.locator(`[data-test="${pageTest}"]`).count()).toBe(0)
}
