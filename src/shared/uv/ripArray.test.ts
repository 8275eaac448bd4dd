import { describe, expect, it } from 'vitest'
import { getRipModeValues } from './ripArray.js'

const grey = (w2Enabled: boolean) => ({ w1: { enable: false }, w2: { enable: w2Enabled } })

describe('getRipModeValues', () => {
  it.each([
    ['FLAT with CMYK has neither layer, whatever it stores', { printMode: 'FLAT', inkMode: 'CMYK', whiteRipMode: 'SPOT', glossRipMode: 'FULL' }, [0, 0, 0, 0]],
    ['FLAT keeps what it stores', { printMode: 'FLAT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'COLOR_FULL', glossRipMode: 'NON_COLOR_FULL' }, [3, 5, 0, 0]],
    ['GOLD_FOIL_STAMPING with GLOSSVARNISH', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'GLOSSVARNISH', whiteRipMode: null, glossRipMode: 'SPOT' }, [0, 1, 0, 0]],
    ['GOLD_FOIL_STAMPING with WHITE_CMYK_GLOSSVARNISH', { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'FULL' }, [6, 1, 0, 0]],
    ['GOLD_FOIL_CRYSTAL keeps its white', { printMode: 'GOLD_FOIL_CRYSTAL', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'FULL' }, [2, 1, 0, 0]],
    ['MATTE forces both', { printMode: 'MATTE', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'FULL' }, [6, 1, 0, 0]],
    ['FLUORESCENT forces both', { printMode: 'FLUORESCENT', inkMode: 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL', whiteRipMode: 'SPOT', glossRipMode: 'FULL' }, [6, 1, 0, 0]],
    ['FLOWING_SAND covers both', { printMode: 'FLOWING_SAND', inkMode: 'CMYK_WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT', glossRipMode: 'SPOT' }, [6, 6, 0, 0]],
    ['NIGHT_GLOW without gloss layer', { printMode: 'NIGHT_GLOW', inkMode: 'WHITE', whiteRipMode: 'SPOT', glossRipMode: 'SPOT' }, [6, 0, 0, 0]],
    ['LIGHT_PAINTING forces full white', { printMode: 'LIGHT_PAINTING', inkMode: 'CMYK_WHITE_CMYK', whiteRipMode: 'SPOT' }, [2, 0, 0, 0]],
    ['LENTICULAR_CARD clears gloss', { printMode: 'LENTICULAR_CARD', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'SPOT', glossRipMode: 'SPOT' }, [6, 0, 0, 0]],
    ['RELIEF prints white by spot', { printMode: 'RELIEF', inkMode: 'WHITE_CMYK', whiteRipMode: 'FULL', glossRipMode: 'FULL' }, [1, 0, 0, 0]],
    ['BRAILLE prints white by spot', { printMode: 'BRAILLE', inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT' }, [1, 0, 0, 0]],
    ['OIL_PAINTING with W2 on', { printMode: 'OIL_PAINTING', inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT', glossRipMode: null, greyImageSettings: grey(true) }, [1, 1, 0, 0]],
    ['OIL_PAINTING with W2 off', { printMode: 'OIL_PAINTING', inkMode: 'WHITE_CMYK', whiteRipMode: 'SPOT', glossRipMode: null, greyImageSettings: grey(false) }, [1, 0, 0, 0]],
    ['INNER_LIGHT', { printMode: 'INNER_LIGHT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteRipMode: 'FULL', glossRipMode: 'FULL' }, [0, 0, 0, 0]],
    ['an ink mode the table lacks', { printMode: 'FLAT', inkMode: 'BOGUS', whiteRipMode: 'FULL' }, [0, 0, 0, 0]],
    ['a stored key outside the table counts as the default', { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'HALF' }, [6, 0, 0, 0]],
  ])('%s', (_name, settings, rip) => {
    expect(getRipModeValues(settings)).toEqual(rip)
  })

  it('gives four zeros without settings', () => {
    expect(getRipModeValues(null)).toEqual([0, 0, 0, 0])
  })
})
