import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  calibHeadSelect,
  defaultInkPresetId,
  dualInkPresets,
  filterSameKindPresets,
  findDualInkPreset,
  findSingleInkPreset,
  firmwareInkConfig,
  hasDtfHead,
  inkPresetsFor,
  isDtfCross,
  isDualMixedPreset,
  isDualSixWhitePreset,
  isKnownFirmwareInk,
  normalizeInkTypes,
  presetFromFirmwareInk,
  presetIdFromFirmwareInk,
  singleInkPresets,
  validInkPresetId,
} from './inkPresets.js'

const SINGLE_IDS = ['kcmywv_soft', 'kcmywv_hard']
const DUAL_IDS = ['kcmywv_soft__kcmywv_hard', 'kcmyvv__wwwwww', 'kcmywv_soft__dtf', 'kcmywv_hard__dtf']

describe('preset tables', () => {
  it.each([
    ['kcmywv_soft', 'device_ink_cfg_preset_kcmywv_soft', 'kcmywv', 'soft', 'KCMYWV', 'kcmywv', ['soft_white']],
    ['kcmywv_hard', 'device_ink_cfg_preset_kcmywv_hard', 'kcmywv', 'hard', 'KCMYWV', 'kcmywv', ['hard_white']],
  ])('one head: %s', (id, labelKey, channel, white, previewCode, firmwareLayout, firmwareInkType) => {
    expect(findSingleInkPreset(id)).toEqual({ id, labelKey, channel, white, previewCode, firmwareLayout, firmwareInkType })
  })

  it.each([
    ['kcmywv_soft__kcmywv_hard', 'device_ink_cfg_preset_dual_soft_hard', 'kcmywv', 'kcmywv', 'soft', 'KCMYWV', 'KCMYWV', 'uv_ink_white_hard', 'kcmywvkcmywv', ['soft_white', 'hard_white']],
    ['kcmyvv__wwwwww', 'device_ink_cfg_preset_dual_kcmyvv_wwwwww', 'kcmyvv', 'wwwwww', null, 'KCMYVV', 'WWWWWW', 'uv_ink_white_hard', 'kcmyvvwwwwww', ['hard_white', 'hard_white']],
    ['kcmywv_soft__dtf', 'device_ink_cfg_preset_dual_soft_dtf', 'kcmywv', 'dtf', 'soft', 'KCMYWV', 'KCMYWW', null, 'kcmywvkcmyww', ['soft_white', 'dtf_water']],
    ['kcmywv_hard__dtf', 'device_ink_cfg_preset_dual_hard_dtf', 'kcmywv', 'dtf', 'hard', 'KCMYWV', 'KCMYWW', null, 'kcmywvkcmyww', ['hard_white', 'dtf_water']],
  ])('two heads: %s', (id, labelKey, head1Chan, head2Chan, head1White, head1Code, head2Code, head2WhiteKey, firmwareLayout, firmwareInkType) => {
    expect(findDualInkPreset(id)).toEqual({
      id, labelKey, head1Chan, head2Chan, head1White, head1Code, head2Code, head2WhiteKey, firmwareLayout, firmwareInkType,
    })
  })

  it('keeps the list order, the defaults and frozen records', () => {
    expect(inkPresetsFor(false).map((p) => p.id)).toEqual(SINGLE_IDS)
    expect(inkPresetsFor(true).map((p) => p.id)).toEqual(DUAL_IDS)
    expect([defaultInkPresetId(1), defaultInkPresetId(2)]).toEqual(['kcmywv_soft', 'kcmywv_soft__kcmywv_hard'])
    expect(Object.isFrozen(dualInkPresets[0]) && Object.isFrozen(dualInkPresets[0].firmwareInkType)).toBe(true)
  })
})

