import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createGreyImageSettings } from './greyChannelSettings.js'
import { UvInkMode } from './inkModes.js'
import { applyPrintMode, normalizeFlowSandSettings, normalizeForPrint, normalizeSettingsForMode } from './normalizers.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './printSettings.js'
import { printModeKeys, type UvPrintModeKey } from './printModes.js'
import { ripModeKeys } from './ripModes.js'

const SIX_WHITE = 'kcmyvv__wwwwww'

function settings(fields: Record<string, unknown>): ObjectPrintSettings {
  return { ...createDefaultPrintSettings(), ...fields } as ObjectPrintSettings
}

function normalized(fields: Record<string, unknown>, preset?: string): ObjectPrintSettings {
  const s = settings(fields)
  normalizeSettingsForMode(s, s.printMode, preset)
  return s
}

const usedGrey = { w1: { ...createGreyImageSettings().w1, enable: true }, w2: createGreyImageSettings().w2 }

describe('normalisers', () => {
  it.each([
    ['FLAT repairs RIP modes without looking at the layers', { printMode: 'FLAT', inkMode: 'CMYK', whiteRipMode: 'HALF', glossRipMode: null },
      { inkMode: 'CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'NON_TRANSPARENT_FULL' }],
    ['RELIEF', { printMode: 'RELIEF', inkMode: 'CMYK', glossRipMode: 'FULL' },
      { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT', glossRipMode: null }],
    ['OIL_PAINTING creates its record', { printMode: 'OIL_PAINTING', inkMode: 'CMYK' },
      { inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT', glossRipMode: null, oilPaintingSettings: { textureLayer: 30, hasAIGeneratedOilPainting: false } }],
    ['OIL_PAINTING clamps its texture layers', { printMode: 'OIL_PAINTING', oilPaintingSettings: { textureLayer: 99, hasAIGeneratedOilPainting: true } },
      { oilPaintingSettings: { textureLayer: 40, hasAIGeneratedOilPainting: true } }],
    ['DIRECT_TO_FILM', { printMode: 'DIRECT_TO_FILM', inkMode: 'WHITE', whiteRipMode: 'HALF', glossRipMode: 'SPOT' },
      { inkMode: 'CMYK_WHITE', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: null }],
    ['INNER_LIGHT always ends with two copies', { printMode: 'INNER_LIGHT', pageCount: 7 },
      { inkMode: 'CMYK', pageCount: 2, whiteRipMode: null, glossRipMode: null }],
    ['CRYSTAL_STICKER', { printMode: 'CRYSTAL_STICKER', inkMode: 'CMYK', whiteRipMode: 'HALF' },
      { inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL' }],
    ['GOLD_FOIL_STAMPING with GLOSSVARNISH', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'GLOSSVARNISH' },
      { inkMode: 'GLOSSVARNISH', whiteRipMode: null, glossRipMode: 'SPOT', goldFoilType: 'GOLD' }],
    ['GOLD_FOIL_STAMPING keeps silver', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'CMYK', goldFoilType: 'SILVER' },
      { inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'SPOT', goldFoilType: 'SILVER' }],
    ['GOLD_FOIL_CRYSTAL', { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'CMYK', whiteRipMode: 'FULL', glossRipMode: 'FULL' },
      { inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'SPOT' }],
    ['PURE_METAL_CRYSTAL', { printMode: 'PURE_METAL_CRYSTAL', inkMode: 'WHITE_GLOSSVARNISH' },
      { inkMode: 'WHITE_CMYK_GLOSSVARNISH', glossRipMode: 'SPOT' }],
    ['MATTE leaves a white mode it has no layer for', { printMode: 'MATTE', inkMode: 'GLOSSVARNISH', whiteRipMode: 'FULL' },
      { inkMode: 'GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'SPOT' }],
    ['EMBROIDERY', { printMode: 'EMBROIDERY', inkMode: 'CMYK', whiteRipMode: 'SPOT', greyImageSettings: usedGrey, embroiderySettings: { pageCount: 'x' } },
      { inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', greyImageSettings: createGreyImageSettings(), embroiderySettings: { pageCount: 5 } }],
    ['LIGHT_PAINTING', { printMode: 'LIGHT_PAINTING', greyImageSettings: usedGrey },
      { inkMode: 'CMYK_WHITE_CMYK', whiteRipMode: 'FULL', greyImageSettings: createGreyImageSettings() }],
    ['FLUORESCENT with a white and a gloss layer', { printMode: 'FLUORESCENT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT' },
      { inkMode: 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'SPOT' }],
    ['NIGHT_GLOW', { printMode: 'NIGHT_GLOW', inkMode: 'CMYK', whiteRipMode: 'SPOT', glossRipMode: 'SPOT', greyImageSettings: usedGrey },
      { inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'NON_TRANSPARENT_FULL', greyImageSettings: createGreyImageSettings() }],
    ['LENTICULAR_CARD', { printMode: 'LENTICULAR_CARD', inkMode: 'CMYK', whiteRipMode: 'SPOT', glossRipMode: 'SPOT' },
      { inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: null }],
    ['WOODEN_TEXTURE keeps its ink', { printMode: 'WOODEN_TEXTURE', inkMode: 'CMYK' },
      { inkMode: 'CMYK', whiteRipMode: 'SPOT', glossRipMode: null, reliefSettings: { whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, supportLayer: 13 } }],
    ['a record in another mode is left alone', { printMode: 'FLAT', inkMode: 'CMYK', whiteRipMode: 'HALF' }, { whiteRipMode: 'HALF' }, 'RELIEF'],
  ])('%s', (_name, input, expected, mode?: string) => {
    const s = settings(input)
    normalizeSettingsForMode(s, mode ?? s.printMode)
    expect(s).toMatchObject(expected)
    for (const [field, value] of Object.entries(expected)) if (value === null) expect(s[field as keyof ObjectPrintSettings]).toBeNull()
  })

  it.each([
    ['a count in range stays', undefined, 30, 30],
    ['an out-of-range count takes the default', undefined, 50, 13],
    ['six-white: in range', SIX_WHITE, 10, 10],
    ['six-white: 13 supports (14 layers) lie in 5..15', SIX_WHITE, 13, 13],
    ['six-white: an out-of-range count takes 5 layers', SIX_WHITE, 20, 4],
    ['no relief record', undefined, undefined, 13],
  ])('BRAILLE: %s', (_name, preset, support, out) => {
    const relief = support === undefined ? undefined : { supportLayer: support, customTexture: 'tex:dots', aiTexture: 'x', whiteBaseLayer: 7 }
    const s = normalized({ printMode: 'BRAILLE', inkMode: 'CMYK', reliefSettings: relief }, preset)
    expect(s.reliefSettings).toEqual({
      isPreset: true, isAITexture: false, customTexture: relief ? 'tex:dots' : null, customGrey: null, aiTexture: null,
      aiGrey: null, whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, supportLayer: out, isAiTextureLoading: false,
    })
    expect([s.inkMode, s.whiteRipMode, s.glossRipMode]).toEqual(['WHITE_CMYK', 'SPOT', null])
  })

  it('gives wood and stone the six-white layer preset on that printer', () => {
    const s = normalized({ printMode: 'STONE_TEXTURE', reliefSettings: { supportLayer: 30, customTexture: 't' } }, SIX_WHITE)
    expect(s.reliefSettings).toEqual({ supportLayer: 4, whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, customTexture: 't' })
  })

  it.each([
    ['legacy green ink and one mask: the mask becomes yellow', 'WHITE_CMYK_FLUORESCENT_GREEN', 'WHITE_CMYK_FLUORESCENT_DUAL', { FLUORESCENT_YELLOW: 'data:m' }],
    ['an ordinary ink and one mask: the mask becomes red', 'WHITE_CMYK', 'WHITE_CMYK_FLUORESCENT_DUAL', { FLUORESCENT_RED: 'data:m' }],
    ['legacy blue ink: red', 'CMYK_FLUORESCENT_BLUE', 'CMYK_FLUORESCENT_DUAL', { FLUORESCENT_RED: 'data:m' }],
  ])('FLUORESCENT: %s', (_name, ink, outInk, masks) => {
    const s = normalized({ printMode: 'FLUORESCENT', inkMode: ink, fluorSettings: { maskDataURL: 'data:m', sourceKey: 'k' } })
    expect(s.inkMode).toBe(outInk)
    expect(s.fluorSettings).toEqual({ masks, sourceKey: 'k' })
  })

  it.each([
    ['the mask record says single', { flowSandSettings: { transMode: 'SINGLE', maskDataURL: null }, inkMode: 'WHITE_CMYK' },
      { flowTransMode: 'SINGLE', flowSandSettings: { transMode: 'SINGLE', maskDataURL: null }, inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL' }],
    ['the settings win over the mask record', { flowTransMode: 'DOUBLE', flowSandSettings: { transMode: 'SINGLE' }, inkMode: 'WHITE_CMYK' },
      { flowTransMode: 'DOUBLE', flowSandSettings: { transMode: 'DOUBLE' }, inkMode: 'CMYK_WHITE_CMYK' }],
    ['nothing said counts as double', { inkMode: 'CMYK_WHITE_CMYK_GLOSSVARNISH', glossRipMode: 'SPOT' },
      { flowTransMode: 'DOUBLE', inkMode: 'CMYK_WHITE_CMYK_GLOSSVARNISH', glossRipMode: 'NON_TRANSPARENT_FULL' }],
  ])('FLOWING_SAND: %s', (_name, fields, expected) => {
    const s = settings({ printMode: 'FLOWING_SAND', ...fields })
    normalizeFlowSandSettings(s)
    expect(s).toMatchObject(expected)
  })
})

describe('applyPrintMode', () => {
  it.each([
    ['CRYSTAL_STICKER', 'WHITE_CMYK', 5],
    ['FLAT', 'WHITE_CMYK', 1],
    ['GOLD_FOIL_STAMPING', 'WHITE_CMYK_GLOSSVARNISH', 1],
    ['FLUORESCENT', 'WHITE_CMYK', 1],
    ['DIRECT_TO_FILM', 'CMYK_WHITE', 5],
  ] as const)('%s starts with ink %s and white repeat %i', (mode, ink, white) => {
    const s = settings({ inkMode: 'CMYK', whiteRipMode: 'SPOT', pageCount: 4, whiteTimes: 3, colorTimes: 3, lightTimes: 3, greyImageSettings: usedGrey })
    applyPrintMode(s, mode)
    expect(s).toEqual({
      printMode: mode, inkMode: ink, whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'NON_TRANSPARENT_FULL', pageCount: 1,
      greyImageSettings: createGreyImageSettings(), whiteTimes: white, colorTimes: 1, lightTimes: 1,
    })
  })

  it('reads the transfer mode before switching and keeps the craft records', () => {
    const foil = { maskDataURL: 'data:f', previewThumbURL: null, sourceKey: 'k' }
    const s = settings({ flowTransMode: 'SINGLE', goldFoilSettings: foil })
    applyPrintMode(s, 'FLOWING_SAND')
    expect(s.inkMode).toBe('WHITE_CMYK')
    expect(s.goldFoilSettings).toBe(foil)
  })
})

describe('normalizeForPrint', () => {
  it.each([
    ['a new FLAT object keeps no repeat fields it never had', {}, { whiteTimes: undefined, pageCount: undefined }],
    ['FLAT keeps its repeats', { whiteTimes: 4, colorTimes: 2 }, { whiteTimes: 4, colorTimes: 2 }],
    ['RELIEF drops its repeats', { printMode: 'RELIEF', whiteTimes: 4, colorTimes: 2 }, { whiteTimes: 1, colorTimes: 1, lightTimes: 1 }],
    ['INNER_LIGHT', { printMode: 'INNER_LIGHT', pageCount: 1, whiteTimes: 3 }, { pageCount: 2, whiteTimes: 1 }],
  ])('%s', (_name, fields, expected) => {
    const s = settings(fields)
    normalizeForPrint(s)
    for (const [field, value] of Object.entries(expected)) expect(s[field as keyof ObjectPrintSettings]).toBe(value)
  })

  it('does nothing without settings', () => {
    expect(() => normalizeForPrint(null)).not.toThrow()
  })
})

const legacyInks = [
  'WHITE_CMYK_FLUORESCENT', 'CMYK_FLUORESCENT_GREEN', 'CMYK_WHITE_FLUORESCENT_BLUE', 'WHITE_FLUORESCENT', 'WHITE_FLUORESCENT_DUAL',
]
const junk = fc.oneof(fc.string({ maxLength: 6 }), fc.double(), fc.integer({ min: -5, max: 60 }), fc.constant(null), fc.constant(undefined))
const picture = fc.constantFrom('data:image/png;base64,AAAA', '', null)
const mask = fc.record({ maskDataURL: picture, sourceKey: fc.constantFrom('k', null), transMode: fc.constantFrom('SINGLE', 'DOUBLE', 'x') }, { requiredKeys: [] })

const settingsArb = fc.record({
  printMode: fc.oneof(fc.constantFrom(...printModeKeys), fc.constantFrom('', 'BOGUS')),
  inkMode: fc.oneof(fc.constantFrom(...Object.keys(UvInkMode), ...legacyInks), junk),
  whiteRipMode: fc.oneof(fc.constantFrom(...ripModeKeys), junk),
  glossRipMode: fc.oneof(fc.constantFrom(...ripModeKeys), junk),
  greyImageSettings: fc.oneof(fc.constant(createGreyImageSettings()), fc.constant(usedGrey), junk),
  pageCount: junk,
  whiteTimes: junk,
  colorTimes: junk,
  lightTimes: junk,
  reliefSettings: fc.oneof(junk, fc.record({ supportLayer: junk, customTexture: fc.constantFrom('tex', null), whiteBaseLayer: junk }, { requiredKeys: [] })),
  oilPaintingSettings: fc.oneof(junk, fc.record({ textureLayer: junk, hasAIGeneratedOilPainting: fc.boolean() }, { requiredKeys: [] })),
  embroiderySettings: fc.oneof(junk, fc.record({ pageCount: junk }, { requiredKeys: [] })),
  fluorSettings: fc.oneof(junk, fc.record({
    maskDataURL: picture,
    masks: fc.oneof(junk, fc.dictionary(fc.constantFrom('FLUORESCENT_RED', 'FLUORESCENT_YELLOW', 'OTHER'), picture)),
  }, { requiredKeys: [] })),
  flowSandSettings: fc.oneof(junk, mask),
  flowTransMode: fc.oneof(fc.constantFrom('SINGLE', 'DOUBLE'), junk),
  goldFoilType: fc.oneof(fc.constantFrom('GOLD', 'SILVER'), junk),
}, { requiredKeys: ['printMode', 'inkMode'] }) as fc.Arbitrary<ObjectPrintSettings>

const presetArb = fc.constantFrom('kcmywv_soft', SIX_WHITE, 'kcmywv_soft__dtf', undefined)

describe('normalising is idempotent', () => {
  it('normalizeForPrint twice equals once', () => {
    fc.assert(fc.property(settingsArb, presetArb, (generated, preset) => {
      const once = structuredClone(generated)
      normalizeForPrint(once, preset)
      const twice = structuredClone(once)
      normalizeForPrint(twice, preset)
      expect(twice).toStrictEqual(once)
    }), { numRuns: 2000 })
  })

  it('applying a mode and normalising twice equals doing it once', () => {
    fc.assert(fc.property(settingsArb, fc.constantFrom(...printModeKeys), presetArb, (generated, mode: UvPrintModeKey, preset) => {
      const once = structuredClone(generated)
      applyPrintMode(once, mode)
      normalizeSettingsForMode(once, mode, preset)
      const twice = structuredClone(once)
      normalizeSettingsForMode(twice, mode, preset)
      expect(twice).toStrictEqual(once)
    }), { numRuns: 1000 })
  })
})
