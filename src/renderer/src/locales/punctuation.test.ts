/*
 * Checks the bracket and list marks for given languages, for lists too short to need a mark, and
 * for the current language when none is passed.
 */
import { describe, expect, it } from 'vitest'
import { joinItems, withParens } from './punctuation.js'
import { i18n } from './i18n.js'

describe('punctuation helpers', () => {
  // The bare "ja" row covers a language code without a region, and the fr_FR row passes numbers
  // where the others pass text.
  it.each([
    ['zh_CN', '厚度', 'mm', '厚度（mm）', ['喷头 1', '喷头 2'], '喷头 1、喷头 2'],
    ['ja_JP', '厚さ', 'mm', '厚さ（mm）', ['A', 'B', 'C'], 'A、B、C'],
    ['ja', '厚さ', 'mm', '厚さ（mm）', ['A', 'B'], 'A、B'],
    ['en_US', 'Thickness', 'mm', 'Thickness (mm)', ['Printhead 1', 'Printhead 2'], 'Printhead 1, Printhead 2'],
    ['de_DE', 'Dicke', 'mm', 'Dicke (mm)', ['A', 'B'], 'A, B'],
    ['ko_KR', '두께', 'mm', '두께 (mm)', ['A', 'B'], 'A, B'],
    ['fr_FR', 'Largeur', 4, 'Largeur (4)', [1, 2], '1, 2'],
  ] as const)('%s writes its own brackets and list marks', (locale, text, inner, parens, items, joined) => {
    expect(withParens(text, inner, locale)).toBe(parens)
    expect(joinItems(items, locale)).toBe(joined)
  })

  it('a single item or none needs no mark', () => {
    expect(joinItems(['A'], 'zh_CN')).toBe('A')
    expect(joinItems([], 'en_US')).toBe('')
  })

  it('follows the current language when none is given', () => {
    // The i18n object is shared, so the language is put back in finally; otherwise a failed
    // expectation would leave later tests in the wrong language.
    const was = i18n.global.locale.value
    try {
      i18n.global.locale.value = 'ja_JP'
      expect([withParens(4, 'Y'), joinItems([1, 2])]).toEqual(['4（Y）', '1、2'])
      i18n.global.locale.value = 'en_US'
      expect([withParens(4, 'Y'), joinItems([1, 2])]).toEqual(['4 (Y)', '1, 2'])
    } finally {
      i18n.global.locale.value = was
    }
  })
})
