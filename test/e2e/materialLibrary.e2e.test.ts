// The material library, the layer details and the task panel in the built studio: a Vexa5 linked over
// USB (GRBL-style peer on a socat pty), the cloud a loopback fake. Real pointer and key events.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import type { PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import type { GrblOnPty } from '../support/serialLinkKit.js'
import { connectLaserByDialog, drawRectangle, showLayerCards } from '../support/linkedLaser.js'
import { ch340PortEnv, grblPeerOnPty, useStudioRig } from '../support/studioRig.js'
import { seedLogin, seedLogout } from '../support/accountSignIn.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const VEXA5 = 'Brivon Laser Vexa5'
const QUALITY = '/dareruvuravo/api/v1/material-quality'
const INSERT = '/dareruvuravo/api/v1/material-custom-list/insert'

let pty: PtyPair
let peer: GrblOnPty
let cloud: FakeCloud
const rig = useStudioRig()

beforeAll(async () => {
  // Moves take their real time, so a job runs long enough to be paused, steered and cancelled.
  ;({ pty, peer } = await grblPeerOnPty(rig, { homed: true, timeScale: 1, identity: { machine: VEXA5, mac: 'C0-FF-EE-00-00-44' } }))
  cloud = new FakeCloud({
    categories: [{ id: 31, key: 'basswood', name: 'Basswood', cnName: '椴木', cover: null }, { id: 32, key: 'acrylic', name: 'Acrylic', cnName: '亚克力' }],
    records: [
      { deviceType: 'Vexa5', materialId: 'bw-fill', materialName: 'basswood', materialKey: 'basswood', laserType: '20W 450nm', processingMethod: 'Engrave', mode: 'Fill', power: 35, speed: 8000 },
      { deviceType: 'Vexa5', materialId: 'bw-line', materialName: 'basswood', materialKey: 'basswood', laserType: '20W 450nm', processingMethod: 'Engrave', mode: 'Line', power: 55, speed: 2500 },
    ],
  })
  await rig.peer(cloud.start(), () => cloud.stop())
  // A category's cover on the cloud: the page shows it as the host read it, never by its address.
  cloud.depthFiles.set('basswood.png', await sharp({ create: { width: 24, height: 16, channels: 3, background: '#a0522d' } }).png().toBuffer())
  ;(cloud.categories[0] as { cover: string }).cover = `${cloud.url}/depth-files/basswood.png`
})

const connectLaser = (page: Page) => connectLaserByDialog(page, VEXA5, pty.a)


/** The page's pinia store `name`, read for checking only. */
function storeValue<T>(page: Page, name: string, pick: string): Promise<T> {
  return page.evaluate(([n, path]) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } } } }).__vue_app__
    let v: unknown = app.config.globalProperties.$pinia._s.get(n)
    for (const k of path.split('.')) v = (v as Record<string, unknown> | null)?.[k]
    return JSON.parse(JSON.stringify(v ?? null))
  }, [name, pick] as const) as Promise<T>
}

/** The text box of a kit field, whichever element the kit put the test name on. */
const field = (name: string) => `:is([data-test="${name}"] input, input[data-test="${name}"])`

const firstLayer = (page: Page) => storeValue<{ laserPower: number; laserSpeed: number; materialId: string; mode: string; engraveQuality: number; thickness: number; id: string }>(page, 'painter', 'layerList.0')

