// The platform photo of a printer whose firmware predates the standard platform's size classes:
// the studio asks for the one large size (mode 0) and reads the photo's platform number by the
// old numbering (1 is the standard platform), so the photo lies under the whole print area.
// Real pointer events in Chromium; the printer is the daemon peer.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { syntheticPlatformPhoto, type PrinterDaemon, type VisionPeer } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startVisionOstra } from '../support/linkedPrinter.js'
import { expectPhotoOverPrintArea, framingPanel, openFraming, storeField } from '../support/platformPhoto.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
const PHOTO_W = 300
const PHOTO_H = 200

let daemon: PrinterDaemon
let vision: VisionPeer
let photo: Uint8Array
const rig = useStudioRig()

beforeAll(async () => {
  ;({ daemon, vision } = await rig.peer(startVisionOstra(HOST, 'BV00123456121288')))
  // The last release before the size classes.
  daemon.info = { ...daemon.info, software_version: '1.2.8' }
  photo = await syntheticPlatformPhoto(PHOTO_W, PHOTO_H)
})

const currentAxis = async (page: Page) => ((await storeField(page, 'device', 'deviceInfo')) as { currentExternalAxis: string }).currentExternalAxis

describe('the platform photo on old firmware', () => {
  it('asks for the large size and lays a photo of the standard platform under the whole print area', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      await expect.poll(() => storeField(page, 'device', 'loadedAccAxis'), { timeout: 15_000 }).toBe('standard')
      await expect.poll(() => currentAxis(page), { timeout: 15_000 }).toBe('standard')
      await openFraming(page)

      // Newer firmware would read platform 1 as the mini platform and mode 1 as the small size.
      vision.onStitch = () => vision.completedSteps('/algo/stitch_old.png', photo, { platform_type: 1, mode: 1 })
      await framingPanel(page).getByRole('button', { name: 'Capture' }).click()
      await page.locator('.el-message', { hasText: 'Platform snapshot done' }).waitFor({ state: 'visible', timeout: 15_000 })
      expect(vision.stitchModes).toEqual([0])
      expect(vision.downloads).toEqual(['/algo/stitch_old.png'])

      await expectPhotoOverPrintArea(page, PHOTO_W / PHOTO_H)
      expect(await currentAxis(page)).toBe('standard')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-old-firmware-photo.png` })
    } finally {
      await browser.close()
    }
  })
})