describe('preset lookups', () => {
  it.each([
    ['kcmywv_hard', 1, 'kcmywv_hard'],
    ['kcmyvv__wwwwww', 2, 'kcmyvv__wwwwww'],
    ['kcmywv_hard', 2, 'kcmywv_soft__kcmywv_hard'],
    ['kcmyvv__wwwwww', 1, 'kcmywv_soft'],
    ['dtf', 1, 'kcmywv_soft'],
    [undefined, 2, 'kcmywv_soft__kcmywv_hard'],
  ])('validInkPresetId(%j, %i) is %s', (id, heads, valid) => {
    expect(validInkPresetId(id, heads)).toBe(valid)
  })

  it.each([
    ['two-head types cut to two', ['Soft_White ', 'HARD_WHITE', 'dtf_water'], 2, ['soft_white', 'hard_white']],
    ['one head takes the first', ['hard_white', 'soft_white'], 1, ['hard_white']],
    ['unknown types dropped', ['soft_white', 'glitter'], 2, ['soft_white']],
    ['entries that are not texts dropped', [7, 'dtf_water'], 2, ['dtf_water']],
    ['not a list', 'soft_white', 1, []],
  ])('normalizeInkTypes: %s', (_name, types, heads, out) => {
    expect(normalizeInkTypes(types, heads)).toEqual(out)
  })

  it.each([
    ['kcmyvv__wwwwww', 2, { layout: 'kcmyvvwwwwww', ink_type: ['hard_white', 'hard_white'] }],
    ['unknown', 1, { layout: 'kcmywv', ink_type: ['soft_white'] }],
    ['unknown', 2, { layout: 'kcmywvkcmywv', ink_type: ['soft_white', 'hard_white'] }],
    ['kcmywv_hard__dtf', 1, { layout: 'kcmywv', ink_type: ['soft_white'] }],
  ])('firmwareInkConfig(%s, %i)', (id, heads, config) => {
    expect(firmwareInkConfig(id, heads)).toEqual(config)
  })

  it('hands out a copy of the ink types', () => {
    firmwareInkConfig('kcmywv_soft', 1).ink_type.push('hard_white')
    expect(firmwareInkConfig('kcmywv_soft', 1).ink_type).toEqual(['soft_white'])
  })

  it.each([
    ['layout with blanks and case', 'KCMYWV ', ['Soft_White'], 1, 'kcmywv_soft'],
    ['declared one-head layout not accepted', 'kcmyww', ['soft_white'], 1, null],
    ['two-head layout on one head', 'kcmywvkcmywv', ['soft_white'], 1, null],
    ['three types cut to two', 'kcmywvkcmywv', ['soft_white', 'hard_white', 'dtf_water'], 2, 'kcmywv_soft__kcmywv_hard'],
    ['one known type of two', 'kcmywvkcmywv', ['soft_white', 'glitter'], 2, null],
    ['types in the wrong order', 'kcmywvkcmywv', ['hard_white', 'soft_white'], 2, null],
    ['six white', 'KCMYVVWWWWWW', ['hard_white', 'hard_white'], 2, 'kcmyvv__wwwwww'],
    ['dtf with hard white', 'kcmywvkcmyww', ['hard_white', 'dtf_water'], 2, 'kcmywv_hard__dtf'],
    ['empty layout', ' ', ['soft_white'], 1, null],
    ['layout not a text', 5, ['soft_white'], 1, null],
  ])('presetIdFromFirmwareInk: %s', (_name, layout, types, heads, id) => {
    expect(presetIdFromFirmwareInk(layout, types, heads)).toBe(id)
    expect(isKnownFirmwareInk(layout, types, heads)).toBe(id !== null)
    expect(presetFromFirmwareInk(layout, types, heads)).toBe(id ?? defaultInkPresetId(heads))
  })

  it('shows the default for "kcmyww" on one head', () => {
    expect(presetFromFirmwareInk('kcmyww', ['soft_white'], 1)).toBe('kcmywv_soft')
  })

  it('round-trips every preset through its firmware record, however the printer spells it', () => {
    const presets = fc.oneof(
      fc.constantFrom(...SINGLE_IDS).map((id) => [id, 1] as const),
      fc.constantFrom(...DUAL_IDS).map((id) => [id, 2] as const),
    )
    const spelling = fc.record({ upper: fc.boolean(), pad: fc.constantFrom('', ' ', '\t') })
    fc.assert(
      fc.property(presets, spelling, ([id, heads], { upper, pad }) => {
        const { layout, ink_type } = firmwareInkConfig(id, heads)
        const spell = (t: string) => pad + (upper ? t.toUpperCase() : t) + pad
        expect(presetIdFromFirmwareInk(spell(layout), ink_type.map(spell), heads)).toBe(id)
      }),
    )
  })

  it('reads back any accepted record as a record it writes', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(1, 2),
        fc.constantFrom('kcmywv', 'kcmyww', 'kcmyvvwwwwww', 'kcmywvkcmywv', 'kcmywvkcmyww', 'junk'),
        fc.array(fc.constantFrom('soft_white', 'hard_white', 'dtf_water', 'x'), { maxLength: 3 }),
        (heads, layout, types) => {
          const id = presetIdFromFirmwareInk(layout, types, heads)
          if (id === null) return
          expect(firmwareInkConfig(id, heads)).toEqual({ layout, ink_type: normalizeInkTypes(types, heads) })
        },
      ),
    )
  })
})

