// The platform dialog of a Vexa5 by real clicks and keys, against the real machine selection.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from '../../devices/selection/registerMachineSelection.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import ProcessingPlatformModal from './ProcessingPlatformModal.vue'

const editor = useEditorPage()

/**
 * Mounts the dialog alone over a device store set to the given machine on its flat axis. Close
 * events are counted and the dialog stays mounted, so a test can go on clicking after one. closed
 * is a function because the count changes after open returns.
 */
function open(machine = 'Brivon Laser Vexa5') {
  // Each test has its own stores: the selection is made afresh over them.
  resetMachineSelectionRegistration()
  registerMachineSelection()
  const device = useDeviceStore()
  device.deviceInfo.currentMachineKey = machine
  device.setExternalAxis('flat')
  let closed = 0
  editor.mount(defineComponent(() => () => h(ProcessingPlatformModal, { onClose: () => void closed++ })))
  return { device, closed: () => closed }
}

/**
 * Keys are read in document order, so comparing the list checks the order of the cards as well as
 * which ones are shown.
 */
const cards = () => [...document.querySelectorAll('[data-platform]')].map((c) => c.getAttribute('data-platform'))

describe('the processing platform dialog', () => {
  it('shows the machine\'s platforms, closes at once on the current one and chooses another', async () => {
    const { device, closed } = open()
    await until(() => q('[data-platform-cards]'))
    expect(cards()).toEqual(['flat', 'paw', 'extend', 'roller'])
    await click(q('[data-platform="flat"] .platforms__picture')!)
    // The close is counted although the axis stays the same; the next choice, on the still mounted
    // dialog, brings the count to 2.
    expect(closed()).toBe(1)
    expect(device.deviceInfo.currentExternalAxis).toBe('flat')
    await click(q('[data-platform="paw"] .platforms__picture')!)
    await until(() => device.deviceInfo.currentExternalAxis === 'paw')
    expect(closed()).toBe(2)
  })

  it('takes the handle strip off the rotary platform when it is chosen: its width is pi times the larger cup', async () => {
    const { device, closed } = open('Ostra')
    useConstantsStore().updateAxisConfig('Ostra', 'rotray', { topDiameter: 60, bottomDiameter: 52, withHandle: true })
    const rotary = () => (device.currentExternalAxisConfig as Record<string, { width?: number; withHandle?: boolean }>).rotray!
    // The top is the larger end, so with a handle the width is pi times 60 less the strip: about
    // 188.496 - 31.416 = 157.080.
    expect(rotary().width).toBeCloseTo(Math.PI * 60 - 31.415926, 6)
    await click(await until(() => q('[data-platform="rotray"] .platforms__picture')))
    await until(() => device.deviceInfo.currentExternalAxis === 'rotray')
    expect(closed()).toBe(1)
    // Choosing the platform clears the handle flag in the stored config, and the width goes back
    // to the full circumference of about 188.496.
    expect(rotary().withHandle).toBe(false)
    expect(rotary().width).toBeCloseTo(Math.PI * 60, 6)
  })

  it('keeps four digits of the extension size, resets to the catalogue size, and stores a valid one', async () => {
    const { device } = open()
    await click(await until(() => q('[data-platform-edit="extend"]')))
    const w = await until(() => q<HTMLInputElement>('[data-extend="width"]'))
    // These are the catalogue's sizes, which the reset further down has to bring back.
    expect([w.value, q<HTMLInputElement>('[data-extend="height"]')!.value]).toEqual(['395', '800'])
    await click(w)
    // Selects the old value so that the typed text replaces it; without this the digits would be
    // added to 395.
    await pressKey('a', MOD.ctrl)
    // The point and the letter are dropped as they come; a fifth digit is never taken.
    await typeText('12.34x56')
    // Given the whole text at once, digitFilter would stop at the point and keep 12. Typed key by
    // key, the point is gone before the 3 arrives, so the field grows to 1234 and then takes no
    // more.
    expect(w.value).toBe('1234')
    await click(q('[data-extend-reset]')!)
    await until(() => w.value === '395')
    await click(w)
    await pressKey('a', MOD.ctrl)
    await typeText('600')
    await click(q('[data-extend-confirm]')!)
    // The editor closes once the size is accepted, so the store is read after that.
    await until(() => !q('[data-extend-editor]'))
    // The config holds the number 600, not the text that was typed.
    expect((device.currentExternalAxisConfig as Record<string, { width?: number }>).extend?.width).toBe(600)
  })

  it('takes a claw diameter of 150 and refuses 2.99', async () => {
    const { device } = open()
    await click(await until(() => q('[data-platform-edit="paw"]')))
    const input = await until(() => q<HTMLInputElement>('.el-message-box__input input'))
    // The box fades in: its field and buttons are clicked once it stands still.
    const box = input.closest<HTMLElement>('.el-overlay') ?? input
    // Counts the animations of the whole overlay, because the fade may run on an ancestor or a
    // child of the field.
    await until(() => box.getAnimations({ subtree: true }).length === 0)
    await click(input)
    await pressKey('a', MOD.ctrl)
    await typeText('2.99')
    await click(q('.el-message-box__btns .el-button--primary')!)
    // A refused value leaves the box open with its error text, so the same field can be filled
    // again below.
    await until(() => q('.el-message-box__errormsg')?.textContent)
    // The stored diameter is still 10, so the refused 2.99 was not written.
    expect(device.persistedPawWorkpieceMm).toBe(10)
    await click(input)
    await pressKey('a', MOD.ctrl)
    await typeText('150')
    await click(q('.el-message-box__btns .el-button--primary')!)
    // 150 is the largest diameter that the pattern accepts, so this checks the upper bound from
    // the field through to the store.
    await until(() => device.persistedPawWorkpieceMm === 150)
  })
})

describe('the platform row of the device panel', () => {
  it('names the platform, opens the dialog from its picture, and shows the one chosen', { timeout: 60_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat', 15000)
    // The editor is already open here, so the selection is made again over the stores that this
    // page uses.
    resetMachineSelectionRegistration()
    registerMachineSelection()
    const row = await until(() => q('[data-platform-row]'))
    expect(row.querySelector('.platform-row__label')!.textContent).toBe('Flat bed')
    await click(row.querySelector('[data-platform-open]')!)
    await click(await until(() => q('[data-platform="paw"] .platforms__picture')))
    // Both conditions must hold together: a row that changed its name while the dialog stayed open
    // would time out here.
    await until(() => q('[data-platform-row] .platform-row__label')?.textContent === 'Claw' && !q('[data-platform-cards]'))
  })
})
