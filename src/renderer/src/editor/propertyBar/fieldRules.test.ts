/*
 * Pins down how field texts are committed, stepped and printed, first with a decimal point and
 * then in German. Each table row holds a field, the text and the expected result, with null for a
 * refused text. The locale is shared state of the i18n instance, so the German group sets it in
 * each test and restores it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '../../locales/i18n.js'
import { cappedRadius, commitText, formatFixed2, stepText } from './fieldRules.js'

describe('property bar field texts', () => {
  // Position and size always print two decimals, while an angle keeps the typed precision up to
  // two: 720.125 turns to 0.125 and rounds to 0.13.
  it.each([
    ['x', '-0.001', '0.00'],
    ['x', '10000', '9999.00'],
    ['y', '-12345', '-9999.00'],
    ['w', '12.345', '12.35'],
    ['w', '-3', null],
    ['h', 'abc', null],
    ['h', '', null],
    ['angle', '-90.5', '269.5'],
    ['angle', '370', '10'],
    ['angle', '720.125', '0.13'],
    ['radius', '7.6', '8'],
    ['radius', '-1', null],
  ] as const)('%s: %s commits as %s', (field, text, expected) => {
    expect(commitText(field, text)).toBe(expected)
  })

  it('prints two decimals, never a negative zero', () => {
    expect([formatFixed2(-0.004), formatFixed2(Number.NaN), formatFixed2(3)]).toEqual(['0.00', '0.00', '3.00'])
  })

  // Stepping keeps the typed decimals and does not wrap angles: 359 goes to 360, which only a
  // commit would turn into 0.
  it.each([
    ['x', '12.50', 1, '13.50'],
    ['x', '12', 1, '13'],
    ['x', '-0.5', 1, '0.5'],
    ['x', '1', -1, '0'],
    ['x', '9999', 1, '9999'],
    ['w', '0.4', -1, '0.0'],
    ['radius', '0', -1, '0'],
    ['angle', '359', 1, '360'],
  ] as const)('%s %s stepped by %d gives %s', (field, text, delta, expected) => {
    expect(stepText(field, text, delta as 1 | -1)).toBe(expected)
  })

  // The cap applies after rounding, so 9 on a 10 by 7 rectangle gives the fractional 3.5.
  it('caps the corner radius at half the smaller side', () => {
    expect([cappedRadius(8, 20, 10), cappedRadius(3, 20, 10), cappedRadius(9, 10, 7)]).toEqual([5, 3, 3.5])
  })

  describe('in German', () => {
    afterEach(() => { i18n.global.locale.value = 'en_US' })

    // A lone point still reads as a decimal mark, but before a comma it groups thousands.
    it.each([
      ['w', '12,5', '12,50'], ['w', '12.5', '12,50'], ['x', '1.234,5', '1234,50'], ['x', '-0,001', '0,00'], ['h', '1,2.3', null],
      ['w', '1,234.5', null], ['angle', '-90,5', '269,5'], ['angle', '90', '90'], ['radius', '7,6', '8'],
    ] as const)('%s: %s commits as %s', (field, text, expected) => {
      i18n.global.locale.value = 'de_DE'
      expect(commitText(field, text)).toBe(expected)
    })

    it.each([
      ['x', '12,50', 1, '13,50'], ['x', '12.5', 1, '13,5'], ['w', '0,4', -1, '0,0'], ['x', '-0,5', 1, '0,5'], ['x', '1,2,3', 1, null],
    ] as const)('%s %s stepped by %d gives %s', (field, text, delta, expected) => {
      i18n.global.locale.value = 'de_DE'
      expect(stepText(field, text, delta as 1 | -1)).toBe(expected)
    })
  })
})
