import { describe, expect, it } from 'vitest'
import { getFluorMask, hasFluorMask, migrateLegacyFluorMask, type FluorSettings } from './fluorMasks.js'

const fluor = (fields: Record<string, unknown>) => fields as unknown as FluorSettings

describe('legacy fluorescent mask', () => {
  it.each([
    ['an older green ink: yellow', { maskDataURL: 'data:l' }, 'CMYK_FLUORESCENT_GREEN', { masks: { FLUORESCENT_YELLOW: 'data:l' } }],
    ['an older red ink: red', { maskDataURL: 'data:l' }, 'CMYK_FLUORESCENT', { masks: { FLUORESCENT_RED: 'data:l' } }],
    ['a current ink: red', { maskDataURL: 'data:l' }, 'CMYK_FLUORESCENT_DUAL', { masks: { FLUORESCENT_RED: 'data:l' } }],
    ['a keyed mask wins; the legacy one is dropped, not merged', { maskDataURL: 'data:l', masks: { FLUORESCENT_YELLOW: 'data:y' } }, 'CMYK_FLUORESCENT_GREEN', { masks: { FLUORESCENT_YELLOW: 'data:y' } }],
    ['no legacy mask: masks is made sure of', {}, 'CMYK', { masks: {} }],
    ['a masks entry that is no record', { masks: 'x', maskDataURL: 'data:l' }, 'CMYK', { masks: { FLUORESCENT_RED: 'data:l' } }],
  ])('%s', (_name, settings, ink, out) => {
    const s = fluor(settings)
    migrateLegacyFluorMask(s, ink)
    expect(s).toEqual(out)
  })

  it.each([
    ['a keyed red mask', { masks: { FLUORESCENT_RED: 'data:r' } }, 'data:r', null, true],
    ['a legacy mask stands in for red only', { maskDataURL: 'data:l', masks: {} }, 'data:l', null, true],
    ['a keyed red mask beats the legacy one', { maskDataURL: 'data:l', masks: { FLUORESCENT_RED: 'data:r' } }, 'data:r', null, true],
    ['empty pictures are no masks', { maskDataURL: '', masks: { FLUORESCENT_YELLOW: '' } }, null, null, false],
    ['no record', null, null, null, false],
  ])('getFluorMask with %s', (_name, settings, red, yellow, any) => {
    expect([getFluorMask(settings, 'FLUORESCENT_RED'), getFluorMask(settings, 'FLUORESCENT_YELLOW'), hasFluorMask(settings)])
      .toEqual([red, yellow, any])
  })
})
