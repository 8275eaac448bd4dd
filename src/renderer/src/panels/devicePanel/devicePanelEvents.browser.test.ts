/*
 * Drives the device panel through the event bus and the device stores, then checks the dialogs,
 * messages and status card that result. A linked laser is imitated by setting the connection type,
 * the serial port store and the device info by hand before mounting. The connection type and the
 * locale outlive a single mount, so the tests that change them put them back in finally blocks.
 * The last test mounts the Studio 3D parameter panel beside the device panel, to follow a press
 * from one to the other.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { eventBus } from '../../shell/eventBus.js'
import { i18n } from '../../locales/i18n.js'
import DevicePanel from '../connect/DevicePanel.vue'
import { useDeviceStore } from '../../devices/store/index.js'
import { getConnectionManager, ConnectionType } from '../../devices/connection/index.js'
import { useSerialPortStore } from '../../devices/laser/index.js'
import { useShownMessages } from '../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)

/**
 * Returns a live list that gains one entry, the argument list, per event, so it must be called
 * before the event is sent. The cast is there because the handler's type depends on the event
 * name, while this one takes whatever arguments come.
 */
function heard(name: Parameters<typeof eventBus.on>[0]): unknown[][] {
  const calls: unknown[][] = []
  eventBus.on(name, ((...args: unknown[]) => void calls.push(args)) as never)
  return calls
}

describe('the device panel\'s bus events', () => {
  it('opens the connect dialog loudly or silently, and closes it on request', async () => {
    editor.mount(DevicePanel, {}, false)
    const opened = heard('onboard:user-opened-connect')
    const modes = heard('change-draw-mode')
    eventBus.emit('onboard:open-connect-modal')
    await until(() => q('.connect-select, .device-connect-modal, .el-dialog'))
    // Checked once the dialog stands: the onboarding request opens it without reporting that the
    // user did.
    expect(opened).toHaveLength(0)
    // Opening the dialog also puts the drawing tool back to select; the last event counts,
    // whatever came before it.
    expect(modes.at(-1)).toEqual(['select'])
    eventBus.emit('onboard:close-connect-modals')
    // The first dialog has to be gone before the second request, or the next wait would be met by
    // the old one.
    await until(() => !q('.connect-select'))
    eventBus.emit('device:open-connect')
    await until(() => q('.connect-select'))
    // The count goes from 0 to 1, so this second way of opening is the one that reports a user's
    // action.
    expect(opened).toHaveLength(1)
  })

  it('opens the alias editor from the bus even without a link, and keeps its save off until linked', async () => {
    useDeviceStore().deviceInfo.name = 'Bench printer'
    editor.mount(DevicePanel, {}, false)
    eventBus.emit('uv-alias:edit')
    const input = await until(() => q<HTMLInputElement>('[data-test="alias-input"]'))
    expect(input.value).toBe('Bench printer')
    // The name can be looked at and typed without a link, but there is no device to save it to.
    expect(q<HTMLButtonElement>('[data-test="alias-save"]')!.disabled).toBe(true)
    // A press during the dialog's fade-in can miss: the box is answered once it stands.
    await until(() => !document.querySelector('.dialog-fade-enter-active'))
    await click(q('[data-test="alias-cancel"]')!)
    // The dialog may be removed or merely hidden after closing; a null offsetParent accepts the
    // second case.
    await until(() => !q('[data-test="alias-input"]') || (q('[data-test="alias-input"]') as HTMLElement).offsetParent === null)
  })

  it('refuses the device settings without a link', async () => {
    editor.mount(DevicePanel, {}, false)
    const settings = heard('uv-settings:open')
    eventBus.emit('device:open-settings')
    // Waiting for the message first proves that the request was handled, so the empty list below
    // is not just a check made too early.
    expect(await until(() => messages.texts()[0])).toBe(en('device_not_connected'))
    await nextTick()
    expect(settings).toHaveLength(0)
  })
})

