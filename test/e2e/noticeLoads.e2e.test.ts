// The hosts of the printer's notices load after the first screen; a fetch of their code that
// fails (a busy start) is tried again, so a job the printer ends on an error still shows its
// notice, and code that never loads says so instead of leaving the notices silently missing.
import type { Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, runningJobStatus, startSetUpOstra } from '../support/linkedPrinter.js'
import { enterEditor } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const HOST = loopbackPrinterHost()
const SERIAL = 'BV00123456127777'

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, SERIAL))
})

/** Fails the first `failures` fetches of the page's code files whose names start with `chunk`; counts every fetch. */
async function failFirstFetches(page: Page, chunk: string, failures: number): Promise<{ fetches: () => number }> {
  let fetches = 0
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route: Route) => {
    fetches += 1
    return fetches <= failures ? route.abort('connectionreset') : route.continue()
  })
  return { fetches: () => fetches }
}

describe('notice hosts whose code fails to load at first', () => {
  it('show the print stop notice after the first fetches of their code failed, and say so when the code never loads', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      const stopHost = await failFirstFetches(page, 'PrintStopHost', 1)
      const errHost = await failFirstFetches(page, 'DeviceErrHost', 2)
      const firmwareHost = await failFirstFetches(page, 'FirmwareHost', 1000)
      await page.reload()
      await page.locator('[data-host-state="connected"]').waitFor()
      await enterEditor(page)
      await connectPrinter(page, HOST)
      await expect.poll(() => stopHost.fetches()).toBe(2)
      await expect.poll(() => errHost.fetches()).toBe(3)

      daemon.pushStatus(runningJobStatus('job-78'))
      await expect.poll(() => page.evaluate(() => document.querySelector('[data-test="task-list"]') !== null)).toBe(true)
      daemon.stopPrintWithError(13005)
      const stop = page.locator('[data-test="print-stop"]')
      await stop.waitFor({ state: 'visible', timeout: 20_000 })
      expect(await stop.locator('[data-test="banner-code"]').textContent()).toBe('Error code: 13005')
      await expect.poll(() => page.locator('[data-test="device-err"]').count()).toBe(1)

      // The firmware host never loaded: the user is told, once.
      const told = page.locator('.el-message--error', { hasText: 'Part of the studio could not be loaded' })
      await told.waitFor({ state: 'visible', timeout: 20_000 })
      expect(firmwareHost.fetches()).toBeGreaterThanOrEqual(3)
      expect(await told.count()).toBe(1)
    } finally {
      await browser.close()
    }
  })
})
