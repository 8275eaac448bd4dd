/*
 * Starts a studio in each test and checks its opening screen through the real page. The first test
 * walks one session in German: it measures the columns, then opens and closes the panels in an
 * order where each step relies on the state the last one left. The second repeats the right
 * panel's measurement in other languages at a narrower window. The third compares the fonts of the
 * visible text with those of a hidden sample in the served HTML. Each test closes its browser in a
 * finally block, so a failed check still ends the session.
 */
import { describe, expect, it } from 'vitest'
import { useStudioRig } from '../support/studioRig.js'

describe('the built studio opens on its editor', () => {
  const rig = useStudioRig({ studioPerTest: true })

  it('shows the tools column, a panel that opens from it, the canvas, the right panel and the task panel\'s button, in the system language', async () => {
    const { browser, page } = await rig.start({ LC_ALL: 'de_DE.UTF-8', LANG: 'de_DE.UTF-8', LANGUAGE: 'de_DE' })
    try {
      await page.setViewportSize({ width: 1300, height: 690 })
      const editor = page.locator('.editor-area:not(.editor-area--away) .editor-main')
      await editor.waitFor({ state: 'visible', timeout: 15_000 })
      expect(await page.locator('.start-page').count()).toBe(0)

      const tools = page.locator('[data-tour="tools-area"] .left-toolbar')
      await expect.poll(() => tools.getByRole('button').count()).toBeGreaterThanOrEqual(5)
      const canvas = page.locator('[data-tour="canvas-area"] canvas.lower-canvas')
      await canvas.waitFor({ state: 'visible' })
      // Takes the first match in the document and answers null when there is none, so a missing
      // element fails the comparisons below.
      const box = (sel: string) => page.locator(sel).first().boundingBox()
      const [toolBox, canvasBox, rightBox] = await Promise.all([box('.left-toolbar'), box('[data-tour="canvas-area"]'), box('.editor-right-panel')])
      expect(toolBox).toMatchObject({ x: 0, width: 64 })
      expect(rightBox).toMatchObject({ x: 1300 - 280, width: 280 })
      // The three columns tile the window without gap or overlap: 64 for the tools, 956 for the
      // canvas, and the right panel from 1020 to 1300.
      expect(canvasBox).toMatchObject({ x: 64, width: 1300 - 64 - 280 })
      expect(canvasBox!.height).toBeGreaterThan(500)

      // The layers button, labelled in German, opens the left panel over the canvas; a second press closes it.
      const layers = tools.getByRole('button', { name: 'Ebenen' })
      await layers.click()
      const shell = page.locator('.left-panel-shell')
      await shell.waitFor({ state: 'visible' })
      expect(await shell.locator('.left-panel-shell__title').textContent()).toBe('Ebenen')
      expect(await shell.getByRole('button', { name: 'Schließen' }).count()).toBe(1)
      // Flush with the tools column's right edge, so the buttons stay uncovered and the second
      // press can reach the same one.
      expect((await box('.left-panel-shell'))!.x).toBe(64)
      await layers.click()
      await shell.waitFor({ state: 'detached' })

      // The task-list button opens and closes the task panel; after × its first press opens it again.
      const taskButton = page.locator('[data-test="task-list"]')
      const taskPanel = page.locator('.task-panel-host')
      // Splitting the class list matches the whole word, so a class that merely contains "active"
      // does not count; a missing attribute reads as not pressed.
      const pressed = async () => (await taskButton.getAttribute('class'))?.split(' ').includes('active') ?? false
      await taskButton.click()
      await taskPanel.waitFor({ state: 'visible' })
      expect(await pressed()).toBe(true)
      await taskButton.click()
      await taskPanel.waitFor({ state: 'detached' })
      expect(await pressed()).toBe(false)
      await taskButton.click()
      // Closing from inside the panel must also clear the button's state; were it still set, the
      // next press would be spent on closing and the panel would not appear.
      await taskPanel.locator('[data-test="task-panel-close"]').click()
      await taskPanel.waitFor({ state: 'detached' })
      expect(await pressed()).toBe(false)
      await taskButton.click()
      await taskPanel.waitFor({ state: 'visible' })
      expect(await pressed()).toBe(true)
      // The open panel keeps clear of the right ruler.
      const panelBox = (await taskPanel.boundingBox())!
      expect(panelBox.x + panelBox.width).toBeLessThanOrEqual((await box('[data-ruler="right"]'))!.x)

      // A text selected with the layers panel open: the property bar keeps clear of the right ruler.
      await page.locator('[data-add-text]').click()
      const bar = page.locator('[data-test="property-bar"]')
      await bar.waitFor({ state: 'visible', timeout: 10_000 })
      await layers.click()
      await shell.waitFor({ state: 'visible' })
      const ruler = (await box('[data-ruler="right"]'))!
      // Polled because the bar may still be moving after the shell is visible; both boxes are read
      // afresh except the ruler's, which was measured once with the shell open.
      await expect.poll(async () => { const b = (await bar.boundingBox())!; return b.x + b.width <= ruler.x }).toBe(true)
      await layers.click()
      await shell.waitFor({ state: 'detached' })

      // The sprite is in the page and the toolbar's icons point into it.
      const icons = await page.evaluate(() => Array.from(document.querySelectorAll('.left-toolbar use'))
        .map((u) => Boolean(document.getElementById((u.getAttribute('xlink:href') ?? '').slice(1)))))
      // The count comes first because every() is true for an empty list. A use element without a
      // link gives an empty id, which finds nothing and counts as false.
      expect(icons.length).toBeGreaterThanOrEqual(5)
      expect(icons.every(Boolean)).toBe(true)
    } finally {
      // A failing close is swallowed so that it cannot replace the error of a failed check.
      await browser.close().catch(() => undefined)
    }
  })

  it.each(['ja_JP', 'ru_RU', 'zh_CN'])('keeps the right panel at its one width in %s', async (lang) => {
    const { browser, page } = await rig.start({ LC_ALL: `${lang}.UTF-8`, LANG: `${lang}.UTF-8`, LANGUAGE: lang })
    try {
      await page.setViewportSize({ width: 1100, height: 760 })
      await page.locator('.editor-area:not(.editor-area--away) .editor-main').waitFor({ state: 'visible', timeout: 15_000 })
      await page.locator('.editor-area:not(.editor-area--away) [data-device-card]').waitFor({ state: 'visible', timeout: 15_000 })
      // The window is 200 narrower than in the test above, yet the panel keeps 280 and starts at
      // 820: the canvas gives up the space.
      expect(await page.locator('.editor-area:not(.editor-area--away) .editor-right-panel').boundingBox()).toMatchObject({ x: 1100 - 280, width: 280 })
    } finally {
      await browser.close()
    }
  })

  it('lays out a sample of every face its first screen shows before the page runs, and shows none of it', async () => {
    const { browser, page } = await rig.start()
    try {
      await page.locator('.editor-area:not(.editor-area--away) .editor-main').waitFor({ state: 'visible', timeout: 15_000 })
      await page.locator('[data-tour="canvas-area"] canvas.upper-canvas').waitFor({ state: 'attached' })
      // The callback runs inside the page, so its helpers are defined within it and only plain
      // arrays, numbers and booleans come back.
      const faces = await page.evaluate(async () => {
        // Family, weight and style together form the key, so bold and regular of one family count
        // as two faces.
        const face = (el: Element) => {
          const style = getComputedStyle(el)
          return `${style.fontFamily} ${style.fontWeight} ${style.fontStyle}`
        }
        const shown = new Set<string>()
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const el = node.parentElement
          // Text without a layout box, such as under display: none, is skipped, as are blank nodes
          // and hidden text.
          if (el && node.textContent?.trim() && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible') shown.add(face(el))
        }
        // The sample as the page's file has it, styled by the page's sheets as it was before the mount.
        const html = await fetch('/index.html').then((r) => r.text())
        const sample = new DOMParser().parseFromString(html, 'text/html').querySelector('.font-warmup')
        const left = document.querySelectorAll('.font-warmup').length
        // Without a sample the empty list makes the containment check below fail with a readable
        // difference.
        if (!sample) return { shown: [...shown], sampled: [], left, hidden: false }
        // A parsed document is not rendered, so the sample is imported into the live page to get
        // computed styles, which must be read before it is removed again.
        const placed = document.body.appendChild(document.importNode(sample, true))
        const sampled = new Set(Array.from(placed.querySelectorAll('*'), face))
        const hidden = getComputedStyle(placed).visibility === 'hidden'
        placed.remove()
        return { shown: [...shown], sampled: [...sampled], left, hidden }
      })
      expect(faces.shown.length).toBeGreaterThan(1)
      // One-way containment: the sample may hold extra faces, but a face on screen that it lacks
      // fails.
      expect(faces.sampled).toEqual(expect.arrayContaining(faces.shown))
      expect(faces).toMatchObject({ left: 0, hidden: true })
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
