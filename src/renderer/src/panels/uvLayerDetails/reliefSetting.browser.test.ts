// The relief section of the UV details panel, reached by selecting a relief picture in the layer
// list and driven with real pointer and key input.
import { FabricImage } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './uvShared.js'

// Installed once for the whole suite, ahead of the editor setup registered on the next line.
beforeAll(() => installBridgeLayer())
const editor = useEditorPage()
const depthMap = () => picture(20, 20, (g) => { g.fillStyle = '#808080'; g.fillRect(0, 0, 20, 20) })

/**
 * Puts a 40 by 40 picture at double scale on the centre of the print area, with its record written
 * by hand instead of through an upload. The history is saved last, so the picture belongs to the
 * state that later undo counts start from.
 */
async function addRelief(id: string, relief: Record<string, unknown>): Promise<FabricImage> {
  const image = await FabricImage.fromURL(picture(40, 40, (g) => { g.fillStyle = 'rgb(40,120,200)'; g.fillRect(0, 0, 40, 40) }))
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 2, scaleY: 2 })
  // The given relief object replaces the default one as a whole, since the spread is shallow: a
  // test has to list each relief field it relies on.
  const printSettings = { ...createDefaultPrintSettings(), printMode: 'RELIEF', reliefSettings: relief } as ObjectPrintSettings
  Object.assign(image, { _attr: { id, type: 'image', printSettings } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  return image
}
/**
 * Walks from the object on each call, so a poll also sees a settings record that was swapped for a
 * new one.
 */
const relief = (o: object) => (o as { _attr: { printSettings: { reliefSettings: Record<string, unknown> } } })._attr.printSettings.reliefSettings

/**
 * Returns only when the relief section is in the page, so callers may query its fields at once.
 */
async function select(id: string): Promise<void> {
  await click(await until(() => q(`[data-test="uv-card"][data-id="${id}"]`)))
  await until(() => q('[data-test="relief-setting"]'))
}

/**
 * Replaces the whole content of one number box by keyboard. Enter commits the value, and the
 * helper does not wait for the store, so callers poll for the result.
 */
async function typeLayer(field: string, value: string): Promise<void> {
  const input = q<HTMLInputElement>(`[data-test="relief-${field}"] input`)!
  // The section sits low in the right column: bring the box into view as a user would scroll to it.
  input.scrollIntoView({ block: 'center' })
  await click(input)
  await pressKey('End')
  // The length is read once, before the first deletion, so the shrinking value does not cut the
  // loop short.
  for (let i = input.value.length; i > 0; i--) await pressKey('Backspace')
  await typeText(value)
  await pressKey('Enter')
}
/**
 * Gives undefined while the total is not shown, which lets a poll go on instead of throwing.
 */
const total = () => q('[data-test="relief-total"] b')?.textContent

describe('relief section', () => {
  it('counts the layers as typed and keeps the total within the printer maximum, each edit one undo step', async () => {
    await editor.openEditor('Ostra', 'mini')
    const painter = usePainterStore()
    const image = await addRelief('r1', {
      isPreset: false, isAITexture: false, customGrey: { dataURL: depthMap() }, aiTexture: null, aiGrey: null,
      whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60,
    })
    await select('r1')
    expect(q('[data-test="relief-map"]')).not.toBeNull()
    // Taken after the selection, so that anything selecting writes to the history is not counted
    // as part of the edit.
    const history = painter.historyIndex
    await typeLayer('whiteBaseLayer', '3')
    await until(() => relief(image).whiteBaseLayer === 3 && painter.historyIndex === history + 1)
    await typeLayer('colorIntersectionLayerInterval', '8')
    await typeLayer('supportLayer', '42')
    // White 3 and support 42 make 45; the other 7 of the 52 come from the colour layers at an
    // interval of 8.
    await until(() => total() === '52')
    await typeLayer('colorIntersectionLayerInterval', '0')
    // With interval 0 a single colour layer is left: 3 + 42 + 1 = 46.
    await until(() => total() === '46')
    await typeLayer('whiteBaseLayer', '0')
    await typeLayer('colorIntersectionLayerInterval', '9')
    await typeLayer('supportLayer', '400')
    // The typed 400 is cut to 386, because 44 colour layers at interval 9 bring the total to
    // exactly 430.
    await until(() => relief(image).supportLayer === 386 && total() === '430')
    await click(q('[data-test="relief-help"]')!)
    // The section's own total is 430 by now, so the 52 in the dialog does not come from the
    // current settings.
    await until(() => q('[data-test="relief-help-dialog"]')?.textContent?.includes('= 52'))
    await page.screenshot({ path: '../../../../../test-results/uvp-relief-help.png' })
    await pressKey('Escape')
    await until(() => q('[data-test="relief-help-dialog"]') === null)
    await page.screenshot({ path: '../../../../../test-results/uvp-relief.png' })
  })

  it('a relief with no texture starts on the AI texture with an empty map and no layer inputs; the user can switch', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addRelief('r2', {
      isPreset: false, isAITexture: false, customGrey: null, aiTexture: null, aiGrey: null,
      whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60,
    })
    await select('r2')
    // The record was added with this flag off, so it can only turn true through the panel, without
    // a click by the user.
    await until(() => relief(image).isAITexture === true)
    expect(q('[data-test="relief-map-empty"]')).not.toBeNull()
    // The layer inputs are absent altogether, not just disabled, as long as the AI side has no
    // texture.
    expect(q('[data-test="relief-supportLayer"]')).toBeNull()
    await click(q('[data-test="relief-custom"]')!)
    await until(() => relief(image).isAITexture === false)
  })
})
