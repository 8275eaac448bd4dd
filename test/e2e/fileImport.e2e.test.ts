import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PDFDocument, rgb } from 'pdf-lib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow } from '../support/fileDialogWindow.js'
import { savedDesign } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { SHOTS } from '../support/shotDir.js'

// Real files on disk, made by independent producers (libvips, pdf-lib), dropped on the running
// studio with the browser's own drag and drop and picked in its import dialog.

async function until(what: string, fn: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function fixtures(home: string): Promise<{ big: string; mark: string; art: string; pdf: string }> {
  const big = join(home, 'photo.png')
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3070c0' } }).png().toFile(big)
  const art = join(home, 'art.tif')
  await sharp({ create: { width: 600, height: 300, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.5 } } }).withDensity(300).tiff().toFile(art)
  const mark = join(home, 'mark.svg')
  writeFileSync(mark, '<svg xmlns="http://www.w3.org/2000/svg" width="50mm" height="20mm" viewBox="0 0 100 40"><rect x="2" y="2" width="96" height="36" fill="none" stroke="#000" stroke-width="2"/></svg>')
  const doc = await PDFDocument.create()
  doc.addPage([200, 100]).drawRectangle({ x: 20, y: 20, width: 100, height: 50, borderColor: rgb(1, 0, 0), borderWidth: 2 })
  const pdf = join(home, 'plate.pdf')
  writeFileSync(pdf, await doc.save())
  return { big, mark, art, pdf }
}

describe('importing files into the running studio', () => {
  const rig = useStudioRig({ studioPerTest: true })
  let home = ''
  it('a drop of a large PNG, an SVG in mm and a 300 dpi TIFF asks once, places all three at their sizes; the menu imports a PDF page; right-click shows the menu and exports the page', async () => {
    home = rig.folder('import')
    const files = await fixtures(home)
    const { page } = await rig.start({ HOME: home })
    await page.setViewportSize({ width: 1300, height: 690 })
    const canvas = page.locator('#painter-container canvas.upper-canvas')
    await canvas.waitFor({ state: 'visible', timeout: 30_000 })
    const box = (await canvas.boundingBox())!
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }

    const cdp = await page.context().newCDPSession(page)
    const data = { items: [], files: [files.big, files.mark, files.art], dragOperationsMask: 1 }
    await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data })
    await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data })
    await page.locator('[data-drop-overlay]').waitFor({ state: 'visible' })
    await page.screenshot({ path: join(SHOTS, 'import-drop-overlay.png') })
    await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data })

    // The batch's one question, for the picture larger than the 200 mm work area.
    const ask = page.locator('.import-scale-box')
    await ask.waitFor({ state: 'visible', timeout: 30_000 })
    // The box's fade-in ends, so the screenshot shows it whole.
    await pageAtRest(page, ask)
    await page.screenshot({ path: join(SHOTS, 'import-scale-question.png') })
    await ask.getByRole('button', { name: 'Scale Down' }).click()
    await ask.waitFor({ state: 'hidden' })
    await until('the batch placed', async () => (await page.locator('.el-loading-mask').count()) === 0)

    const design = await savedDesign(page, home, 'dropped')
    expect(design).toHaveLength(3)
    const byType = (t: string) => design.filter((d) => d.type === t)
    const pictures = byType('image').sort((a, b) => b.w - a.w)
    expect(pictures).toHaveLength(2)
    expect(pictures[0]!.w).toBeCloseTo(200, 1)
    expect(pictures[0]!.h).toBeCloseTo(133.33, 1)
    // 600 px at the TIFF's 300 dpi.
    expect(pictures[1]!.w).toBeCloseTo(50.8, 1)
    // The page is 50 × 20 mm at half a millimetre per unit; the frame, 96 × 36 units set 2 in
    // from the edges, keeps its own 48 × 18 mm instead of being stretched to the page.
    const drawing = design.find((d) => d.type !== 'image')!
    expect(drawing.w).toBeCloseTo(48, 1)
    expect(drawing.h).toBeCloseTo(18, 1)

    // Right-click on the selection: the canvas menu with the registry's commands.
    await page.mouse.click(at.x, at.y, { button: 'right' })
    const menu = page.locator('[data-canvas-context-menu]')
    await menu.waitFor({ state: 'visible' })
    await page.screenshot({ path: join(SHOTS, 'import-context-menu.png') })
    expect(await menu.locator('[data-menu-command="edit.copy"]').getAttribute('aria-disabled')).toBe('false')
    await page.mouse.click(box.x + 30, box.y + 30)
    await menu.waitFor({ state: 'hidden' })

    // File > Import: the PDF's only page, a vector page, arrives as a drawing.
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file"]').hover()
    await page.locator('[data-menu="file.import"]').click()
    const importing = await fileDialogWindow(page)
    await importing.locator('[data-dialog-entry="plate.pdf"]').click()
    await confirmFileDialog(importing)
    await until('the PDF page placed', async () => (await page.locator('.el-loading-mask').count()) === 0)
    const after = await savedDesign(page, home, 'with-pdf')
    expect(after).toHaveLength(4)
    const plate = after.filter((d) => d.type !== 'image' && Math.abs(d.w - 48) > 1)
    expect(plate).toHaveLength(1)

    // The placed page stays selected: its menu exports it through the studio's save dialog.
    await page.mouse.click(at.x, at.y, { button: 'right' })
    await menu.waitFor({ state: 'visible' })
    await menu.locator('[data-menu-export]').click()
    const exporting = await fileDialogWindow(page)
    const name = exporting.locator('input[data-dialog-file-name]')
    expect(await name.inputValue()).toMatch(/^image_\d{8}_\d{6}\.svg$/)
    await name.click()
    await exporting.keyboard.press('Control+a')
    await exporting.keyboard.type('plate-out')
    // The message may come and go between two looks at a busy page: every one shown is kept.
    await page.evaluate(() => {
      const w = window as unknown as { shownMessages?: string[] }
      const shown: string[] = (w.shownMessages = [])
      new MutationObserver(() => {
        for (const m of document.querySelectorAll('.el-message')) {
          const text = m.textContent?.trim() ?? ''
          if (text && !shown.includes(text)) shown.push(text)
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await confirmFileDialog(exporting)
    await until('the export written', () => existsSync(join(home, 'plate-out.svg')))
    await until('its message', async () => (await page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages)).includes('Download successfully'))
    // On a UV workspace the stored source is written as it came; librsvg draws it.
    const written = readFileSync(join(home, 'plate-out.svg'), 'utf8')
    expect(written).toContain('<path')
    const png = execFileSync('rsvg-convert', ['--format=png', join(home, 'plate-out.svg')])
    expect((await sharp(png).metadata()).width).toBeGreaterThan(0)
  })
})
