import { describe, expect, it } from 'vitest'
import {
  clampLayerDrop, clampUvPowerValue, createGlobalPrintSettings, createUvPower, getEnumValueOr, getLayerDropRange,
  getQualityOptions, normalizeHeadSelect, normalizeUvPower, normalizeWave, PrintQuality, resolveHeadSelect, uvPowerDefaults,
} from './globalPrintSettings.js'
import { applySavedGlobalPrintSettings } from './savedPrintSettings.js'

const SIX_WHITE = 'kcmyvv__wwwwww'

describe('job-wide value rules', () => {
  it.each([
    [0.0456, 'kcmywv_soft', 0.046],
    [0.03, 'kcmywv_soft', 0.035],
    [0.0365, 'kcmywv_soft', 0.037],
    [0.1, 'kcmywv_soft', 0.074],
    [0.15, SIX_WHITE, 0.15],
    [0.05, SIX_WHITE, 0.08],
    [0.125, SIX_WHITE, 0.13],
    [undefined, 'kcmywv_soft', 0.037],
    [undefined, SIX_WHITE, 0.1],
    [Number.NaN, undefined, 0.037],
    ['0.05', undefined, 0.037],
    [1e300, SIX_WHITE, 0.2],
  ])('clampLayerDrop(%j, %s) is %d', (value, preset, out) => {
    expect(clampLayerDrop(value, preset)).toBe(out)
  })

  it('has the two layer-drop ranges', () => {
    expect(getLayerDropRange(SIX_WHITE)).toEqual({ min: 0.08, max: 0.2, step: 0.01, default: 0.1 })
    expect(getLayerDropRange(null)).toEqual({ min: 0.035, max: 0.074, step: 0.001, default: 0.037 })
  })

  it.each([
    ['kcmywv_soft', 2, 0],
    ['kcmywv_hard', 1, 0],
    [SIX_WHITE, 2, 0],
    [null, 2, 0],
    ['kcmywv_soft__kcmywv_hard', 0, 1],
    ['kcmywv_soft__kcmywv_hard', 1, 1],
    ['kcmywv_soft__kcmywv_hard', 2, 2],
    ['kcmywv_soft__dtf', 'x', 1],
    ['kcmywv_hard__dtf', 2, 2],
  ])('resolveHeadSelect(%s, %j) is %i', (preset, choice, head) => {
    expect(resolveHeadSelect(preset, choice)).toBe(head)
  })

  it.each([
    ['normalizeWave', normalizeWave, [[0, 0], [1, 1], ['2', 2], [5, 0], [1.5, 0], [true, 0], ['', 0]]],
    ['normalizeHeadSelect', normalizeHeadSelect, [[0, 0], [2, 2], [1, 1], [3, 1], ['2', 2], [null, 1]]],
    ['clampUvPowerValue', clampUvPowerValue, [[120, 100], [-5, 0], [49.5, 50], ['70', 70], ['abc', 100], [undefined, 100]]],
    ['getEnumValueOr on PrintQuality', (v: unknown) => getEnumValueOr(v, PrintQuality, 1), [[7, 1], [2, 2], ['0', 0], [false, 1]]],
  ] as const)('%s', (_name, fn, cases) => {
    for (const [input, out] of cases) expect(fn(input), String(input)).toBe(out)
  })

  it.each([
    ['only normal, too high', { normal: 120 }, { normal: 100, oil: { odd: 100, even: 0 } }],
    ['texts that are no numbers', { normal: 'x', oil: { odd: 'x', even: 'x' } }, { normal: 100, oil: { odd: 100, even: 100 } }],
    ['oil that is no record', { normal: 40, oil: 5 }, { normal: 40, oil: { odd: 100, even: 0 } }],
    ['no record', null, { normal: 100, oil: { odd: 100, even: 0 } }],
  ])('normalizeUvPower with %s', (_name, record, out) => {
    expect(normalizeUvPower(record)).toEqual(out)
  })

  it('makes fresh power records that do not share the defaults', () => {
    const power = createUvPower()
    power.oil.even = 50
    expect(uvPowerDefaults.oil.even).toBe(0)
    expect(createGlobalPrintSettings().uvPower.oil.even).toBe(0)
  })

  it('offers only high quality for inner light', () => {
    expect(getQualityOptions(true).map((o) => o.value)).toEqual([2])
    expect(getQualityOptions(false).map((o) => o.label)).toEqual(['draft', 'standard', 'high'])
  })
})

describe('applying saved job settings', () => {
  it.each([
    ['a quality outside the table applies as 1 and a wave of 5 as 0', { printQuality: 7, wave: 5 }, {}, { printQuality: 1, wave: 0 }],
    ['valid values are taken', { printQuality: 2, printSpeed: 0, headSelect: 2, uvPowerOn: 1 }, {}, { printQuality: 2, printSpeed: 0, headSelect: 2, uvPowerOn: true }],
    ['layer drop follows the current preset', { layerDrop: 0.05 }, { inkPresetId: SIX_WHITE }, { layerDrop: 0.08 }],
    ['layer drop with no preset known yet', { layerDrop: 0.05 }, { inkPresetId: null }, { layerDrop: 0.05 }],
    ['lamp power is normalised', { uvPower: { normal: 150 } }, {}, { uvPower: { normal: 100, oil: { odd: 100, even: 0 } } }],
    ['a material on the saved platform', { uvMaterial: 'leather' }, { savedPlatform: 'rotray', currentPlatform: 'mini' }, { uvMaterial: 'acrylic' }],
    ['the default platform stands for the current one', { uvMaterial: 'leather' }, { savedPlatform: 'DEFAULT', currentPlatform: 'mini' }, { uvMaterial: 'leather' }],
    ['an unknown material word', { uvMaterial: 'cheese' }, {}, { uvMaterial: 'acrylic' }],
  ])('%s', (_name, saved, context, changed) => {
    const target = createGlobalPrintSettings()
    target.uvMaterial = 'wood'
    const before = structuredClone(target)
    applySavedGlobalPrintSettings(target, saved, context)
    expect(target).toEqual({ ...before, ...changed })
  })

  it('leaves fields the saved record does not hold, or holds as null', () => {
    const target = createGlobalPrintSettings()
    target.uvMaterial = 'glass'
    target.printQuality = 0
    applySavedGlobalPrintSettings(target, { printQuality: null, wave: undefined })
    applySavedGlobalPrintSettings(target, 'not a record')
    expect(target).toEqual({ ...createGlobalPrintSettings(), uvMaterial: 'glass', printQuality: 0 })
  })
})
