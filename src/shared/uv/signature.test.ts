import { describe, expect, it } from 'vitest'
import { createGreyImageSettings } from './greyChannelSettings.js'
import { createDefaultPrintSettings, type ObjectPrintSettings } from './printSettings.js'
import { allPrintSettingsMatch, getPrintSettingsSignature } from './signature.js'

const s = (fields: Record<string, unknown>): ObjectPrintSettings =>
  ({ ...createDefaultPrintSettings(), ...fields }) as ObjectPrintSettings

const sig = (fields: Record<string, unknown>) => getPrintSettingsSignature(s(fields))

describe('print settings signature', () => {
  it('builds its record in the stated key order', () => {
    expect(JSON.parse(sig({ inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteTimes: 9 }))).toEqual({
      printMode: 'FLAT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', ripMode: [6, 6, 0, 0], whiteTimes: 7, colorTimes: 1, lightTimes: 1, pageCount: 1,
    })
    expect(Object.keys(JSON.parse(sig({ pageCount: 2 })))).toEqual(['printMode', 'inkMode', 'ripMode', 'whiteTimes', 'colorTimes', 'pageCount'])
    expect(getPrintSettingsSignature(null)).toBe('')
  })

  it.each([
    ['FLAT objects with different pictures', { greyImageSettings: { ...createGreyImageSettings(), w1: { ...createGreyImageSettings().w1, dataURL: 'data:a' } } }, {}],
    ['an absent page count and 1', { pageCount: 1 }, {}],
    ['repeats the ink mode does not use', { inkMode: 'CMYK', whiteTimes: 5 }, { inkMode: 'CMYK' }],
    ['relief textures', { printMode: 'RELIEF', reliefSettings: { supportLayer: 20, customTexture: 'data:a' } }, { printMode: 'RELIEF', reliefSettings: { supportLayer: 20, customTexture: 'data:b' } }],
    ['foil masks with different pictures', { printMode: 'GOLD_FOIL_STAMPING', goldFoilSettings: { maskDataURL: 'data:a' } }, { printMode: 'GOLD_FOIL_STAMPING', goldFoilSettings: { maskDataURL: 'data:b' }, goldFoilType: 'GOLD' }],
    ['light painting previews of the same length and start', { printMode: 'LIGHT_PAINTING', lightPaintSettings: { previewSrc: 'data:image/png;base64,AAAAAAAAAAAAAAAAAAAAAAAA1' } }, { printMode: 'LIGHT_PAINTING', lightPaintSettings: { previewSrc: 'data:image/png;base64,AAAAAAAAAAAAAAAAAAAAAAAA2' } }],
  ])('is equal for %s', (_name, a, b) => {
    expect(sig(a)).toBe(sig(b))
  })

  it.each([
    ['page counts 1 and 2', { pageCount: 1 }, { pageCount: 2 }],
    ['repeats the ink mode uses', { whiteTimes: 2 }, { whiteTimes: 3 }],
    ['ink modes', { inkMode: 'CMYK' }, { inkMode: 'WHITE_CMYK' }],
    ['RIP modes', { whiteRipMode: 'SPOT' }, { whiteRipMode: 'FULL' }],
    ['relief layer counts', { printMode: 'RELIEF', reliefSettings: { supportLayer: 20 } }, { printMode: 'RELIEF', reliefSettings: { supportLayer: 21 } }],
    ['relief with and without a record', { printMode: 'RELIEF', reliefSettings: {} }, { printMode: 'RELIEF' }],
    ['a foil mask and none', { printMode: 'GOLD_FOIL_STAMPING', goldFoilSettings: { maskDataURL: 'data:a' } }, { printMode: 'GOLD_FOIL_STAMPING' }],
    ['gold and silver foil', { printMode: 'GOLD_FOIL_STAMPING', goldFoilType: 'SILVER' }, { printMode: 'GOLD_FOIL_STAMPING' }],
    ['a crystal mask in its own record and in the foil record', { printMode: 'GOLD_FOIL_CRYSTAL', goldCrystalSettings: { maskDataURL: 'data:a' } }, { printMode: 'GOLD_FOIL_CRYSTAL', goldFoilSettings: { maskDataURL: 'data:a' } }],
    ['a legacy fluorescent mask and none', { printMode: 'FLUORESCENT', fluorSettings: { maskDataURL: 'data:a' } }, { printMode: 'FLUORESCENT', fluorSettings: { masks: {} } }],
    ['lenticular sub-image counts', { printMode: 'LENTICULAR_CARD', lenticularCardSettings: { subImages: [{ id: 'main' }] } }, { printMode: 'LENTICULAR_CARD', lenticularCardSettings: { subImages: [{ id: 'main' }, { id: 'a' }] } }],
    ['oil texture layers', { printMode: 'OIL_PAINTING', oilPaintingSettings: { textureLayer: 12 } }, { printMode: 'OIL_PAINTING' }],
    ['embroidery passes', { printMode: 'EMBROIDERY', embroiderySettings: { pageCount: 3 } }, { printMode: 'EMBROIDERY' }],
    ['a light-painting preview and an automatic one', { printMode: 'LIGHT_PAINTING', lightPaintSettings: { previewSrc: 'data:x,AAAA' } }, { printMode: 'LIGHT_PAINTING', lightPaintSettings: {} }],
    ['a custom spot channel and none', { whiteRipMode: 'SPOT', greyImageSettings: { ...createGreyImageSettings(), w1: { ...createGreyImageSettings().w1, spotCustom: true } } }, { whiteRipMode: 'SPOT' }],
  ])('differs for %s', (_name, a, b) => {
    expect(sig(a)).not.toBe(sig(b))
  })

  it.each([
    ['an empty list', [], true],
    ['one object', [s({})], true],
    ['FLAT objects with equal settings', [s({}), s({ pageCount: 1 }), s({})], true],
    ['a different page count in the middle', [s({}), s({ pageCount: 2 }), s({})], false],
  ])('allPrintSettingsMatch of %s', (_name, list, out) => {
    expect(allPrintSettingsMatch(list)).toBe(out)
  })
})
