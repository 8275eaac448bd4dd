// Typed numbers read in the interface language's form, a point always accepted, and shown back in it.
import { describe, expect, it } from 'vitest'
import { editableNumber, localNumberText, parseNumberText, plainNumberText } from './numberInput.js'

describe('a typed number in the interface language', () => {
  it.each([
    // The language's own decimal mark, and the point a numpad gives.
    ['de_DE', '12,5', 12.5], ['de_DE', '12.5', 12.5], ['fr_FR', '105,83', 105.83], ['ru_RU', '0,25', 0.25], ['es_ES', '7,', 7],
    ['en_US', '12.5', 12.5], ['zh_CN', '12.5', 12.5], ['ja_JP', '.5', 0.5],
    // Signs, and the minus sign some keyboards give.
    ['de_DE', '-1,5', -1.5], ['ru_RU', '\u22123,5', -3.5], ['en_US', '+4', 4], ['it_IT', '  -0,75 ', -0.75],
    // One separator alone is the decimal mark, a German "1.234" too.
    ['de_DE', '1.234', 1.234], ['de_DE', '1,234', 1.234], ['fr_FR', '1.234', 1.234],
    // Grouped thousands in the language's own form.
    ['de_DE', '1.234,5', 1234.5], ['it_IT', '12.345.678', 12345678], ['en_US', '1,234.5', 1234.5], ['en_US', '1,234', 1234], ['ko_KR', '12,345,678', 12345678],
    ['fr_FR', '1\u202f234,5', 1234.5], ['ru_RU', '1\u00a0234,5', 1234.5], ['pt_PT', '1 234', 1234], ['en_US', '1 234.5', 1234.5],
  ] as const)('%s reads "%s" as %s', (locale, text, value) => {
    expect(parseNumberText(text, locale)).toBe(value)
  })

  it.each([
    // Nothing, or no number.
    ['de_DE', ''], ['de_DE', '   '], ['en_US', '-'], ['fr_FR', ','], ['de_DE', 'abc'], ['en_US', '12px'], ['en_US', '1e3'], ['de_DE', 'Infinity'], ['en_US', '0x10'],
    // Two decimal marks, or marks the other way round from the language's form.
    ['de_DE', '1,2,3'], ['de_DE', '1,234.5'], ['en_US', '1.234,5'], ['en_US', '1.2.3'], ['fr_FR', '1.234.567'], ['de_DE', '1.234,5,6'],
    // A comma that cannot group thousands where it is only a grouping sign.
    ['en_US', '1,5'], ['zh_CN', '12,34'], ['en_US', '1,2345'], ['de_DE', '12.34,5'], ['de_DE', '1234.567,5'],
    // Spaces that group no thousands, and a second sign.
    ['fr_FR', '12 34'], ['ru_RU', '1 2'], ['de_DE', '--1'], ['en_US', '- 1'],
  ] as const)('%s refuses "%s"', (locale, text) => {
    expect(parseNumberText(text, locale)).toBeNaN()
  })

  it.each([
    ['de_DE', '12,', '12.'], ['de_DE', '-', '-'], ['fr_FR', '', ''], ['de_DE', '1.234,', '1234.'], ['en_US', '1,234.50', '1234.50'],
    ['de_DE', '1,2.3', null], ['en_US', 'x', null],
  ] as const)('%s keeps "%s", typed so far, as "%s"', (locale, text, plain) => {
    expect(plainNumberText(text, locale)).toBe(plain)
  })

  it.each([
    ['de_DE', 105.834, 2, {}, '105,83'], ['fr_FR', 1234.5, 2, {}, '1234,50'], ['ru_RU', -0.004, 2, {}, '0,00'], ['es_ES', 12345.5, 1, {}, '12345,5'],
    ['en_US', 1234.5, 2, {}, '1234.50'], ['zh_CN', 2.5, 2, { upTo: true }, '2.5'], ['it_IT', 3, 2, { upTo: true }, '3'], ['pt_PT', -7.25, 1, {}, '-7,3'],
    ['de_DE', 0.1 + 0.2, undefined, {}, '0,30000000000000004'], ['ja_JP', 40, undefined, {}, '40'], ['de_DE', Number.NaN, 2, {}, ''],
  ] as const)('%s shows %s with %s places as "%s" for editing, and reads it back', (locale, value, places, opts, text) => {
    expect(editableNumber(value, places, { ...opts, locale })).toBe(text)
    if (text !== '') expect(parseNumberText(text, locale)).toBeCloseTo(value, places ?? 15)
  })

  it.each([
    // Tiny and huge values, which plain text writing gives in exponent form.
    ['de_DE', 1e-7, '0,0000001'], ['en_US', 1.5e-7, '0.00000015'], ['fr_FR', -2.5e-10, '-0,00000000025'], ['ru_RU', 1.2345e-12, '0,0000000000012345'],
    ['ja_JP', 1e21, '1000000000000000000000'], ['it_IT', -1.25e22, '-12500000000000000000000'], ['es_ES', 1.5e25, '15000000000000000000000000'],
    ['pt_PT', 5e-324, `0,${'0'.repeat(323)}5`],
    // Just inside the plain range, and integers.
    ['ko_KR', 0.000001, '0.000001'], ['zh_CN', 1e20, '100000000000000000000'], ['de_DE', -7, '-7'], ['fr_FR', 0, '0'], ['en_US', -0, '0'],
    ['ru_RU', Number.MAX_SAFE_INTEGER, '9007199254740991'], ['it_IT', 123456789012, '123456789012'],
  ] as const)('%s shows %s in full as "%s" for editing, and reads it back the same', (locale, value, text) => {
    expect(editableNumber(value, undefined, { locale })).toBe(text)
    expect(parseNumberText(text, locale)).toBe(value === 0 ? 0 : value)
  })

  it.each(['de_DE', 'en_US', 'fr_FR', 'ru_RU', 'ja_JP', 'ko_KR', 'zh_CN', 'es_ES', 'it_IT', 'pt_PT'])(
    '%s reads back every digit shown, from the smallest number to the largest', (locale) => {
      const values = [Number.MIN_VALUE, 1e-300, 3.14159e-100, -9.87654321e-8, 1e-7, 0.1 + 0.2, 1 / 3, -(2 ** 70), 1e21 + 2 ** 20, 6.02214076e23, 1.7976931348623157e308]
      for (const value of values) expect(parseNumberText(editableNumber(value, undefined, { locale }), locale), String(value)).toBe(value)
    })

  it('writes a plain number text with the language\'s mark', () => {
    expect([localNumberText('12.50', 'de_DE'), localNumberText('-3', 'ru_RU'), localNumberText('0.5', 'en_US')]).toEqual(['12,50', '-3', '0.5'])
  })
})
