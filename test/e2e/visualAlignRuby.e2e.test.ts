// The visual alignment dialog on a Zilo Ruby linked over USB (the GRBL-style peer with the galvo's
// own commands on a socat pty): the machine's own settings when it opens, its camera fill light
// switched on while it is open, and Escape closing it and switching the light off again.
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { ZiloFace } from '../peers/grbl/index.js'
import { connectLaserByDialog, openLaserFraming } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'

let pty: PtyPair
let peer: GrblOnPty
let face: ZiloFace
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { identity: { machine: 'ZiloRuby', mac: 'C0-FF-EE-00-01-27' } }))
  face = new ZiloFace(peer.controller)
})

describe('the visual alignment dialog on a Zilo Ruby', () => {
  it('opens at scale 15 with the infrared power fixed at 100, lights the fill light, warns of a pattern off the bed, and Escape closes it and puts the light out', { timeout: 150_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, 'ZiloRuby', pty.a)
    await openLaserFraming(page)
    const framing = page.locator('[data-framing-laser]')
    expect(face.fillLight).toBe(false)
    await framing.locator('[data-framing-calibrate]').click()
    const dialog = page.locator('[data-visual-align]')
    await dialog.waitFor({ state: 'visible', timeout: 10_000 })

    expect(await dialog.locator('[data-vca-step="1"]').textContent()).toContain('black paper')
    expect(await dialog.locator('[data-vca-field="dpi"] input').inputValue()).toBe('15')
    const power = dialog.locator('[data-vca-field="linePower"] input')
    expect(await power.inputValue()).toBe('100.0')
    expect(await power.isDisabled()).toBe(true)
    await expect.poll(() => face.fillLight, { timeout: 10_000 }).toBe(true)

    // At scale 200 the pattern leaves the Ruby's 80 mm bed: the preview warns and walks nothing.
    const scale = dialog.locator('[data-vca-field="dpi"] input')
    for (let i = 0; i < 5 && (await scale.inputValue()) !== '200'; i++) {
      await scale.click()
      await scale.press('Control+a')
      await scale.pressSequentially('200')
      await scale.press('Tab')
    }
    expect(await scale.inputValue()).toBe('200')
    const linesBefore = peer.controller.log.length
    await dialog.locator('[data-vca-frame]').click()
    await page.locator('.el-message--warning', { hasText: 'goes beyond the canvas' }).waitFor({ state: 'visible', timeout: 15_000 })
    expect(peer.controller.log.slice(linesBefore).map((l) => l.line).filter((l) => /PREVIEW|^G[01]/i.test(l))).toEqual([])
    expect(await dialog.locator('[data-vca-frame]').textContent()).toContain('Frame preview')

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached', timeout: 10_000 })
    await expect.poll(() => face.fillLight, { timeout: 10_000 }).toBe(false)
    await browser.close()
  })
})
