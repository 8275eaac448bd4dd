// A relief printed from the built studio as a user prints it: a photo dropped, set to Relief with
// the local model's depth map, the process button pressed; the printer peer's upload is read back
// and its depth map decoded by an independent PNG reader. Printed again after a visit to the relief
// preview, the job is the same.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { discPhoto, reliefFromPhoto } from '../support/reliefPhoto.js'
import { shownPicture } from '../support/studioCanvas.js'
import { backToEditor, pngOf, printAndRead, printedContent } from '../support/uvCraftPrint.js'

const HOST = loopbackPrinterHost()
let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126233'))
})

describe('a relief on the printer', () => {
  it('reaches the printer with its 16-bit depth map, the same job whether or not the preview was opened', { timeout: 300_000 }, async () => {
    const home = rig.folder('relief-print')
    const file = join(home, 'photo.png')
    writeFileSync(file, discPhoto(240, 160))
    const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home }, await tinyModelsUserData('relief-print'))
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await page.setViewportSize({ width: 1400, height: 900 })
    await connectPrinter(page, HOST)
    const centre = await reliefFromPhoto(page, file)
    const attrBefore = JSON.stringify((await shownPicture(page))?.printSettings?.reliefSettings ?? null)

    // The printer waits for its button: the confirm view shows the relief's height, then the printer's estimates.
    const first = await printAndRead(page, daemon, async (jobId) => {
      daemon.notify('notify_print_confirm', { status: 'required', timeout_ms: 60_000 })
      const view = page.locator('[data-test="processing-confirm-view"][data-kind="uv"]')
      await view.waitFor({ state: 'visible', timeout: 20_000 })
      const shown = async (field: string) => (await view.locator(`[data-test="confirm-${field}"]`).textContent())?.trim()
      expect(await shown('object-height')).toBe('2.18 mm')
      expect(await shown('time')).toBe('--:--')
      expect(await view.locator('[data-test="confirm-ink"]').count()).toBe(0)
      daemon.pushStatus({ print_stats: { job_id: jobId, state: 'printing', print_progress: 0, remaining_time: 125, info: { total_layers: 68 }, ink_usage: { w1: 1.5, k: 0.25, c: 1, m: 0, y: 0, w2: 0 } } })
      await expect.poll(() => shown('time'), { timeout: 10_000 }).toBe('02:05')
      await expect.poll(() => shown('ink'), { timeout: 10_000 }).toBe('2.75 ml')
      daemon.notify('notify_print_confirm', { status: 'confirmed' })
      await view.waitFor({ state: 'detached', timeout: 20_000 })
    })
    expect(first.objects).toHaveLength(1)
    const [object] = first.objects
    expect(object!.relief).toHaveLength(1)
    const map = pngOf(object!.relief![0]!)
    const colour = pngOf(object!.color[0]!)
    // One pixel box for colour and depth; the map is 16-bit grey and not flat.
    expect([map.width, map.height]).toEqual([colour.width, colour.height])
    expect([map.depth, map.color]).toEqual([16, false])
    const samples = new Set<number>()
    for (let i = 0; i < map.data.length; i += 4 * 97) samples.add(map.data[i]!)
    expect(samples.size).toBeGreaterThan(3)
    expect(object!.settings).toMatchObject({ white_base_layer: 0, color_intersection_layer_interval: 9, support_layer: 60 })

    // A visit to the relief preview changes nothing of what prints.
    await page.mouse.click(centre.x, centre.y)
    await page.locator('[data-test="relief-3d"]').click()
    await page.locator('[data-test="relief-preview-page"]').waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 60_000 })
    await page.locator('.el-message', { hasText: '3D Preview Generated Successfully' }).last().waitFor({ state: 'visible', timeout: 10_000 })
    await backToEditor(page, 'relief-preview-page')
    expect(JSON.stringify((await shownPicture(page))?.printSettings?.reliefSettings ?? null)).toBe(attrBefore)

    const second = await printAndRead(page, daemon)
    expect(printedContent(second)).toEqual(printedContent(first))
    expect(pageErrors).toEqual([])
  })
})
