// The onboarding tour in the built studio, as a newcomer meets it: it starts by itself on the
// first visit to the editor, follows what the user does under its mask, and can be started again
// from the General settings page; restarted with a printer linked, it leaves the link and the
// platform as they were. Real pointer and key input in Chromium.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { storeCall } from '../support/storeCall.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const rig = useStudioRig()
const HOST = loopbackPrinterHost()
beforeAll(async () => { await rig.peer(startSetUpOstra(HOST, 'BV00123456121266')) })

const card = (page: Page) => page.locator('.el-tour__content:visible')
const progress = (page: Page) => card(page).locator('.onboard-card__progress').textContent()
const bar = (page: Page) => page.locator('.onboard-bar')

function storedTourDone(userData: string): unknown {
  const config = JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as { onboard?: { basicTourDone?: unknown } }
  return config.onboard?.basicTourDone
}

/** How far the mask's hole lies from the target's box (top-left corner, in pixels), and the mask's drawing surface. */
async function holeAround(page: Page, selector: string): Promise<{ offBy: number; surface: string | null }> {
  return page.evaluate(async (sel) => {
    // The hole glides to its target: it is read once its path has kept still for a few frames.
    const path = () => document.querySelector('.el-tour__mask path')?.getAttribute('d') ?? ''
    for (let still = 0, last = path(), frames = 0; still < 5 && frames < 600; frames++) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = path()
      still = now === last ? still + 1 : 0
      last = now
    }
    const target = document.querySelector(sel)!.getBoundingClientRect()
    // The path is the window's outline, then the hole's, which begins at its top-left corner.
    const d = document.querySelector('.el-tour__mask path')?.getAttribute('d') ?? ''
    const [x, y] = (d.split('M')[2] ?? '').split(/[ ,h]/).map(Number)
    const offBy = x === undefined || y === undefined || Number.isNaN(x) ? Infinity : Math.max(Math.abs(x - target.left), Math.abs(y - target.top))
    return { offBy, surface: document.querySelector('.el-tour__mask svg')?.getAttribute('viewBox') ?? null }
  }, selector)
}

