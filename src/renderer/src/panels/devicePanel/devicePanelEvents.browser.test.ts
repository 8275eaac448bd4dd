import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click } from '../../../../../test/support/realInput.js'
import { eventBus } from '../../shell/eventBus.js'
import { i18n } from '../../locales/i18n.js'
import DevicePanel from '../connect/DevicePanel.vue'
import { useDeviceStore } from '../../devices/store/index.js'

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)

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
    expect(opened).toHaveLength(0)
    expect(modes.at(-1)).toEqual(['select'])
    eventBus.emit('onboard:close-connect-modals')
    await until(() => !q('.connect-select'))
    eventBus.emit('device:open-connect')
    await until(() => q('.connect-select'))
    expect(opened).toHaveLength(1)
  })

  it('opens the alias editor from the bus even without a link, and keeps its save off until linked', async () => {
    useDeviceStore().deviceInfo.name = 'Bench printer'
    editor.mount(DevicePanel, {}, false)
    eventBus.emit('uv-alias:edit')
    const input = await until(() => q<HTMLInputElement>('[data-test="alias-input"]'))
    expect(input.value).toBe('Bench printer')
    expect(q<HTMLButtonElement>('[data-test="alias-save"]')!.disabled).toBe(true)
    // A press during the dialog's fade-in can miss: the box is answered once it stands.
    await until(() => !document.querySelector('.dialog-fade-enter-active'))
    await click(q('[data-test="alias-cancel"]')!)
    await until(() => !q('[data-test="alias-input"]') || (q('[data-test="alias-input"]') as HTMLElement).offsetParent === null)
  })

  it('refuses the device settings without a link', async () => {
    editor.mount(DevicePanel, {}, false)
    const settings = heard('uv-settings:open')
    eventBus.emit('device:open-settings')
    expect(await until(() => q('.el-message__content')?.textContent)).toBe(en('device_not_connected'))
    await nextTick()
    expect(settings).toHaveLength(0)
  })
})
