// The laser camera framing panel in the built studio with a Zilo Duo linked over USB: the GRBL-style
// peer with the galvo's own commands sits on a socat pty, real pointer and key input in Chromium
// reaches the panel from the applications list and switches the camera fill light on the peer.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { ZiloFace } from '../peers/grbl/index.js'
import { connectLaserByDialog } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'

const SHOTS = process.env.BRIVON_SHOT_DIR
const CAMERA_REFUSED = 'Cannot access the camera. Check permissions or the device.'

let pty: PtyPair
let peer: GrblOnPty
let face: ZiloFace
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { identity: { machine: 'ZiloDuo', mac: 'C0-FF-EE-00-01-26' } }))
  face = new ZiloFace(peer.controller)
})

const framing = (page: Page) => page.locator('[data-framing-laser]')

/** Applications → Work-area framing, whatever the panel showed before. */
async function openFraming(page: Page): Promise<void> {
  const row = page.locator('[data-application="workspace_framing"]')
  for (let i = 0; i < 3 && !(await framing(page).isVisible()); i++) {
    if (await row.isVisible()) await row.click()
    else await page.locator('.left-toolbar [data-panel="applications"]').click()
    await page.waitForFunction(() => document.querySelector('[data-framing-laser], [data-application="workspace_framing"]') !== null, null, { timeout: 5_000 }).catch(() => undefined)
  }
  await framing(page).waitFor({ state: 'visible', timeout: 10_000 })
}

describe('the laser camera framing panel in the built studio', () => {
  it('without a camera says so, and switches the fill light on the peer only while the laser is idle', { timeout: 150_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, 'ZiloDuo', pty.a)
    await openFraming(page)
    const panel = framing(page)
    // This studio's browser has no camera: the step says so, an error shows, and nothing can be captured.
    await page.locator('.el-message--error', { hasText: CAMERA_REFUSED }).waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => panel.locator('[data-framing-camera-label]').textContent()).toBe(CAMERA_REFUSED)
    expect(await panel.locator('[data-framing-capture]').isDisabled()).toBe(true)
    expect(await panel.locator('[data-camera-loading]').count()).toBe(0)

    // The fill light: on, then a typed brightness of 0 goes out as 1.
    const led = panel.locator('[data-framing-led] .el-switch')
    await expect.poll(() => led.getAttribute('class')).not.toContain('is-disabled')
    await led.click()
    await expect.poll(() => face.fillLight, { timeout: 10_000 }).toBe(true)
    const brightness = panel.locator('[data-framing-brightness] input')
    await brightness.waitFor({ state: 'visible' })
    expect(await brightness.inputValue()).toBe('1024')
    await brightness.click()
    await brightness.press('Control+a')
    await brightness.pressSequentially('0')
    await brightness.press('Enter')
    await expect.poll(() => face.fillBrightness, { timeout: 10_000 }).toBe(1)
    await brightness.blur()
    await expect.poll(() => brightness.inputValue()).toBe('1')
    if (SHOTS) await panel.screenshot({ path: `${SHOTS}/framing-led.png` })

    // While the machine runs a program, the light's controls are off; they come back at Idle.
    peer.controller.runFromCard('G1X10F600', 6000, 'job.gc')
    await expect.poll(() => led.getAttribute('class'), { timeout: 15_000 }).toContain('is-disabled')
    expect(await brightness.isDisabled()).toBe(true)
    expect(await panel.locator('[data-framing-brightness] .el-slider__runway').getAttribute('class')).toContain('is-disabled')
    await expect.poll(() => led.getAttribute('class'), { timeout: 20_000 }).not.toContain('is-disabled')

    await led.click()
    await expect.poll(() => face.fillLight, { timeout: 10_000 }).toBe(false)
    await panel.locator('[data-framing-brightness]').waitFor({ state: 'detached' })
    await browser.close()
  })
})
