/*
 * Mounts the slice settings component with a small parent that merges every emitted patch back
 * into a reactive settings object, then drives it with real clicks and key presses. The tests read
 * two things: the number boxes and switches on the page, and the recorded list of patches. Typing
 * goes through one helper that replaces the text and commits it with Enter. As the page updates
 * after the input, checks that depend on a change wait for it first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, MOD, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { i18n } from '../../locales/i18n.js'
import Slice3dSetting from './Slice3dSetting.vue'
import { withSliceDefaults, type SliceGroup, type SliceSettings } from './sliceSettings.js'

const editor = useEditorPage()
const en = (key: string) => i18n.global.t(key)

/** The settings beside a stand-in for the layer details: every change is written back as the details would. */
function mountSettings(stored: Parameters<typeof withSliceDefaults>[0], zAxisOk: boolean, maxSpeed?: number) {
  const changes: [SliceGroup, Record<string, unknown>][] = []
  // Must be reactive: the change handler below only mutates this object, and the boxes show the
  // new value because the component renders again from it.
  const cfg = reactive<SliceSettings>(withSliceDefaults(stored))
  editor.mount(defineComponent(() => () => h(Slice3dSetting, {
    cfg, zAxisOk, maxSpeed,
    onChange: (group: SliceGroup, patch: Record<string, unknown>) => {
      changes.push([group, patch])
      Object.assign(cfg[group], patch)
    },
  })), {}, false)
  return { changes, cfg }
}

const box = (name: string) => q<HTMLInputElement>(`[data-test="slice-${name}"]`)!

/**
 * Ctrl+A selects the old text, so what is typed replaces it instead of being added to it. An empty
 * text needs Backspace, since typing nothing would leave the old value in place.
 */
async function enter(name: string, text: string): Promise<void> {
  await click(box(name))
  await pressKey('a', MOD.ctrl)
  if (text === '') await pressKey('Backspace')
  else await typeText(text)
  await pressKey('Enter')
}

describe('the 3D slice settings', () => {
  it('shows the defaults, with the Z drop off and disabled off the Zilo Duo, and cleaning rows only when on', async () => {
    // The stored layer has the Z drop enabled, yet zAxisOk is false: the switch must still show
    // off, and the distance box must stay hidden.
    mountSettings({ zAxisConfig: { enabled: true } }, false)
    expect(box('layerCount').value).toBe('10')
    expect(box('angleIncrement').value).toBe('0')
    const zRow = q('[data-test="slice-z-drop"]')!
    expect(zRow.getAttribute('title')).toBe(en('layer_z_axis_enable_tip'))
    expect(zRow.querySelector('.el-switch')!.classList.contains('is-disabled')).toBe(true)
    expect(zRow.querySelector('.el-switch')!.classList.contains('is-checked')).toBe(false)
    expect(q('[data-test="slice-dropDistance"]')).toBeNull()
    expect(q('[data-test="slice-cleanPower"]')).toBeNull()
    await click(q('[data-test="slice-cleaning"] .el-switch')!)
    expect(await until(() => q<HTMLInputElement>('[data-test="slice-cleanPower"]'))).toBeTruthy()
    expect(['cleanInterval', 'cleanPower', 'cleanSpeed', 'cleanCount', 'cleanSpacing', 'cleanAngle'].map((n) => box(n).value)).toEqual(['10', '100', '6000', '1', '0.1', '0'])
  })

  it('limits and rounds what is typed, ignores a cleared box, and steps with the arrow keys', async () => {
    const { changes } = mountSettings({ cleaningConfig: { enabled: true } }, true, 20000)
    await enter('layerCount', '250')
    await enter('angleIncrement', '')
    await enter('cleanSpacing', '0.123')
    await enter('cleanSpeed', '45000')
    await until(() => changes.length >= 3)
    // Four boxes were entered but three patches arrive, because the cleared angle box sends
    // nothing. 250 is cut to 100, 0.123 is rounded to 0.12, and 45000 is cut to the 20000 passed
    // as the maximum speed.
    expect(changes).toEqual([['slice', { layerCount: 100 }], ['clean', { lineSpacing: 0.12 }], ['clean', { speed: 20000 }]])
    expect(box('layerCount').value).toBe('100')
    expect(box('angleIncrement').value).toBe('0')

    // Empties the array in place, because the change handler keeps pushing to this same one.
    changes.length = 0
    await click(q('[data-test="slice-z-drop"] .el-switch')!)
    await until(() => q('[data-test="slice-dropDistance"]'))
    await click(box('dropDistance'))
    await pressKey('ArrowUp')
    await pressKey('ArrowUp')
    await click(box('angleIncrement'))
    for (let i = 0; i < 40; i++) await pressKey('ArrowDown')
    await until(() => box('dropDistance').value === '0.3' && box('angleIncrement').value === '-180')
    expect(changes[0]).toEqual(['zDrop', { enabled: true }])
    // The second step must send exactly 0.3; a plain 0.2 + 0.1 gives 0.30000000000000004 and would
    // fail here.
    expect(changes.slice(1, 3)).toEqual([['zDrop', { dropDistance: 0.2 }], ['zDrop', { dropDistance: 0.3 }]])
    // 36 steps of 5 reach -180; the arrow presses after that send nothing.
    expect(changes.filter(([, p]) => 'angleIncrement' in p)).toHaveLength(36)
  })
})
