/*
 * Feeds editor settings through normalisation and block building, and compares the firmware block
 * that comes out. One table covers the print modes that can be written, with exact keys, order and
 * values; another covers settings that must be refused. A further test checks that the caller's
 * record stays untouched.
 */
import { describe, expect, it } from 'vitest'
import type { ObjectPrintSettings } from '../printSettings.js'
import { buildPrintObjectSettings, UnwritableSettingsError } from './printObjectSettings.js'

/**
 * The cast allows partial records and unknown modes, which the real type would reject.
 */
const s = (fields: Record<string, unknown>): ObjectPrintSettings => fields as unknown as ObjectPrintSettings
const relief = { whiteBaseLayer: 2, colorIntersectionLayerInterval: 3, supportLayer: 10 }

describe('buildPrintObjectSettings', () => {
  // Some expected values differ from the input because normalisation runs first: RELIEF with CMYK
  // gives `ink_mode` 0, though FLAT with CMYK gives 1, and INNER_LIGHT turns 5 copies into 2.
  // Clamping shows in the gloss row, where 14 copies become 10 and 9 white repeats become 7. MATTE
  // also writes `print_mode` 0, so it gets the repeat keys, but all are 1 and there is no
  // `page_count`.
  it.each([
    ['FLAT, white ink, white repeated 3 times', s({ printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', whiteTimes: 3 }), [
      ['print_mode', 0], ['ink_mode', 0], ['rip_mode', [6, 0, 0, 0]], ['page_count', 1],
      ['white_times', 3], ['color_times', 1], ['light_times', 1],
    ]],
    ['FLAT with gloss: repeats clamped, copies clamped', s({
      printMode: 'FLAT', inkMode: 'WHITE_CMYK_GLOSSVARNISH', pageCount: 14, whiteTimes: 9, colorTimes: 2, lightTimes: 4,
    }), [
      ['print_mode', 0], ['ink_mode', 2], ['rip_mode', [6, 6, 0, 0]], ['page_count', 10],
      ['white_times', 7], ['color_times', 2], ['light_times', 4],
    ]],
    ['FLAT, CMYK only: a white repeat without a white layer is 1', s({ printMode: 'FLAT', inkMode: 'CMYK', whiteTimes: 5, colorTimes: 3 }), [
      ['print_mode', 0], ['ink_mode', 1], ['rip_mode', [0, 0, 0, 0]], ['page_count', 1],
      ['white_times', 1], ['color_times', 3], ['light_times', 1],
    ]],
    ['MATTE is flat-family but not repeatable', s({ printMode: 'MATTE', inkMode: 'WHITE_CMYK_GLOSSVARNISH', whiteTimes: 4 }), [
      ['print_mode', 0], ['ink_mode', 2], ['rip_mode', [6, 1, 0, 0]],
      ['white_times', 1], ['color_times', 1], ['light_times', 1],
    ]],
    ['RELIEF: three layer keys, no repeats', s({ printMode: 'RELIEF', inkMode: 'CMYK', whiteTimes: 4, reliefSettings: relief }), [
      ['print_mode', 1], ['ink_mode', 0], ['rip_mode', [1, 0, 0, 0]],
      ['white_base_layer', 2], ['color_intersection_layer_interval', 3], ['support_layer', 10],
    ]],
    ['OIL_PAINTING: texture layers clamped to 40', s({ printMode: 'OIL_PAINTING', inkMode: 'CMYK', oilPaintingSettings: { textureLayer: 55 } }), [
      ['print_mode', 2], ['ink_mode', 0], ['rip_mode', [1, 0, 0, 0]], ['texture_layer', 40],
    ]],
    ['OIL_PAINTING without its record: 30 texture layers', s({ printMode: 'OIL_PAINTING', inkMode: 'WHITE_CMYK' }), [
      ['print_mode', 2], ['ink_mode', 0], ['rip_mode', [1, 0, 0, 0]], ['texture_layer', 30],
    ]],
    ['INNER_LIGHT always prints 2 copies', s({ printMode: 'INNER_LIGHT', inkMode: 'WHITE_CMYK', pageCount: 5 }), [
      ['print_mode', 0], ['ink_mode', 1], ['rip_mode', [0, 0, 0, 0]], ['page_count', 2],
      ['white_times', 1], ['color_times', 1], ['light_times', 1],
    ]],
    ['EMBROIDERY takes its own pass count', s({ printMode: 'EMBROIDERY', inkMode: 'CMYK', pageCount: 3, embroiderySettings: { pageCount: 12 } }), [
      ['print_mode', 0], ['ink_mode', 0], ['rip_mode', [6, 0, 0, 0]], ['page_count', 10],
      ['white_times', 1], ['color_times', 1], ['light_times', 1],
    ]],
    ['LENTICULAR_CARD, vertical', s({
      printMode: 'LENTICULAR_CARD', inkMode: 'CMYK', lenticularCardSettings: { linesPerInch: 75, lenticularDirection: 'VERTICAL' },
    }), [
      ['print_mode', 3], ['ink_mode', 0], ['rip_mode', [6, 0, 0, 0]], ['lpi', 75], ['lenticular_direction', 0],
    ]],
    ['LIGHT_PAINTING carries nothing beyond the three', s({ printMode: 'LIGHT_PAINTING', inkMode: 'CMYK', pageCount: 4, whiteTimes: 2 }), [
      ['print_mode', 6], ['ink_mode', 8], ['rip_mode', [2, 0, 0, 0]],
    ]],
  ])('%s', (_name, settings, entries) => {
    // Comparing entries checks the key order and catches any extra key, such as a repeat on a
    // relief.
    expect(Object.entries(buildPrintObjectSettings(settings, null))).toEqual(entries)
  })

  it('gives a horizontal card direction 1 and leaves the caller\'s record as it was', () => {
    const settings = s({
      printMode: 'LENTICULAR_CARD', inkMode: 'WHITE_CMYK_GLOSSVARNISH',
      lenticularCardSettings: { linesPerInch: 40.5, lenticularDirection: 'HORIZONTAL' },
    })
    // Normalisation changes its argument in place, so the builder must work on a copy. The text
    // taken here would differ afterwards if the caller's record had been touched.
    const before = JSON.stringify(settings)
    // The 40.5 must come out unrounded: lines per inch need only be a finite number.
    expect(buildPrintObjectSettings(settings, null)).toMatchObject({ lpi: 40.5, lenticular_direction: 1 })
    expect(JSON.stringify(settings)).toBe(before)
  })

  // Unlike the texture layers of an oil painting, which fall back to 30, these values have no
  // default. Normalisation must not fill them in either, or nothing would be thrown.
  it.each([
    ['a lenticular card without its record', s({ printMode: 'LENTICULAR_CARD', inkMode: 'CMYK' })],
    ['a lenticular card with another direction', s({
      printMode: 'LENTICULAR_CARD', inkMode: 'CMYK', lenticularCardSettings: { linesPerInch: 75, lenticularDirection: 'DIAGONAL' },
    })],
    ['a relief without its layer numbers', s({ printMode: 'RELIEF', inkMode: 'CMYK' })],
    ['an unknown print mode', s({ printMode: 'SCREEN', inkMode: 'CMYK' })],
  ])('refuses %s', (_name, settings) => {
    // Checks the error class, not the reason text, so the wording can change without breaking
    // these cases.
    expect(() => buildPrintObjectSettings(settings, null)).toThrow(UnwritableSettingsError)
  })
})
