import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { UvInkKind } from '../../../shared/uv/uvMaterials.js'
import { useGlobalPrintStore } from '../jobs/globalPrintStore.js'
import { keepUvMaterialValid } from './keepUvMaterialValid.js'

beforeEach(() => setActivePinia(createPinia()))

describe('keepUvMaterialValid', () => {
  it('corrects the material at once and again when the platform or the inks change', async () => {
    const store = useGlobalPrintStore()
    store.printSettings.uvMaterial = 'leather'
    const group = ref('rotray')
    const kinds = ref<UvInkKind[] | null>(null)
    const stop = keepUvMaterialValid(kinds, false, group)
    expect(store.printSettings.uvMaterial).toBe('acrylic')

    group.value = 'flat'
    store.printSettings.uvMaterial = 'wood'
    kinds.value = ['water_based']
    await nextTick()
    expect(store.printSettings.uvMaterial).toBe('dtf_film')

    stop()
    kinds.value = ['neutral_color']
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
    keepUvMaterialValid(() => null, () => ostraSe, () => 'flat')()
    expect(store.printSettings.uvMaterial).toBe(material)
  })

  it('never falls back to DTF film on an Ostra SE, even when only film ink is loaded', () => {
    const store = useGlobalPrintStore()
    store.printSettings.uvMaterial = 'wood'
    keepUvMaterialValid(() => ['water_based'], () => true, () => 'flat')()
    expect(store.printSettings.uvMaterial).toBe('unknown')
  })
})
