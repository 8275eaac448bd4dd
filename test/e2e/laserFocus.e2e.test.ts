// The laser focus and conveyor sections in the built studio with a Zilo Duo galvo linked
// over USB: the GRBL-style peer with the galvo's own commands sits on a socat pty, and real
// pointer input in Chromium switches its light, holds its Z and steps its conveyor.
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { ZiloFace } from '../peers/grbl/index.js'
import { connectLaserByDialog } from '../support/linkedLaser.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

let pty: PtyPair
let peer: GrblOnPty
let face: ZiloFace
const rig = useStudioRig()

beforeAll(async () => {
  // Moves take their time, so a held Z button moves Z while it is held.
  ;({ pty, peer } = await grblPeerOnPty(rig, { timeScale: 1, identity: { machine: 'ZiloDuo', mac: 'C0-FF-EE-00-00-46' } }))
  face = new ZiloFace(peer.controller)
})

describe('the laser focus and conveyor sections in the built studio', () => {
  it('switches the focus light, holds Z up and down, and steps the conveyor on the peer', { timeout: 150_000 }, async () => {
    const { browser, page } = await rig.start(ch340PortEnv(pty.a))
    await page.setViewportSize({ width: 1300, height: 930 })
    await connectLaserByDialog(page, 'ZiloDuo', pty.a)
    const right = page.locator('.editor-area:not(.editor-area--away) .editor-right-panel')
    const sections = right.locator('.device-sections')
    await expect.poll(() => sections.getAttribute('data-sections')).toContain('galvoFocus')

    const focus = sections.locator('.device-sections__focus')
    const body = focus.locator('.laser-focus')
    // Closed at first; opens from its header.
    expect(await body.isVisible()).toBe(false)
    await focus.getByRole('button', { name: 'Laser focus' }).click()
    await body.waitFor({ state: 'visible' })
    const manual = body.getByRole('button', { name: 'Manual Focus' })
    await expect.poll(() => manual.isEnabled(), { timeout: 10_000 }).toBe(true)
    // A Zilo Duo on USB offers the automatic focus.
    expect(await body.getByRole('button', { name: 'Auto Focus' }).isVisible()).toBe(true)

    await manual.click()
    await expect.poll(() => face.focusLight, { timeout: 10_000 }).toBe(true)
    await body.getByText('The focus light is on; adjust the height to focus').waitFor({ state: 'visible' })
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/focus-manual.png` })

    const up = body.getByRole('button', { name: 'Up' })
    const down = body.getByRole('button', { name: 'Down' })
    // A press of a moment sends only the stop.
    face.zCommands.length = 0
    await up.click()
    await expect.poll(() => face.zCommands.join(' '), { timeout: 10_000 }).toBe('stop')

    // Held: Z rises until the button is let go of, though the machine reports Jog meanwhile.
    const z0 = peer.controller.position.z
    await up.hover()
    await page.mouse.down()
    await expect.poll(() => peer.controller.position.z, { timeout: 10_000 }).toBeGreaterThan(z0 + 0.5)
    expect(face.zCommands.join(' ')).toBe('stop lift')
    await page.mouse.up()
    await expect.poll(() => face.zCommands.join(' '), { timeout: 10_000 }).toBe('stop lift stop')
    expect(peer.controller.state).toBe('Idle')

    // Held and then left: leaving the button stops Z too.
    await expect.poll(() => down.isEnabled(), { timeout: 10_000 }).toBe(true)
    const z1 = peer.controller.position.z
    await down.hover()
    await page.mouse.down()
    await expect.poll(() => peer.controller.position.z, { timeout: 10_000 }).toBeLessThan(z1 - 0.5)
    const box = (await down.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 80, { steps: 4 })
    await expect.poll(() => face.zCommands.join(' '), { timeout: 10_000 }).toBe('stop lift stop drop stop')
    await page.mouse.up()

    await body.getByRole('button', { name: 'Leave Manual Focus' }).click()
    await expect.poll(() => face.focusLight, { timeout: 10_000 }).toBe(false)
    await manual.waitFor({ state: 'visible' })

    // This studio has no focus-direction check: the automatic focus stays off with its reason, and a click moves nothing.
    const linesBefore = peer.controller.log.length
    const auto = body.getByRole('button', { name: 'Auto Focus' })
    expect(await auto.isDisabled()).toBe(true)
    expect(await auto.getAttribute('title')).toBe('Auto focus is not available: this studio has no camera focus check. Please focus manually.')
    await auto.click({ force: true })
    await manual.waitFor({ state: 'visible' })
    expect(peer.controller.log.slice(linesBefore).filter((e) => !e.line.startsWith('?')).map((e) => e.line)).toEqual([])

    // On the conveyor the conveyor section shows, and the automatic focus waits for the flat bed.
    await right.locator('[data-platform-open]').click()
    await page.locator('[data-platform="conveyor"] .platforms__picture').click()
    await expect.poll(() => sections.getAttribute('data-sections'), { timeout: 10_000 }).toContain('conveyor')
    await expect.poll(() => face.workMode, { timeout: 10_000 }).toBe(3)
    expect(await body.getByRole('button', { name: 'Auto Focus' }).isDisabled()).toBe(true)

    const conveyor = sections.locator('.device-sections__conveyor')
    await conveyor.getByRole('button', { name: 'Conveyor' }).click()
    const left = conveyor.getByRole('button', { name: 'Move left' })
    await left.waitFor({ state: 'visible' })
    const a0 = peer.controller.conveyorPosition
    await left.click()
    await expect.poll(() => peer.controller.conveyorPosition, { timeout: 10_000 }).toBe(a0 + 20)
    expect(peer.controller.log.slice(-3).map((e) => e.line)).toEqual(['G91', 'G1A20F600', 'G90'])
    expect(peer.controller.distanceMode).toBe(90)
    await expect.poll(() => conveyor.getByRole('button', { name: 'Move right' }).isEnabled(), { timeout: 10_000 }).toBe(true)
    await conveyor.getByRole('button', { name: 'Move right' }).click()
    await expect.poll(() => peer.controller.conveyorPosition, { timeout: 10_000 }).toBe(a0)
    await expect.poll(() => left.isEnabled(), { timeout: 10_000 }).toBe(true)
    if (ASKED_SHOTS) await right.screenshot({ path: `${ASKED_SHOTS}/focus-conveyor.png` })
    await browser.close()
  })
})
