// A laser layer's card says which of its texts burn as traced from their picture: those whose
// font has no file, asked of the real host's font services over the bridge, and right-to-left ones.
import { IText } from 'fabric'
import { beforeAll, describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { painterBoard } from '../../canvas/index.js'
import { findOrCreateLaserLayer } from '../../canvas/layers/findOrCreateLaserLayer.js'
import { i18n } from '../../locales/i18n.js'
import { LAYER_COLORS } from '../../shell/index.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'

// Runs before the tests open the editor, so font questions can be answered over the bridge.
beforeAll(() => installBridgeLayer())
const editor = useEditorPage()

/**
 * Texts of the same colour share a layer, which the second test uses to put two reasons for
 * tracing on one card. As with any direct canvas change, the caller saves history afterwards.
 */
function addText(id: string, content: string, fontFamily: string, colour: string, dx: number): IText {
  const c = painterBoard.getPrintAreaCenter()
  const text = new IText(content, { left: c.x + dx, top: c.y, fontFamily, fontSize: 20, fill: colour })
  Object.assign(text, { _attr: { id, type: 'text', lineColor: colour, layerId: findOrCreateLaserLayer('text', colour) } })
  painterBoard.canvas!.add(text)
  return text
}

/**
 * Null means either no note or no card at all, so a test that expects no note first checks that
 * the card exists.
 */
const tracedNote = (layerId: string) => q(`[data-laser-layer][data-layer="${layerId}"] [data-test="laser-layer-traced-text"]`)

describe('laser layer cards and texts traced from their picture', () => {
  it('name the font without a file on its layer only; a family the system stands a substitute in for is not traced', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const lost = addText('lost', 'Brivon', 'No Such Family Anywhere', LAYER_COLORS[1].color, -40)
    const stood = addText('stood', 'Brivon', 'Times New Roman', LAYER_COLORS[2].color, 40)
    painterBoard.saveHistory()
    // The casts are needed because `_attr` is not part of Fabric's own types.
    const [lostLayer, stoodLayer] = [lost, stood].map((t) => String((t as unknown as { _attr: { layerId: string } })._attr.layerId))
    await until(() => tracedNote(lostLayer!)?.textContent?.includes('No Such Family Anywhere'))
    expect(q(`[data-laser-layer][data-layer="${stoodLayer}"]`)).not.toBeNull()
    // Read at once, without waiting: the other layer's note has already appeared by then, so the
    // font answers have had time to arrive.
    expect(tracedNote(stoodLayer!)).toBeNull()

    // Given a font that has a file, the note goes.
    lost.set({ fontFamily: 'DejaVu Sans' })
    painterBoard.saveHistory()
    await until(() => tracedNote(lostLayer!) === null)
  })
  it('say a right-to-left text is traced, beside a font without a file on the same layer, and not on a layer of left-to-right text', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    // Shares its colour, and so its layer, with the text in the unknown font below; that is why
    // only this one's layer id is read as `mixed`.
    const hebrew = addText('he', 'שלום', 'DejaVu Sans', LAYER_COLORS[1].color, -60)
    addText('lost', 'Brivon', 'No Such Family Anywhere', LAYER_COLORS[1].color, 0)
    const arabic = addText('ar', 'مرحبا', 'DejaVu Sans', LAYER_COLORS[2].color, 60)
    const latin = addText('la', 'Brivon', 'DejaVu Sans', LAYER_COLORS[3].color, 120)
    painterBoard.saveHistory()
    const [mixed, arabicLayer, latinLayer] = [hebrew, arabic, latin].map((t) => String((t as unknown as { _attr: { layerId: string } })._attr.layerId))
    const rtl = i18n.global.t('laser_layer_text_traced_rtl')
    // Compared for equality, so this card must not name a font: DejaVu Sans has a file and the
    // direction is the only reason.
    await until(() => tracedNote(arabicLayer!)?.textContent === rtl)
    // Both reasons have to stand in the same note; neither may replace the other.
    await until(() => tracedNote(mixed!)?.textContent?.includes(rtl) && tracedNote(mixed!)?.textContent?.includes('No Such Family Anywhere'))
    expect(q(`[data-laser-layer][data-layer="${latinLayer}"]`)).not.toBeNull()
    expect(tracedNote(latinLayer!)).toBeNull()

    // Written over in a left-to-right script, the note goes.
    arabic.set({ text: 'Brivon' })
    painterBoard.saveHistory()
    // The font is unchanged, so the note can only go because the new text runs left to right.
    await until(() => tracedNote(arabicLayer!) === null)
  })
})
