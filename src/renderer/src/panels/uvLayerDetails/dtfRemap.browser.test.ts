// Direct-to-film records on the Ostra SE, which cannot print them: the first object the panel
// shows and the print checks both turn them into FLAT, as one undo step.
import { FabricImage } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { validateUvPrintCanvas } from '../../uv/printChecks/index.js'
import { installBridgeLayer, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { installPrintRemap } from './installPrintRemap.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './uvShared.js'

// installPrintRemap registers the remap handler with the print checks; without it the second
// test's records would never be switched by validateUvPrintCanvas.
beforeAll(() => {
  installBridgeLayer()
  installPrintRemap()
})
const editor = useEditorPage()

/**
 * Places a 30 by 30 picture dx to the side of the print area's centre, with its record attached
 * before the canvas receives the object.
 */
async function addFilm(id: string, dx: number): Promise<FabricImage> {
  const image = await FabricImage.fromURL(picture(30, 30, (g) => { g.fillStyle = '#2060c0'; g.fillRect(0, 0, 30, 30) }))
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x + dx, top: c.y, originX: 'center', originY: 'center' })
  // Ink and white passes start at values FLAT must not keep, so a switch that changed only
  // printMode would fail the first test.
  const printSettings: ObjectPrintSettings = { ...createDefaultPrintSettings(), printMode: 'DIRECT_TO_FILM', inkMode: 'CMYK_WHITE', whiteTimes: 5, glossRipMode: null }
  Object.assign(image, { _attr: { id, type: 'image', printSettings } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  // Saving here puts the added object into history first, so a baseline read afterwards counts
  // only the remap's own step.
  painterBoard.saveHistory()
  return image
}
/**
 * Reads through _attr on each call, so a record object replaced during the switch is still the one
 * compared.
 */
const rec = (o: object) => (o as { _attr: { printSettings: ObjectPrintSettings } })._attr.printSettings

describe('direct to film on the Ostra SE', () => {
  it('the first object shown becomes FLAT with the FLAT ink and passes, one undo step', async () => {
    await editor.openEditor('Ostra SE', 'mini')
    const painter = usePainterStore()
    const image = await addFilm('d1', 0)
    const history = painter.historyIndex
    await click(await until(() => q('[data-test="uv-card"][data-id="d1"]')))
    // Strict equality on the index: a second undo step from the same switch would not satisfy it.
    await until(() => rec(image).printMode === 'FLAT' && painter.historyIndex === history + 1)
    // A record without whiteTimes counts as one pass.
    expect([rec(image).inkMode, rec(image).whiteTimes ?? 1]).toEqual(['WHITE_CMYK', 1])
    await until(() => q('[data-test="uv-details-title"]')?.textContent?.includes('Flat Print'))
  })

  it('the print checks switch a record nobody showed before they judge it', async () => {
    await editor.openEditor('Ostra SE', 'mini')
    const painter = usePainterStore()
    // Offsets of -60 and 60 keep the two pictures apart, and neither card is clicked, so no
    // selection triggers the switch.
    const shown = await addFilm('d2', -60)
    const unseen = await addFilm('d3', 60)
    const history = painter.historyIndex
    let told = 0
    const off = eventBus.on('uv-object-print-mode-changed', () => { told++ })
    try {
      await validateUvPrintCanvas([shown, unseen] as never, { skipMatOut: true })
    } finally {
      // Unsubscribes even when the checks throw, so the counter does not stay on the shared bus
      // for later tests.
      off()
    }
    expect([rec(shown).printMode, rec(unseen).printMode]).toEqual(['FLAT', 'FLAT'])
    expect(rec(unseen).inkMode).toBe('WHITE_CMYK')
    // The handler saves history once after all objects have switched, so two records still make
    // one step.
    expect(painter.historyIndex).toBe(history + 1)
    // Two records switched, the panels told once.
    expect(told).toBe(1)
  })

  // The counterpart case: the same record and the same check on a machine that prints film,
  // showing that the remap depends on the device and not on the mode alone.
  it('on the Ostra the record stays direct to film', async () => {
    await editor.openEditor('Ostra', 'mini')
    const image = await addFilm('d4', 0)
    await validateUvPrintCanvas([image] as never, { skipMatOut: true })
    expect(rec(image).printMode).toBe('DIRECT_TO_FILM')
  })
})
