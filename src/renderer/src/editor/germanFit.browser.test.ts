/*
 * Checks in a real browser that the menus, bottom toolbar and image edit panel still fit with the
 * German locale in a 1300 by 690 window. Each case sets the shared i18n locale before it opens the
 * editor, drives the page with real pointer events and then measures the laid-out DOM. Menu labels
 * are judged by the rectangles of their text, toolbar buttons by what the document finds at their
 * centre, and panels by comparing scroll width with client width. Locale and body font are global
 * to the page, so hooks around each case set or restore them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { clickEmptyCanvas, drawRect, q, until, useEditorPage } from '../../../../test/support/editorPage.js'
import { centreOf, click, mouse, mouseWith } from '../../../../test/support/realInput.js'
import { selectPictureAndEdit } from '../../../../test/support/canvasScene.js'
import { blocksPicture } from '../../../../test/support/pictures.js'
import { painterBoard, usePainterStore } from '../canvas/index.js'
import { i18n } from '../locales/i18n.js'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { APP_ROUTE_NAMES, createAppRouter, type AppRouteName, type PageLoader } from '../shell/router/index.js'
import TopBar from './TopBar.vue'

// German labels are the longest the studio ships; a small laptop window leaves the least room.
const editor = useEditorPage({ width: 1300, height: 690 })

beforeEach(() => {
  // The studio's own page font (the app root sets it), which the labels are measured in.
  document.body.style.fontFamily = 'system-ui, sans-serif'
})
afterEach(() => {
  // The i18n object is shared by the whole page; left at de_DE it would turn the labels of later
  // cases German.
  i18n.global.locale.value = 'en_US'
  document.body.style.fontFamily = ''
})

/** Entries of a menu whose label takes more than one line or runs past the menu's edge. */
function brokenEntries(menu: Element, itemSelector: string): string[] {
  const box = menu.getBoundingClientRect()
  const items = Array.from(menu.querySelectorAll<HTMLElement>(itemSelector))
  // A selector that matches nothing would give an empty result and pass unnoticed, so at least
  // three entries must be found.
  expect(items.length).toBeGreaterThan(2)
  // An entry with direct span children is measured span by span. Measured whole, two spans side by
  // side with slightly different tops would count as two lines.
  return items.flatMap((item) => Array.from(item.querySelectorAll(':scope > span').length ? item.querySelectorAll(':scope > span') : [item]).flatMap((part) => {
    const text = part.textContent?.trim() ?? ''
    if (!text) return []
    // A range over the contents yields rectangles per line of text, while the element's own box
    // stays one rectangle however often the text wraps. Tops of 100.2 and 100.4 both round to 100
    // and count as one line; a further top at 118 makes two.
    const range = document.createRange()
    range.selectNodeContents(part)
    const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))
    const r = part.getBoundingClientRect()
    if (lines.size > 1) return [`${text}: ${lines.size} lines`]
    if (r.right > box.right || r.left < box.left) return [`${text}: past the edge`]
    return []
  }))
}

/**
 * True when something else lies over the element's centre, and also when the centre is outside the
 * window, where elementFromPoint gives null. A hit on a child, such as an icon in a button, counts
 * as visible.
 */
function covered(el: HTMLElement): boolean {
  const { x, y } = centreOf(el)
  const hit = document.elementFromPoint(x, y)
  return !(hit && (hit === el || el.contains(hit)))
}

