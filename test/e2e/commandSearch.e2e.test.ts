// The command search in the built studio: the top bar's box ranks the typed phrase with the local
// text model in its worker, under the page's content policy, and the chosen command runs.
import { describe, expect, it } from 'vitest'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const rig = useStudioRig()

describe('the command search', () => {
  it('finds the lenticular card case by meaning and runs it on Enter', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(ENGLISH_ENV, await tinyModelsUserData('search'))
    try {
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text()))
      const input = page.locator('[data-command-search-input]')
      await input.waitFor({ state: 'visible', timeout: 60_000 })
      const box = (await input.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await page.locator('[data-hot]').first().waitFor({ state: 'visible' })
      await page.keyboard.type('LENTICULAR card')
      const hit = page.locator('[data-hit="procCase_LENTICULAR_CARD"]')
      await hit.waitFor({ state: 'visible', timeout: 90_000 })
      expect(await page.locator('[data-hit]').first().getAttribute('data-hit')).toBe('procCase_LENTICULAR_CARD')
      expect(await hit.textContent()).toMatch(/^Lenticular Card process case\s*High$/)
      expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([])
      expect(lines.some((l) => l.startsWith('[inMatch] candidates cached: count=41 dim=4'))).toBe(true)
      if (process.env.BRIVON_SHOT_DIR) await page.screenshot({ path: `${process.env.BRIVON_SHOT_DIR}/command-search-lenticular.png` })

      await page.keyboard.press('Enter')
      await page.locator('[data-command-search-panel]').waitFor({ state: 'detached' })
      await page.locator('section.left-panel-shell[data-panel="cases"]').waitFor({ state: 'visible', timeout: 30_000 })
    } finally {
      await browser.close()
    }
  })
})
