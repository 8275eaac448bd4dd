// What the UV confirm view says of a job, from the job-wide settings, platform and design.
import { describe, expect, it } from 'vitest'
import { ensureCatalogue, i18n } from '../../locales/i18n.js'
import { buildUvConfirmSummary, reliefHeightsMm, type UvSummaryFacts } from './uvConfirmSummary.js'

/**
 * The brackets show that a text went through the translator: `<high>` was looked up as a key,
 * while a bare `SOMETHING_NEW` is the stored value itself.
 */
const t = (key: string) => `<${key}>`
/**
 * The overrides replace whole fields, so a test that changes one setting has to give all three.
 */
const facts = (over: Partial<UvSummaryFacts> = {}): UvSummaryFacts => ({
  settings: { uvMaterial: 'wood', wave: 1, printQuality: 2 },
  platform: 'standard',
  leafModes: [],
  cropBoxes: [],
  oneMmPx: 1,
  ...over,
})

describe('the UV confirm summary', () => {
  it('names the material only when the platform offers it, and labels drop and quality', () => {
    expect(buildUvConfirmSummary(facts(), t)).toMatchObject({ material: '<uv_material_wood>', drop: '<wave_med_drop>', quality: '<high>' })
    // Film is no material of the rotary platform.
    expect(buildUvConfirmSummary(facts({ platform: 'rotray', settings: { uvMaterial: 'dtf_film', wave: 0, printQuality: 0 } }), t))
      .toMatchObject({ material: '<unknown_material>', drop: '<wave_low_drop>', quality: '<draft>' })
    // A stored wave out of range reads as the low drop, as the job file sends it.
    expect(buildUvConfirmSummary(facts({ settings: { uvMaterial: 'nonsense', wave: 7, printQuality: 1 } }), t))
      .toMatchObject({ material: '<unknown_material>', drop: '<wave_low_drop>', quality: '<standard>' })
  })

  // Undefined, null and empty modes are dropped before the distinct ones are counted, so a leaf
  // without a mode can't turn a job into a mixed one: two `RELIEF` leaves and an empty one still
  // count as one mode.
  it.each<[string, unknown[], string]>([
    ['no leaf with a mode', [undefined, '', null], '<print_mode_flat>'],
    ['one mode on every leaf', ['RELIEF', 'RELIEF', ''], '<print_mode_relief>'],
    ['two modes', ['RELIEF', 'FLAT'], '<print_mode_mixed>'],
    ['a mode without a label', ['SOMETHING_NEW'], 'SOMETHING_NEW'],
  ])('print mode for %s', (_, leafModes, expected) => {
    expect(buildUvConfirmSummary(facts({ leafModes }), t).printMode).toBe(expected)
  })

  it('gives the union of the parts in the print area in mm, and no size without one', () => {
    // The union runs from 10 to 52.5 across and from 5 to 40.333 down, 42.5 by 35.333 units. The
    // gap between the two boxes counts as part of the size.
    const cropBoxes = [{ left: 10, top: 5, right: 30, bottom: 25 }, { left: 40, top: 20, right: 52.5, bottom: 40.333 }]
    expect(buildUvConfirmSummary(facts({ cropBoxes }), t).printSize).toBe('42.50 × 35.33 <mm>')
    // At two units per millimetre both sides halve: 42.5 gives 21.25, and 35.333 gives 17.6665,
    // written as 17.67.
    expect(buildUvConfirmSummary(facts({ cropBoxes, oneMmPx: 2 }), t).printSize).toBe('21.25 × 17.67 <mm>')
    expect(buildUvConfirmSummary(facts({ cropBoxes: [] }), t).printSize).toBeNull()
    expect(buildUvConfirmSummary(facts({ cropBoxes, oneMmPx: undefined }), t).printSize).toBeNull()
  })

  it.each([['ru_RU', '42,50 × 35,33 <mm>'], ['de_DE', '42,50 × 35,33 <mm>'], ['fr_FR', '42,50 × 35,33 <mm>'], ['ja_JP', '42.50 × 35.33 <mm>']] as const)(
    'writes the size with the decimal mark of %s', async (locale, text) => {
      const was = i18n.global.locale.value
      // The catalogue is loaded before the switch, so the locale is in place when the size is
      // formatted.
      await ensureCatalogue(locale)
      try {
        i18n.global.locale.value = locale
        const cropBoxes = [{ left: 10, top: 5, right: 30, bottom: 25 }, { left: 40, top: 20, right: 52.5, bottom: 40.333 }]
        expect(buildUvConfirmSummary(facts({ cropBoxes }), t).printSize).toBe(text)
      } finally {
        // The locale is shared by all tests of this file, so it is put back even when the
        // expectation above fails.
        i18n.global.locale.value = was
      }
    },
  )

  it('gives the tallest relief as the object height, by the layers and the ink preset, and none for a job without relief', () => {
    const relief = (printMode: string, layers: Record<string, number>) => ({ _attr: { printSettings: { printMode, reliefSettings: layers } } })
    const job = [
      relief('RELIEF', { whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60 }),
      relief('WOODEN_TEXTURE', { whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, supportLayer: 13 }),
      // A flat print keeps a stale relief record: it prints no height.
      relief('FLAT', { whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, supportLayer: 200 }),
      { _attr: {} },
    ]
    // 68 and 14 layers of 0.032 mm on the single-head preset; 25 layers of 0.096 mm on the six-white one.
    expect(reliefHeightsMm(job, 'kcmywv_soft')).toEqual([2.176, 0.448])
    expect(reliefHeightsMm([relief('RELIEF', { whiteBaseLayer: 0, colorIntersectionLayerInterval: 2, supportLayer: 16 })], 'kcmyvv__wwwwww')).toEqual([2.4])
    // The taller of the two reliefs counts, not their sum, and 2.176 is rounded to two decimals.
    expect(buildUvConfirmSummary(facts({ reliefHeightsMm: [2.176, 0.448] }), t).objectHeight).toBe('2.18 <mm>')
    // An empty list and a missing one both give null. Without that check `Math.max` over nothing
    // would yield minus infinity.
    expect(buildUvConfirmSummary(facts({ reliefHeightsMm: [] }), t).objectHeight).toBeNull()
    expect(buildUvConfirmSummary(facts(), t).objectHeight).toBeNull()
  })
})
