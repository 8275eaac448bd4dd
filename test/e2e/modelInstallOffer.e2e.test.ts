// A tool that finds its local model missing says so and installs it in one click: the cutout
// dialog's local AI tool on a studio without the cut-out model, the model then fetched from the
// model hub (a loopback stand-in over https). Real pointer events.
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { modelCatalog } from '../../src/main/models/modelCatalog.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { dropAndEditPicture, settled } from '../support/studioCanvas.js'
import { useStudioRig } from '../support/studioRig.js'
import { hubEnv, startTinyModelHub } from '../support/tinyModelHub.js'

const SHOTS = process.env.BRIVON_SHOT_DIR
const rig = useStudioRig()

describe('a tool without its model', () => {
  it('offers the install instead of failing, and one click installs it', { timeout: 180_000 }, async () => {
    const hub = await startTinyModelHub(rig, ['bgRemove'])
    const { repo, revision } = modelCatalog.bgRemove.hub
    const home = rig.folder('model-offer')
    const photo = join(home, 'badge.png')
    writeFileSync(photo, await sharp({ create: { width: 200, height: 160, channels: 3, background: '#d03030' } }).png().toBuffer())
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, HOME: home, ...hubEnv(hub) })
    try {
      await dropAndEditPicture(page, photo)
      await page.locator('[data-image-tool="matting"]').click()
      // The dialog opens on its local AI tool, which asks for the model at once.
      await page.locator('[data-brush-matting]').waitFor({ state: 'visible', timeout: 20_000 })
      const offer = page.locator('.el-message.local-model-offer')
      await offer.waitFor({ state: 'visible', timeout: 30_000 })
      expect(await offer.textContent()).toContain('This tool needs the local model "Background removal" (about 88 MB), which is not installed on this computer.')
      expect(await page.locator('.el-message--error').count()).toBe(0)
      if (SHOTS) {
        await settled(page)
        await page.screenshot({ path: `${SHOTS}/model-offer.png` })
      }
      await offer.locator('[data-model-offer-install="bgRemove"]').click()
      await page.locator('.el-message', { hasText: '"Background removal" is installed.' }).waitFor({ state: 'visible', timeout: 60_000 })
      expect(readdirSync(join(rig.studio.userData, 'models'))).toEqual(['bgRemove'])
      expect(hub.requests[0]).toBe(`/api/models/${repo}/tree/${revision}`)
    } finally {
      await browser.close()
    }
  })
})
