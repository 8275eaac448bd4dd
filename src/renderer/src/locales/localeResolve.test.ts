import { describe, expect, it } from 'vitest'
import { getBrowserLocale, normalizeLocaleId, resolveInitialLocale, type LocaleSources } from './localeResolve.js'

describe('normalizeLocaleId', () => {
  it.each([
    ['en-US', 'en_US'],
    ['en-GB', 'en_US'],
    ['pt-BR', 'pt_PT'],
    ['zh-TW', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['DE-de', 'de_DE'],
    ['ja', 'ja_JP'],
    ['fr_CA', 'fr_FR'],
    ['nl-NL', ''],
    ['', ''],
  ])('%s gives %j', (tag, id) => {
    expect(normalizeLocaleId(tag)).toBe(id)
  })
})

describe('getBrowserLocale: the first supported language in the user order wins', () => {
  it.each([
    { languages: ['en-US', 'de-DE'], language: 'en-US', expected: 'en_US' },
    { languages: ['de-DE', 'en-US'], language: 'de-DE', expected: 'de_DE' },
    { languages: ['nl-NL', 'en-GB', 'fr-FR'], language: 'nl-NL', expected: 'en_US' },
    { languages: ['nl-NL'], language: 'ko-KR', expected: 'ko_KR' },
    { languages: [], language: 'pt-BR', expected: 'pt_PT' },
    { languages: ['nl-NL'], language: 'nl', expected: '' },
  ])('$languages / $language gives $expected', ({ languages, language, expected }) => {
    expect(getBrowserLocale(languages, language)).toBe(expected)
  })
})

function sources(over: { stored?: string | null; host?: string; languages?: string[]; language?: string }) {
  const written: string[] = []
  const logs: string[] = []
  const src: LocaleSources = {
    readStored: () => over.stored ?? null,
    writeStored: (id) => void written.push(id),
    hostLocale: () => over.host ?? '',
    browserLanguages: () => over.languages ?? [],
    browserLanguage: () => over.language ?? '',
    log: (m) => void logs.push(m),
  }
  return { src, written, logs }
}

describe('resolveInitialLocale: stored, then host, then browser, then English', () => {
  it.each([
    { name: 'stored wins over host and browser', stored: 'ja_JP', host: 'de_DE', languages: ['fr-FR'], locale: 'ja_JP', written: [], source: 'stored' },
    { name: 'an invalid stored value is skipped for the host', stored: 'fr_CA', host: 'de_DE', languages: ['fr-FR'], locale: 'de_DE', written: ['de_DE'], source: 'host' },
    { name: 'an unsupported host value is skipped for the browser', stored: null, host: 'xx_XX', languages: ['en-US', 'ru-RU'], locale: 'en_US', written: ['en_US'], source: 'browser' },
    { name: 'browser order decides', stored: null, host: '', languages: ['it-IT', 'en-US'], locale: 'it_IT', written: ['it_IT'], source: 'browser' },
    { name: 'nothing usable: English, not stored', stored: null, host: '', languages: ['nl-NL'], locale: 'en_US', written: [], source: 'fallback' },
  ])('$name', ({ stored, host, languages, locale, written, source }) => {
    const s = sources({ stored, host, languages, language: languages[0] })
    expect(resolveInitialLocale(s.src)).toBe(locale)
    expect(s.written).toEqual(written)
    expect(s.logs).toContain(`[Locale] source=${source} locale=${locale}`)
  })

  it('logs the skipped stored value', () => {
    const s = sources({ stored: 'fr_CA' })
    resolveInitialLocale(s.src)
    expect(s.logs[0]).toBe('[Locale] ignored invalid stored locale "fr_CA"')
  })
})
