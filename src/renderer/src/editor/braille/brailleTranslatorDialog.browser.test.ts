// The braille translator as the applications panel opens it on a UV printer, by real clicks.
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { useDeviceStore } from '../../devices/store/index.js'

const editor = useEditorPage()
/**
 * `offsetParent` is null when the box or an ancestor has `display: none`, so a dialog that stays
 * in the DOM but is hidden counts as closed.
 */
const shown = () => {
  const box = q('[data-braille-translator]')
  return !!box && (box as HTMLElement).offsetParent !== null
}

describe('the braille translator dialog', () => {
  it('closes when the machine becomes a laser, which has no braille', async () => {
    await editor.openEditor('Ostra', 'mini')
    await click(await until(() => q('.left-toolbar [data-panel="applications"]')))
    await click(await until(() => q('[data-application="braille_translator"]')))
    await until(shown)
    const device = useDeviceStore()
    // Changes the machine in the store while the dialog is open, without reloading the editor.
    device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
    device.deviceInfo.currentExternalAxis = 'flat'
    // Both conditions must hold together, so the dialog only counts as closed once the store
    // reports a laser.
    await until(() => device.isLaserDevice && !shown())
  })
})
