// A community case opened from the start screen of the built studio against the fake cloud:
// its texts shown as text, its file names, closing with Escape, an unknown case never shown, and
// its files imported onto the canvas from the maker's https server.
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { testCa } from '../support/testCa.js'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect x="1" y="1" width="38" height="18" fill="none" stroke="#000"/></svg>'
const SERVED: Record<string, string> = { '/sign.svg': SVG }

describe('a community case on the start screen', () => {
  const rig = useStudioRig()
  const home = rig.folder('case-home')
  const asked: string[] = []
  let origin = ''
  let cloud: FakeCloud
  let page: Page

  beforeAll(async () => {
    const ca = testCa()
    const server = createServer({ key: ca.serverKey, cert: ca.serverCert }, (req, res) => {
      asked.push(req.url ?? '')
      const body = SERVED[req.url ?? '']
      if (body === undefined) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
    await rig.peer(server, (s: Server) => new Promise<void>((r) => s.close(() => r())))
    cloud = await fakeCloudPeer(rig)
  })

  it('shows a case with cloud markup as plain text, and opens nothing for a case the cloud refuses', { timeout: 120_000 }, async () => {
    cloud.works.set('42', {
      id: 42, title: '<img src=x onerror="document.title=1">Coaster', summary: '<b>bold</b> wood', nickname: '<i>Ada</i>',
      UpdatedAt: 'yesterday', created_by: 'ada', like: 3, download_count: 9, tags: ['Wood', 'Acrylic'], productinInfo: { apply_dev: ['P2'], software: ['Studio'] },
      project_file: [{ url: `${cloud.url}/files/a.svg`, file_name: 'Front.svg' }, { url: `${cloud.url}/files/b/Back%20side.png` }],
    })
    ;({ page } = await rig.start({
      HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8', API_BASE_URL: cloud.url,
      MAKER_WEB_ORIGINS: origin, NODE_EXTRA_CA_CERTS: testCa().caFile, BRIVON_TEST_WEB_HOSTS: '127.0.0.1',
    }))
    await page.setViewportSize({ width: 1300, height: 800 })
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('[data-nav="home"]').click()
    const field = page.locator('[data-home-case-id]')
    await field.click()
    await page.keyboard.type(`${cloud.url}/works/42/`)
    await page.keyboard.press('Enter')

    const dialog = page.locator('[data-case-detail]')
    await dialog.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await dialog.locator('[data-case-title]').textContent()).toBe('<img src=x onerror="document.title=1">Coaster')
    expect(await dialog.locator('[data-case-summary]').textContent()).toBe('<b>bold</b> wood')
    expect(await dialog.locator('[data-case-author]').textContent()).toBe('<i>Ada</i>')
    expect(await dialog.locator('img:not([src]), b, i').count()).toBe(0)
    expect((await dialog.locator('[data-case-date]').textContent())?.trim()).toBe('Published at')
    expect(await dialog.locator('[data-case-file-name]').allTextContents()).toEqual(['Front.svg', 'Back side.png'])
    expect(await dialog.locator('[data-case-work-type]').textContent()).toBe('P2')
    expect(await dialog.locator('[data-case-materials] .case__tag').allTextContents()).toEqual(['Wood', 'Acrylic'])
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    await field.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('43')
    await page.keyboard.press('Enter')
    await expect.poll(() => cloud.requestsTo('/api/v1/works/43').length, { timeout: 15_000 }).toBe(1)
    // The refusal has been handled once the page had a frame after it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))))
    expect(await dialog.count()).toBe(0)
  })

  it('imports all of a case onto the canvas, each file fetched once', { timeout: 120_000 }, async () => {
    cloud.works.set('44', {
      id: 44, title: 'Sign', created_by: 'ada',
      project_file: [{ url: `${origin}/sign.svg`, file_name: 'sign.svg' }],
    })
    const field = page.locator('[data-home-case-id]')
    await field.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('44')
    await page.keyboard.press('Enter')
    const dialog = page.locator('[data-case-detail]')
    await dialog.locator('[data-case-import-all]').click()
    await dialog.waitFor({ state: 'detached' })
    await page.locator('[data-panel="layers"]').click()
    const rows = page.locator('[data-test="layers-panel"] .layer-row')
    await expect.poll(() => rows.evaluateAll((r) => r.map((e) => (e.textContent ?? '').trim())), { timeout: 30_000 }).toEqual(['Rectangle'])
    expect(asked).toEqual(['/sign.svg'])
  })
})
