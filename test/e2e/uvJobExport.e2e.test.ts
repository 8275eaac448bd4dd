// The job export beside the process button in the built studio: shown for a linked UV printer
// once the open API is on, it saves the design as a project file carrying its job, through the
// host's own save dialog answered with real key events. An outside program then prints the
// exported file, pictures and all, through the two roads the guide shows.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { schemaErrors } from '../../src/shared/uv/uvpjob/uvpjobSchema.testing.js'
import { saveAs } from '../support/fileDialogWindow.js'
import { requestReply } from '../support/openApiClient.js'
import { switchOpenApiOn } from '../support/openApiScreen.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()
let home = ''

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00123456121299'))
  daemon.reply('printer.config.get', {
    machine_identity: { setup_completed: true },
    product_type: { layout: 'kcmywvkcmyww', ink_type: ['soft_white', 'dtf_water'] },
    height_measure: { enable: false },
  })
})

describe('the UV job export', () => {
  it('appears with the open API on, writes a project that carries the job, and an outside program prints that file', { timeout: 240_000 }, async () => {
    home = rig.folder('job-export')
    const { browser, page } = await rig.start({ ...printerPeerEnv(HOST), HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      const panel = page.locator('[data-test="processing-panel"]')
      await panel.locator('[data-test="process"]').waitFor({ state: 'visible', timeout: 20_000 })
      const exportButton = panel.locator('[data-test="export-job-file"]')
      // Hidden while the open API is off.
      expect(await exportButton.count()).toBe(0)

      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="settings"]').click()
      await page.locator('[data-settings-tab="openApi"]').click()
      await switchOpenApiOn(page)
      await page.locator('.studio-modal__close, [data-modal-close]').first().click()
      await exportButton.waitFor({ state: 'visible', timeout: 20_000 })

      await page.locator('[data-add-text]').click()
      await page.locator('[data-test="property-bar"]').waitFor({ state: 'visible', timeout: 10_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-job-export-button.png` })
      await exportButton.click()
      await saveAs(page, 'mug')
      await page.locator('.el-message', { hasText: 'Job file exported' }).first().waitFor({ state: 'visible', timeout: 60_000 })

      const doc = JSON.parse(readFileSync(join(home, 'mug.bvs'), 'utf8')) as Record<string, unknown> & { uvpjob: Record<string, unknown> }
      // A normal project document, with the job beside it.
      expect(doc.documentKind).toBe('project')
      expect(Array.isArray(doc.elementsRelativeData)).toBe(true)
      expect(doc.uvpjob.format).toBe('uvpjob')
      expect(schemaErrors(doc.uvpjob)).toEqual([])
      expect((doc.uvpjob.objects as unknown[]).length).toBe(1)
      // Nothing went to the printer.
      expect(daemon.uploads).toHaveLength(0)

      // The guide's road: the file's content as the json of studio.print, over a plain ws client.
      const text = readFileSync(join(home, 'mug.bvs'), 'utf8')
      expect(text.length).toBeGreaterThan(16 * 1024)
      expect((doc.uvpjob.objects as { color: string[] }[])[0]!.color[0]).toMatch(/^data:image\/png;base64,/)
      const meta = JSON.parse(readFileSync(join(rig.studio.userData, 'studio-rpc.json'), 'utf8')) as { port: number; token: string }
      const client = new WebSocket(`ws://127.0.0.1:${meta.port}/studio`, { headers: { Authorization: `Bearer ${meta.token}` } })
      await new Promise((r, j) => client.once('open', r).once('error', j))
      expect(await requestReply(client, 'studio.print', { json: text })).toMatchObject({ result: { jobId: 'job-1' } })
      // The same file by name, its bytes in the next frame.
      const byName = requestReply(client, 'studio.print', { name: 'mug.bvs' })
      client.send(Buffer.from(text), { binary: true })
      expect(await byName).toMatchObject({ result: { jobId: 'job-2' } })
      client.close()
      expect(daemon.startedJobs).toEqual(['job-1', 'job-2'])
      // Each upload is the exported job itself.
      for (const upload of daemon.uploads) expect(JSON.parse(upload.bytes.toString('utf8'))).toEqual(doc.uvpjob)
      expect(pageErrors).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-job-export-failed.png` }).catch(() => undefined)
      throw err
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
