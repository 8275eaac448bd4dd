/*
 * Tests the translation layer on two levels. A small separate instance with made-up records covers
 * formatting, fallback to English and key lookup, while the shared page instance covers key
 * detection and language switching, including late catalogues and overlapping switches. The page
 * instance is module state, so the second group notes its starting language and puts it back after
 * each test. English is usable there at once; other languages have to be loaded first, so the
 * switch tests await the result before reading texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCatalogueI18n, i18n, isI18nKey, tAi } from './i18n.js'
import { switchLanguage } from './languageSwitch.js'
import { formatMessage } from './messageFormat.js'
import { useI18nHelper } from './useI18nHelper.js'

describe('catalogue text formatting', () => {
  const records = {
    en_US: {
      pipes: 'number | string @ home',
      literal: "number {'|'} string",
      twice: '{mode} then {mode}',
      list: 'v{0} ready',
      only_en: 'Print Only Effective',
      symbols: '<b> & "q" \\ $x',
    },
    zh_CN: { pipes: '数字 | 文本' },
  }
  // An instance of its own, so changing its language leaves the page instance alone.
  const local = createCatalogueI18n('zh_CN', records).global

  it.each([
    { key: 'pipes', values: undefined, locale: 'en_US', text: 'number | string @ home' },
    { key: 'literal', values: undefined, locale: 'en_US', text: 'number | string' },
    { key: 'twice', values: { mode: 'Fast' }, locale: 'en_US', text: 'Fast then Fast' },
    { key: 'list', values: ['1.3.0'], locale: 'en_US', text: 'v1.3.0 ready' },
    { key: 'symbols', values: undefined, locale: 'en_US', text: '<b> & "q" \\ $x' },
    { key: 'pipes', values: undefined, locale: 'zh_CN', text: '数字 | 文本' },
    { key: 'only_en', values: undefined, locale: 'zh_CN', text: 'Print Only Effective' },
    { key: 'nowhere', values: undefined, locale: 'zh_CN', text: 'nowhere' },
  ])('$key in $locale gives $text', ({ key, values, locale, text }) => {
    // The cases share one instance, so each sets its language first. With zh_CN, 'only_en' is
    // found through the English fallback, and 'nowhere', held by neither record, comes back as the
    // key itself.
    local.locale.value = locale
    const out = values === undefined ? local.t(key) : Array.isArray(values) ? local.t(key, values) : local.t(key, values)
    expect(out).toBe(text)
  })

  it.each([
    ['{n} minutes ago', { n: 0.5 }, '0.5 minutes ago'],
    ['{n} of {total}', { n: 1200 }, '1200 of {total}'], // no grouping; an unfilled placeholder stays visible
    ['{ 0 }%', [37], '37%'],
    ['a {not a name} b {', {}, 'a {not a name} b {'],
  ])('%s with %j gives %s', (text, values, expected) => {
    expect(formatMessage(text, values)).toBe(expected)
  })

  it('has text only for keys of the current locale, never through the fallback', () => {
    local.locale.value = 'zh_CN'
    // Given a locale, te looks in that catalogue alone, although t would still find the English
    // text.
    expect(local.te('only_en', 'zh_CN')).toBe(false)
    expect(local.te('pipes', 'zh_CN')).toBe(true)
  })
})

describe('the page instance', () => {
  const start = i18n.global.locale.value
  afterEach(() => {
    i18n.global.locale.value = start
    delete (globalThis as { api?: unknown }).api
  })

  it('translates with placeholders and tells keys from free text in the current language', () => {
    i18n.global.locale.value = 'en_US'
    expect(tAi('extend_size_error', { min: 1, max: 9999 })).toBe('Enter a valid size between 1 and 9999 mm')
    expect(isI18nKey('just_now')).toBe(true)
    // Refused for its shape, because of the space; the next one has a valid shape but no entry in
    // the catalogue.
    expect(isI18nKey('Just now')).toBe(false)
    expect(isI18nKey('no_such_key')).toBe(false)
  })

  it('switches language for every later translation once its catalogue is in, and tells the host menu', async () => {
    const invoke = vi.fn(async () => true)
    ;(globalThis as { api?: unknown }).api = { channel: { invoke } }
    const helper = useI18nHelper()
    const before = helper.currentLocale.value
    // Not awaited yet, so the next checks see the state while the catalogue is still loading.
    const switching = switchLanguage('ko_KR')
    // Nothing changes before the catalogue has arrived: no screen of keys or English in between.
    expect(helper.currentLocale.value).toBe(before)
    expect(invoke).not.toHaveBeenCalled()
    expect(await switching).toBe(true)
    expect(helper.currentLocale.value).toBe('ko_KR')
    expect(helper.t('minutes_ago', { n: 3 })).toBe('3분 전')
    expect(invoke).toHaveBeenCalledWith('setMenuLocale', 'ko_KR')
  })

  it('applies the last of quick switches, whichever catalogue arrives first', async () => {
    const first = switchLanguage('it_IT')
    const second = switchLanguage('pt_PT')
    // The overtaken switch resolves to false instead of rejecting, and only the later one takes
    // effect.
    expect(await Promise.all([first, second])).toEqual([false, true])
    expect(i18n.global.locale.value).toBe('pt_PT')
    expect(tAi('minutes_ago', { n: 2 })).toBe('há 2 minutos')
  })

  it('refuses an id outside the ten and changes nothing', async () => {
    i18n.global.locale.value = 'en_US'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await switchLanguage('fr_CA')).toBe(false)
    expect(i18n.global.locale.value).toBe('en_US')
    warn.mockRestore()
  })

  it('offers the ten languages', () => {
    // Copied before sorting, because sort works in place and would reorder the list the helper
    // handed out.
    expect([...useI18nHelper().languages].sort()).toEqual(
      ['de_DE', 'en_US', 'es_ES', 'fr_FR', 'it_IT', 'ja_JP', 'ko_KR', 'pt_PT', 'ru_RU', 'zh_CN'],
    )
  })
})
