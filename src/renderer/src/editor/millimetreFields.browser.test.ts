// The millimetre suffix beside the editor's length fields, read in Russian: each field is opened
// the way a user reaches it, and its suffix must be the language's own "мм".
import { Point, Rect, type Canvas } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { q, until, useEditorPage } from '../../../../test/support/editorPage.js'
import { click, clickAt } from '../../../../test/support/realInput.js'
import { painterBoard } from '../canvas/index.js'
import { findOrCreateLaserLayer } from '../canvas/layers/findOrCreateLaserLayer.js'
import { switchLanguage } from '../locales/index.js'
import { eventBus } from '../shell/eventBus.js'

const editor = useEditorPage()
afterEach(async () => {
  // The switch keeps the language in browser storage, which later test files start from.
  await switchLanguage('en_US')
})

/** A text on a UV canvas in relief mode, which shows the layer drop field. */
async function reliefText(): Promise<void> {
  await editor.openEditor('Ostra', 'standard')
  await click(await until(() => q('[data-add-text]'), 15000))
  await until(() => painterBoard.getAtomicDesignElements().length === 1)
  for (const el of painterBoard.getAtomicDesignElements() as unknown as { _attr: { printSettings?: Record<string, unknown> } }[]) {
    el._attr.printSettings = { ...(el._attr.printSettings ?? {}), printMode: 'RELIEF' }
  }
  eventBus.emit('uv-object-print-mode-changed')
  await nextTick()
}

/** A laser rectangle selected by a click, its outline offset panel opened from the property bar. */
async function offsetPanel(): Promise<void> {
  const canvas: Canvas = await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const c = painterBoard.getPrintAreaCenter()
  const rect = new Rect({ left: c.x, top: c.y, width: 30, height: 20, strokeWidth: 0, stroke: '#ff0000', fill: 'rgba(255, 0, 0, 0.3)' })
  Object.assign(rect, { _attr: { id: 'r', type: 'rectangle', lineColor: '#ff0000', layerId: findOrCreateLaserLayer('rectangle', '#ff0000') } })
  canvas.add(rect)
  painterBoard.saveHistory()
  const p = new Point(rect.getCenterPoint()).transform(canvas.viewportTransform)
  const r = canvas.upperCanvasEl.getBoundingClientRect()
  await clickAt(r.left + p.x, r.top + p.y)
  await until(() => canvas.getActiveObject() === rect)
  await click(await until(() => q('[data-test="offset"]')))
}

describe('millimetre suffixes in Russian', { timeout: 60_000 }, () => {
  it.each([
    ['the UV layer drop', reliefText, '[data-test="uv-layer-drop-unit"]', 'мм'],
    ['the roll-to-film cutting interval', () => editor.openEditor('Ostra', 'roll_to_film'), '[data-cutting-unit]', 'мм'],
    ['the outline offset distance', offsetPanel, '[data-test="offset-distance-label"]', 'Расстояние (мм)'],
  ])('%s', async (_name, open, selector, shown) => {
    await switchLanguage('ru_RU')
    await open()
    const field = await until(() => q(selector), 15000)
    expect(field.textContent?.trim()).toBe(shown)
  })
})
