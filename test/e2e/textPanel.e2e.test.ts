import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useStudioRig } from '../support/studioRig.js'

const COLLECTION = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'
const SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf'

/** A file chosen in the upload dialog's picker, as the system's file chooser hands it over. */
async function chooseFont(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('[data-font-upload-input]')` })
    await cdp.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId })
  } finally {
    await cdp.detach()
  }
}

describe('the text panel and the font library in the built studio', () => {
  const rig = useStudioRig({ studioPerTest: true })

  // The collection is a 10 MB file sent through the bridge; a loaded machine needs the room.
  it('adds a text, uploads a font collection through the dialog and writes with one of its families', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start({ LC_ALL: 'en_US.UTF-8', LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' })
    try {
      await page.setViewportSize({ width: 1300, height: 820 })
      // Status lines the upload dialog shows, however briefly.
      const recordStatus = () => page.evaluate(() => {
        const w = window as unknown as { statusLines: string[]; statusObserver?: MutationObserver }
        w.statusLines = []
        w.statusObserver?.disconnect()
        w.statusObserver = new MutationObserver(() => {
          const line = document.querySelector('[data-font-upload-status]')?.textContent
          if (line && w.statusLines.at(-1) !== line) w.statusLines.push(line)
        })
        w.statusObserver.observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      const statusSaid = async () => {
        await page.waitForFunction(() => (window as unknown as { statusLines: string[] }).statusLines.length > 0, null, { timeout: 90_000 })
        return page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines[0])
      }
      await page.locator('.editor-area:not(.editor-area--away) .editor-main').waitFor({ state: 'visible', timeout: 15_000 })
      await page.locator('[data-add-text]').click()
      const panel = page.locator('[data-text-panel]')
      await panel.waitFor({ state: 'visible', timeout: 15_000 })
      expect(await page.locator('.left-panel-shell__title').textContent()).toBe('Text')
      await page.screenshot({ path: '/tmp/text-e2e-panel.png' })

      // The font library replaces the controls; the shell shows its title and a back button.
      await page.locator('[data-text-font]').click()
      const library = page.locator('[data-font-library]')
      await library.waitFor({ state: 'visible' })
      expect(await page.locator('.left-panel-shell__title').textContent()).toBe('Font library')
      await library.getByText('No fonts uploaded yet.').waitFor()

      // Upload: a collection with three families, then the same file again.
      await page.locator('[data-font-upload]').click()
      const dialog = page.locator('[data-font-upload-zone]')
      await dialog.waitFor({ state: 'visible' })
      await recordStatus()
      await chooseFont(page, COLLECTION)
      // The success line shows for the 800 ms before the dialog closes itself.
      expect(await statusSaid()).toBe('Imported 3, skipped 0 already present.')
      await dialog.waitFor({ state: 'detached', timeout: 20_000 })
      const uploads = library.locator('[data-font-section="upload"] [data-font-row]')
      await expect.poll(() => uploads.count()).toBe(3)
      const families = await uploads.evaluateAll((rows) => rows.map((r) => r.getAttribute('title')))
      expect(families).toContain('WenQuanYi Zen Hei')

      await page.locator('[data-font-upload]').click()
      await chooseFont(page, COLLECTION)
      await page.locator('[data-font-upload-status]').getByText('All fonts already exist (3); nothing was imported.').waitFor({ timeout: 60_000 })
      // A file whose kind the studio does not take is refused before the host sees it.
      const notes = join(mkdtempSync(join(tmpdir(), 'brivon-font-')), 'notes')
      writeFileSync(notes, 'x')
      await chooseFont(page, notes)
      await page.locator('[data-font-upload-status]').getByText('Only WOFF, WOFF2, TTF, OTF and TTC files are supported.').waitFor()
      await page.locator('.studio-modal__close').click()
      await dialog.waitFor({ state: 'detached' })

      // A single font whose family exists asks first; keep changes nothing.
      await page.locator('[data-font-upload]').click()
      await recordStatus()
      await chooseFont(page, SERIF)
      expect(await statusSaid()).toBe('Imported 1, skipped 0 already present.')
      await dialog.waitFor({ state: 'detached', timeout: 20_000 })
      await page.locator('[data-font-upload]').click()
      await chooseFont(page, SERIF)
      const question = page.locator('.el-message-box')
      await question.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await question.textContent()).toContain('DejaVu Serif')
      await question.getByRole('button', { name: 'Keep' }).click()
      await question.waitFor({ state: 'hidden' })
      expect(await page.locator('[data-font-upload-status]').count()).toBe(0)
      await page.locator('.studio-modal__close').click()
      await dialog.waitFor({ state: 'detached' })

      // Picking an uploaded family writes it onto the text and closes the library.
      await uploads.filter({ hasText: 'WenQuanYi Zen Hei' }).first().click()
      await panel.waitFor({ state: 'visible' })
      expect(await page.locator('[data-text-font]').getAttribute('title')).toBe('WenQuanYi Zen Hei')
      expect(await page.locator('.left-panel-shell__title').textContent()).toBe('Text')
      await page.screenshot({ path: '/tmp/text-e2e-picked.png' })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
