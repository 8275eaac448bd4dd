/*
 * Drives the upload-image panel with real clicks and compares the outcome in four places: elements
 * on the board, cells in the grid, records in the imageHistory store and files in the history
 * folder. Pictures enter by being staged as the file dialog's answer, so staging has to precede
 * the click on the upload button. Grid, store and folder do not settle together, so each is waited
 * for separately. The tests share one store and one user data folder, and the history is emptied
 * before each test so that exact counts hold.
 */
import lineAndCircleDxf from '../../../../../test/fixtures/dxf/line-and-circle.dxf?raw'
import { pageUserData } from '../../../../../test/support/historyDiskCommandTypes.js'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { commands, page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, mouse } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { deleteImageHistory, resetImageHistoryIndex } from '../../shell/imageHistory/index.js'
import { settingsStore } from '../../shell/index.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'

// The panel against the real host over the test bridge: file reads, densities, settings stores
// and the image-history folder; only the system file dialog answers what the test staged.
let userData = ''
const editor = useEditorPage()

/**
 * Draws a plain rectangle of the given size and returns only the base64 part of the data URL,
 * since the staged files take their bytes without the prefix.
 */
function pngBase64(w: number, h: number, colour: string): string {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  g.fillStyle = colour
  g.fillRect(0, 0, w, h)
  return c.toDataURL('image/png').split(',')[1]!
}

/**
 * Reads the store afresh on each call, so a poll sees records written since the last one.
 */
const stored = () => settingsStore.store('imageHistory') as Promise<Record<string, { importContext?: unknown; filePath?: string; url?: string }>>
/**
 * Queries the document each time for the same reason: cells come and go as pictures are added and
 * deleted.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('[data-test="upload-image-grid"] [data-history-id]')]
const elements = () => painterBoard.getElements()
const noMask = () => until(() => document.querySelectorAll('.el-loading-mask').length === 0)
const hover = (el: Element) => mouse('mouseMoved', centreOf(el).x, centreOf(el).y)

/**
 * For conditions that need a round trip, such as the store or the disk. The time limit is checked
 * only after a failed attempt, so the condition is tried at least once, and a call that never
 * settles is not cut short.
 */
async function untilAsync(fn: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await fn())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function openPanel(): Promise<void> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await click(q('[data-panel="image"]')!)
  // The panel counts as open only once its own loading mask has gone, because the first assertion
  // reads the empty state straight away.
  await until(() => q('[data-test="upload-image-panel"]') && !q('[data-test="upload-image-panel"] .el-loading-mask'))
}

beforeAll(async () => {
  installBridgeLayer(41)
  userData = await pageUserData()
})
beforeEach(async () => {
  // Deletes by the ids in the store, so records left by an earlier test cannot raise the counts;
  // the index is reset only after that has finished.
  await deleteImageHistory(Object.keys(await stored()))
  resetImageHistoryIndex()
})

