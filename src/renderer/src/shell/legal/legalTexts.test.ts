// The legal texts by kind and locale, and the shape every language keeps.
import { describe, expect, it } from 'vitest'
import { i18n } from '../../locales/i18n.js'
import { getLegalText, legalTexts, SUPPORT_EMAIL } from './legalTexts.js'

describe('getLegalText', () => {
  it.each([
    ['privacy', 'ja_JP', legalTexts.ja.privacyPolicy],
    ['privacy_policy', 'it_IT', legalTexts.it.privacyPolicy],
    ['agreement', 'xx_XX', legalTexts.en.userAgreement],
    ['user_agreement', 'ru_RU', legalTexts.ru.userAgreement],
    ['terms', 'en_US', ''],
  ])('%s in %s', (kind, locale, expected) => {
    expect(getLegalText(kind, locale)).toBe(expected)
  })

  it('without a locale reads the interface language', () => {
    const before = i18n.global.locale.value
    try {
      for (const [locale, pair] of [['fr_FR', legalTexts.fr], ['en_US', legalTexts.en], ['ko_KR', legalTexts.ko]] as const) {
        i18n.global.locale.value = locale
        expect(getLegalText('agreement'), locale).toBe(pair.userAgreement)
        expect(getLegalText('privacy'), locale).toBe(pair.privacyPolicy)
      }
    } finally {
      i18n.global.locale.value = before
    }
  })
})

describe('the legal texts', () => {
  it.each(Object.entries(legalTexts))('in %s name the product, the support address and end with the company', (_lang, pair) => {
    for (const body of [pair.userAgreement, pair.privacyPolicy]) {
      const lines = body.split('\n')
      expect(body).toContain('Brivon Studio')
      expect(body).toContain(SUPPORT_EMAIL)
      expect(lines.at(-1)).toMatch(/Brivon/)
      expect(body).not.toMatch(/[<>]/)
    }
    // Dates, a blank, the welcome, four paragraphs, eight clauses, a blank, the contact and the company.
    const agreement = pair.userAgreement.split('\n')
    expect(agreement).toHaveLength(19)
    expect(agreement.filter((l) => l === '').length).toBe(2)
    expect(pair.privacyPolicy.split('\n').filter((l) => /^(I|II|III|IV|V|VI)\. |^[一二三四五六]、/.test(l))).toHaveLength(6)
  })
})
