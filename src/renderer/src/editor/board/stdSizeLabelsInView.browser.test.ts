// The standard-size labels stay readable with an object selected: none lies under the property bar
// or off the canvas, in languages whose words run long. Real pointer input in Chromium.
import { FabricImage, type Canvas, type FabricObject } from 'fabric'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { designRect, screenOf } from '../../../../../test/support/canvasScene.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { clickAt } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from '../../devices/selection/registerMachineSelection.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { setFwFeatureGateOff } from '../../devices/switches/index.js'
import { switchLanguage } from '../../locales/index.js'

/**
 * The page size is fixed because the room left for labels beside the property bar depends on it.
 */
const editor = useEditorPage({ width: 1400, height: 1050 })
beforeEach(() => {
  // The studio's own page font (the app root sets it).
  document.body.style.fontFamily = 'system-ui, sans-serif'
})
// Gate, font and language all outlast a test, so each is put back.
afterEach(async () => {
  setFwFeatureGateOff(false)
  document.body.style.fontFamily = ''
  await switchLanguage('en_US')
})

type Attr = { type?: string; role?: string; sizeKey?: string }
const attrOf = (o: FabricObject): Attr => (o as FabricObject & { _attr?: Attr })._attr ?? {}
const labels = (canvas: Canvas) => canvas.getObjects().filter((o) => attrOf(o).type === 'std-size-guide' && attrOf(o).role === 'label')

/** What covers a label or cuts it: points across its box that the canvas does not answer. */
function hiddenParts(canvas: Canvas, label: FabricObject): string[] {
  // The box is in scene units; screenOf turns its corners into page points.
  const b = label.getBoundingRect()
  const zoom = canvas.getZoom()
  const tl = screenOf(canvas, b.left, b.top)
  const br = screenOf(canvas, b.left + b.width, b.top + b.height)
  // Guards that assumption: the width on screen must equal the scene width times the zoom, or the
  // points below would probe the wrong places.
  expect(br.x - tl.x).toBeCloseTo(b.width * zoom, 3)
  // Moves the corner points 3 pixels inward, so that they test the label itself and not its
  // outermost edge.
  const inset = 3
  const points = [
    [tl.x + inset, tl.y + inset], [br.x - inset, tl.y + inset], [tl.x + inset, br.y - inset], [br.x - inset, br.y - inset],
    [(tl.x + br.x) / 2, (tl.y + br.y) / 2],
  ] as const
  // elementFromPoint gives the topmost element at a page point. Anything but Fabric's upper canvas
  // means the label is covered or runs off the canvas there, and the entry names the size, the
  // point and the element hit. An empty list means all five points are free.
  return points.flatMap(([x, y]) => {
    const hit = document.elementFromPoint(x, y)
    return hit === canvas.upperCanvasEl ? [] : [`${attrOf(label).sizeKey} at ${Math.round(x)},${Math.round(y)}: ${hit?.className || hit?.tagName}`]
  })
}

type Selection = 'shape' | 'picture'

/** Selects a shape by a click, or a picture, whose bar holds more controls and so runs wider. */
async function select(canvas: Canvas, kind: Selection): Promise<void> {
  const area = painterBoard.getPrintAreaBounds()
  const cx = (area.left + area.right) / 2
  const cy = (area.top + area.bottom) / 2
  const painter = usePainterStore()
  if (kind === 'picture') {
    const el = document.createElement('canvas')
    el.width = 200
    el.height = 120
    // The 200 × 120 source at scale 0.2 covers 40 × 24 scene units, centred on the print area.
    const picture = new FabricImage(el, { left: cx, top: cy, originX: 'center', originY: 'center', scaleX: 0.2, scaleY: 0.2 })
    Object.assign(picture, { _attr: { id: 'pic', type: 'image', layerId: 'img' } })
    canvas.add(picture)
    canvas.setActiveObject(picture)
    // The picture is made active by code, not by a click, so the selection info is refreshed by
    // hand before the wait for the store and the edit button.
    painterBoard.updateSelectedInfo()
    await until(() => painter.selectedObj === picture && q('[data-test="edit"]'))
    return
  }
  const rect = designRect(canvas, cx, cy)
  canvas.requestRenderAll()
  // The click lands on the rectangle's centre, converted to page coordinates.
  const at = screenOf(canvas, rect.getCenterPoint().x, rect.getCenterPoint().y)
  await clickAt(at.x, at.y)
  await until(() => painter.selectedObj)
}

/**
 * Three languages times two kinds of selection give six cases.
 */
const CASES = (['ru_RU', 'de_DE', 'en_US'] as const).flatMap((lang) => (['shape', 'picture'] as const).map((kind) => [lang, kind] as const))

describe('standard-size labels with an object selected, 1400 × 1050', () => {
  it.each(CASES)('%s, %s selected: every label is whole and nothing lies over it', async (lang, kind) => {
    expect(await switchLanguage(lang)).toBe(true)
    resetMachineSelectionRegistration()
    registerMachineSelection()
    setFwFeatureGateOff(true)
    const canvas = await editor.openEditor('Ostra', 'standard')
    useDeviceStore().setUvStdSizeKey('m')
    painterBoard.syncStdSizeGuides()
    // The labels must exist before the selection, because an empty list would pass the final check
    // without testing anything.
    await until(() => labels(canvas).length === 3)

    await select(canvas, kind)
    await until(() => q('[data-test="property-bar"]'))
    // Taken before the check, so a failing case leaves its picture too.
    await page.screenshot({ path: `../../../../../test-results/std-size-labels-${lang}-${kind}.png` })

    expect(labels(canvas).flatMap((l) => hiddenParts(canvas, l))).toEqual([])
  })
})
