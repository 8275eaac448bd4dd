// Braille and oil-painting layer counts, and which objects the machine makes FLAT.
import { describe, expect, it } from 'vitest'
import { createDefaultPrintSettings, supportLayerFromLayerCount } from './uvShared.js'
import { brailleLayerCount, resolveBrailleLayerCount } from './brailleCount.js'
import { oilLayerRange, oilShownLayers, writeOilLayers } from './oilLayers.js'
import { objectsToRemap } from './remap.js'
import type { UvObject } from './pickerRules.js'

const SIX = 'kcmyvv__wwwwww'

describe('braille layer count', () => {
  it.each([
    ['single head, support 13 shows 14', null, 13, 14],
    ['single head, support 50 clamps to 40', null, 50, 40],
    ['no number gives the default', null, undefined, 14],
    ['six-white, support 20 clamps to 15', SIX, 20, 15],
  ])('%s', (_n, preset, support, shown) => {
    // The shown count is support plus one, then clamped: 13 gives 14, 50 gives 51 and so 40, and
    // on the six-white preset 20 gives 21 and so 15.
    expect(brailleLayerCount({ supportLayer: support }, preset)).toBe(shown)
  })
  it.each([[40, 39], [41, 39], [2, 13], ['x', 13]])('entering %s stores support %s', (typed, support) => {
    // The 'x' row stands for input that is not a number; it falls back to the default of 14
    // layers, stored as 13.
    expect(supportLayerFromLayerCount(typed === 'x' ? Number.NaN : typed, null)).toBe(support)
  })
  it('on the six-white preset a relief made at the single-head default starts at 5; a preset change takes the new default', () => {
    // 13 is the single-head default, so it is not carried over as 14 but replaced by the preset's
    // own start of 5.
    expect(resolveBrailleLayerCount({ supportLayer: 13 }, SIX, false)).toBe(5)
    expect(supportLayerFromLayerCount(5, SIX)).toBe(4)
    // Any other value within the range is kept as usual: 9 + 1 = 10.
    expect(resolveBrailleLayerCount({ supportLayer: 9 }, SIX, false)).toBe(10)
    // The last argument reports a preset change; the stored 9 is then ignored and the default of
    // 14 returned.
    expect(resolveBrailleLayerCount({ supportLayer: 9 }, null, true)).toBe(14)
  })
})

describe('oil painting layers', () => {
  it('30 texture layers show 31 without gloss and 32 with it; entries are clamped', () => {
    const s = { ...createDefaultPrintSettings(), printMode: 'OIL_PAINTING' as const, oilPaintingSettings: { textureLayer: 30, hasAIGeneratedOilPainting: false } }
    expect([oilShownLayers(s), oilLayerRange(s)]).toEqual([31, { min: 2, max: 41 }])
    s.greyImageSettings.w2.enable = true
    // Gloss adds one to the shown count and to both ends of the range, while the texture layers
    // stay at 30.
    expect([oilShownLayers(s), oilLayerRange(s), s.oilPaintingSettings.textureLayer]).toEqual([32, { min: 3, max: 42 }, 30])
    writeOilLayers(s, 2)
    // The entry 2 lies below the minimum of 3; 3 less the two extra layers leaves 1.
    expect(s.oilPaintingSettings.textureLayer).toBe(1)
    writeOilLayers(s, 45)
    // 45 is cut to 42, and 42 - 2 = 40.
    expect(s.oilPaintingSettings.textureLayer).toBe(40)
  })
})

describe('machine re-mapping', () => {
  const o = (printMode: string): UvObject => ({ _attr: { printSettings: { ...createDefaultPrintSettings(), printMode: printMode as 'FLAT' } } })
  it('the rotary keeps only FLAT; the Ostra SE drops direct-to-film, other printers keep it', () => {
    const relief = o('RELIEF'); const flat = o('FLAT'); const dtf = o('DIRECT_TO_FILM')
    // Without device facts the film check is skipped, so the direct-to-film object is listed
    // purely because the rotary does not allow its mode.
    expect(objectsToRemap([relief, flat, dtf], { externalAxis: 'rotray', deviceInfo: null })).toEqual([relief, dtf])
    // A null axis turns the platform check off, which is why the relief is left alone here.
    expect(objectsToRemap([relief, dtf], { externalAxis: null, deviceInfo: { model: 'Ostra SE' } })).toEqual([dtf])
    expect(objectsToRemap([relief, dtf], { externalAxis: null, deviceInfo: { model: 'Ostra' } })).toEqual([])
  })
})
