import { describe, expect, it } from 'vitest'
import {
  fluorescentLabelOfBase, legacyFluorescentColour, normalizeFluorDualInkMode, stripFluorescentSuffix, toFluorDualInkMode,
} from './fluorescentInk.js'
import {
  buildFluorescentInkModes, fluorescentBaseInkModes, fluorescentDualInkModes, inkModeLayers, insertFluorescentLayers, UvInkMode,
  type InkLayer,
} from './inkModes.js'

const W = 'WHITE', C = 'CMYK', G = 'GLOSSVARNISH', R = 'FLUORESCENT_RED', Y = 'FLUORESCENT_YELLOW'

describe('ink mode table', () => {
  it('holds the ten ordinary modes and then the nine fluorescent ones, in that order', () => {
    expect(Object.entries(UvInkMode).map(([key, e]) => [key, e.value, e.label, e.layer])).toEqual([
      ['WHITE_CMYK', 0, 'white_cmyk', [W, C]],
      ['CMYK', 1, 'cmyk', [C]],
      ['WHITE_CMYK_GLOSSVARNISH', 2, 'white_cmyk_glossvarnish', [W, C, G]],
      ['WHITE', 3, 'white', [W]],
      ['GLOSSVARNISH', 4, 'glossvarnish', [G]],
      ['CMYK_GLOSSVARNISH', 5, 'cmyk_glossvarnish', [C, G]],
      ['WHITE_GLOSSVARNISH', 6, 'white_glossvarnish', [W, G]],
      ['CMYK_WHITE', 7, 'cmyk_white', [C, W]],
      ['CMYK_WHITE_CMYK', 8, 'cmyk_white_cmyk', [C, W, C]],
      ['CMYK_WHITE_CMYK_GLOSSVARNISH', 9, 'cmyk_white_cmyk_glossvarnish', [C, W, C, G]],
      ['WHITE_CMYK_FLUORESCENT_DUAL', 10, 'white_cmyk_fluorescent', [W, C, R, Y]],
      ['CMYK_FLUORESCENT_DUAL', 11, 'cmyk_fluorescent', [C, R, Y]],
      ['WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL', 12, 'white_cmyk_fluorescent_glossvarnish', [W, C, R, Y, G]],
      ['GLOSSVARNISH_FLUORESCENT_DUAL', 13, 'fluorescent_glossvarnish', [R, Y, G]],
      ['CMYK_GLOSSVARNISH_FLUORESCENT_DUAL', 14, 'cmyk_fluorescent_glossvarnish', [C, R, Y, G]],
      ['WHITE_GLOSSVARNISH_FLUORESCENT_DUAL', 15, 'white_fluorescent_glossvarnish', [W, R, Y, G]],
      ['CMYK_WHITE_FLUORESCENT_DUAL', 16, 'cmyk_white_fluorescent', [C, W, R, Y]],
      ['CMYK_WHITE_CMYK_FLUORESCENT_DUAL', 17, 'cmyk_white_cmyk_fluorescent', [C, W, C, R, Y]],
      ['CMYK_WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL', 18, 'cmyk_white_cmyk_fluorescent_glossvarnish', [C, W, C, R, Y, G]],
    ])
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(UvInkMode) && Object.isFrozen(UvInkMode.CMYK_FLUORESCENT_DUAL.layer)).toBe(true)
    expect(() => (UvInkMode.CMYK.layer as string[]).push('WHITE')).toThrow()
  })

  it('gives no layers for a key it does not hold', () => {
    expect(inkModeLayers('WHITE_FLUORESCENT_DUAL')).toEqual([])
    expect(inkModeLayers(undefined)).toEqual([])
  })
})

