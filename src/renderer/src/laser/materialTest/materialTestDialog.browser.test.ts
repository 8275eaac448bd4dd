// The material test from the editor's applications panel, by real clicks and keys.
import { ElMessage } from 'element-plus'
import { Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, clickAt, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { useSerialPortStore } from '../../devices/laser/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { i18n } from '../../locales/i18n.js'

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)
/**
 * Falls back to an empty string while no message is up, so waiting on it lasts until a message has
 * text.
 */
const toast = () => q('.el-message__content')?.textContent ?? ''
const row = () => q('[data-application="material_test_matrix"]')
const dialog = () => q('[data-test="material-test-dialog"]')

async function openApplications(machine = 'Brivon Laser Vexa5'): Promise<void> {
  await editor.openEditor(machine, 'flat', 15000)
  await click(q('.left-toolbar [data-panel="applications"]')!)
  await until(() => q('[data-applications]'))
}

/**
 * Select-all makes the typed text replace the old value instead of joining it, and Tab leaves the
 * field, so a value out of range has been corrected by the time it is read back.
 */
async function setField(name: string, text: string): Promise<void> {
  const input = q<HTMLInputElement>(`[data-test="material-test-${name}"] input`)!
  await click(input)
  await pressKey('a', MOD.ctrl)
  await typeText(text)
  await pressKey('Tab')
}

/**
 * Looks at the canvas's own objects, not inside groups. The cells carry the same type as the group
 * that holds them, so a finished matrix still counts as one.
 */
const matrices = () => painterBoard.canvas!.getObjects().filter((o) => (o as never as { _attr?: { type?: string } })._attr?.type === 'MaterialTestMatrix')

describe('the material test dialog', () => {
  it('builds the matrix from the values typed, with min and max swapped, and refuses a second one', { timeout: 60_000 }, async () => {
    await openApplications()
    await click(await until(row))
    await until(dialog)
    await setField('power-min', '80')
    await setField('power-max', '20')
    await setField('power-cols', '3')
    await setField('speed-rows', '2')
    await click(q('[data-test="material-test-confirm"]')!)
    await until(() => !dialog() && matrices().length === 1)
    // The group holds the text labels beside the cells; the type filter leaves the labels out, as
    // they have no power or speed of their own.
    const cells = (matrices()[0] as never as { getObjects(): { _attr: Record<string, unknown> }[] }).getObjects().filter((o) => o._attr.type === 'MaterialTestMatrix')
    // The typed 80 and 20 are swapped, so the middle of three columns gets 20 + 60 × 1 / 2 = 50.
    // Cells are stored column by column, and the Set folds the two rows of each column into one
    // value while keeping that order.
    expect([...new Set(cells.map((c) => c._attr.cellPower))]).toEqual([20, 50, 80])
    // The Vexa5 runs 24000 mm/min at the most: the dialog's top speed is the machine's.
    expect([...new Set(cells.map((c) => c._attr.cellSpeed))]).toEqual([6000, 24000])
    expect(usePainterStore().layerList.some((l) => l.id === 'MATERIAL_TEST_MATRIX')).toBe(true)

    // The matrix built above is still on the canvas, so the same press now brings a message
    // instead of the dialog.
    await click(row()!)
    expect(await until(toast)).toBe(en('material_test_matrix_exist'))
    expect(dialog()).toBeNull()
  })

  it('offers only the speeds a controller reporting a lower maximum rate runs: every row burns at its own speed', { timeout: 60_000 }, async () => {
    await openApplications()
    // What the controller's settings listing said: X at 3000 mm/min, Y at 3500.
    useSerialPortStore().updateDeviceInfo({ laserSpeedMax: 3000, g0SpeedMax: 3500 })
    try {
      await click(await until(row))
      await until(dialog)
      // The default maximum of 30000 is already cut to the lower of the two reported rates before
      // anything is typed.
      expect(q<HTMLInputElement>('[data-test="material-test-speed-max"] input')!.value).toBe('3000')
      await setField('speed-min', '1000')
      await setField('speed-max', '30000')
      // The 30000 just typed is held to the limit when the field is left.
      expect(q<HTMLInputElement>('[data-test="material-test-speed-max"] input')!.value).toBe('3000')
      await setField('speed-rows', '3')
      await click(q('[data-test="material-test-confirm"]')!)
      await until(() => !dialog() && matrices().length === 1)
      const cells = (matrices()[0] as never as { getObjects(): { _attr: Record<string, unknown> }[] }).getObjects().filter((o) => o._attr.type === 'MaterialTestMatrix')
      // Three rows from 1000 to 3000 lie 1000 apart: 1000 + 2000 × 1 / 2 = 2000 for the middle
      // one.
      expect([...new Set(cells.map((c) => c._attr.cellSpeed))]).toEqual([1000, 2000, 3000])
    } finally {
      // Runs even when an expectation above fails, so the reported rates do not stay in the store.
      useSerialPortStore().updateDeviceInfo({ laserSpeedMax: undefined, g0SpeedMax: undefined })
    }
  })

  it('refuses a selected group, and closes by Escape, by a press outside and on a UV printer', { timeout: 60_000 }, async () => {
    await openApplications()
    const board = painterBoard
    const a = new Rect({ left: board.originX + 20, top: board.originY - 60, width: 10, height: 10 })
    const b = new Rect({ left: board.originX + 40, top: board.originY - 60, width: 10, height: 10 })
    board.canvas!.add(a, b)
    board.setActiveObjects([a, b])
    await click(row()!)
    expect(await until(toast)).toBe(en('material_test_group_not_supported'))
    ElMessage.closeAll()
    // Without a selection the same row opens the dialog again, which the closing checks below
    // need.
    board.canvas!.discardActiveObject()

    await click(row()!)
    await until(dialog)
    await pressKey('Escape')
    await until(() => !dialog())
    await click(row()!)
    await until(dialog)
    await clickAt(5, 900)
    await until(() => !dialog())
    await click(row()!)
    await until(dialog)
    // The machine changes while the dialog is open: both the dialog and its row in the panel have
    // to go.
    useDeviceStore().deviceInfo.currentMachineKey = 'Ostra'
    await until(() => !dialog() && !row())
  })
})
