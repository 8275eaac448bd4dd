// The local models screen in the built studio when the model hub is out of reach: Install says
// so in the catalogue's words and points to From a file…, which then installs another model
// from an archive the user picks, and its card tells what that copy's own files state; a toast
// open when the language switches closes with the switch.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { closedPort } from '../support/closedPort.js'
import { confirmFileDialog, fileDialogWindow } from '../support/fileDialogWindow.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { writeTinyModels } from '../support/tinyModels.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const rig = useStudioRig()

describe('the local models screen without the model hub', () => {
  it('says the hub cannot be reached, a model installed from a file shows its own licence and source, and a switch of language closes the toast', { timeout: 180_000 }, async () => {
    const home = rig.folder('model-messages')
    // Another depth model, packed as its maker ships it: its README states its licence and base model.
    const packed = join(home, 'pack', 'depth-other')
    mkdirSync(packed, { recursive: true })
    cpSync(join(await writeTinyModels(), 'depthMap'), packed, { recursive: true })
    rmSync(join(packed, '.ok'))
    writeFileSync(join(packed, 'README.md'), '---\nlicense: mit\nbase_model: acme/depth-other\n---\n# Another depth model\n')
    execFileSync('tar', ['-czf', join(home, 'depth-other.tar.gz'), '-C', join(home, 'pack'), 'depth-other'])
    const hubPort = await closedPort()
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, HOME: home, MODEL_HUB_URL: `https://127.0.0.1:${hubPort}` })
    try {
      await page.setViewportSize({ width: 1024, height: 700 })
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="localModels"]').click()
      const card = page.locator('[data-local-models] [data-model="depthMap"]')
      await expect.poll(() => card.getAttribute('data-state'), { timeout: 20_000 }).toBe('absent')

      await card.locator('[data-model-action="install"]').click()
      const failure = page.locator('.el-message--error')
      await failure.waitFor({ state: 'visible', timeout: 30_000 })
      const said = (await failure.textContent())!
      expect(said).toContain('The model hub cannot be reached.')
      expect(said).toContain('"From a file…"')
      // Nothing of the internals: no host, no system error name.
      expect(said).not.toMatch(/127\.0\.0\.1|ECONNREFUSED|getaddrinfo|https?:/)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/local-models-unreachable.png` })

      await card.locator('[data-model-action="installFrom"]').click()
      const dialog = await fileDialogWindow(page)
      await dialog.locator('[data-dialog-entry="depth-other.tar.gz"]').click()
      await confirmFileDialog(dialog)
      await expect.poll(() => card.getAttribute('data-state'), { timeout: 60_000 }).toBe('installed')
      expect(await card.locator('[data-model-licence]').textContent()).toBe('Licence: mit')
      expect(await card.locator('[data-model-source]').textContent()).toBe('Installed from a file: acme/depth-other')
      // The other models still say what the catalogue would fetch.
      expect(await page.locator('[data-local-models] [data-model="bgRemove"] [data-model-licence]').textContent()).toBe('Licence: Apache-2.0')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/local-models-from-file.png` })

      // A toast open at a switch of language closes with it, rather than speaking English beside German.
      const bg = page.locator('[data-local-models] [data-model="bgRemove"]')
      await bg.locator('[data-model-action="install"]').click()
      const toast = page.locator('.el-message--error', { hasText: 'The model hub cannot be reached.' }).last()
      await toast.waitFor({ state: 'visible', timeout: 30_000 })
      // The pointer rests on the toast between the clicks, so that it is still open when the language changes.
      await toast.hover()
      await page.locator('[data-settings-tab="general"]').click()
      await toast.hover()
      await page.locator('[data-setting="language"]').click()
      await toast.hover()
      await page.locator('.el-select-dropdown__item', { hasText: 'German' }).or(page.locator('.el-select-dropdown__item', { hasText: 'Deutsch' })).first().click()
      await page.locator('[data-settings-tab="general"]', { hasText: 'Allgemein' }).waitFor({ state: 'visible' })
      expect(await page.locator('.el-message:not(.el-message-fade-leave-active)').count()).toBe(0)
      await page.locator('[data-settings-tab="localModels"]').click()
      expect(await card.locator('[data-model-licence]').textContent()).toBe('Lizenz: mit')
      expect(await card.locator('[data-model-source]').textContent()).toBe('Aus einer Datei installiert: acme/depth-other')
    } finally {
      await browser.close()
    }
  })
})