describe('fluorescent ink keys', () => {
  it.each([
    ['a current key', 'CMYK_FLUORESCENT_DUAL', 'CMYK_FLUORESCENT_DUAL'],
    ['a base key', 'CMYK_WHITE', 'CMYK_WHITE_FLUORESCENT_DUAL'],
    ['the legacy green form', 'WHITE_CMYK_FLUORESCENT_GREEN', 'WHITE_CMYK_FLUORESCENT_DUAL'],
    ['the legacy red form', 'GLOSSVARNISH_FLUORESCENT', 'GLOSSVARNISH_FLUORESCENT_DUAL'],
    ['the legacy blue form', 'CMYK_FLUORESCENT_BLUE', 'CMYK_FLUORESCENT_DUAL'],
    ['a longer blue form', 'CMYK_WHITE_FLUORESCENT_BLUE', 'CMYK_WHITE_FLUORESCENT_DUAL'],
    ['WHITE, which has no fluorescent variant', 'WHITE', 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'],
    ['a legacy form of WHITE', 'WHITE_FLUORESCENT', 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'],
    ['a dual form the table does not hold', 'WHITE_FLUORESCENT_DUAL', 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'],
    ['an empty value', '', 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'],
    ['no value', undefined, 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL'],
  ])('normalizeFluorDualInkMode of %s', (_name, ink, out) => {
    expect(normalizeFluorDualInkMode(ink)).toBe(out)
  })

  it.each([
    ['', 'WHITE_CMYK_FLUORESCENT_DUAL'],
    ['CMYK', 'CMYK_FLUORESCENT_DUAL'],
    ['GLOSSVARNISH', 'GLOSSVARNISH_FLUORESCENT_DUAL'],
    ['CMYK_FLUORESCENT_GREEN', 'CMYK_FLUORESCENT_DUAL'],
    ['CMYK_FLUORESCENT_DUAL', 'CMYK_FLUORESCENT_DUAL'],
  ])('toFluorDualInkMode(%j) is %s', (ink, out) => {
    expect(toFluorDualInkMode(ink)).toBe(out)
  })

  it('stores the fluorescent variant of every base the picker offers', () => {
    for (const base of fluorescentBaseInkModes) {
      const stored = toFluorDualInkMode(base)
      expect(UvInkMode[stored as keyof typeof UvInkMode]?.label).toBe(fluorescentLabelOfBase(base))
      expect(stripFluorescentSuffix(stored)).toBe(base)
    }
    expect(UvInkMode[toFluorDualInkMode('CMYK') as 'CMYK_FLUORESCENT_DUAL'].value).toBe(11)
  })

  it.each([
    ['CMYK_FLUORESCENT_DUAL', 'CMYK'],
    ['CMYK_FLUORESCENT_GREEN', 'CMYK'],
    ['CMYK_FLUORESCENT', 'CMYK'],
    ['CMYK_FLUORESCENT_BLUE', 'CMYK_FLUORESCENT_BLUE'],
    ['CMYK', 'CMYK'],
    [null, ''],
  ])('stripFluorescentSuffix(%j) is %j', (ink, out) => {
    expect(stripFluorescentSuffix(ink)).toBe(out)
  })

  it.each([
    ['glossvarnish', 'GLOSSVARNISH', 'fluorescent_glossvarnish'],
    ['a gloss ending', 'WHITE_CMYK_GLOSSVARNISH', 'white_cmyk_fluorescent_glossvarnish'],
    ['another label', 'CMYK_WHITE', 'cmyk_white_fluorescent'],
    ['WHITE, not a base', 'WHITE', 'WHITE'],
  ])('fluorescentLabelOfBase of %s', (_name, base, label) => {
    expect(fluorescentLabelOfBase(base)).toBe(label)
  })

  it.each([
    ['CMYK', null],
    ['CMYK_FLUORESCENT_DUAL', null],
    ['CMYK_FLUORESCENT_GREEN', 'FLUORESCENT_YELLOW'],
    ['CMYK_FLUORESCENT', 'FLUORESCENT_RED'],
    ['CMYK_FLUORESCENT_BLUE', 'FLUORESCENT_RED'],
  ])('legacyFluorescentColour(%s) is %s', (ink, key) => {
    expect(legacyFluorescentColour(ink)).toBe(key)
  })
})

describe('building the fluorescent entries', () => {
  it('numbers the nine entries from the given base and puts both fluorescent layers before the first gloss', () => {
    const built = buildFluorescentInkModes(20)
    expect(Object.keys(built)).toEqual([...fluorescentDualInkModes])
    expect(Object.values(built).map((e) => e.value)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28])
    expect(built.GLOSSVARNISH_FLUORESCENT_DUAL).toEqual({ value: 23, label: 'fluorescent_glossvarnish', layer: [R, Y, G] })
    expect(built.CMYK_WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL.layer).toEqual([C, W, C, R, Y, G])
    expect(buildFluorescentInkModes(10)).toEqual(Object.fromEntries(Object.entries(UvInkMode).filter(([k]) => k.endsWith('_DUAL'))))
  })

  it.each([
    [[W, C], [W, C, R, Y]],
    [[G, C, G], [R, Y, G, C, G]],
    [[], [R, Y]],
  ])('insertFluorescentLayers(%j)', (layers, out) => {
    expect(insertFluorescentLayers(layers as InkLayer[], [R, Y] as InkLayer[])).toEqual(out)
  })
})
