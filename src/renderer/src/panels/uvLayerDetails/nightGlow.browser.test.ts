// The night-glow line-art button of an image in the UV layer details, under real pointer input.
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { answerMessageBox, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, doubleClickAt } from '../../../../../test/support/realInput.js'
import { createLineArtWorker, setLineArtWorkerFactory } from '../../ai/lineArt/lineArt.js'
import { painterBoard } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './uvShared.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

beforeAll(() => installBridgeLayer())
// Drops the counting factory, so the next test does not inherit it.
afterEach(() => setLineArtWorkerFactory(null))
const editor = useEditorPage()
let workers = 0
/**
 * Wraps the real worker creation, so the conversion truly runs while being counted.
 */
const countWorkers = () => setLineArtWorkerFactory((name) => { workers++; return createLineArtWorker(name) })

/**
 * Draws a black block over the middle half of a white picture and scales both axes by 40 / w: 64
 * by 64 becomes 40 by 40 on the canvas, and 10,000 by 8 also ends 40 wide. It returns once the
 * card is clicked and the line-art button is shown.
 */
async function addNightGlow(id: string, w: number, h: number): Promise<FabricImage> {
  const image = await FabricImage.fromURL(picture(w, h, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, w, h); g.fillStyle = '#000'; g.fillRect(w / 4, h / 4, w / 2, h / 2) }))
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 40 / w, scaleY: 40 / w })
  const printSettings: ObjectPrintSettings = { ...createDefaultPrintSettings(), printMode: 'NIGHT_GLOW', inkMode: 'WHITE' }
  Object.assign(image, { _attr: { id, type: 'image', printSettings } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="night-glow-line-art"]'))
  return image
}
const attr = (o: object) => (o as { _attr: { lineArtApplied?: boolean; printSettings: ObjectPrintSettings & { lastPostMutPm?: string } } })._attr

describe('night-glow line art', () => {
  it('a double click converts once; the download takes the button\'s place and leaving for FLAT asks', async () => {
    await editor.openEditor('Ostra', 'mini')
    // The counter lives at module level, so it is reset before counting starts.
    workers = 0
    countWorkers()
    const image = await addNightGlow('ng1', 64, 64)
    // The point is measured once, so both clicks land on the same spot even if the button changes
    // after the first.
    const at = centreOf(q('[data-test="night-glow-line-art"]')!)
    await doubleClickAt(at.x, at.y)
    await until(() => attr(image).lineArtApplied === true)
    // One worker means the second click started no conversion of its own.
    expect(workers).toBe(1)
    // The conversion stamps the mode it ran under into the record.
    expect(attr(image).printSettings.lastPostMutPm).toBe('NIGHT_GLOW')
    await until(() => q('[data-test="night-glow-download"]') && !q('[data-test="night-glow-line-art"]'))
    await page.screenshot({ path: '../../../../../test-results/uvp-nightglow.png' })

    await click(q('[data-test="uv-print-mode"] .el-select__wrapper')!)
    // Dropdown items can sit in the page while hidden; a null offsetParent filters those out, and
    // the trimmed text must match exactly.
    const flat = await until(() => [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((li) => li.offsetParent !== null && li.textContent?.trim() === 'Flat Print'))
    // Real pointer input hits coordinates, so the opening animation has to end before the item is
    // clicked.
    await until(() => document.getAnimations().length === 0)
    await click(flat)
    await answerMessageBox('Flat Print', 'Cancel')
    await until(() => !q('.el-message-box'))
    // Declining takes changePrintMode's rollback, which puts the previous mode back after the
    // picker had already written FLAT.
    expect(attr(image).printSettings.printMode).toBe('NIGHT_GLOW')
  })

  it('a picture wider than the limit is refused with the resolution warning and stays unconverted', async () => {
    await editor.openEditor('Ostra', 'mini')
    // Only 8 high, so the picture holds just 80,000 pixels and it is the width that exceeds the
    // limit.
    const image = await addNightGlow('ng2', 10_000, 8)
    await click(q('[data-test="night-glow-line-art"]')!)
    await until(() => messages.seen('', 'Current image resolution is too large') > 0)
    // The button leaves its loading state once the attempt has ended, so the next check cannot
    // pass merely because work is still going on.
    await until(() => !q('[data-test="night-glow-line-art"].is-loading'))
    // Undefined, not false: a refused conversion never writes the flag.
    expect(attr(image).lineArtApplied).toBeUndefined()
  })
})
