// The depth map editor in the built studio, as a user reaches it: a printer linked over the
// printer-daemon peer, a photo set to print as a relief whose depth map the local model makes,
// then the relief panel's "Edit Depth Map". Strokes are real mouse drags, undo and redo real keys;
// the map written back is read by pngcheck and pngjs.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { discPhoto, reliefFromPhoto } from '../support/reliefPhoto.js'
import { shownPicture } from '../support/studioCanvas.js'

const HOST = loopbackPrinterHost()
const rig = useStudioRig()

beforeAll(async () => {
  await rig.peer(startSetUpOstra(HOST, 'BV00123456126208'))
})

interface Grey { baseDataURL?: string; dataURL?: string }
const customGrey = async (page: Page): Promise<Grey> =>
  (((await shownPicture(page))?.printSettings?.reliefSettings as { customGrey?: Grey } | undefined)?.customGrey ?? {})

/** The map's grey samples on a 16-bit scale, checked by pngcheck first. */
function samples16(url: string, file: string): { width: number; height: number; depth: number; v: (x: number, y: number) => number } {
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
  writeFileSync(file, bytes)
  execFileSync('pngcheck', ['-q', file])
  const png = PNG.sync.read(bytes, { skipRescale: true } as never) as PNG & { depth: number; data: ArrayLike<number> }
  const channels = png.data.length / (png.width * png.height)
  const scale = png.depth === 16 ? 1 : 257
  return { width: png.width, height: png.height, depth: png.depth, v: (x, y) => Number(png.data[(y * png.width + x) * channels]) * scale }
}

const editorShown = (page: Page) => page.locator('.editor-area:not(.editor-area--away)').waitFor({ state: 'visible', timeout: 20_000 })

async function openEditor(page: Page): Promise<void> {
  await page.locator('[data-test="relief-edit-depth"]').click()
  await page.locator('[data-test="depth-wb-page"]').waitFor({ state: 'visible', timeout: 20_000 })
  await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 60_000 })
  await page.locator('[data-test="depth-wb-dock"]').waitFor({ state: 'visible', timeout: 10_000 })
}

/** A drag across the middle of the brush canvas, from a fifth of its width to four fifths. */
async function stroke(page: Page): Promise<void> {
  const box = (await page.locator('[data-test="depth-wb-brush-canvas"]').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.2, y)
  await page.locator('[data-test="depth-wb-ring"]').waitFor({ state: 'visible', timeout: 5_000 })
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 })
  await page.mouse.up()
}

describe('the depth map editor', () => {
  it('opens from the relief panel; a stroke undone by key writes the same map back, a kept stroke a brighter one', { timeout: 300_000 }, async () => {
    const home = rig.folder('depth-workbench')
    const file = join(home, 'photo.png')
    writeFileSync(file, discPhoto(240, 160))
    const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home }, await tinyModelsUserData('depth-workbench'))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await page.setViewportSize({ width: 1400, height: 900 })
    await connectPrinter(page, HOST)
    await reliefFromPhoto(page, file)
    const stored = await customGrey(page)
    const before = samples16(stored.dataURL!, join(home, 'stored.png'))
    const designSteps = (await shownPicture(page))!.history

    // Opened and left untouched: the record stays as it was.
    await openEditor(page)
    await page.locator('[data-test="depth-wb-back"]').click()
    await editorShown(page)
    expect(await customGrey(page)).toEqual(stored)

    // A stroke, undone with Ctrl+Z: leaving writes the buffer, which equals the stored map.
    await openEditor(page)
    await stroke(page)
    const undo = page.locator('[data-test="depth-wb-undo"]')
    await expect.poll(() => undo.isEnabled(), { timeout: 5_000 }).toBe(true)
    await page.keyboard.press('Control+z')
    await expect.poll(() => undo.isEnabled(), { timeout: 5_000 }).toBe(false)
    expect(await page.locator('[data-test="depth-wb-redo"]').isEnabled()).toBe(true)
    await page.locator('[data-test="depth-wb-back"]').click()
    await editorShown(page)
    const undone = samples16((await customGrey(page)).baseDataURL!, join(home, 'undone.png'))
    expect([undone.width, undone.height, undone.depth]).toEqual([before.width, before.height, 16])
    const grid = (s: typeof before) => Array.from({ length: 64 }, (_, i) => s.v(Math.floor(((i % 8) + 0.5) * s.width / 8), Math.floor((Math.floor(i / 8) + 0.5) * s.height / 8)))
    expect(grid(undone)).toEqual(grid(before))
    // The editor's own undo keys went to the depth map, not to the design.
    expect((await shownPicture(page))!.history).toBe(designSteps)

    // A stroke undone and redone by key is kept: the middle row is lighter, the corners are not.
    await openEditor(page)
    await stroke(page)
    await expect.poll(() => undo.isEnabled(), { timeout: 5_000 }).toBe(true)
    await page.keyboard.press('Control+z')
    await page.keyboard.press('Control+Shift+z')
    await expect.poll(() => undo.isEnabled(), { timeout: 5_000 }).toBe(true)
    await page.locator('[data-test="depth-wb-back"]').click()
    await editorShown(page)
    const kept = samples16((await customGrey(page)).baseDataURL!, join(home, 'kept.png'))
    const midY = Math.floor(kept.height / 2)
    const gain = Array.from({ length: kept.width }, (_, x) => kept.v(x, midY) - before.v(x, midY))
    expect(Math.min(...gain)).toBeGreaterThanOrEqual(0)
    expect(gain.filter((g) => g > 0).length).toBeGreaterThan(kept.width / 3)
    expect([kept.v(0, 0), kept.v(kept.width - 1, kept.height - 1)]).toEqual([before.v(0, 0), before.v(before.width - 1, before.height - 1)])
    expect(pageErrors).toEqual([])
  })
})