describe('German texts fit the editor', () => {
  it('no entry of the application menu, its file menu or the canvas menu wraps', { timeout: 60_000 }, async () => {
    i18n.global.locale.value = 'de_DE'
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await drawRect()
    const object = painterBoard.getElements().at(-1)!
    const canvas = painterBoard.canvas!
    // Turns the scene point into canvas pixels: at zoom 0.5 and pan (40, 30) a centre of (200,
    // 100) becomes (140, 80). The canvas's place on the page is added below.
    const p = object.getCenterPoint().transform(canvas.viewportTransform)
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    await mouseWith('mouseMoved', r.left + p.x, r.top + p.y, 'none')
    await mouseWith('mousePressed', r.left + p.x, r.top + p.y, 'right')
    await mouseWith('mouseReleased', r.left + p.x, r.top + p.y, 'right')
    const contextMenu = await until(() => q('[data-canvas-context-menu]'))
    await page.screenshot({ path: '../../../../test-results/german-context-menu.png' })
    expect(brokenEntries(contextMenu, '.canvas-context-menu__item')).toEqual([])
    expect(contextMenu.scrollWidth).toBeLessThanOrEqual(contextMenu.clientWidth)
    await clickEmptyCanvas()
    await until(() => !q('[data-canvas-context-menu]'))

    // Each route name gets a loader that resolves to an empty section, so the router can be built
    // without loading real pages.
    const loaders = Object.fromEntries(APP_ROUTE_NAMES.map((name) => [name, async () => defineComponent({ render: () => h('section') })])) as unknown as Record<AppRouteName, PageLoader>
    editor.mount(TopBar, {}, false, (app) => app.use(createAppRouter({ history: createMemoryHistory(), loaders })))
    await click(await until(() => q('[data-logo]')))
    const menu = await until(() => q('[data-app-menu]'))
    const fileEntry = menu.querySelector<HTMLElement>('[data-menu="file"]')!
    const at = centreOf(fileEntry)
    // Hovering over the entry opens the file menu while the main menu stays open, so both can be
    // measured below.
    await mouse('mouseMoved', at.x, at.y)
    const fileMenu = await until(() => q('[data-file-menu]'))
    await page.screenshot({ path: '../../../../test-results/german-file-menu.png' })
    expect(brokenEntries(fileMenu, ':scope > .app-menu__item')).toEqual([])
    expect(brokenEntries(menu, ':scope > .app-menu__item')).toEqual([])
    await click(q('[data-logo]')!)
    await until(() => !q('[data-app-menu]'))
  })

  it('the open task panel leaves the zoom readout and the rest of the bottom toolbar in sight', async () => {
    i18n.global.locale.value = 'de_DE'
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    for (const withPanel of [false, true]) {
      if (withPanel) {
        await click(q('.left-toolbar [data-panel="layers"]')!)
        await until(() => usePainterStore().currentLeftPanel === 'layers' && q('.editor-left-panel'))
      }
      // The second pass runs in the same editor, where the task panel may still be open, hence the
      // click just when it is absent.
      if (!q('.task-panel')) await click(q('[data-test="task-list"]')!)
      await until(() => q('.task-panel'))
      await page.screenshot({ path: `../../../../test-results/german-task-panel${withPanel ? '-left-panel' : ''}.png` })
      const hidden = Array.from(document.querySelectorAll<HTMLElement>('[data-test="bottom-toolbar"] .bottom-toolbar__group > button, [data-test="zoom-text"]')).filter(covered).map((b) => b.dataset.test ?? b.textContent?.trim())
      expect(hidden).toEqual([])
      // The list above is also empty when its selector finds nothing; this check fails if the zoom
      // readout is missing.
      expect(covered(q('[data-test="zoom-text"]')!)).toBe(false)
    }
  })

  it('the image edit panel keeps its tools, sliders and switches within its width', async () => {
    i18n.global.locale.value = 'de_DE'
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    await selectPictureAndEdit(blocksPicture(60, 40, 'rgb(120,80,60)', []), { id: 'fit-pic' })
    const panel = await until(() => q('[data-image-edit-panel]'))
    await until(() => q('[data-image-adjust] [data-adjust="grayscale"]'))
    await page.screenshot({ path: '../../../../test-results/german-image-edit.png' })
    const box = panel.getBoundingClientRect()
    // Half a pixel of slack absorbs fractional layout. A switch has no name of its own, so a
    // failure reports the data-adjust of the row around it.
    const past = Array.from(panel.querySelectorAll<HTMLElement>('[data-image-tool], [data-adjust], [data-adjust] .el-switch'))
      .filter((el) => el.getBoundingClientRect().right > box.right + 0.5)
      .map((el) => el.dataset.imageTool ?? el.dataset.adjust ?? el.closest<HTMLElement>('[data-adjust]')?.dataset.adjust)
    expect(past).toEqual([])
    expect(panel.scrollWidth).toBeLessThanOrEqual(panel.clientWidth)
  })
})
