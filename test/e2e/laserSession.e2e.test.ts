// A laser session in the built studio as a user lives it: the design keeps its place across a
// reconnect, a job that ends says so, the console and the layer panel tell what the machine
// will do. The GRBL-style peer sits on a socat pty. Real pointer and key events in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { connectLaserByDialog, drawRectangle, jobStates, recordFedLines, showLayerCards, watchJobStates, type FedLines } from '../support/linkedLaser.js'
import { recordPageMessages, type PageMessages } from '../support/shownMessages.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { disconnectFromMyDevices } from '../support/myDevices.js'

const VEXA5 = 'Brivon Laser Vexa5'
const MAC = 'C0-FF-EE-00-00-95'

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()
let fed: FedLines
let page: Page
let messages: PageMessages

beforeAll(async () => {
  // The controller's travel differs from the catalogue's bed (395 × 385), as on many machines.
  // Moves take their real time, so that a stop can come while the head moves.
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, timeScale: 1, settings: { 110: 20000, 111: 21000 }, identity: { machine: VEXA5, mac: MAC } }))
  fed = recordFedLines(peer)
  ;({ page } = await rig.start(ch340PortEnv(pty.a)))
  await page.setViewportSize({ width: 1300, height: 800 })
  messages = await recordPageMessages(page)
}, 120_000)

const devicePanel = () => page.locator('.editor-area:not(.editor-area--away) .device-panel')
const processingPanel = () => page.locator('[data-test="processing-panel"]')

/** The corners the frame walk travels, as the controller was told them. */
async function walkFrame(): Promise<string[]> {
  const before = fed.lines.length
  await processingPanel().locator('[data-test="frame-walk"]').click()
  await expect.poll(() => fed.lines.slice(before).some((l) => l.text.startsWith('M3')), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => processingPanel().locator('.processing-panel__walk-button--on').count(), { timeout: 15_000 }).toBe(0)
  return fed.lines.slice(before).map((l) => l.text).filter((t) => /^G[01].*X/.test(t))
}

async function disconnectAndReconnect(): Promise<void> {
  const card = devicePanel().locator('.device-info-card--linked')
  await card.getByRole('button', { name: 'Switch device' }).click()
  const mine = page.locator(`[data-device-id="${MAC}:serial"]`)
  await mine.waitFor({ state: 'visible' })
  const asked = fed.lines.filter((l) => l.text === '$$').length
  await disconnectFromMyDevices(page, mine)
  await page.locator('.studio-modal__close').first().click()
  await devicePanel().getByRole('button', { name: 'Connect Device' }).click()
  await mine.click()
  await devicePanel().locator('.device-info-card--linked').waitFor({ state: 'visible', timeout: 20_000 })
  // The reconnected controller has told its travel again, in its settings list.
  await expect.poll(() => fed.lines.filter((l) => l.text === '$$').length, { timeout: 15_000 }).toBeGreaterThan(asked)
}

