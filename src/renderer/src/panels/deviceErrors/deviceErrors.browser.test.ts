// The device error and print stop dialogs by real clicks and keys: stacking of queued errors,
// what Escape and the backdrop do, the feedback link's prepared text, the ink grid and the tip.
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { centreOf, click, clickAt, mouse, pressKey } from '../../../../../test/support/realInput.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useTaskStore } from '../../jobs/index.js'
import { i18n } from '../../locales/i18n.js'
import { eventBus } from '../../shell/eventBus.js'
import DeviceErrHost from './DeviceErrHost.vue'
import DeviceErrModal from './DeviceErrModal.vue'
import { openAppSettings, SettingsTab } from './openAppSettings.js'
import PrintInkGrid from './PrintInkGrid.vue'
import PrintStopModal from './PrintStopModal.vue'
import { printStopPlaceholder } from './resultRecords.js'

const editor = useEditorPage()
/**
 * Expected texts are looked up by key in the shared i18n, so the assertions hold no wording of
 * their own.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? i18n.global.t(key, values) : i18n.global.t(key))
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const shot = (name: string) => page.screenshot({ path: `../../../../../test-results/${name}.png` })

/**
 * Records the options of each request to open the settings. Call it before the action under test,
 * and call off in a finally block, because the bus is shared and a failed assertion would
 * otherwise leave the listener behind.
 */
function listenSettings(): { seen: unknown[]; off: () => void } {
  const seen: unknown[] = []
  const off = eventBus.on('app-settings:open', (options) => { seen.push(options) })
  return { seen, off }
}

/**
 * Puts one error per code into the task store, in the order given. Object.assign replaces just the
 * listed device fields, so a currentMachineKey set beforehand survives; the feedback test relies
 * on that.
 */
function queueErrors(codes: unknown[]): void {
  const device = useDeviceStore()
  Object.assign(device.deviceInfo, { name: 'Bench UV', model: 'OSTRA', serialNumber: 'BV001', firmwareVersion: '', connectionConfig: { ip: '--' } })
  for (const errorCode of codes) useTaskStore().injectDevMsg({ level: 'error', errorCode })
}