describe('the onboarding tour in the built studio', () => {
  it('starts by itself for a newcomer, follows the user under its mask, is skipped, and starts again from the General page', { timeout: 180_000 }, async () => {
    // A first start: settings without the tour's record; the command search's text model is in place.
    const userData = await tinyModelsUserData('first-start')
    writeFileSync(join(userData, 'config.json'), '{}')
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST) }, userData)
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await card(page).waitFor({ state: 'visible', timeout: 20_000 })
      expect(await progress(page)).toBe('Step 1/9')
      expect(await card(page).locator('.el-tour__title').textContent()).toBe('Connect your device')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/tour-step1.png` })

      // The hole sits on the connect entry; the mask covers the window, also after a resize.
      const entry = '.editor-area:not(.editor-area--away) .device-panel [data-tour="connect-entry"]'
      // The kit leaves a gap of 6 px around the target.
      expect((await holeAround(page, entry)).offBy).toBeLessThanOrEqual(8)
      await page.setViewportSize({ width: 1100, height: 760 })
      await expect.poll(async () => (await holeAround(page, entry)).surface).toBe('0 0 1100 760')

      // Escape does not end the tour.
      await page.keyboard.press('Escape')
      expect(await bar(page).isVisible()).toBe(true)
      expect(await progress(page)).toBe('Step 1/9')

      // The user opens the connect dialog through the mask: the tour moves on with them.
      await page.locator(entry).click()
      await page.locator('[data-tour="select-device-modal"]').waitFor({ state: 'visible' })
      await expect.poll(() => progress(page), { timeout: 5000 }).toBe('Step 2/9')
      // Measured again once the dialog has finished opening.
      await expect.poll(async () => (await holeAround(page, '[data-tour="select-device-modal"]')).offBy).toBeLessThanOrEqual(8)
      expect(await bar(page).locator('.onboard-bar__dot.is-current').count()).toBe(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/tour-step2.png` })

      // Back to step 1, where previous is disabled.
      await bar(page).getByRole('button', { name: 'Previous' }).click()
      await expect.poll(() => progress(page)).toBe('Step 1/9')
      expect(await bar(page).getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true)

      await bar(page).getByRole('button', { name: 'Skip' }).click()
      await bar(page).waitFor({ state: 'detached' })
      expect(await card(page).count()).toBe(0)
      await expect.poll(() => storedTourDone(rig.studio.userData), { timeout: 10_000 }).toBe(true)

      // From the home page, the General page's link switches to the editor and starts at step 1.
      await page.locator('[data-nav="home"]').click()
      await page.locator('.editor-area--away').waitFor({ state: 'attached' })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-setting="restart-tour"]').click()
      await page.locator('.editor-area:not(.editor-area--away)').waitFor({ state: 'visible' })
      await card(page).waitFor({ state: 'visible' })
      expect(await progress(page)).toBe('Step 1/9')
      expect(await page.locator('[data-settings]').count()).toBe(0)

      // Through the steps by the card's button; the processing button only ends the last one.
      await page.setViewportSize({ width: 1300, height: 860 })
      const processing = page.locator('.editor-area:not(.editor-area--away) [data-tour="processing-area"] button').first()
      const cardNext = () => card(page).locator('.onboard-card__next').click()
      await cardNext()
      await expect.poll(() => progress(page), { timeout: 5000 }).toBe('Step 2/9')
      // On the machine list the tour picks the first machine with the dialog, then skips connecting.
      await cardNext()
      await expect.poll(() => progress(page), { timeout: 5000 }).toMatch(/^Step [34]\/9$/)
      if ((await progress(page)) === 'Step 3/9') await cardNext()
      await expect.poll(() => progress(page), { timeout: 5000 }).toBe('Step 4/9')
      for (const n of [5, 6]) {
        await cardNext()
        await expect.poll(() => progress(page), { timeout: 5000 }).toBe(`Step ${n}/9`)
      }
      await processing.click()
      expect(await progress(page)).toBe('Step 6/9')
      for (const n of [7, 8, 9]) {
        await cardNext()
        await expect.poll(() => progress(page), { timeout: 5000 }).toBe(`Step ${n}/9`)
      }
      // The last card, low at the right, is read whole: the bar keeps clear of it.
      await expect.poll(() => page.evaluate(() => {
        const c = [...document.querySelectorAll<HTMLElement>('.el-tour__content')].find((el) => el.offsetParent !== null)!.getBoundingClientRect()
        const b = document.querySelector('.onboard-bar')!.getBoundingClientRect()
        return c.left < b.right && b.left < c.right && c.top < b.bottom && b.top < c.bottom
      })).toBe(false)
      const counter = card(page).locator('.onboard-card__progress')
      expect(await counter.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      })).toBe(true)
      expect(await card(page).locator('.onboard-card__next').textContent()).toContain('Finish')
      expect(await bar(page).getByRole('button', { name: 'Finish' }).count()).toBe(1)
      await processing.click()
      await bar(page).waitFor({ state: 'detached' })

      // The command search's recommended "Getting Started" starts it again.
      const search = page.locator('[data-command-search-input]')
      await search.waitFor({ state: 'visible', timeout: 60_000 })
      await search.click()
      await page.locator('[data-hot="onboard"]').click()
      await card(page).waitFor({ state: 'visible' })
      expect(await progress(page)).toBe('Step 1/9')
    } finally {
      await browser.close()
    }
  })

  it('restarted with a printer linked, goes through every step and leaves the link and the platform as they were', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.attach()
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      if (await bar(page).isVisible()) {
        await bar(page).getByRole('button', { name: 'Skip' }).click()
        await bar(page).waitFor({ state: 'detached' })
      }
      await connectPrinter(page, HOST)
      const linkedCard = page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked')
      const setup = () => storeCall(page, 'device', 'deviceInfo').then((d) => {
        const info = d as { id: string; currentMachineKey: string; currentExternalAxis: string }
        return [info.id, info.currentMachineKey, info.currentExternalAxis]
      })
      const before = await setup()
      expect(before[0]).toBe('BV00123456121266')

      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-setting="restart-tour"]').click()
      await card(page).waitFor({ state: 'visible' })
      // Every step by the card's button: the tour picks a machine and skips connecting on its own.
      for (let n = 2; n <= 9; n++) {
        const at = Number((await progress(page))?.match(/^Step (\d)\/9$/)?.[1])
        await card(page).locator('.onboard-card__next').click()
        await expect.poll(async () => Number((await progress(page))?.match(/^Step (\d)\/9$/)?.[1]), { timeout: 5000 }).toBeGreaterThan(at)
        if (Number((await progress(page))?.match(/^Step (\d)\/9$/)?.[1]) === 9) break
      }
      expect(await progress(page)).toBe('Step 9/9')
      // At the last step the printer is still linked, on its own machine and platform.
      await linkedCard.waitFor({ state: 'visible' })
      expect(await setup()).toEqual(before)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/tour-step9-linked.png` })
      await card(page).locator('.onboard-card__next').click()
      await bar(page).waitFor({ state: 'detached' })
      expect(await setup()).toEqual(before)
      expect(await linkedCard.isVisible()).toBe(true)
    } finally {
      await browser.close()
    }
  })
})
