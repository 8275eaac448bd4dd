// The UV print settings of the device panel in the editor, worked with real pointer and key input:
// what each select offers, and how the values follow the inks, the platform and the canvas.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { atRest, q, settle, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { click, clickWith, centreOf, pressKey, typeText } from '../../../../../test/support/realInput.js'
import { painterBoard } from '../../canvas/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { useAppStore } from '../../shell/appStore.js'
import { eventBus } from '../../shell/eventBus.js'

const editor = useEditorPage()
const section = () => until(() => q('[data-test="uv-print-settings"]'), 15000)
const settings = () => useGlobalPrintStore().printSettings

/** Opens a select of the section and reads its options: text and whether each is disabled. */
async function optionsOf(name: string): Promise<[string, boolean][]> {
  await click(q(`[data-test="uv-print-settings"] [data-test="${name}"]`)!)
  const items = await until(() => {
    const found = [...document.querySelectorAll<HTMLElement>(`.uv-popper-${name} .el-select-dropdown__item`)]
    return found.length > 0 && found[0]!.offsetParent !== null ? found : null
  })
  const read = items.map((el): [string, boolean] => [el.textContent!.trim(), el.classList.contains('is-disabled')])
  await pressKey('Escape')
  await listGone(name)
  return read
}

/** Waits until the select's list has slid out: the next click must not land on it. */
async function listGone(name: string): Promise<void> {
  await until(() => [...document.querySelectorAll<HTMLElement>(`.uv-popper-${name} .el-select-dropdown__item`)].every((el) => el.offsetParent === null)
    && document.getAnimations().length === 0)
}

async function choose(name: string, text: string): Promise<void> {
  await click(q(`[data-test="uv-print-settings"] [data-test="${name}"]`)!)
  const item = await until(() => [...document.querySelectorAll<HTMLElement>(`.uv-popper-${name} .el-select-dropdown__item`)]
    .find((el) => el.textContent?.trim() === text && el.offsetParent !== null))
  // The list slides in; a click during its transition lands beside the option.
  await atRest(item)
  await click(item)
  await listGone(name)
}

/**
 * Selects the number field's text, types `text` and leaves with Enter, then waits for the field
 * to show the value it kept: every text typed here is one the field rounds or bounds.
 */
async function typeInto(field: HTMLInputElement, text: string): Promise<void> {
  const { x, y } = centreOf(field)
  await clickWith(x, y, {}, 3)
  await typeText(text)
  await until(() => field.value === text)
  await pressKey('Enter')
  await until(() => field.value !== text)
}

/** Gives the text on the canvas a print mode, as the mode picker does. */
async function setMode(mode: string): Promise<void> {
  for (const el of painterBoard.getAtomicDesignElements() as unknown as { _attr: { printSettings?: { printMode?: string } } }[]) {
    el._attr.printSettings = { ...(el._attr.printSettings ?? {}), printMode: mode }
  }
  eventBus.emit('uv-object-print-mode-changed')
  await nextTick()
}

describe('UV print settings in the device panel', { timeout: 60_000 }, () => {
  it('offers only the low drop without a printer, and keeps quality at high while inner light is on the canvas', async () => {
    await editor.openEditor('Ostra', 'standard')
    await section()
    expect(await optionsOf('uv-wave')).toEqual([['Low Drop', false], ['Medium Drop', true], ['High Drop', true]])
    await choose('uv-quality', 'Draft')
    expect(settings().printQuality).toBe(0)

    await click(q('[data-add-text]')!)
    await until(() => painterBoard.getAtomicDesignElements().length === 1)
    await setMode('INNER_LIGHT')
    await until(() => settings().printQuality === 2)
    const quality = q('[data-test="uv-print-settings"] [data-test="uv-quality"]')!
    await until(() => quality.querySelector('.is-disabled'))
    // Shown as high; a click opens nothing.
    expect(quality.textContent).toContain('High')
    await click(quality)
    // A check that no list opens after the click.
    await settle(400)
    expect([...document.querySelectorAll<HTMLElement>('.uv-popper-uv-quality .el-select-dropdown__item')].filter((el) => el.offsetParent !== null)).toEqual([])

    // Back to a flat print: the select opens again and the quality stays where it was put.
    await setMode('FLAT')
    await until(() => !quality.querySelector('.is-disabled'))
    expect(settings().printQuality).toBe(2)
    expect((await optionsOf('uv-quality')).map(([text]) => text)).toEqual(['Draft', 'Standard', 'High'])
  })

  it('shows the layer drop for relief and limits what is typed to the ink preset\'s range', async () => {
    await editor.openEditor('Ostra', 'standard')
    await section()
    expect(q('[data-test="uv-layer-drop"]')).toBeNull()
    await click(q('[data-add-text]')!)
    await until(() => painterBoard.getAtomicDesignElements().length === 1)
    await setMode('RELIEF')
    const field = await until(() => q<HTMLInputElement>('[data-test="uv-layer-drop"] input'))
    await typeInto(field, '0.0755')
    expect(settings().layerDrop).toBe(0.074)
    expect(field.value).toBe('0.074')

    // A printer with six white channels: its own range, starting from its default.
    const device = useDeviceStore()
    device.deviceInfo.id = 'dev-six-white' as never
    device.deviceInfo.model = 'Ostra'
    device.setInkPresetCache('kcmyvv__wwwwww')
    await until(() => settings().layerDrop === 0.1)
    await typeInto(field, '0.5')
    expect(settings().layerDrop).toBe(0.2)
    expect(field.value).toBe('0.20')
  })

  it('moves a material the platform does not offer to its first one, and keeps DTF film off an Ostra SE', async () => {
    await editor.openEditor('Ostra', 'standard')
    await section()
    await choose('uv-material', 'Leather')
    expect(settings().uvMaterial).toBe('leather')
    const device = useDeviceStore()
    device.deviceInfo.currentExternalAxis = 'rotray'
    await until(() => settings().uvMaterial === 'acrylic')
    const shown = q('[data-test="uv-print-settings"] [data-test="uv-material"]')!
    await until(() => shown.textContent?.includes('Acrylic'))

    device.deviceInfo.currentExternalAxis = 'standard'
    await choose('uv-material', 'DTF Film')
    device.deviceInfo.model = 'Ostra SE'
    await until(() => settings().uvMaterial === 'unknown')
    expect((await optionsOf('uv-material')).map(([text]) => text)).not.toContain('DTF Film')
  })

  it('in developer mode takes lamp power as whole percent from 0 to 100', async () => {
    useAppStore().isDeveloperMode = true
    await editor.openEditor('Ostra', 'standard')
    await section()
    expect(q('[data-test="uv-power-uv_power_normal"]')).toBeNull()
    await click(q('[data-test="uv-power-on"]')!)
    await until(() => settings().uvPowerOn)
    const normal = await until(() => q<HTMLInputElement>('[data-test="uv-power-uv_power_normal"] input'))
    await typeInto(normal, '100.6')
    expect(settings().uvPower.normal).toBe(100)
    const even = q<HTMLInputElement>('[data-test="uv-power-gloss_uv_power_even"] input')!
    await typeInto(even, '-3')
    expect(settings().uvPower.oil.even).toBe(0)
    await typeInto(even, '41.4')
    expect([settings().uvPower.oil.even, even.value]).toEqual([41, '41'])
  })
})
