// The laser road in the built studio: draw, link a laser over USB, preview, frame and start,
// with the GRBL-style peer on a socat pty. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { connectLaserByDialog, drawRectangle, jobStates, recordFedLines, showLayerCards, watchJobStates, type FedLines } from '../support/linkedLaser.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { pageAtRest } from '../support/pageAtRest.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()
let fed: FedLines

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-43' } }))
  fed = recordFedLines(peer)
})

const connectLaser = (page: Page) => connectLaserByDialog(page, VEXA5, pty.a)

async function drawDesign(page: Page): Promise<void> {
  await drawRectangle(page)
  await page.locator('[data-add-text]').click()
}

describe('the laser road in the built studio', () => {
  it('previews, frames and runs a drawn design on a laser linked over USB', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    const pageErrors: string[] = []
    page.on('console', (m) => { if (m.type() === 'error') pageErrors.push(m.text() + ' @ ' + m.location().url) })
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 800 })
      await connectLaser(page)
      await drawDesign(page)
      const panel = page.locator('[data-test="processing-panel"]')
      await panel.waitFor({ state: 'visible' })
      // The rectangle and the text each took a layer; the right panel's layer cards show them.
      await showLayerCards(page)
      await expect.poll(() => page.locator('[data-test="layer-area"] [data-laser-layer]').count()).toBeGreaterThanOrEqual(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/process-panel.png` })

      // Preview: the confirm view shows the program's figures.
      await panel.locator('[data-test="process"]').click()
      const view = page.locator('[data-test="processing-confirm-view"]')
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      const distance = parseFloat((await view.locator('[data-test="confirm-distance"]').textContent())!)
      expect(distance).toBeGreaterThan(100)
      expect(await view.locator('[data-test="confirm-time"]').textContent()).toMatch(/^\d\d:\d\d$/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/process-confirm.png` })
      await view.locator('[data-test="confirm-back"]').click()
      await view.waitFor({ state: 'detached' })

      // Frame: the frame program reaches the controller, and the walk ends when it is idle again.
      const before = fed.lines.length
      await panel.locator('[data-test="frame-walk"]').click()
      if (ASKED_SHOTS) await pageAtRest(page).then(() => page.screenshot({ path: `${ASKED_SHOTS}/process-frame.png` }))
      await expect.poll(() => fed.lines.slice(before).some((l) => l.text.startsWith('M3')), { timeout: 15_000 }).toBe(true)
      await expect.poll(() => panel.locator('.processing-panel__walk-button--on').count(), { timeout: 15_000 }).toBe(0)

      // Start: the job runs to its end, every line acknowledged.
      await panel.locator('[data-test="process"]').click()
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      const jobStart = fed.lines.length
      await watchJobStates(page)
      await view.locator('[data-test="confirm-start"]').click()
      // The focus reminder.
      await page.locator('.el-message-box').getByRole('button', { name: 'OK' }).or(page.locator('.el-message-box .el-button--primary')).first().click()
      await view.waitFor({ state: 'detached', timeout: 15_000 })
      await expect.poll(() => fed.burning(), { timeout: 60_000 }).toBeGreaterThan(4)
      // The controller idles between lines too: the job's own end says the stream is over.
      await expect.poll(() => jobStates(page), { timeout: 90_000 }).toContain('completed')
      await expect.poll(() => peer.controller.state, { timeout: 90_000 }).toBe('Idle')
      // Every line of the program was taken with ok; the controller raised no alarm.
      await expect.poll(() => fed.lines.slice(jobStart).every((l) => l.answer !== null), { timeout: 30_000 }).toBe(true)
      // The job run sets the work mode first with the maker's own "$work/mode" line, which a
      // plain GRBL controller does not know; the program's lines themselves must all pass.
      const setup = fed.lines.slice(jobStart).filter((l) => l.text.startsWith('$'))
      expect(setup.map((l) => l.text).every((t) => t.startsWith('$work/mode='))).toBe(true)
      const job = fed.lines.slice(jobStart).filter((l) => !l.text.startsWith('$'))
      expect(job.filter((l) => l.answer !== 'ok')).toEqual([])
      // The rectangle's four sides and the text's traced outlines, many short moves.
      expect(job.filter((l) => /^G1/.test(l.text)).length, JSON.stringify(job.map((l) => l.text))).toBeGreaterThan(40)
      expect(fed.alarms).toEqual([])
      await expect.poll(() => jobStates(page), { timeout: 15_000 }).toContain('completed')
      const states = await jobStates(page)
      expect(states.indexOf('printing')).toBeGreaterThanOrEqual(0)
      expect(states.indexOf('printing')).toBeLessThan(states.indexOf('completed'))
      expect(states.slice(states.indexOf('completed'))).toEqual(['completed'])
      // No error in the studio's log, host and page side.
      expect(rig.studio.output().split('\n').filter((l) => l.startsWith('[error]'))).toEqual([])

      // A soft limit: the controller's travel shrinks to 20 mm, so the next run leaves it.
      peer.controller.feed('$22=1\n$20=1\n$130=20\n')
      await expect.poll(() => peer.controller.setting(130)).toBe(20)
      expect(peer.controller.setting(20)).toBe(1)
      await panel.locator('[data-test="process"]').click()
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      const second = fed.lines.length
      await watchJobStates(page)
      await view.locator('[data-test="confirm-start"]').click()
      await page.locator('.el-message-box .el-button--primary').first().click()
      await expect.poll(() => fed.alarms.length, { timeout: 30_000 }).toBeGreaterThan(0)
      expect(fed.alarms[0]).toBe('ALARM:2')
      // The studio shows the alarm and ends the job; reset and unlock stay with the operator.
      const message = page.locator('.el-message--error').filter({ hasText: 'soft limit' })
      await message.first().waitFor({ state: 'visible', timeout: 10_000 })
      await expect.poll(async () => (await jobStates(page)).at(-1), { timeout: 15_000 }).toMatch(/^(cancelled|error)$/)
      // A check that neither an unlock nor a homing cycle follows the alarm.
      await new Promise((r) => setTimeout(r, 1500))
      expect(fed.lines.slice(second).filter((l) => /^\$(X|H)$/i.test(l.text))).toEqual([])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/process-alarm.png` })
      expect(pageErrors.filter((e) => !/favicon|DevTools/i.test(e))).toEqual([])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })

  it('asks about overscan before the focus reminder, and sends nothing when either is declined', { timeout: 180_000 }, async () => {
    // The operator resets the controller, clears the alarm and gives it its travel back.
    peer.controller.feed('\x18')
    // The reset keeps the alarm's lock; the unlock clears it.
    expect(peer.controller.state).toBe('Alarm')
    peer.controller.feed('$X\n$130=400\n')
    await expect.poll(() => peer.controller.setting(130)).toBe(400)
    const { browser, page } = await rig.attach()
    try {
      await page.setViewportSize({ width: 1300, height: 800 })
      await page.locator('.el-message--error .el-message__closeBtn').first().click().catch(() => undefined)
      const panel = page.locator('[data-test="processing-panel"]')
      // The layer filled, with overscan, by its card's details.
      await showLayerCards(page)
      await page.locator('[data-test="layer-area"] [data-laser-layer]').first().click()
      const details = page.locator('[data-test="layer-details"]')
      await details.locator('[data-test="layer-details-mode"] label', { hasText: /^Fill$/ }).click()
      const overscanSwitch = page.locator('[data-test="layer-details-overscan"]')
      await overscanSwitch.click()
      // The layer takes the change before the job is built from it.
      await expect.poll(() => overscanSwitch.getAttribute('class'), { timeout: 15_000 }).toContain('is-checked')
      await page.locator('[data-test="layer-details-back"]').click()

      const view = page.locator('[data-test="processing-confirm-view"]')
      const lines = fed.lines.length
      // Each question by its text: a box answered may still be leaving while the next one comes.
      const asked = async (text: RegExp) => {
        const box = page.locator('.el-message-box').filter({ hasText: text })
        await box.waitFor({ state: 'visible' })
        expect(await page.locator('.el-message-box:visible').count()).toBeLessThanOrEqual(2)
        return box
      }
      const answer = async (box: ReturnType<typeof page.locator>, primary: boolean) => {
        await box.locator(primary ? '.el-button--primary' : '.el-button:not(.el-button--primary)').first().click()
        await box.waitFor({ state: 'detached' })
      }
      const start = () => view.locator('[data-test="confirm-start"]').click()
      const overscan = /overscan/i
      await panel.locator('[data-test="process"]').click()
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      // Declined overscan: no other question, nothing sent. The laser may still be settling from
      // the run before (its reset ends that job), and the start refuses until it is idle again.
      const firstAsked = async (): Promise<ReturnType<typeof page.locator>> => {
        const deadline = Date.now() + 30_000
        for (;;) {
          await start()
          const box = page.locator('.el-message-box').filter({ hasText: overscan })
          try {
            await box.waitFor({ state: 'visible', timeout: 3000 })
            return box
          } catch (error) {
            if (Date.now() > deadline) throw error
          }
        }
      }
      await answer(await firstAsked(), false)
      // A check that no second question follows the refusal.
      await new Promise((r) => setTimeout(r, 300))
      expect(await page.locator('.el-message-box:visible').count()).toBe(0)
      // Overscan accepted: the focus reminder comes next; closing it starts nothing either.
      await start()
      await answer(await asked(overscan), true)
      const focus = await asked(/focus/i)
      await focus.locator('.el-message-box__headerbtn').click()
      await focus.waitFor({ state: 'detached' })
      expect(await view.isVisible()).toBe(true)
      // A check that no move goes out after the reminder closed.
      await new Promise((r) => setTimeout(r, 500))
      expect(fed.lines.slice(lines).filter((l) => /^G[01]/.test(l.text))).toEqual([])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
