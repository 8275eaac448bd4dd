// The overrides of a running job in the built studio: a Vexa5 linked over USB (GRBL-style
// peer on a socat pty). The sliders follow the controller's Ov: report, and a 1064 nm layer
// locks the power at 100 % with the controller's real-time reset byte. On the way, the device
// card names the machine state in German.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { connectLaserByDialog, drawRectangle, showLayerCards } from '../support/linkedLaser.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'
const SPINDLE_RESET = 0x99

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()
/** Real-time override bytes (0x90 and up) the controller was handed, in order. */
const overrideBytes: number[] = []

beforeAll(async () => {
  // Moves take their real time, so the job runs while the test steers it.
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, timeScale: 1, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-53' } }))
  const feed = peer.controller.feed.bind(peer.controller)
  peer.controller.feed = (data) => {
    for (const b of typeof data === 'string' ? Buffer.from(data, 'latin1') : data) if (b >= 0x90 && b <= 0x9d) overrideBytes.push(b)
    feed(data)
  }
})

/** Sets the interface language as the language menu does. */
const setLocale = (page: Page, id: string) => page.evaluate((locale) => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $i18n: { locale: string } } } } }).__vue_app__
  app.config.globalProperties.$i18n.locale = locale
}, id)

/** Turns the controller's own override knobs (bytes straight into the machine, not from the studio). */
const turnKnobs = (bytes: number[]) => peer.controller.feed(Uint8Array.from(bytes))

describe('job overrides in the built studio', () => {
  it('follows the controller\'s overrides and locks the power of a 1064 nm layer with the reset byte', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectLaserByDialog(page, VEXA5, pty.a)

      // The card in German: the state from the device-status table, never the raw word.
      const card = page.locator('.editor-area:not(.editor-area--away) .device-info-card')
      await setLocale(page, 'de_DE')
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de-DE')
      const status = card.locator('.device-info-card__status')
      await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Bereit')
      expect(await status.textContent()).not.toContain('Idle')
      expect(await card.locator('.device-status-dot--green').count()).toBe(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/device-card-de.png` })
      await setLocale(page, 'en_US')
      await expect.poll(() => status.textContent()).toContain('Standby')

      // A slow line job.
      await drawRectangle(page)
      await showLayerCards(page)
      await page.locator('[data-test="layer-area"] [data-laser-layer]').first().click()
      const details = page.locator('[data-test="layer-details"]')
      await details.waitFor({ state: 'visible' })
      await details.locator('[data-test="layer-details-mode"] label', { hasText: 'Line' }).first().click()
      const speedBox = details.locator(':is([data-test="layer-details-speed"] input, input[data-test="layer-details-speed"])')
      await speedBox.fill('300')
      await speedBox.press('Enter')
      await details.locator('[data-test="layer-details-back"]').click()
      const panel = page.locator('[data-test="processing-panel"]')
      await panel.locator('[data-test="process"]').click()
      const view = page.locator('[data-test="processing-confirm-view"]')
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      await view.locator('[data-test="confirm-start"]').click()
      await page.locator('.el-message-box .el-button--primary').first().click()
      const tasks = page.locator('[data-test="task-panel"]')
      await tasks.waitFor({ state: 'visible', timeout: 20_000 })
      await expect.poll(() => tasks.locator('[data-test="task-current"]').getAttribute('data-status'), { timeout: 30_000 }).toBe('printing')
      const overrides = tasks.locator('[data-test="override-panel"]')
      await overrides.waitFor({ state: 'visible' })
      const shown = (row: 'speed' | 'power') => overrides.locator(`[data-test="override-${row}"] .override-panel__value`).textContent()
      const slider = (row: 'speed' | 'power') => overrides.locator(`[data-test="override-${row}"] [role="slider"]`).getAttribute('aria-valuenow')
      expect(await shown('speed')).toBe('100%')

      // The machine's overrides move (+30 % feed, -20 % power): the sliders follow its report.
      turnKnobs([0x91, 0x91, 0x91, 0x9b, 0x9b])
      await expect.poll(() => shown('speed'), { timeout: 15_000 }).toBe('130%')
      await expect.poll(() => shown('power'), { timeout: 15_000 }).toBe('80%')
      expect([await slider('speed'), await slider('power')]).toEqual(['130', '80'])
      expect(overrideBytes).toEqual([0x91, 0x91, 0x91, 0x9b, 0x9b])

      // A 1064 nm module on the layer locks the power: the studio sends the one reset byte.
      await page.evaluate(() => {
        type Painter = { layerList: { laserType?: string }[] }
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Painter> } } } } }).__vue_app__
        app.config.globalProperties.$pinia._s.get('painter')!.layerList[0]!.laserType = '2W 1064nm'
      })
      await expect.poll(() => overrideBytes.slice(5), { timeout: 15_000 }).toEqual([SPINDLE_RESET])
      await expect.poll(() => peer.controller.override.spindle, { timeout: 10_000 }).toBe(100)
      await expect.poll(() => shown('power')).toBe('100%')
      expect(await overrides.locator('[data-test="override-power-reset"]').isDisabled()).toBe(true)
      // Locked, a reported power other than 100 does not move the row; the speed still follows.
      turnKnobs([0x9d, 0x94])
      await expect.poll(() => shown('speed'), { timeout: 15_000 }).toBe('129%')
      expect(await shown('power')).toBe('100%')

      await tasks.locator('[data-test="task-cancel"]').click()
      await page.locator('.el-message-box .el-button--primary').click()
      await expect.poll(() => tasks.locator('[data-test="task-empty"]').count(), { timeout: 30_000 }).toBe(1)
    } finally {
      await browser.close()
    }
  })
})
