// The start screen of the built studio: the studio opens on it; a file dragged from the file manager
// shows the drop overlay and lands in the editor; a picture dragged out of a web page shows nothing,
// imports nothing; the cloud's banners turn, and a click hands the maker's page to the system browser;
// its side bar's outside pages, the recent row's scroll buttons and the account in its own header.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { testCa } from '../support/testCa.js'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect x="1" y="1" width="38" height="18" fill="none" stroke="#000"/></svg>'

// Before the editor's code is in on a loaded machine there is no painter store yet, and no canvas to hold anything.
const hasContent = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { hasCanvasContent: boolean }> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('painter')?.hasCanvasContent ?? false
})

const MAKER = 'https://maker.brivon.example'

/** A one-colour PNG the page can tell apart by its pixel. */
function plainPng(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 8, height: 4 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  return PNG.sync.write(png)
}

describe('the start screen', () => {
  const rig = useStudioRig({ atHome: true })
  const home = rig.folder('home')
  const bin = rig.folder('opener')
  const handedOut = join(bin, 'handed.txt')
  let cloud: FakeCloud
  let page: Page

  beforeAll(async () => {
    cloud = await fakeCloudPeer(rig)
    // The host reads pictures from https addresses only: the cloud's picture host speaks TLS under the tests' own authority.
    const ca = testCa()
    const pictures = new FakeCloud()
    await rig.peer(pictures.start({ tls: { key: ca.serverKey, cert: ca.serverCert } }), () => pictures.stop())
    pictures.bannerPictures.set('red.png', plainPng([255, 0, 0]))
    pictures.bannerPictures.set('blue.png', plainPng([0, 0, 255]))
    cloud.banners = [
      { url: `${pictures.url}/files/banners/red.png`, target: '  maker.brivon.example/p2  ' },
      { url: `${pictures.url}/files/banners/blue.png`, target: 'mailto:sales@brivon.example' },
    ]
    // The system browser, as the studio reaches it: a stand-in that notes what it was handed.
    writeFileSync(handedOut, '')
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${handedOut}'\n`)
    chmodSync(join(bin, 'xdg-open'), 0o755)
    ;({ page } = await rig.start({
      HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8', API_BASE_URL: cloud.url, NODE_EXTRA_CA_CERTS: ca.caFile, BRIVON_TEST_WEB_HOSTS: '127.0.0.1', MAKER_WEB_ORIGINS: MAKER, PATH: `${bin}:${process.env.PATH ?? ''}`,
    }))
  }, 90_000)

  it('opens first, takes files dropped from the file manager, and nothing from a picture dragged out of a web page', { timeout: 120_000 }, async () => {
    const svg = join(home, 'badge.svg')
    writeFileSync(svg, SVG)
    await page.setViewportSize({ width: 1300, height: 690 })
    const screen = page.locator('[data-home]')
    await screen.waitFor({ state: 'visible' })
    // The editor behind the home page is put away as the home page comes up, not before.
    await expect.poll(() => page.locator('.editor-area--away[inert]').count()).toBe(1)
    await expect.poll(() => page.locator('[data-nav="home"].is-active').count()).toBe(1)
    const box = (await screen.boundingBox())!
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
    const overlay = page.locator('[data-home] [data-drop-overlay]')

    const cdp = await page.context().newCDPSession(page)
    try {
      const web = {
        items: [{ mimeType: 'text/plain', data: 'https://shop.example/a.svg' }, { mimeType: 'text/html', data: '<img src="https://shop.example/a.svg">' }, { mimeType: 'text/uri-list', data: 'https://shop.example/a.svg' }],
        files: [svg], dragOperationsMask: 1,
      }
      await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data: web })
      await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data: web })
      // The page has handled the drag once a frame has passed.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))
      expect(await overlay.count()).toBe(0)
      await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data: web })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))))
      expect(await screen.isVisible()).toBe(true)
      expect(await hasContent(page)).toBe(false)

      const files = { items: [], files: [svg], dragOperationsMask: 1 }
      await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data: files })
      await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data: files })
      await overlay.waitFor({ state: 'visible' })
      expect(await overlay.textContent()).toContain('Drop')
      await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data: files })
    } finally {
      await cdp.detach()
    }
    await screen.waitFor({ state: 'detached', timeout: 30_000 })
    await expect.poll(() => hasContent(page), { timeout: 30_000 }).toBe(true)
    // Only the file manager's drop was imported; the web picture's, sent first, would stand before it.
    await page.locator('[data-panel="layers"]').click()
    await page.locator('[data-test="layers-panel"]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-test="layers-panel"] .layer-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()))).toEqual(['Rectangle'])
  })

  it('turns the cloud\'s banners, shown through the host, and opens a web link of one in the system browser', { timeout: 120_000 }, async () => {
    await page.locator('[data-nav="home"]').click()
    const banner = page.locator('[data-home-banner]:not([data-home-banner="placeholder"])')
    await banner.waitFor({ state: 'visible', timeout: 15_000 })
    const picture = banner.locator('[data-banner-picture]')
    /** The shown banner: its index, whether its address is the page's own, and its middle pixel's colour. */
    const shown = () => picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const [r, gr, b] = g.getImageData(4, 2, 1, 1).data
      return { index: img.dataset.bannerIndex, own: img.src.startsWith('data:image/png'), rgb: [r, gr, b] }
    })
    await expect.poll(shown, { timeout: 15_000 }).toEqual({ index: '0', own: true, rgb: [255, 0, 0] })
    expect(await banner.locator('[data-banner-dot]').count()).toBe(2)
    expect(await picture.evaluate((img) => img.classList.contains('is-link'))).toBe(true)

    await picture.click()
    await expect.poll(() => readFileSync(handedOut, 'utf8'), { timeout: 10_000 }).toBe(`${MAKER}/p2\n`)

    await banner.locator('[data-banner-next]').click()
    await expect.poll(shown).toEqual({ index: '1', own: true, rgb: [0, 0, 255] })
    // A mail link is no link: a click hands nothing out.
    expect(await picture.evaluate((img) => img.classList.contains('is-link'))).toBe(false)
    await picture.click()
    // The autoplay, started again by the click on next, turns to the first banner by itself.
    await expect.poll(shown, { timeout: 8_000 }).toEqual({ index: '0', own: true, rgb: [255, 0, 0] })
    expect(readFileSync(handedOut, 'utf8')).toBe(`${MAKER}/p2\n`)
    // The page asked the cloud for the pictures through the host only.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/files/banners/')).length)).toBe(0)
  })

  it('has a side bar to the maker\'s pages, a recent row that scrolls by its buttons, and the account in its own header', { timeout: 120_000 }, async () => {
    const entries = Array.from({ length: 12 }, (_, i) => ({ filePath: join(home, `r${i + 1}.bvs`), fileName: `r${i + 1}`, openedAt: 2_000_000 + i }))
    await page.evaluate(async (list) => {
      await (window as unknown as { api: { settings: { set(k: string, v: unknown, s: string): Promise<unknown> } } }).api.settings.set('recentProjects', list, 'default')
    }, entries)
    // The start screen reads the list as it opens.
    await page.locator('[data-nav="editor"]').click()
    await page.locator('[data-home]').waitFor({ state: 'detached' })
    await page.locator('[data-nav="home"]').click()
    const side = page.locator('[data-home-side]')
    await side.waitFor({ state: 'visible' })
    expect(await side.locator('[data-home-logo]').evaluate(async (img: HTMLImageElement) => { await img.decode(); return img.naturalWidth > 0 })).toBe(true)
    expect(await side.locator('[data-home-entry="home"]').evaluate((e) => e.classList.contains('is-active'))).toBe(true)

    const before = readFileSync(handedOut, 'utf8')
    await side.locator('[data-home-entry="support"]').click()
    await expect.poll(() => readFileSync(handedOut, 'utf8'), { timeout: 10_000 }).toBe(`${before}https://support.brivon.example/\n`)
    await side.locator('[data-home-entry="website"]').click()
    await expect.poll(() => readFileSync(handedOut, 'utf8'), { timeout: 10_000 }).toBe(`${before}https://support.brivon.example/\nhttps://www.brivon.example/\n`)

    // Ten cards are wider than the row: only the right button shows at its start.
    await expect.poll(() => page.locator('[data-recent]').count()).toBe(10)
    const left = page.locator('[data-recent-scroll="left"]')
    const right = page.locator('[data-recent-scroll="right"]')
    await right.waitFor({ state: 'visible' })
    expect(await left.count()).toBe(0)
    const row = page.locator('[data-recent-row]')
    const { width, max } = await row.evaluate((el) => ({ width: el.clientWidth, max: el.scrollWidth - el.clientWidth }))
    // Each click scrolls one visible width, up to the row's end.
    for (let step = 1; step <= 5; step++) {
      await right.click()
      const target = Math.min(step * width, max)
      await expect.poll(() => row.evaluate((el, to) => Math.abs(el.scrollLeft - to) <= 1, target), { timeout: 10_000 }).toBe(true)
      if (target === max) break
    }
    await left.waitFor({ state: 'visible' })
    await right.waitFor({ state: 'detached', timeout: 10_000 })
    await left.click()
    await expect.poll(() => row.evaluate((el, to) => Math.abs(el.scrollLeft - to) <= 1, Math.max(0, max - width)), { timeout: 10_000 }).toBe(true)
    await right.waitFor({ state: 'visible' })

    // The view-all list puts the home entry out of its active state; the entry brings the row back.
    await page.locator('[data-recent-view-all]').click()
    await page.locator('[data-recent-all]').waitFor({ state: 'visible' })
    expect(await side.locator('[data-home-entry="home"]').evaluate((e) => e.classList.contains('is-active'))).toBe(false)
    await side.locator('[data-home-entry="home"]').click()
    await page.locator('[data-recent-row]').waitFor({ state: 'visible' })

    // One account button, the home page's own: signed out, it opens the login dialog.
    expect(await page.locator('[data-account]').count()).toBe(1)
    const account = page.locator('[data-home] [data-account] > button')
    expect(await account.getAttribute('data-account-state')).toBe('out')
    await account.click()
    await page.locator('.login-dialog').waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await page.locator('.login-dialog').waitFor({ state: 'hidden' })
    // In the editor the top strip carries the account again.
    await page.locator('[data-nav="editor"]').click()
    await page.locator('.top-bar [data-account]').waitFor({ state: 'visible' })
  })
})
