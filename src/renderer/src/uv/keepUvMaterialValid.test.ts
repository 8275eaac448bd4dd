/*
 * Checks the watcher that corrects the material in the print store against the ink kinds, the
 * Ostra SE flag and the platform group. Creating the watcher already runs one correction, so some
 * tests stop it straight away and look only at that result. Later changes to the refs need a
 * nextTick before the store shows the outcome.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { UvInkKind } from '../../../shared/uv/uvMaterials.js'
import { useGlobalPrintStore } from '../jobs/globalPrintStore.js'
import { keepUvMaterialValid } from './keepUvMaterialValid.js'

// A fresh Pinia for each test, so a material set in one does not reach the next.
beforeEach(() => setActivePinia(createPinia()))

describe('keepUvMaterialValid', () => {
  it('corrects the material at once and again when the platform or the inks change', async () => {
    const store = useGlobalPrintStore()
    store.printSettings.uvMaterial = 'leather'
    const group = ref('rotray')
    const kinds = ref<UvInkKind[] | null>(null)
    // The inputs may be refs, getters or plain values; here the Ostra SE flag is a constant.
    // Leather is replaced by acrylic before the call returns.
    const stop = keepUvMaterialValid(kinds, false, group)
    expect(store.printSettings.uvMaterial).toBe('acrylic')

    group.value = 'flat'
    // The material is not watched, so this write alone corrects nothing. The changes of group and
    // inks trigger the run that turns wood into dtf_film.
    store.printSettings.uvMaterial = 'wood'
    kinds.value = ['water_based']
    await nextTick()
    expect(store.printSettings.uvMaterial).toBe('dtf_film')

    stop()
    kinds.value = ['neutral_color']
    // An invalid material shows that the watcher is gone: had it still run after the ink change,
    // this value would have been put through the correction.
    store.printSettings.uvMaterial = 'moon_rock' as never
    await nextTick()
    expect(store.printSettings.uvMaterial).toBe('moon_rock')
  })

  it.each([
    [true, 'unknown'],
    [false, 'dtf_film'],
  ])('on an Ostra SE (%s) DTF film becomes %s', (ostraSe, material) => {
    const store = useGlobalPrintStore()
    store.printSettings.uvMaterial = 'dtf_film'
    // The trailing call stops the watcher at once; the immediate run has already corrected the
    // store. Null ink kinds do not rule out DTF film on the other printers.
    keepUvMaterialValid(() => null, () => ostraSe, () => 'flat')()
    expect(store.printSettings.uvMaterial).toBe(material)
  })

  it('never falls back to DTF film on an Ostra SE, even when only film ink is loaded', () => {
    const store = useGlobalPrintStore()
    store.printSettings.uvMaterial = 'wood'
    // The same inks and platform gave dtf_film in the first test, so the flag alone makes the
    // difference here.
    keepUvMaterialValid(() => ['water_based'], () => true, () => 'flat')()
    expect(store.printSettings.uvMaterial).toBe('unknown')
  })

  it('tells of a material it changed, and of nothing when the material stays or was unknown', async () => {
    const store = useGlobalPrintStore()
    const notices: [unknown, unknown][] = []
    store.printSettings.uvMaterial = 'acrylic'
    const group = ref('rotray')
    const kinds = ref<UvInkKind[] | null>(null)
    const stop = keepUvMaterialValid(kinds, false, group, (was, now) => notices.push([was, now]))
    // Acrylic is printable on the rotary platform: nothing changed, nothing said.
    expect(store.printSettings.uvMaterial).toBe('acrylic')
    expect(notices).toEqual([])
    kinds.value = ['water_based']
    group.value = 'flat'
    await nextTick()
    expect(store.printSettings.uvMaterial).toBe('dtf_film')
    // Two sources changed in the same tick, yet the callback ran once and gave one notice.
    expect(notices).toHaveLength(1)
    expect(notices[0]![0]).not.toEqual(notices[0]![1])
    store.printSettings.uvMaterial = 'unknown' as never
    // A new array triggers the watcher again. Because the old material is unknown, no notice
    // follows whatever the correction yields.
    kinds.value = ['water_based', 'water_based']
    await nextTick()
    expect(notices).toHaveLength(1)
    stop()
  })
})
