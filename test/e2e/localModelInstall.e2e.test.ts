// The local models screen in the built studio, driven by real pointer input: each model installed
// from the model hub (a loopback stand-in over https) with its progress in bytes, cancelled,
// installed again and removed; and the top bar's entry that installs the command search's model.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { modelCatalog, type ModelId } from '../../src/main/models/modelCatalog.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { hubEnv, startTinyModelHub } from '../support/tinyModelHub.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const rig = useStudioRig()

const card = (page: Page, id: ModelId) => page.locator(`[data-local-models] [data-model="${id}"]`)
const stateOf = (page: Page, id: ModelId) => card(page, id).getAttribute('data-state')

describe('the local models screen', () => {
  it('installs, cancels, installs again and removes a model from the hub, and the top bar installs the search model', { timeout: 180_000 }, async () => {
    const hub = await startTinyModelHub(rig)
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, ...hubEnv(hub) })
    const models = join(rig.studio.userData, 'models')
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      // No model on this computer: the search's place holds the entry that installs its model.
      const offer = page.locator('[data-search-install]')
      await offer.waitFor({ state: 'visible', timeout: 60_000 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="localModels"]').click()
      const screen = page.locator('[data-local-models]')
      await screen.waitFor({ state: 'visible' })
      await expect.poll(() => Promise.all((['bgRemove', 'depthMap', 'inMatch'] as const).map((id) => stateOf(page, id)))).toEqual(['absent', 'absent', 'absent'])
      expect(await card(page, 'depthMap').locator('[data-model-licence]').textContent()).toBe('Licence: Apache-2.0')
      expect(await card(page, 'depthMap').locator('[data-model-size]').textContent()).toMatch(/^About \d+(\.\d)? (kB|MB) to download$/)

      const graph = modelCatalog.depthMap.graphs[0]!
      // The link goes down mid-file: the user reads that the download was cut off, in words, and nothing is left.
      hub.cutAfter.set(graph, 40)
      await card(page, 'depthMap').locator('[data-model-action="install"]').click()
      const cut = page.locator('.el-message--error', { hasText: 'The download was cut off before it was complete.' })
      await cut.waitFor({ state: 'visible', timeout: 30_000 })
      expect(await cut.textContent()).not.toMatch(/aborted|ECONNRESET|socket|https?:/)
      await expect.poll(() => stateOf(page, 'depthMap'), { timeout: 30_000 }).toBe('absent')
      expect(readdirSync(models)).toEqual([])
      hub.cutAfter.clear()

      // Held halfway through its graph: the bar shows the bytes, and Cancel leaves nothing.
      hub.held.add(graph)
      await card(page, 'depthMap').locator('[data-model-action="install"]').click()
      const bytes = card(page, 'depthMap').locator('[data-model-bytes]')
      await bytes.waitFor({ state: 'visible', timeout: 30_000 })
      await expect.poll(() => bytes.textContent(), { timeout: 30_000 }).toMatch(/^\d+(\.\d)? (kB|MB) of \d+(\.\d)? (kB|MB)$/)
      expect(await card(page, 'depthMap').locator('.el-progress').count()).toBe(1)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/local-models-downloading.png` })
      await card(page, 'depthMap').locator('[data-model-action="cancel"]').click()
      await expect.poll(() => stateOf(page, 'depthMap'), { timeout: 30_000 }).toBe('absent')
      expect(readdirSync(models)).toEqual([])

      hub.held.clear()
      hub.release()
      await card(page, 'depthMap').locator('[data-model-action="install"]').click()
      await expect.poll(() => stateOf(page, 'depthMap'), { timeout: 60_000 }).toBe('installed')
      expect(await card(page, 'depthMap').locator('[data-model-size]').textContent()).toMatch(/ on disk$/)
      await page.locator('.el-message', { hasText: '"Depth estimation" is installed.' }).waitFor({ state: 'visible' })
      expect(readdirSync(models)).toEqual(['depthMap'])
      expect(await page.evaluate(() => (globalThis as unknown as { api: { localModel: { getBase(id: string): Promise<string | null> } } }).api.localModel.getBase('depthMap'))).toMatch(/\/bsmodel\/bundle\/$/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/local-models-installed.png` })

      await card(page, 'depthMap').locator('[data-model-action="remove"]').click()
      await expect.poll(() => stateOf(page, 'depthMap'), { timeout: 30_000 }).toBe('absent')
      expect(readdirSync(models)).toEqual([])
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()
      await screen.waitFor({ state: 'detached' })

      // One click on the top bar's entry installs the text model, and the search takes its place.
      await offer.click()
      await page.locator('[data-command-search]').waitFor({ state: 'visible', timeout: 90_000 })
      expect(readdirSync(models)).toEqual(['inMatch'])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/local-models-search.png` })

      // Removed again: the search goes and the entry that installs its model is back.
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="localModels"]').click()
      await card(page, 'inMatch').locator('[data-model-action="remove"]').click()
      await expect.poll(() => stateOf(page, 'inMatch'), { timeout: 30_000 }).toBe('absent')
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()
      await offer.waitFor({ state: 'visible', timeout: 30_000 })
      expect(await page.locator('[data-command-search]').count()).toBe(0)
      expect(readdirSync(models)).toEqual([])
    } finally {
      await browser.close()
    }
    expect(rig.studio.output().split('\n').filter((l) => l.startsWith('[error]'))).toEqual([])
  })
})
