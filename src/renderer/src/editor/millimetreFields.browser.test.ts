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
import { emptyJobInfo } from '../laser/road/laserJobInfo.js'
import ProcessingConfirmView from '../panels/processing/ProcessingConfirmView.vue'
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

/** A row of the laser editor's applications panel, opened. */
async function application(row: string): Promise<void> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await click(q('.left-toolbar [data-panel="applications"]')!)
  await click(await until(() => q(`[data-application="${row}"]`)))
}

/** The laser confirm view of a short program. */
function laserConfirmView(): void {
  const info = { ...emptyJobInfo({ hasElements: true, hasOutputLayer: true, isOverScan: false }), gcode: 'G0 X0 Y0\nG1 X10 Y0 S500\n', engraveDistance: 10, emptyDistance: 0 }
  editor.mount(ProcessingConfirmView, { laserInfo: info }, false)
}

/** The claw diameter question, asked from the device panel's platform dialog. */
async function clawDiameter(): Promise<void> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await click(await until(() => q('[data-platform-row] [data-platform-open]')))
  await click(await until(() => q('[data-platform-edit="paw"]')))
}

describe('millimetre suffixes in Russian', { timeout: 60_000 }, () => {
  it.each([
    ['the UV layer drop', reliefText, '[data-test="uv-layer-drop-unit"]', 'мм'],
    ['the rotary platform\'s width', () => editor.openEditor('Ostra', 'rotray'), 'label:has([data-size="width"]) > span:last-child', 'мм'],
    ['the rotary platform\'s bottom diameter', () => editor.openEditor('Ostra', 'rotray'), 'label:has([data-size="bottom-diameter"]) > span:last-child', 'мм'],
    ['the roll-to-film cutting interval', () => editor.openEditor('Ostra', 'roll_to_film'), '[data-cutting-unit]', 'мм'],
    ['the outline offset distance', offsetPanel, '[data-test="offset-distance-label"]', 'Расстояние (мм)'],
    ['the material test spacing', () => application('material_test_matrix'), 'label:has([data-test="material-test-power-spacing"]) > span', ' (мм)'],
    ['the material test text speed', () => application('material_test_matrix'), 'label:has([data-test="material-test-text-speed"]) > span', ' (мм/мин)'],
    ['the grid array spacing', () => application('grid_array'), 'label:has([data-array-field="colSpace"]) .array-tool__label', ' (мм)'],
    ['the laser confirm view\'s distance', laserConfirmView, '[data-test="confirm-distance"]', '10 мм'],
    ['the claw diameter question', clawDiameter, '.el-message-box__message', ' (3~150 мм)'],
  ])('%s', async (_name, open, selector, ending) => {
    await switchLanguage('ru_RU')
    await open()
    const text = (await until(() => q(selector), 15000)).textContent?.trim() ?? ''
    expect(text.slice(-ending.length)).toBe(ending)
  })
})
