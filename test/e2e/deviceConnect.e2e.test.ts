// The built studio links a laser through its connect dialog: the GRBL-style peer sits on
// a socat pty that the studio is told about as a CH340 port. Real clicks in Chromium.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { clickConnectedCard, disconnectFromMyDevices } from '../support/myDevices.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'
const MAC = 'C0-FF-EE-00-00-41'

let pty: PtyPair
let peer: GrblOnPty
const rig = useStudioRig()

beforeAll(async () => {
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, identity: { machine: VEXA5, mac: MAC } }))
})

describe('the device connect dialog in the built studio', () => {
  it('connects the laser over USB from the device panel, disconnects it, and reconnects it at the next start', { timeout: 120_000 }, async () => {
    const env = { BRIVON_SERIAL_EXTRA_PORTS: JSON.stringify([{ path: pty.a, vendorId: '1a86' }, { path: '/dev/ttyS9', vendorId: '' }]) }
    let { browser, page } = await rig.start(env)
    await page.setViewportSize({ width: 1300, height: 800 })
    const panel = page.locator('.editor-area:not(.editor-area--away) .device-panel')
    await panel.waitFor({ state: 'visible', timeout: 20_000 })

    await panel.getByRole('button', { name: 'Connect Device' }).click()
    const selection = page.locator('.connect-select')
    await selection.waitFor({ state: 'visible' })
    expect(await selection.locator('.device-card--mine').count()).toBe(0)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/connect-select.png` })

    await selection.locator(`[data-model-key="${VEXA5}"]`).click()
    const machine = page.locator('.machine-view')
    await machine.waitFor({ state: 'visible' })
    // The declared ports are offered whatever vendor they name; the CH340 one is chosen.
    await expect.poll(() => machine.locator('.machine-view__ports').textContent()).toContain(pty.a)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/connect-machine-view.png` })
    await machine.getByRole('button', { name: 'Connect Device' }).click()

    // The panel closes the dialog on connected and its card shows the machine linked.
    await selection.waitFor({ state: 'detached', timeout: 20_000 })
    const card = panel.locator('.device-info-card--linked')
    await card.waitFor({ state: 'visible' })
    expect(await card.locator('.device-info-card__name').textContent()).toBe('Vexa5')

    // The known device is listed as connected; a click on it asks first, and disconnects only on yes.
    await card.getByRole('button', { name: 'Switch device' }).click()
    const mine = page.locator(`[data-device-id="${MAC}:serial"]`)
    await mine.waitFor({ state: 'visible' })
    expect(await mine.getAttribute('class')).toContain('device-card--connected')
    expect(await mine.locator('.device-card__tag').textContent()).toBe('USB')
    await mine.hover()
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/connect-my-devices.png` })
    await clickConnectedCard(page, mine, 'Cancel')
    expect(await mine.getAttribute('class')).toContain('device-card--connected')
    await disconnectFromMyDevices(page, mine)
    await page.locator('.studio-modal__close').first().click()
    await selection.waitFor({ state: 'detached' })
    await panel.getByRole('button', { name: 'Connect Device' }).waitFor({ state: 'visible' })

    // Connect again, so that it is the current device when the studio ends.
    await panel.getByRole('button', { name: 'Connect Device' }).click()
    await mine.click()
    await panel.locator('.device-info-card--linked').waitFor({ state: 'visible', timeout: 20_000 })
    // The device store's record is written shortly after the change: on disk, it names this device.
    const userData = rig.studio.userData
    const lastDevice = () => {
      try {
        return String((JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as { device?: { lastDeviceId?: unknown } }).device?.lastDeviceId ?? '')
      } catch {
        return ''
      }
    }
    await expect.poll(lastDevice, { timeout: 45_000 }).toContain(MAC)
    await browser.close().catch(() => undefined)
    rig.studio.child.kill('SIGTERM')
    await rig.studio.exited
    // Reconnecting at start is the user's preference, kept with the other settings.
    const configFile = join(userData, 'config.json')
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as { app?: Record<string, unknown> }
    writeFileSync(configFile, JSON.stringify({ ...config, app: { ...config.app, autoConnLast: true } }, null, 2) + '\n')

    ;({ browser, page } = await rig.start(env, userData))
    const again = page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked')
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    await again.waitFor({ state: 'visible', timeout: 30_000 }).catch(async (err: unknown) => {
      const stored = await page.evaluate(async () => {
        const settings = (globalThis as unknown as { api: { settings: { get(k: string, s: string): Promise<unknown> } } }).api.settings
        return JSON.stringify({ app: await settings.get('app', 'default'), device: await settings.get('device', 'default') }).slice(0, 1500)
      })
      console.log('DBG', stored, logs.join('\n'), rig.studio.output().slice(-3000))
      throw err
    })
    expect(await again.locator('.device-info-card__name').textContent()).toBe('Vexa5')
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/connect-reconnected.png` })
    await browser.close().catch(() => undefined)
  })
})
