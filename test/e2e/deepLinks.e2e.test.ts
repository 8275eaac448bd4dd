// Links of the studio's own scheme, as the maker's web page hands them over: on the command line of
// the built studio, and to a second start while it runs. The user is asked first; only the maker's
// https files land on the canvas, a machine program and another host's file are never fetched. The
// desktop's xdg-open reaches the studio through the entry it registered.
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:https'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { startAgain } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { testCa } from '../support/testCa.js'

const run = promisify(execFile)
const rect = (w: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}mm" height="10mm" viewBox="0 0 ${w} 10"><rect x="1" y="1" width="${w - 2}" height="8" fill="none" stroke="#000"/></svg>`
const SERVED: Record<string, string> = { '/cases/cup.svg': rect(30), '/cases/mug': rect(40), '/cases/lid.svg': rect(20), '/cases/job.gcode': 'G0 X10\n' }

const link = (files: unknown[], form = 'dareruvuravo://open'): string =>
  `${form}?data=${encodeURIComponent(Buffer.from(JSON.stringify({ workId: 'w', files }), 'utf8').toString('base64'))}`

type Painter = { hasCanvasContent: boolean }
const hasContent = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Painter> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('painter')!.hasCanvasContent
})

async function layerRows(page: Page): Promise<string[]> {
  const panel = page.locator('[data-test="layers-panel"]')
  if (!(await panel.isVisible())) await page.locator('[data-panel="layers"]').click()
  await panel.waitFor({ state: 'visible' })
  return panel.locator('.layer-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()))
}

describe('links from the maker\'s web page', () => {
  let server: Server
  let origin = ''
  let home = ''
  const asked: string[] = []
  const rig = useStudioRig()

  beforeAll(async () => {
    const ca = testCa()
    server = createServer({ key: ca.serverKey, cert: ca.serverCert }, (req, res) => {
      asked.push(req.url ?? '')
      const body = SERVED[req.url ?? '']
      if (body === undefined) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
    await rig.peer(server, (s) => new Promise<void>((r) => s.close(() => r())))
    home = rig.folder('home')
  })

  /**
   * The confirmation the page shows for the files (it names the host and the files), and its text:
   * the one answered before may still be leaving.
   */
  async function confirmation(page: Page, files: string): Promise<{ box: Locator; said: string }> {
    const box = page.locator('.link-import-confirm').filter({ hasText: `download ${files} from` })
    await box.waitFor({ state: 'visible', timeout: 60_000 })
    return { box, said: (await box.locator('.el-message-box__message').textContent()) ?? '' }
  }

  it('a start with a link asks, then imports the maker\'s two files; a second start\'s link imports into the first window', { timeout: 240_000 }, async () => {
    const env = {
      HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8',
      MAKER_WEB_ORIGINS: origin, NODE_EXTRA_CA_CERTS: testCa().caFile, BRIVON_TEST_WEB_HOSTS: '127.0.0.1',
    }
    const first = link([
      { url: `${origin}/cases/cup.svg` },
      { url: `${origin}/cases/mug`, filename: '../../mug.svg' },
      { url: `${origin}/cases/job.gcode` },
      { url: `http://127.0.0.1:1/cases/other.svg` },
    ], 'DARERUVURAVO:open')
    const { page } = await rig.start(env, undefined, ['--no-sandbox', first])
    await page.setViewportSize({ width: 1300, height: 690 })

    const { box, said } = await confirmation(page, 'cup.svg, mug.svg')
    expect(said).toContain(origin.replace('https://', ''))
    expect(said).not.toMatch(/job\.gcode|other\.svg|\.\.\//)
    expect(asked).toEqual([])
    await box.locator('.el-button--primary').click()
    await expect.poll(() => layerRows(page), { timeout: 60_000 }).toEqual(['Rectangle', 'Rectangle'])
    expect(asked.sort()).toEqual(['/cases/cup.svg', '/cases/mug'])

    // A second start with only a link hands it over and ends; the first window asks and imports.
    const again = await startAgain(rig.studio, [link([{ url: `${origin}/cases/lid.svg` }])], env)
    expect(again.code).toBe(0)
    await (await confirmation(page, 'lid.svg')).box.locator('.el-button--primary').click()
    await expect.poll(() => layerRows(page), { timeout: 60_000 }).toHaveLength(3)
    expect(asked).toContain('/cases/lid.svg')

    // The desktop's own dispatch finds the entry the studio registered; declined, nothing is fetched.
    asked.length = 0
    const desktop = { PATH: process.env.PATH ?? '', HOME: home, DISPLAY: ':999', NODE_ENV: 'test', BRIVON_HEADLESS: '1', BRIVON_USER_DATA: rig.studio.userData }
    await expect.poll(() => existsSync(join(home, '.local', 'share', 'applications', 'brivon-studio-links.desktop')), { timeout: 15_000 }).toBe(true)
    await run('xdg-open', [link([{ url: `${origin}/cases/cup.svg` }])], { env: desktop, timeout: 30_000 })
    const declined = (await confirmation(page, 'cup.svg')).box
    await declined.getByRole('button', { name: 'Cancel' }).click()
    await declined.waitFor({ state: 'hidden' })
    expect(asked).toEqual([])
    expect(await layerRows(page)).toHaveLength(3)
    expect(await hasContent(page)).toBe(true)
    expect(rig.studio.output()).toContain('[Protocol] refused a machine program from a link:')
  })
})
