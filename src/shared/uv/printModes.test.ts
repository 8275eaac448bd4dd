import { describe, expect, it } from 'vitest'
import {
  hiddenPickerPrintModes, isAiTextureMode, isFlatFamilyMode, isFoilMaskMode, isFluorescentMode, isInnerLightMode,
  isReliefFamilyMode, isRepeatTimesMode, printModeKeys, supportsSpotGreyChannels, UvPrintMode,
} from './printModes.js'

describe('print mode table', () => {
  it('lists the nineteen modes in picker order with their firmware values, labels and fixed controls', () => {
    const rows = Object.entries(UvPrintMode).map(([key, m]) => [
      key, m.value, m.label, Object.keys(m.disallowed.objectSetting).sort().join(','),
    ])
    expect(rows).toEqual([
      ['FLAT', 0, 'print_mode_flat', 'greyImage'],
      ['GOLD_FOIL_STAMPING', 0, 'print_mode_gold_foil_stamping', 'greyImage,ripMode'],
      ['LIGHT_PAINTING', 6, 'print_mode_light_painting', 'greyImage,inkMode,ripMode'],
      ['MATTE', 0, 'print_mode_matte', 'greyImage'],
      ['NIGHT_GLOW', 0, 'print_mode_night_glow', 'greyImage,ripMode'],
      ['LENTICULAR_CARD', 3, 'print_mode_lenticular_card', 'greyImage,inkMode,ripMode'],
      ['FLOWING_SAND', 0, 'print_mode_flowing_sand', 'greyImage,ripMode'],
      ['RELIEF', 1, 'print_mode_relief', 'greyImage,inkMode,ripMode'],
      ['OIL_PAINTING', 2, 'print_mode_oil_painting', 'inkMode,ripMode'],
      ['BRAILLE', 1, 'print_mode_braille', 'greyImage,inkMode,ripMode'],
      ['EMBROIDERY', 0, 'print_mode_embroidery', 'greyImage,inkMode,ripMode'],
      ['WOODEN_TEXTURE', 1, 'print_mode_wooden_texture', 'greyImage,inkMode,ripMode'],
      ['STONE_TEXTURE', 1, 'print_mode_stone_texture', 'greyImage,inkMode,ripMode'],
      ['FLUORESCENT', 0, 'print_mode_fluorescent', 'greyImage,ripMode'],
      ['DIRECT_TO_FILM', 0, 'print_mode_direct_to_film', 'greyImage,inkMode'],
      ['CRYSTAL_STICKER', 0, 'print_mode_crystal', 'greyImage'],
      ['GOLD_FOIL_CRYSTAL', 0, 'print_mode_gold_foil_crystal', 'greyImage'],
      ['PURE_METAL_CRYSTAL', 0, 'print_mode_pure_metal_crystal', 'greyImage,inkMode'],
      ['INNER_LIGHT', 0, 'print_mode_inner_light', 'greyImage,inkMode,ripMode'],
    ])
    expect(Object.values(UvPrintMode).every((m) => Object.keys(m.disallowed.externalAxis).length === 0)).toBe(true)
  })
})

describe('print mode families', () => {
  const members = (test: (m: unknown) => boolean) => printModeKeys.filter((k) => test(k))

  it.each([
    ['isFlatFamilyMode', isFlatFamilyMode, [
      'FLAT', 'GOLD_FOIL_STAMPING', 'MATTE', 'NIGHT_GLOW', 'FLOWING_SAND', 'EMBROIDERY', 'FLUORESCENT', 'DIRECT_TO_FILM',
      'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'INNER_LIGHT',
    ]],
    ['isReliefFamilyMode', isReliefFamilyMode, ['RELIEF', 'BRAILLE', 'WOODEN_TEXTURE', 'STONE_TEXTURE']],
    ['isAiTextureMode', isAiTextureMode, ['WOODEN_TEXTURE', 'STONE_TEXTURE']],
    ['isRepeatTimesMode', isRepeatTimesMode, ['FLAT', 'DIRECT_TO_FILM', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL']],
    ['supportsSpotGreyChannels', supportsSpotGreyChannels, [
      'FLAT', 'MATTE', 'FLOWING_SAND', 'DIRECT_TO_FILM', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL',
    ]],
    ['isFluorescentMode', isFluorescentMode, ['FLUORESCENT']],
    ['isInnerLightMode', isInnerLightMode, ['INNER_LIGHT']],
    ['hiddenPickerPrintModes', (m: unknown) => hiddenPickerPrintModes.has(m as 'FLAT'), [
      'LENTICULAR_CARD', 'BRAILLE', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'INNER_LIGHT',
    ]],
  ])('%s holds exactly its modes', (_name, test, modes) => {
    expect(members(test)).toEqual(printModeKeys.filter((k) => (modes as string[]).includes(k)))
    expect(test('NOT_A_MODE')).toBe(false)
  })

  it.each([
    ['GOLD_FOIL_STAMPING', 'CMYK', true],
    ['PURE_METAL_CRYSTAL', undefined, true],
    ['GOLD_FOIL_CRYSTAL', 'WHITE_CMYK_GLOSSVARNISH', true],
    ['GOLD_FOIL_CRYSTAL', 'WHITE_GLOSSVARNISH', true],
    ['GOLD_FOIL_CRYSTAL', 'CMYK', false],
    ['GOLD_FOIL_CRYSTAL', undefined, true],
    ['FLAT', 'WHITE_CMYK_GLOSSVARNISH', false],
  ])('isFoilMaskMode(%s, %s) is %s', (mode, ink, out) => {
    expect(isFoilMaskMode(mode, ink)).toBe(out)
  })
})
