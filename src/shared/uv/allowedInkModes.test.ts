import { describe, expect, it } from 'vitest'
import {
  getAllowedInkModes, getMetalCrystalInk, normalizeCrystalStickerInk, normalizeFlowSandInk, normalizeGoldCrystalInk,
  normalizeGoldFoilInk, normalizeMatteInk, normalizeNightGlowInk,
} from './allowedInkModes.js'
import { getFlowTransMode, isDoubleFlowSand, normalizeFlowTransMode } from './flowTransMode.js'
import { fluorescentBaseInkModes, ordinaryInkModeKeys } from './inkModes.js'

describe('allowed ink modes', () => {
  it.each([
    ['GOLD_FOIL_CRYSTAL', undefined, ['WHITE_CMYK_GLOSSVARNISH', 'WHITE_GLOSSVARNISH']],
    ['PURE_METAL_CRYSTAL', undefined, ['WHITE_CMYK_GLOSSVARNISH']],
    ['CRYSTAL_STICKER', undefined, ['WHITE_CMYK', 'WHITE', 'WHITE_CMYK_GLOSSVARNISH']],
    ['GOLD_FOIL_STAMPING', undefined, ['WHITE_CMYK_GLOSSVARNISH', 'GLOSSVARNISH', 'CMYK_GLOSSVARNISH', 'WHITE_GLOSSVARNISH']],
    ['MATTE', undefined, ['WHITE_CMYK_GLOSSVARNISH', 'GLOSSVARNISH']],
    ['FLUORESCENT', undefined, [...fluorescentBaseInkModes]],
    ['NIGHT_GLOW', undefined, ['WHITE', 'WHITE_GLOSSVARNISH', 'WHITE_CMYK_GLOSSVARNISH']],
    ['FLOWING_SAND', 'DOUBLE', ['CMYK_WHITE_CMYK', 'CMYK_WHITE_CMYK_GLOSSVARNISH']],
    ['FLOWING_SAND', undefined, ['CMYK_WHITE_CMYK', 'CMYK_WHITE_CMYK_GLOSSVARNISH']],
    ['FLOWING_SAND', 'SINGLE', ['WHITE_CMYK', 'WHITE_CMYK_GLOSSVARNISH', 'CMYK_WHITE_CMYK', 'CMYK_WHITE_CMYK_GLOSSVARNISH']],
    ['BRAILLE', undefined, ['WHITE_CMYK']],
    ['LIGHT_PAINTING', undefined, ['CMYK_WHITE_CMYK']],
    ['DIRECT_TO_FILM', undefined, ['CMYK_WHITE']],
    ['RELIEF', undefined, ['WHITE_CMYK']],
    ['OIL_PAINTING', undefined, ['WHITE_CMYK']],
    ['LENTICULAR_CARD', undefined, ['WHITE_CMYK']],
    ['FLAT', 'SINGLE', [...ordinaryInkModeKeys]],
    ['EMBROIDERY', undefined, [...ordinaryInkModeKeys]],
    ['INNER_LIGHT', undefined, [...ordinaryInkModeKeys]],
    ['WOODEN_TEXTURE', undefined, [...ordinaryInkModeKeys]],
    ['STONE_TEXTURE', undefined, [...ordinaryInkModeKeys]],
  ])('%s with transfer %s', (mode, trans, inks) => {
    expect(getAllowedInkModes(mode, trans)).toEqual(inks)
  })

  it.each([
    ['normalizeCrystalStickerInk', normalizeCrystalStickerInk, 'WHITE', 'CMYK', 'WHITE_CMYK'],
    ['normalizeGoldCrystalInk', normalizeGoldCrystalInk, 'WHITE_GLOSSVARNISH', 'WHITE_CMYK', 'WHITE_CMYK_GLOSSVARNISH'],
    ['normalizeGoldFoilInk', normalizeGoldFoilInk, 'CMYK_GLOSSVARNISH', 'CMYK', 'WHITE_CMYK_GLOSSVARNISH'],
    ['normalizeMatteInk', normalizeMatteInk, 'GLOSSVARNISH', 'WHITE', 'WHITE_CMYK_GLOSSVARNISH'],
    ['normalizeNightGlowInk', normalizeNightGlowInk, 'WHITE', 'CMYK', 'WHITE_CMYK_GLOSSVARNISH'],
    ['normalizeFlowSandInk (double)', (i: unknown) => normalizeFlowSandInk(i, 'DOUBLE'), 'CMYK_WHITE_CMYK_GLOSSVARNISH', 'WHITE_CMYK', 'CMYK_WHITE_CMYK'],
    ['normalizeFlowSandInk (single)', (i: unknown) => normalizeFlowSandInk(i, 'SINGLE'), 'WHITE_CMYK', 'CMYK', 'CMYK_WHITE_CMYK'],
    ['getMetalCrystalInk', getMetalCrystalInk, 'WHITE_CMYK_GLOSSVARNISH', 'WHITE', 'WHITE_CMYK_GLOSSVARNISH'],
  ])('%s keeps an allowed ink and defaults any other', (_name, fn, kept, refused, fallback) => {
    expect(fn(kept)).toBe(kept)
    expect(fn(refused)).toBe(fallback)
    expect(fn(undefined)).toBe(fallback)
  })
})

describe('flowing-sand transfer mode', () => {
  it.each([
    ['no settings', null, 'DOUBLE'],
    ['no transfer mode anywhere', {}, 'DOUBLE'],
    ['the settings say single', { flowTransMode: 'SINGLE', flowSandSettings: { transMode: 'DOUBLE' } }, 'SINGLE'],
    ['only the mask record says', { flowSandSettings: { transMode: 'SINGLE' } }, 'SINGLE'],
    ['an unknown word', { flowTransMode: 'TRIPLE' }, 'DOUBLE'],
  ])('%s gives %s', (_name, settings, mode) => {
    expect(getFlowTransMode(settings as never)).toBe(mode)
    expect(isDoubleFlowSand(settings as never)).toBe(mode === 'DOUBLE')
  })

  it('keeps SINGLE and turns anything else into DOUBLE', () => {
    expect([normalizeFlowTransMode('SINGLE'), normalizeFlowTransMode('single'), normalizeFlowTransMode(1)])
      .toEqual(['SINGLE', 'DOUBLE', 'DOUBLE'])
  })
})
