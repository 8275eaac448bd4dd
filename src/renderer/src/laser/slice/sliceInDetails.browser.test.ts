// The slice settings in a picture layer's details, in the editor: each change writes the whole group.
import { describe, expect, it } from 'vitest'
import { clickEmptyCanvas, drawRect, q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { usePainterStore } from '../../canvas/index.js'
import { layerCreationDefaults, type LaserLayer } from '../../canvas/layers/laserLayer.js'

const editor = useEditorPage()

function sliceLayer(id: string): LaserLayer {
  // Carries none of the slice groups, so whatever the store holds later was written by the
  // settings.
  return { ...layerCreationDefaults(), id, name: 'Relief', color: '#000000', type: 'Image', mode: 'Fill', engraveQuality: 0.1, laserType: '450nm', imageMode: '3DSlice' }
}

async function openDetails(machine: string): Promise<void> {
  await editor.openEditor(machine, 'flat', 15000)
  // A drawn rectangle, its layer made a picture layer sliced in 3D; its card opens the details.
  await drawRect()
  await clickEmptyCanvas()
  // The replacement layer takes over the id of the layer made by drawing, which is also how its
  // card is found below.
  sliceId = usePainterStore().layerList[0]!.id
  usePainterStore().setLayerList([sliceLayer(sliceId)])
  await click(await until(() => q(`[data-test="layer-area"] [data-laser-layer][data-layer="${sliceId}"]`)))
  await until(() => q('[data-test="slice-setting"]'))
}

let sliceId = ''
/**
 * Looks the layer up again on every call, so a check sees the current entry even if the store has
 * replaced the object.
 */
const stored = () => (usePainterStore().layerList as LaserLayer[]).find((l) => l.id === sliceId)!

describe('the slice settings of a layer', () => {
  it('write whole groups on the Zilo Duo, whose Z drop can be switched on', { timeout: 60_000 }, async () => {
    await openDetails('ZiloDuo')
    const count = q<HTMLInputElement>('[data-test="slice-layerCount"]')!
    await click(count)
    await pressKey('a', MOD.ctrl)
    await typeText('4')
    await pressKey('Enter')
    await until(() => stored().sliceConfig?.layerCount === 4)
    // Only the count was typed. The angle of 0 comes from the defaults, which shows that the group
    // is stored whole and not as a single field.
    expect(stored().sliceConfig).toEqual({ layerCount: 4, angleIncrement: 0 })

    await click(q('[data-test="slice-z-drop"] .el-switch')!)
    await until(() => stored().zAxisConfig?.enabled === true)
    expect(stored().zAxisConfig).toEqual({ enabled: true, layerInterval: 1, dropDistance: 0.1 })
    expect(await until(() => q('[data-test="slice-dropDistance"]'))).toBeTruthy()
  })

  it('keep the Z drop switched off and disabled on another laser', { timeout: 60_000 }, async () => {
    await openDetails('ZiloRuby')
    expect(q('[data-test="slice-z-drop"] .el-switch')!.classList.contains('is-disabled')).toBe(true)
    await click(q('[data-test="slice-z-drop"] .el-switch')!)
    await click(q('[data-test="slice-cleaning"] .el-switch')!)
    // The cleaning switch is clicked after the disabled one. Once its change has arrived, the
    // earlier click has had its chance too, so the missing zAxisConfig below is not just a check
    // made too early.
    await until(() => stored().cleaningConfig?.enabled === true)
    expect(stored().zAxisConfig).toBeUndefined()
  })
})
