import { describe, expect, it } from 'vitest'
import {
  clampEmbroideryPageCount, clampPageCount, clampPassTimes, clampTextureLayer, getDefaultWhiteTimes, getMaxPassTimes,
  getOilPaintingTotalLayers, getPassFields, resetPassTimes,
} from './passTimes.js'

describe('count clamps', () => {
  it.each([
    ['clampPageCount', clampPageCount, [[4.6, 5], [0, 1], [11, 10], [Number.NaN, 1], ['3', 1], [undefined, 1]]],
    ['clampPassTimes', clampPassTimes, [[2.5, 3], [-1, 1], [9, 7], [Number.POSITIVE_INFINITY, 1], [null, 1]]],
    ['clampTextureLayer', clampTextureLayer, [[12.4, 12], [0, 1], [41, 40], ['x', 30], [undefined, 30]]],
    ['clampEmbroideryPageCount', clampEmbroideryPageCount, [[3, 3], [20, 10], ['x', 5], [undefined, 5]]],
  ] as const)('%s', (_name, fn, cases) => {
    for (const [input, out] of cases) expect(fn(input), `${String(input)}`).toBe(out)
  })

  it.each([
    [undefined, false, 31],
    [20, false, 21],
    [20, true, 22],
  ])('oil painting with %s texture layers (gloss %s) has %i layers', (texture, gloss, total) => {
    expect(getOilPaintingTotalLayers(texture, gloss)).toBe(total)
  })
})

describe('pass repeats', () => {
  it.each([
    ['CMYK_WHITE_CMYK', ['colorTimes', 'whiteTimes']],
    ['WHITE_CMYK_GLOSSVARNISH', ['whiteTimes', 'colorTimes', 'lightTimes']],
    ['GLOSSVARNISH_FLUORESCENT_DUAL', ['lightTimes']],
    ['BOGUS', []],
  ])('getPassFields(%s)', (ink, fields) => {
    expect(getPassFields(ink)).toEqual(fields)
  })

  it.each([
    ['the others leave 2', { inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteTimes: 3, colorTimes: 2 }, 'lightTimes', 2],
    ['never below 1', { inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteTimes: 7, colorTimes: 2 }, 'lightTimes', 1],
    ['absent repeats count as 1', { inkMode: 'WHITE_CMYK_GLOSSVARNISH' }, 'whiteTimes', 5],
    ['layers the ink mode lacks do not count', { inkMode: 'WHITE_CMYK', whiteTimes: 1, lightTimes: 6 }, 'colorTimes', 6],
  ] as const)('getMaxPassTimes: %s', (_name, settings, field, max) => {
    expect(getMaxPassTimes(settings, field)).toBe(max)
  })

  it.each([
    ['CRYSTAL_STICKER', 5], ['GOLD_FOIL_CRYSTAL', 5], ['PURE_METAL_CRYSTAL', 5], ['DIRECT_TO_FILM', 5], ['FLAT', 1], ['RELIEF', 1],
  ])('resetPassTimes for %s sets white %i and the others 1', (mode, white) => {
    const s = { printMode: mode, whiteTimes: 3, colorTimes: 4, lightTimes: 2 }
    resetPassTimes(s)
    expect(s).toEqual({ printMode: mode, whiteTimes: white, colorTimes: 1, lightTimes: 1 })
    expect(getDefaultWhiteTimes(mode)).toBe(white)
  })
})