describe('a laser session in the built studio', () => {
  it('keeps the design where it was typed across a disconnect and a reconnect of the same machine', { timeout: 120_000 }, async () => {
    await connectLaserByDialog(page, VEXA5, pty.a)
    await drawRectangle(page)
    await processingPanel().waitFor({ state: 'visible' })
    const first = await walkFrame()
    expect(first.length).toBeGreaterThanOrEqual(4)
    await disconnectAndReconnect()
    expect(await walkFrame()).toEqual(first)
    expect(await messages.seen('info')).toBe(0)

    // The machine's travel really changes: the design keeps its place on the bed's centre, the
    // positions from the origin follow half the change, and the user hears of it once.
    peer.controller.feed('$130=390\n')
    await expect.poll(() => peer.controller.setting(130)).toBe(390)
    await disconnectAndReconnect()
    const moved = await walkFrame()
    const x = (line: string) => Number(/X(-?[\d.]+)/.exec(line)![1])
    expect(moved.map(x)).toEqual(first.map((l) => (/^G0 X0 Y0$/.test(l) ? 0 : x(l) - 5)))
    expect(await messages.entries()).toEqual([{ kind: 'info', text: expect.stringContaining('The work area is now 390 × 400 mm') }])
  })

  it('says that a job is done', { timeout: 180_000 }, async () => {
    await messages.clear()
    await startJob()
    await expect.poll(() => jobStates(page), { timeout: 90_000 }).toContain('completed')
    await expect.poll(() => messages.entries(), { timeout: 10_000 }).toEqual([{ kind: 'success', text: 'The laser job is done.' }])
  })

  it('lets the message of a job the user cancelled close by itself', { timeout: 180_000 }, async () => {
    // Filled, the rectangle burns long enough to be stopped in motion.
    await showLayerCards(page)
    await page.locator('[data-test="layer-area"] [data-laser-layer]').first().click()
    const details = page.locator('[data-test="layer-details"]')
    await details.locator('[data-test="layer-details-mode"] label', { hasText: /^Fill$/ }).click()
    await page.locator('[data-test="layer-details-back"]').click()
    await messages.clear()
    const burnt = fed.burning()
    await startJob()
    await expect.poll(() => fed.burning(), { timeout: 60_000 }).toBeGreaterThan(burnt + 10)
    const panel = page.locator('[data-test="task-panel"]')
    await panel.locator('[data-test="task-cancel"]').click()
    await page.locator('.el-message-box .el-button--primary').click()
    await expect.poll(() => jobStates(page), { timeout: 30_000 }).toContain('cancelled')
    // The stop resets the controller in motion; real GRBL says so with ALARM:3.
    await expect.poll(() => fed.alarms, { timeout: 15_000 }).toContain('ALARM:3')
    const aborted = page.locator('.el-message').filter({ hasText: 'Job aborted' })
    await aborted.first().waitFor({ state: 'visible', timeout: 15_000 })
    await aborted.first().waitFor({ state: 'detached', timeout: 15_000 })
  })

  it('shows on the layer when its speed is above the machine\'s maximum rate, which it will run at', { timeout: 60_000 }, async () => {
    await showLayerCards(page)
    await page.locator('[data-test="layer-area"] [data-laser-layer]').first().click()
    const details = page.locator('[data-test="layer-details"]')
    const capped = details.locator('[data-test="layer-details-speed-capped"]')
    const speed = details.locator('[data-test="layer-details-speed"] input.el-input__inner')
    await speed.click({ clickCount: 3 })
    await page.keyboard.type('19000')
    await page.keyboard.press('Enter')
    await expect.poll(() => speed.inputValue()).toBe('19000')
    expect(await capped.count()).toBe(0)
    await speed.click({ clickCount: 3 })
    await page.keyboard.type('23000')
    await page.keyboard.press('Enter')
    await capped.waitFor({ state: 'visible' })
    expect(await capped.textContent()).toBe("Above the machine's maximum rate ($110/$111): this layer will run at 20000 mm/min.")
    await page.locator('[data-test="layer-details-back"]').click()
  })

  it('tells in the job history why a job ended, in a sentence', { timeout: 120_000 }, async () => {
    // The cable is pulled while the job burns.
    const burnt = fed.burning()
    await startJob()
    await expect.poll(() => fed.burning(), { timeout: 60_000 }).toBeGreaterThan(burnt)
    await pty.close()
    await expect.poll(() => jobStates(page), { timeout: 60_000 }).toContain('error')
    const panel = page.locator('[data-test="task-panel"]')
    await panel.locator('[data-test="task-tab-history"]').click()
    await panel.locator('[data-test="task-card"]').first().locator('[data-test="task-more"]').click()
    await page.locator('[data-test="task-view-details"]:visible').click()
    const reason = panel.locator('[data-test="task-details-reason"]')
    await reason.waitFor({ state: 'visible' })
    expect(await reason.textContent()).toBe('The link to the laser was lost, so the job was ended.')
    expect(await panel.locator('[data-test="task-details"]').textContent()).not.toMatch(/closed|silent/)
  })
})

async function startJob(): Promise<void> {
  const view = page.locator('[data-test="processing-confirm-view"]')
  await processingPanel().locator('[data-test="process"]').click()
  await view.waitFor({ state: 'visible', timeout: 60_000 })
  await watchJobStates(page)
  await view.locator('[data-test="confirm-start"]').click()
  // The focus reminder.
  await page.locator('.el-message-box .el-button--primary').first().click()
  await view.waitFor({ state: 'detached', timeout: 15_000 })
}