describe('laser materials in the built studio', () => {
  it('chooses an official material, saves an own one, and tunes a layer', { timeout: 240_000 }, async () => {
    const login = cloud.signIn('ada')
    // The cover comes through the host's web road: the loopback cloud stands in for a public one.
    const { browser, page } = await rig.start({ API_BASE_URL: cloud.url, BRIVON_TEST_WEB_HOSTS: '127.0.0.1', ...ch340PortEnv(pty.a) })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      // Signed in as an earlier session left it.
      await seedLogin(page, login)
      await connectLaser(page)
      await drawRectangle(page)
      const panel = page.locator('[data-test="processing-panel"]')
      await panel.waitFor({ state: 'visible' })
      await expect.poll(() => cloud.requestsTo(QUALITY).length, { timeout: 20_000 }).toBeGreaterThan(0)

      // Choose Basswood: a Line layer engraving takes the first Engrave record.
      await panel.locator('[data-test="material-open"]').click()
      const grid = page.locator('[data-test="material-grid"]')
      await grid.waitFor({ state: 'visible' })
      await expect.poll(() => grid.locator('.material-lib__card').count()).toBe(3)
      const cover = grid.locator('[data-entry="1-31"] img.material-lib__pic')
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(24)
      expect(await cover.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/material-library.png` })
      await grid.locator('[data-entry="1-31"]').click()
      await grid.waitFor({ state: 'detached' })
      await expect.poll(async () => (await firstLayer(page)).materialId, { timeout: 10_000 }).toBe('bw-fill')
      expect(await firstLayer(page)).toMatchObject({ laserPower: 35, laserSpeed: 8000 })
      expect(await panel.locator('[data-test="material-open"]').textContent()).toBe('Basswood')

      // The layer details: Line → Fill brings the machine's line spacing; a typed spacing is snapped.
      await showLayerCards(page)
      await page.locator('[data-test="layer-area"] [data-laser-layer]').first().click()
      const details = page.locator('[data-test="layer-details"]')
      await details.waitFor({ state: 'visible' })
      expect(await details.getAttribute('data-controls')).toContain('processMethod')
      expect(await details.locator('[data-test="layer-save-params"]').count()).toBe(0)
      await details.locator('[data-test="layer-details-mode"] label', { hasText: 'Fill' }).first().click()
      await expect.poll(async () => (await firstLayer(page)).mode).toBe('Fill')
      expect((await firstLayer(page)).engraveQuality).toBe(0.2)
      await expect.poll(() => details.getAttribute('data-controls')).toContain('crossHatch')
      const spacing = details.locator('[data-test="layer-box-lineSpacing"]')
      await spacing.fill('0.1234')
      await spacing.press('Enter')
      await expect.poll(async () => (await firstLayer(page)).engraveQuality).toBe(0.123)
      await spacing.press('ArrowUp')
      await expect.poll(async () => (await firstLayer(page)).engraveQuality).toBe(0.124)
      const passes = details.locator('[data-test="layer-box-passes"]')
      await passes.fill('60')
      await passes.press('Tab')
      await expect.poll(() => storeValue<number>(page, 'painter', 'layerList.0.engraveCount')).toBe(50)

      // A 1064 nm module locks the power at 100 and turns the power slider off.
      await details.locator('[data-test="layer-details-laser-type"]').click()
      await page.locator('.el-select-dropdown__item:visible', { hasText: '2W 1064nm' }).click()
      await expect.poll(async () => (await firstLayer(page)).laserPower).toBe(100)
      expect(await details.locator('[data-test="layer-details-power"] input:disabled').count()).toBe(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/layer-details.png` })

      // The edited parameters can be saved as an own material: the form opens prefilled.
      await details.locator('[data-test="layer-save-params"]').click()
      const form = page.locator('[data-test="material-form"]')
      await form.waitFor({ state: 'visible' })
      await form.locator(field('material-name')).fill('Cork 2.55')
      await form.locator('[data-test="material-method"] label', { hasText: 'Cut' }).click()
      const thickness = form.locator(field('material-thickness'))
      await thickness.fill('2.55')
      await thickness.press('Tab')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/material-form.png` })
      await page.locator('[data-test="material-form-confirm"]').click()
      await form.waitFor({ state: 'detached' })
      await expect.poll(() => cloud.requestsTo(INSERT).length).toBe(1)
      expect(cloud.requestsTo(INSERT)[0].body).toMatchObject({ materialName: 'Cork 2.55', materialThickness: 2.55, laserType: '2W 1064nm', machineKey: 'Vexa5', processingMethod: 'Cut' })
      // The new material is chosen, under the id the server gave it, and kept in the settings.
      await expect.poll(() => storeValue<number>(page, 'device', 'laserProcessingMaterialRecord.materialId')).toBe(7_000_000_001)
      const stored = await page.evaluate(() => (window as unknown as { api: { settings: { get(k: string, s: string): Promise<unknown> } } }).api.settings.get('laserUserMaterialLibrary', 'default'))
      expect(stored).toMatchObject([{ materialId: 7_000_000_001, materialName: 'Cork 2.55', materialThickness: 2.55, machineKey: VEXA5, isCustom: '0' }])

      // The library stays open behind the form, the new card in it; deleting it on the cloud clears the selection.
      await page.locator('[data-test="material-grid"] [data-entry="0-7000000001"] [data-test="material-delete"]').click()
      await page.locator('.el-message-box .el-button--primary').click()
      await expect.poll(() => cloud.userMaterials.get('ada')?.length).toBe(0)
      await expect.poll(() => storeValue<unknown>(page, 'device', 'laserProcessingMaterialRecord')).toBeNull()
      await page.keyboard.press('Escape')
      await grid.waitFor({ state: 'detached' })

      // Back to a slow Line layer, then a job: the job panel opens on the running job.
      await details.locator('[data-test="layer-details-mode"] label', { hasText: 'Line' }).first().click()
      await expect.poll(async () => (await firstLayer(page)).mode).toBe('Line')
      const speedBox = details.locator(field('layer-details-speed'))
      await speedBox.fill('600')
      await speedBox.press('Enter')
      await expect.poll(async () => (await firstLayer(page)).laserSpeed).toBe(600)
      await details.locator('[data-test="layer-details-back"]').click()
      await panel.locator('[data-test="process"]').click()
      const view = page.locator('[data-test="processing-confirm-view"]')
      await view.waitFor({ state: 'visible', timeout: 60_000 })
      await view.locator('[data-test="confirm-start"]').click()
      await page.locator('.el-message-box .el-button--primary').first().click()
      const tasks = page.locator('[data-test="task-panel"]')
      await tasks.waitFor({ state: 'visible', timeout: 20_000 })
      await expect.poll(() => tasks.locator('[data-test="task-current"]').getAttribute('data-status'), { timeout: 30_000 }).toBe('printing')

      // Steering the running job: a speed release sends the override bytes, the controller follows.
      await expect.poll(() => page.locator('.el-message-box:visible').count(), { timeout: 10_000 }).toBe(0)
      const overrides = tasks.locator('[data-test="override-panel"]')
      await overrides.waitFor({ state: 'visible' })
      const slider = (await overrides.locator('[data-test="override-speed"] .el-slider__runway').boundingBox())!
      await page.mouse.click(slider.x + slider.width * 0.75, slider.y + slider.height / 2)
      await expect.poll(() => peer.controller.override.feed, { timeout: 10_000 }).toBeGreaterThan(140)
      // 1064 nm layer: the power row stays at 100 % and cannot be moved.
      expect(await overrides.locator('[data-test="override-power-reset"]').isDisabled()).toBe(true)
      expect(peer.controller.override.spindle).toBe(100)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/task-processing.png` })

      await tasks.locator('[data-test="task-pause"]').click()
      await expect.poll(() => peer.controller.state, { timeout: 10_000 }).toMatch(/^Hold/)
      await tasks.locator('[data-test="task-continue"]').click()
      await expect.poll(() => peer.controller.state, { timeout: 10_000 }).toBe('Run')
      await tasks.locator('[data-test="task-cancel"]').click()
      await page.locator('.el-message-box .el-button--primary').click()
      await expect.poll(() => tasks.locator('[data-test="task-empty"]').count(), { timeout: 30_000 }).toBe(1)
      // With nothing running the panel says what will show there, not a blank box.
      expect(await tasks.locator('[data-test="task-empty"]').textContent()).toBe('No job is running. A job you start with Process shows here with its progress.')

      // The history holds the cancelled job with its design: run again reloads it onto the canvas.
      await tasks.locator('[data-test="task-tab-history"]').click()
      const card = tasks.locator('[data-test="task-card"]').first()
      await card.waitFor({ state: 'visible' })
      expect(await card.textContent()).toContain('Cancelled')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/task-history.png` })
      await card.locator('[data-test="task-more"]').click()
      await page.locator('[data-test="task-again"]:visible').click()
      const box = page.locator('.el-message-box')
      if (await box.isVisible().catch(() => false)) await box.locator('.el-button--primary').click()
      await expect.poll(() => page.locator('.el-message--success').textContent(), { timeout: 15_000 }).toContain('loaded')
      await expect.poll(() => storeValue<boolean>(page, 'painter', 'hasUnsavedChanges')).toBe(true)

      // Signed out, adding a material asks for a sign-in and opens no form.
      await seedLogout(page)
      await page.locator('[data-test="material-open"]').click()
      await page.locator('[data-test="material-add"]').click()
      await expect.poll(() => page.locator('.el-message--warning').last().textContent()).toContain('Please sign in first')
      expect(await page.locator('[data-test="material-form"]').count()).toBe(0)
      expect(await page.locator('[data-test="material-grid"] .material-lib__card').count()).toBe(3)
      expect(pageErrors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
