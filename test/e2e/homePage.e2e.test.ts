// The start screen of the built studio: the studio opens on it; a file dragged from the file manager
// shows the drop overlay and lands in the editor; a picture dragged out of a web page shows nothing, imports nothing.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useStudioRig } from '../support/studioRig.js'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect x="1" y="1" width="38" height="18" fill="none" stroke="#000"/></svg>'

const hasContent = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { hasCanvasContent: boolean }> } } } } }).__vue_app__
  return app.config.globalProperties.$pinia._s.get('painter')!.hasCanvasContent
})

describe('the start screen', () => {
  const rig = useStudioRig({ atHome: true })
  const home = rig.folder('home')

  it('opens first, takes files dropped from the file manager, and nothing from a picture dragged out of a web page', { timeout: 120_000 }, async () => {
    const svg = join(home, 'badge.svg')
    writeFileSync(svg, SVG)
    const { page } = await rig.start({ HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8' })
    await page.setViewportSize({ width: 1300, height: 690 })
    const screen = page.locator('[data-home]')
    await screen.waitFor({ state: 'visible' })
    expect(await page.locator('.editor-area--away[inert]').count()).toBe(1)
    expect(await page.locator('[data-nav="home"].is-active').count()).toBe(1)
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
})
