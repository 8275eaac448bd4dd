// The settings dialog in the built studio, opened from the logo menu; a language chosen there
// relabels the studio at once. Real pointer input.
import { afterAll, describe, expect, it } from 'vitest'
import { attachMainPage, startStudio, stopStudio, type RunningStudio } from '../support/studio.js'

const SHOTS = process.env.BRIVON_SHOT_DIR
let studio: RunningStudio | null = null

afterAll(async () => {
  if (studio) await stopStudio(studio)
})

describe('the settings dialog in the built studio', () => {
  it('opens from the logo menu, switches the language, and closes by its close button', { timeout: 120_000 }, async () => {
    studio = await startStudio({ LANG: 'en_US.UTF-8', LANGUAGE: '', LC_ALL: '' })
    const { browser, page } = await attachMainPage(studio)
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      const dialog = page.locator('[data-settings]')
      await dialog.waitFor({ state: 'visible' })
      expect(await dialog.locator('[data-settings-tab]').allTextContents()).toEqual(['General', 'Device', 'Shortcuts', 'About'])
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-general.png` })

      await dialog.locator('[data-setting="language"]').click()
      await page.locator('.el-select-dropdown__item', { hasText: 'German' }).or(page.locator('.el-select-dropdown__item', { hasText: 'Deutsch' })).first().click()
      await expect.poll(() => dialog.locator('[data-settings-tab="general"]').textContent()).toBe('Allgemein')
      await dialog.locator('[data-settings-tab="hotkey"]').click()
      await dialog.locator('[data-settings-page="hotkey"]').waitFor({ state: 'visible' })
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-hotkeys-de.png` })
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()
      await dialog.waitFor({ state: 'detached' })
    } finally {
      await browser.close()
    }
  })
})
