import { describe, expect, it } from 'vitest'
import { getGreyCustomChannels, isGreyChannelUsed } from './greyChannels.js'

const grey = (w1: object, w2: object) => ({ w1, w2 })
const spot = { spotCustom: true }
const on = { enable: true }

describe('grey channels in use', () => {
  it.each([
    ['a foil mode with a gloss layer uses W2 only', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK_GLOSSVARNISH', greyImageSettings: grey(on, on) }, { w2: true }],
    ['a foil mode without a gloss layer uses neither', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK', greyImageSettings: grey(on, on) }, null],
    ['gold crystal with CMYK is no foil mode: spot rules apply', { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'CMYK', greyImageSettings: grey(spot, spot) }, null],
    ['fluorescent with only a yellow mask', { printMode: 'FLUORESCENT', inkMode: 'WHITE_CMYK_FLUORESCENT_DUAL', fluorSettings: { masks: { FLUORESCENT_YELLOW: 'data:y' } } }, { w2: true }],
    ['fluorescent with a legacy mask counts it as red', { printMode: 'FLUORESCENT', inkMode: 'CMYK_FLUORESCENT_DUAL', fluorSettings: { maskDataURL: 'data:m' } }, { w1: true }],
    ['fluorescent with a legacy ink has no fluorescent layers', { printMode: 'FLUORESCENT', inkMode: 'CMYK_FLUORESCENT', fluorSettings: { maskDataURL: 'data:m' } }, null],
    ['oil painting follows the enable switches', { printMode: 'OIL_PAINTING', inkMode: 'WHITE_CMYK', greyImageSettings: grey({ enable: false }, on) }, { w2: true }],
    ['flat with spot white and a custom spot image', { printMode: 'FLAT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT', glossRipMode: 'FULL', greyImageSettings: grey(spot, spot) }, { w1: true }],
    ['flat with spot gloss and a custom spot image', { printMode: 'FLAT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT', glossRipMode: 'SPOT', greyImageSettings: grey({}, spot) }, { w2: true }],
    ['flat ignores the enable switches', { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT', greyImageSettings: grey(on, on) }, null],
    ['damaged grey settings', { printMode: 'OIL_PAINTING', inkMode: 'WHITE_CMYK', greyImageSettings: 'x' }, null],
  ] as [string, object, { w1?: true; w2?: true } | null][])('%s', (_name, settings, used) => {
    expect(getGreyCustomChannels(settings)).toEqual(used)
    expect([isGreyChannelUsed(settings, 'w1'), isGreyChannelUsed(settings, 'w2')]).toEqual([!!used?.w1, !!used?.w2])
  })
})