describe('preset kinds', () => {
  it.each([
    ['kcmyvv__wwwwww', 2, 0],
    ['kcmywv_soft__kcmywv_hard', 2, 1],
    ['kcmywv_soft__dtf', 2, 1],
    ['kcmywv_hard__dtf', 2, 1],
    ['kcmywv_soft', 1, 1],
    ['kcmywv_hard', 1, 1],
  ])('calibHeadSelect(%s, %i) is %i', (id, heads, head) => {
    expect(calibHeadSelect(id, heads)).toBe(head)
  })

  it.each([
    ['kcmyvv__wwwwww', true, false, false],
    ['kcmywv_soft__kcmywv_hard', false, true, false],
    ['kcmywv_soft__dtf', false, true, true],
    ['kcmywv_hard__dtf', false, true, true],
    ['kcmywv_soft', false, false, false],
    ['nope', false, false, false],
  ])('%s: six-white %s, mixed %s, DTF head %s', (id, sixWhite, mixed, dtf) => {
    expect([isDualSixWhitePreset(id), isDualMixedPreset(id), hasDtfHead(id, 2)]).toEqual([sixWhite, mixed, dtf])
  })

  it('has no DTF head among the one-head presets', () => {
    expect(singleInkPresets.some((p) => hasDtfHead(p.id, 1))).toBe(false)
    expect(hasDtfHead('kcmywv_soft__dtf', 1)).toBe(false)
  })

  it.each([
    ['kcmywv_soft__kcmywv_hard', 'kcmywv_soft__dtf', true],
    ['kcmywv_soft__dtf', 'kcmywv_hard__dtf', false],
    ['kcmyvv__wwwwww', 'kcmywv_soft__kcmywv_hard', false],
  ])('isDtfCross(%s, %s) is %s', (a, b, cross) => {
    expect(isDtfCross(a, b, 2)).toBe(cross)
  })

  it.each([
    ['kcmywv_hard__dtf', ['kcmywv_soft__dtf', 'kcmywv_hard__dtf']],
    ['kcmyvv__wwwwww', ['kcmywv_soft__kcmywv_hard', 'kcmyvv__wwwwww']],
    ['unknown: the first entry decides', ['kcmywv_soft__kcmywv_hard', 'kcmyvv__wwwwww']],
  ])('filterSameKindPresets of the two-head list with %s', (id, kept) => {
    expect(filterSameKindPresets(dualInkPresets, id).map((p) => p.id)).toEqual(kept)
  })

  it('returns a list unchanged when no kind pair can be formed', () => {
    expect(filterSameKindPresets(singleInkPresets, 'nope')).toBe(singleInkPresets)
    expect(filterSameKindPresets([], 'nope')).toEqual([])
  })
})