describe('queued device errors', () => {
  it('stack one dialog per error, later ones above; Escape and the backdrop keep them; the close button takes the top one', async () => {
    queueErrors([12001, 12002, 12003])
    editor.mount(DeviceErrHost)
    await until(() => all('.studio-modal').length === 3)
    // The first queued error gets 1000 and each later one a step more, so queue order, document
    // order and stacking order agree.
    expect(all('.studio-modal').map((m) => m.style.zIndex)).toEqual(['1000', '1001', '1002'])
    expect(all('[data-test="banner-code"]').map((b) => b.textContent)).toEqual(['12001', '12002', '12003'].map((code) => t('print_stop_error_code', { code })))
    await shot('device-err-stack')

    await pressKey('Escape')
    // This point lies beside the dialog box, on the backdrop, as the last check of this test
    // confirms for the remaining dialog.
    await clickAt(8, 8)
    expect(all('.studio-modal')).toHaveLength(3)

    // The top dialog is the last one in the body; its close button is the one a user hits.
    const top = all('.studio-modal').at(-1)!
    await click(top.querySelector('.studio-modal__close')!)
    await until(() => all('.studio-modal').length === 2)
    expect(all('[data-test="banner-code"]').map((b) => b.textContent)).toEqual(['12001', '12002'].map((code) => t('print_stop_error_code', { code })))
    // Closing must also take the record out of the store; a dialog that merely vanished would
    // leave three here.
    expect(useTaskStore().idleErrList).toHaveLength(2)

    // Only the lowest dims the window, so a stack does not darken it further.
    const dims = () => all('.studio-modal').map((m) => !m.classList.contains('studio-modal--no-backdrop'))
    // Reads lowest first: 12001 keeps its backdrop and 12002 above it has none.
    expect(dims()).toEqual([true, false])
    // The dialogs lie on one another: a click on the close button takes the one on top.
    await click(all('.studio-modal')[0]!.querySelector('.studio-modal__close')!)
    // Although the button was looked up in the lowest dialog, the click is made at a screen
    // position. The remaining code 12001 proves that 12002 was the one closed.
    await until(() => all('.studio-modal').length === 1)
    expect(dims()).toEqual([true])
    expect(q('[data-test="banner-code"]')!.textContent).toBe(t('print_stop_error_code', { code: '12001' }))
    // A click beside the last dialog still lands on its backdrop, not on what lies under it.
    expect(document.elementFromPoint(8, 8)?.classList.contains('studio-modal')).toBe(true)
  })

  it('without a code shows none, and the feedback link prepares the text with "--" and the machine name, leaving the dialog open', async () => {
    // The key is set before queueing so that the machine's catalogue name can be found when the
    // link is pressed.
    useDeviceStore().deviceInfo.currentMachineKey = 'Ostra'
    queueErrors([undefined])
    editor.mount(DeviceErrHost)
    await until(() => q('[data-test="device-err"]'))
    expect(q('[data-test="banner-code"]')).toBeNull()
    expect(q('[data-test="banner-text"]')!.textContent).toBe(t('device_err_title'))
    // The rows are compared by their data-row names, so both their order and their completeness
    // are fixed whatever the language.
    const rows = all('[data-test="info-row"]').map((r) => r.getAttribute('data-row'))
    expect(rows).toEqual(['device_alias', 'model', 'ip_address', 'serial_number', 'firmware_version', 'device_err_time'])
    expect(q('[data-row="device_alias"] [data-test="info-value"]')!.textContent).toBe('Bench UV')

    // Listening starts before the click, or the request could pass unheard.
    const settings = listenSettings()
    try {
      await click(q('[data-test="feedback-link"]')!)
      await until(() => settings.seen.length === 1)
      const sent = settings.seen[0] as { tab: string; deviceType: string; fbDraft: string }
      expect(sent.tab).toBe('userFeedback')
      // The form gets the catalogue name found under the machine key, not the alias "Bench UV" or
      // the model.
      expect(sent.deviceType).toBe(useConstantsStore().machine.Ostra!.name)
      const lines = sent.fbDraft.split('\n')
      // An error without a code still gets a headline, with "--" in the place of the code.
      expect(lines[0]).toBe(t('device_err_fb_draft', { code: '--' }))
      // The snapshot shows a missing field as "--", and "--" is a value: its line stays.
      expect(lines.slice(1)).toEqual([
        `${t('model')}: OSTRA`, `${t('ip_address')}: --`, `${t('serial_number')}: BV001`, `${t('firmware_version')}: --`,
        `${t('device_err_time')}: ${useTaskStore().idleErrList[0]!.snap.pushTime}`,
      ])
      // Asking for the settings must not dismiss the error, so the dialog is looked for after the
      // request was heard.
      expect(q('[data-test="device-err"]')).not.toBeNull()
    } finally {
      settings.off()
    }
  })
})

describe('opening the settings on a tab', () => {
  it('sends the machine name only for the feedback tab without a device type', async () => {
    const device = useDeviceStore()
    // With the current key empty, the name has to come from the last used machine.
    device.deviceInfo.currentMachineKey = ''
    device.lastMachineKey = 'Ostra'
    const name = useConstantsStore().machine.Ostra!.name
    const settings = listenSettings()
    try {
      openAppSettings({ tab: SettingsTab.USER_FEEDBACK })
      openAppSettings({ tab: SettingsTab.GENERAL })
      openAppSettings({ tab: SettingsTab.USER_FEEDBACK, deviceType: 'Given', fbDraft: 'x' })
      // Now neither key is set, so the next feedback request carries an empty device type instead
      // of failing.
      device.lastMachineKey = ''
      openAppSettings({ tab: SettingsTab.USER_FEEDBACK })
      openAppSettings()
      // The list is read without waiting, so the bus has to deliver each event during the call. A
      // given device type is kept, the general tab gets none, and a call without options falls
      // back to the general tab.
      expect(settings.seen).toEqual([
        { tab: 'userFeedback', deviceType: name, fbDraft: '' },
        { tab: 'general', deviceType: '', fbDraft: '' },
        { tab: 'userFeedback', deviceType: 'Given', fbDraft: 'x' },
        { tab: 'userFeedback', deviceType: '', fbDraft: '' },
        { tab: 'general', deviceType: '', fbDraft: '' },
      ])
    } finally {
      settings.off()
    }
  })
})