describe('upload-image panel', () => {
  it('a cancelled dialog returns to select; three pictures place with their batch context and record with none; a DXF records as SVG', async () => {
    await openPanel()
    const painter = usePainterStore()
    expect(q('[data-test="upload-image-empty"]')).not.toBeNull()

    // An empty list stands for a dialog closed without a choice.
    await commands.stageFileDialog(userData, [])
    await click(q('[data-test="upload-image-button"]')!)
    await until(() => painter.drawMode === 'select')
    expect(elements()).toHaveLength(0)

    await commands.stageFileDialog(userData, [
      { name: 'red.png', base64: pngBase64(40, 30, '#d02020') },
      { name: 'green.png', base64: pngBase64(30, 40, '#20a020') },
      { name: 'blue.png', base64: pngBase64(50, 50, '#2040d0') },
    ])
    await click(q('[data-test="upload-image-button"]')!)
    // A cell must also hold its img element, so a cell still without a picture does not end the
    // wait.
    await until(() => elements().length === 3 && cells().length === 3 && cells().every((c) => c.querySelector('img')))
    await noMask()
    await untilAsync(async () => Object.keys(await stored()).length === 3)
    const records = Object.values(await stored())
    // The three were chosen in one dialog, yet none of their records may keep an import context.
    expect(records.map((r) => r.importContext)).toEqual([null, null, null])
    expect(records.every((r) => /-orig\.png$/.test(r.filePath ?? ''))).toBe(true)

    // btoa accepts only characters up to code 255, so the DXF fixture has to stay within that
    // range.
    await commands.stageFileDialog(userData, [{ name: 'part.dxf', base64: btoa(lineAndCircleDxf) }])
    await click(q('[data-test="upload-image-button"]')!)
    await until(() => elements().length === 4 && cells().length === 4)
    // Each record has two files in the folder, so three pictures and the DXF make 8.
    await untilAsync(async () => (await commands.historyDisk(userData)).length === 8)
    const files = await commands.historyDisk(userData)
    // Exactly one original is an SVG, and the type found for it confirms that the DXF was
    // converted and not just renamed.
    expect(files.filter((f) => f.name.endsWith('-orig.svg'))).toEqual([expect.objectContaining({ magic: 'image/svg+xml' })])
    // The record is written after its files; wait for it rather than for the folder.
    await untilAsync(async () => Object.values(await stored()).some((r) => r.filePath?.endsWith('.svg')))
    const [svgId, svgEntry] = Object.entries(await stored()).find(([, r]) => r.filePath?.endsWith('.svg'))!
    expect(svgEntry.importContext).toBeNull()
    // Newest first: the DXF leads the grid.
    expect(cells()[0]!.dataset.historyId).toBe(svgId)
    await page.screenshot({ path: '../../../../../test-results/upload-image-panel.png' })
  })

  it('ticking and unticking one box ends selection mode; delete asks, then removes; a grid click places again without a new entry', async () => {
    await commands.stageFileDialog(userData, [
      { name: 'a.png', base64: pngBase64(20, 20, '#a03030') },
      { name: 'b.png', base64: pngBase64(20, 20, '#3030a0') },
    ])
    await openPanel()
    await click(q('[data-test="upload-image-button"]')!)
    await until(() => cells().length === 2 && cells().every((c) => c.querySelector('img')) && elements().length === 2)
    await noMask()
    await untilAsync(async () => Object.keys(await stored()).length === 2)

    // Kept as an element, not looked up again, so ticking and unticking act on the same cell.
    const first = cells()[0]!
    await hover(first)
    await click(first.querySelector('input[type="checkbox"]')!)
    await until(() => q('[data-test="upload-image-selection-bar"]'))
    expect(q('[data-test="upload-image-selection-bar"]')!.textContent).toContain('(1)')
    await click(first.querySelector('input[type="checkbox"]')!)
    await until(() => !q('[data-test="upload-image-selection-bar"]'))

    // A click on the picture outside selection mode places it again.
    await click(cells()[1]!)
    await until(() => elements().length === 3)
    // The board now has three elements while the store still has two records, so placing again
    // reuses the existing entry.
    expect(Object.keys(await stored())).toHaveLength(2)
    await noMask()

    await hover(cells()[0]!)
    await click(cells()[0]!.querySelector('button[aria-label="Delete"]')!)
    const confirm = await until(() => q('.el-message-box'))
    await page.screenshot({ path: '../../../../../test-results/upload-image-delete-confirm.png' })
    // The button is found by its visible text, so this step depends on the page running in
    // English.
    await click([...confirm.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === 'Confirm')!)
    await until(() => cells().length === 1)
    await untilAsync(async () => Object.keys(await stored()).length === 1)
    // With one of the two records gone, only the remaining picture's two files may be left, so
    // deletion has to reach the disk as well as the grid and the store.
    await untilAsync(async () => (await commands.historyDisk(userData)).length === 2)
  })
})
