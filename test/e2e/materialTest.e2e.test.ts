// The material test matrix in the built studio: built from the applications panel of a Vexa5
// linked over USB (GRBL-style peer on a socat pty), then engraved to its end. Real input.
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { connectLaserByDialog, jobStates, recordFedLines, showLayerCards, watchJobStates, type FedLines } from '../support/linkedLaser.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * The peer reports this name as its machine and the connect dialog is given the same one, so both
 * ends speak of one device.
 */
const VEXA5 = 'Brivon Laser Vexa5'

let pty: PtyPair
let peer: GrblOnPty
let fed: FedLines
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-45' } }))
  // Recording starts before the studio is launched, so the list also holds whatever is sent while
  // connecting; the test cuts that part off by index.
  fed = recordFedLines(peer)
})

describe('the material test matrix in the built studio', () => {
  it('is built from the applications panel and engraved to its end, every line answered', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectLaserByDialog(page, VEXA5, pty.a)
      await page.locator('.left-toolbar [data-panel="applications"]').click()
      await page.locator('[data-application="material_test_matrix"]').click()
      const dialog = page.locator('[data-test="material-test-dialog"]')
      await dialog.waitFor({ state: 'visible' })
      const cols = page.locator('[data-test="material-test-power-cols"] input')
      await cols.fill('3')
      // Tab moves the focus out of the box, so the typed count is committed before the next field
      // is touched.
      await cols.press('Tab')
      const rows = page.locator('[data-test="material-test-speed-rows"] input')
      await rows.fill('2')
      await rows.press('Tab')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/material-test-dialog.png` })
      await page.locator('[data-test="material-test-confirm"]').click()
      await dialog.waitFor({ state: 'detached' })

      const panel = page.locator('[data-test="processing-panel"]')
      await showLayerCards(page)
      // The matrix may reach the canvas a little after the dialog is gone, hence the poll; it must
      // come as exactly one layer card.
      await expect.poll(() => page.locator('[data-test="layer-area"] [data-laser-layer][data-layer="MATERIAL_TEST_MATRIX"]').count(), { timeout: 15_000 }).toBe(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/material-test-matrix.png` })

      await panel.locator('[data-test="process"]').click()
      const view = page.locator('[data-test="processing-confirm-view"]')
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      // Taken before the start is confirmed, so the slices below begin with this job's own lines.
      const jobStart = fed.lines.length
      // Has to be watching before the start click, or a short-lived state could pass unseen.
      await watchJobStates(page)
      await view.locator('[data-test="confirm-start"]').click()
      await page.locator('.el-message-box .el-button--primary').first().click()
      await expect.poll(() => jobStates(page), { timeout: 120_000 }).toContain('completed')
      await expect.poll(() => peer.controller.state, { timeout: 30_000 }).toBe('Idle')
      // A null answer means the line is still waiting for its reply. Settling that first keeps the
      // check for non-ok answers from failing on a reply that is merely late.
      await expect.poll(() => fed.lines.slice(jobStart).every((l) => l.answer !== null), { timeout: 30_000 }).toBe(true)
      // Lines starting with $ are GRBL's system commands, not part of the engraving, so they are
      // left out of the checks on the job.
      const job = fed.lines.slice(jobStart).filter((l) => !l.text.startsWith('$'))
      expect(job.filter((l) => l.answer !== 'ok')).toEqual([])
      // Six cells at their own power and speed, then the labels; the fastest row is the machine's top speed (24,000 mm/min).
      const layers = job.filter((l) => l.text.startsWith('; Layer C')).map((l) => l.text.slice('; Layer C'.length))
      // Three columns and two rows give powers 10, 55 and 100 at speeds 6000 and 24000. The order
      // matters: both speeds of one power come before the next power, and the labels come last.
      expect(layers).toEqual(['MT_p10_s6000', 'MT_p10_s24000', 'MT_p55_s6000', 'MT_p55_s24000', 'MT_p100_s6000', 'MT_p100_s24000', 'MT-text'])
      expect(fed.alarms).toEqual([])
      expect(fed.burning()).toBeGreaterThan(20)
    } finally {
      await browser.close()
    }
  })
})