describe('the print stop dialog', () => {
  it('shows 0.20 for the one channel given and 0.00 for the other five', async () => {
    editor.mount(PrintInkGrid, { channels: { c: 0.2 } }, false)
    await until(() => all('[data-test="ink-amount"]').length === 6)
    const unit = t('ink_volume_unit')
    // The text of each cell is its badge followed by the amount, so 0.2 for c reads C0.20 and the
    // unit. The last channel has the key v but the badge G.
    expect(all('[data-ink]').map((i) => [i.dataset.ink, i.textContent])).toEqual(
      [['c', `C0.20${unit}`], ['m', `M0.00${unit}`], ['y', `Y0.00${unit}`], ['k', `K0.00${unit}`], ['w', `W0.00${unit}`], ['v', `G0.00${unit}`]],
    )
  })

  it('reads "--" layers in its ink tip without a layer total, shows the sample when asked, and only its close button closes it', async () => {
    let closed = 0
    // The spread leaves layerTotal at null while totalLayers reads "3 / 9". The tip must therefore
    // show "--": it goes by the number field and does not parse the 9 out of the text.
    editor.mount(PrintStopModal, { task: { ...printStopPlaceholder, totalLayers: '3 / 9' }, onClose: () => { closed += 1 } })
    const help = await until(() => q('[data-row="estimated_consumption_ink"] [data-test="help-tip"]'))
    const { x, y } = centreOf(help)
    // The tip opens on hover, so the pointer is really moved to the middle of the help mark.
    await mouse('mouseMoved', x, y)
    // Poppers can stay in the document while hidden; offsetParent is null for those, which keeps a
    // hidden one from matching.
    const tip = await until(() => all('.el-popper').find((p) => p.textContent?.includes(t('est_ink_tip', { n: '--' })) && p.offsetParent !== null))
    expect(tip).toBeTruthy()
    expect(q('[data-test="banner-text"]')!.textContent).toBe(t('print_stop_err_hansen_unknown'))
    // Lower than the 1000 at which queued device errors start, so such an error lies above this
    // dialog.
    expect(q('.studio-modal')!.style.zIndex).toBe('900')
    await pressKey('Escape')
    await clickAt(8, 8)
    // The count is still 0 after both Escape and the backdrop click, and the close button then
    // raises it to exactly 1.
    expect(closed).toBe(0)
    await click(q('.studio-modal__close')!)
    expect(closed).toBe(1)
  })

  it('fills every field from the sample in preview', async () => {
    // No task is passed, so every value checked below can come from nothing but the sample.
    editor.mount(PrintStopModal, { useMock: true })
    await until(() => q('[data-test="print-stop"]'))
    expect(q('[data-row="layer_count"] [data-test="info-value"]')!.textContent).toBe('50 / 100')
    expect(q('[data-test="banner-code"]')!.textContent).toBe(t('print_stop_error_code', { code: '12000' }))
    await shot('print-stop-sample')
  })

  it('previews the device error from its sample too', async () => {
    editor.mount(DeviceErrModal, { useMock: true, zIndex: 1200 })
    await until(() => q('[data-test="device-err"]'))
    // The z-index handed in reaches the dialog's root element, which is how a host can stack
    // several.
    expect(q('.studio-modal')!.style.zIndex).toBe('1200')
    expect(q('[data-row="serial_number"] [data-test="info-value"]')!.textContent).toBe('SN12345678')
    await shot('device-err-sample')
  })
})
