// An outside program linking a printer through the open API in the built studio: the user's
// screen is left as it is, and a notice offers the ink channel setup the printer still needs,
// opened by a real click. The client speaks JSON-RPC over a plain ws socket, as the guide shows.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { loopbackPrinterHost, openPrinterLink, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { requestReply } from '../support/openApiClient.js'
import { switchOpenApiOn } from '../support/openApiScreen.js'
import { enterEditor } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00123456121277'))
  daemon.serveConfig({
    machine_identity: { setup_completed: false },
    product_type: { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'hard_white'] },
    height_measure: { enable: false },
  })
})

describe('a printer linked by an outside program', () => {
  it('leaves the editor alone and offers the ink channel setup in a notice that opens it', { timeout: 240_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await enterEditor(page)
      // The user links the printer once, which lets outside programs link it, and closes the setup for now.
      await openPrinterLink(page, HOST)
      const dialog = page.locator('.ink-setup-modal')
      await dialog.waitFor({ state: 'visible', timeout: 30_000 })
      await dialog.getByRole('button', { name: 'Close for Now' }).click()
      await page.locator('.el-message-box').filter({ hasText: 'next print or connection' }).getByRole('button', { name: 'Confirm' }).click()
      await dialog.waitFor({ state: 'detached', timeout: 10_000 })

      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="openApi"]').click()
      await switchOpenApiOn(page)
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()

      const meta = JSON.parse(readFileSync(join(rig.studio.userData, 'studio-rpc.json'), 'utf8')) as { port: number; token: string }
      const client = new WebSocket(`ws://127.0.0.1:${meta.port}/studio`, { headers: { Authorization: `Bearer ${meta.token}` } })
      await new Promise((r, j) => client.once('open', r).once('error', j))
      try {
        expect(await requestReply(client, 'studio.disconnect')).toMatchObject({ result: { ok: true } })
        await page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked').waitFor({ state: 'detached', timeout: 30_000 })
        expect(await requestReply(client, 'studio.connect', { host: HOST })).toMatchObject({ result: { ok: true, host: HOST } })
      } finally {
        client.close()
      }

      // The pages follow the link; in place of the dialog, a notice.
      const notice = page.locator('.el-notification', { hasText: 'A program linked this printer' })
      await notice.waitFor({ state: 'visible', timeout: 30_000 })
      await page.locator('.editor-area:not(.editor-area--away) .device-panel .device-info-card--linked').waitFor({ state: 'visible', timeout: 30_000 })
      expect(await dialog.count()).toBe(0)
      await notice.locator('[data-notice-action]').click()
      await dialog.waitFor({ state: 'visible', timeout: 20_000 })
      await notice.waitFor({ state: 'detached', timeout: 10_000 })
    } finally {
      await browser.close()
    }
  })
})
