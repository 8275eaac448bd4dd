// A text's words changed on the canvas of a linked UV printer, whose Text panel has no content box:
// a double-click on the text starts editing, real keys replace the words, and one undo brings them back.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startOstraDaemon } from '../support/linkedPrinter.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()

let daemon: PrinterDaemon
const rig = useStudioRig()

beforeAll(async () => {
  daemon = await rig.peer(startOstraDaemon(HOST, 'BV00123456127771'))
})

/** `history` is the step shown, -1 while a step is being applied. */
interface ShownText { text: string; editing: boolean; selected: string; x: number; y: number; history: number }

/** The one text on the design canvas: its words, whether it is being edited, its selected words and its centre on the page. */
const shownText = (page: Page): Promise<ShownText | null> => page.evaluate(() => {
  type T = {
    _attr?: { type?: string }; text: string; isEditing: boolean; selectionStart: number; selectionEnd: number; canvas?: { upperCanvasEl: HTMLCanvasElement; viewportTransform: number[] }
    getCenterPoint(): { x: number; y: number }
  }
  const w = window as unknown as { __designCanvas?: { getObjects(): T[]; upperCanvasEl: HTMLCanvasElement; viewportTransform: number[] } }
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { selectedObj: T | null; historyIndex: number; isHistoryApplying: boolean }> } } } } }).__vue_app__
  const painter = app.config.globalProperties.$pinia._s.get('painter')!
  w.__designCanvas ??= painter.selectedObj?.canvas as never
  const canvas = w.__designCanvas
  const text = canvas?.getObjects().find((o) => o._attr?.type === 'text')
  if (!canvas || !text) return null
  const c = text.getCenterPoint()
  const v = canvas.viewportTransform
  const box = canvas.upperCanvasEl.getBoundingClientRect()
  return {
    text: text.text, editing: text.isEditing, selected: text.text.slice(text.selectionStart, text.selectionEnd),
    x: box.left + v[0]! * c.x + v[4]!, y: box.top + v[3]! * c.y + v[5]!, history: painter.isHistoryApplying ? -1 : painter.historyIndex,
  }
})

describe('text words on a UV printer', () => {
  it('are edited on the canvas after a double-click, with the panel in step and one undo step', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(printerPeerEnv(HOST))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await connectPrinter(page, HOST)
      await page.locator('[data-add-text]').click()
      await page.locator('[data-text-panel]').waitFor({ state: 'visible', timeout: 15_000 })
      // The UV panel has no box for the words.
      expect(await page.locator('[data-text-panel] textarea').count()).toBe(0)
      await expect.poll(async () => (await shownText(page))?.text, { timeout: 15_000 }).toBe('Headline')
      const before = (await shownText(page))!

      // Where a user double-clicks a short text: its middle, under the centre move handle.
      await page.mouse.dblclick(before.x, before.y)
      await expect.poll(async () => (await shownText(page))?.editing, { timeout: 10_000 }).toBe(true)
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/uv-text-editing.png` })
      await page.keyboard.press('Control+a')
      await expect.poll(async () => (await shownText(page))?.selected).toBe('Headline')
      await page.keyboard.type('Sale ')
      // A word from an input method: composed, then committed.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.imeSetComposition', { text: 'wu', selectionStart: 2, selectionEnd: 2 })
      await cdp.send('Input.insertText', { text: '五十' })
      await cdp.detach()
      await expect.poll(async () => (await shownText(page))?.text).toBe('Sale 五十')
      // The caret moves with the keys: the space before the word goes.
      await page.keyboard.press('ArrowLeft')
      await page.keyboard.press('ArrowLeft')
      await page.keyboard.press('Backspace')
      await expect.poll(async () => (await shownText(page))?.text).toBe('Sale五十')
      await page.keyboard.press('Escape')
      await expect.poll(async () => (await shownText(page))?.editing).toBe(false)
      const edited = (await shownText(page))!
      expect(edited.text).toBe('Sale五十')
      // The whole edit is one undo step, and the panel still edits the same text.
      expect(edited.history).toBe(before.history + 1)
      expect(await page.locator('[data-text-panel]').isVisible()).toBe(true)
      await page.keyboard.press('Control+z')
      // The words come back while the step is still being applied: the step is read once it ends.
      await expect.poll(async () => { const s = await shownText(page); return s && [s.text, s.history] }).toEqual(['Headline', before.history])
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
})