describe('the device card', () => {
  // The columns are the laser's state word, the text key and the colour. Hold:0 and Door:1 carry a
  // suffix after the colon, which must not keep the state from being recognised.
  it.each([
    ['Idle', 'standby', 'green'],
    ['Run', 'device_running_status', 'yellow'],
    ['Jog', 'device_jogging_status', 'yellow'],
    ['Hold:0', 'device_paused_status', 'red'],
    ['Alarm', 'device_alarm_status', 'red'],
    ['Door:1', 'device_door_status', 'red'],
    ['Wait', 'device_waiting_status', 'gray'],
  ])('shows a linked laser in state %s in German as %s, coloured %s', async (word, key, colour) => {
    // German shows that the status goes through the translations and is not the laser's own word.
    i18n.global.locale.value = 'de_DE'
    try {
      const device = useDeviceStore()
      device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
      device.deviceInfo.id = 'AA:BB:CC:DD:EE:01:serial'
      // The same in each row, so a row such as Alarm passes only when the word given to
      // updateDeviceState reaches the card.
      device.deviceInfo.status = 'standby'
      getConnectionManager().currentConnectionType = ConnectionType.SERIAL
      const laser = useSerialPortStore()
      laser.setConnected(true, '/dev/ttyUSB0')
      laser.updateDeviceState(word)
      editor.mount(DevicePanel, {}, false)
      const status = await until(() => q('.device-info-card__status'))
      const german = i18n.global.t(key)
      // The element can appear before its text has settled, so the text is waited for rather than
      // compared once.
      await until(() => status.textContent?.trim() === german)
      const dot = status.querySelector('.device-info-card__dot')!
      expect([...dot.classList]).toContain(`device-status-dot--${colour}`)
      expect([...status.classList]).toContain(`device-status-text--${colour}`)
      // The class names alone do not prove that a style stands behind them, so the computed colour
      // is checked as well.
      if (colour !== 'green') expect(getComputedStyle(dot).backgroundColor).not.toBe('rgb(0, 180, 42)')
      if (colour === 'red') expect(getComputedStyle(dot).backgroundColor).toBe('rgb(245, 63, 63)')
      // Only printers get the settings button; the switch button stays.
      expect(q('[data-test="device-settings"]')).toBeNull()
      expect(q('.device-info-card__switch')).not.toBeNull()
    } finally {
      // Without this a later test would still find a serial connection, such as the one below that
      // expects a disconnected device.
      getConnectionManager().currentConnectionType = ConnectionType.NONE
      i18n.global.locale.value = 'en_US'
    }
  })

  it('shows an unlinked device as disconnected with a gray dot', async () => {
    // Nothing is linked beforehand, so the card has to fall back to its disconnected look.
    editor.mount(DevicePanel, {}, false)
    const status = await until(() => q('.device-info-card__status'))
    expect(status.textContent?.trim()).toBe(en('disconnected'))
    expect([...status.querySelector('.device-info-card__dot')!.classList]).toContain('device-status-dot--gray')
  })
})

describe('the device card in Studio 3D', () => {
  it('shows the machine\'s picture, name, status dot, settings and switch, whose presses reach the device panel', async () => {
    const { provideStudio3dDeviceCard } = await import('../../studio3d/deviceCard.js')
    const { default: DeviceCard } = await import('../connect/DeviceCard.vue')
    const { default: ParamPanel } = await import('../../studio3d/panels/ParamPanel.vue')
    // The card is handed to Studio 3D from outside and has to be in place before the parameter
    // panel is mounted.
    provideStudio3dDeviceCard(DeviceCard)
    try {
      const device = useDeviceStore()
      device.deviceInfo.currentMachineKey = 'Brivon Laser Vexa5'
      device.deviceInfo.id = 'AA:BB:CC:DD:EE:01:serial'
      device.deviceInfo.name = 'Bench laser'
      device.deviceInfo.status = 'standby'
      getConnectionManager().currentConnectionType = ConnectionType.SERIAL
      useSerialPortStore().setConnected(true, '/dev/ttyUSB0')
      useSerialPortStore().updateDeviceState('Idle')
      editor.mount(ParamPanel, {}, false)
      const panel = await until(() => q('[data-param-panel]'))
      // Looked up inside the parameter panel and kept, so the card of the device panel mounted
      // later cannot be mistaken for it.
      const card = await until(() => panel.querySelector<HTMLElement>('[data-device-card]'))
      expect(panel.querySelector('[data-device-bar]')).toBeNull()
      expect(card.querySelector('img.device-info-card__image')).not.toBeNull()
      expect(card.querySelector('.device-info-card__name')!.textContent?.trim()).toBe('Bench laser')
      expect([...card.querySelector('.device-info-card__dot')!.classList]).toContain('device-status-dot--green')
      // The tour points at the editor's card only.
      expect(card.querySelector('[data-tour]')).toBeNull()
      const opened = heard('onboard:user-opened-connect')
      // The device panel is what answers the switch, so it must be mounted before the click. The
      // recorder is set up earlier still, to catch the event it sends.
      editor.mount(DevicePanel, {}, false)
      await click(card.querySelector('[data-device-switch]')!)
      await until(() => opened.length === 1)
    } finally {
      getConnectionManager().currentConnectionType = ConnectionType.NONE
    }
  })
})
