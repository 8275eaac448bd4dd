/*
 * Checks how the host settles on a language and region, and the application menu built from them.
 * Fake system readers stand in for the operating system, so lists that fail or map to nothing can
 * be tried on any platform. The menu is checked first as a plain model, then through a holder that
 * records what gets installed.
 */
import { describe, expect, it } from 'vitest'
import { SupportedLocales } from '../../shared/hostInterface.js'
import { appMenuModel, buildAppMenu, type MenuModel } from './appMenu.js'
import { createMenuLocaleFamily } from './localeFamily.js'
import { menuLabels } from './menuLabels.js'
import { buildLocaleArgs, resolveMenuLocale, resolveRegion } from './resolve.js'
import { readSystemLocale } from './systemLocale.js'
import { toLocaleId } from './toLocaleId.js'

describe('toLocaleId', () => {
  // The language part decides, whatever the region, case or separator: pt-BR gives pt_PT. A
  // language without a supported locale gives an empty string.
  it.each([
    ['pt-BR', 'pt_PT'], ['en-GB', 'en_US'], ['zh-Hant-TW', 'zh_CN'], ['zh', 'zh_CN'], ['nl-NL', ''],
    ['de_DE', 'de_DE'], ['ja', 'ja_JP'], ['KO-kr', 'ko_KR'], ['', ''], [undefined, ''], ['fr-CA', 'fr_FR'],
  ])('%s → %s', (tag, id) => expect(toLocaleId(tag)).toBe(id))
})

describe('locale and region resolution', () => {
  // Passing an Error makes that reader throw when called, which imitates a system query that
  // fails.
  const sys = (preferred: string[] | Error, appLocale = 'en-US', country: string | Error = 'DE') => ({
    appLocale,
    preferredLanguages: () => {
      if (preferred instanceof Error) throw preferred
      return preferred
    },
    countryCode: () => {
      if (country instanceof Error) throw country
      return country
    },
  })

  it.each([
    ['a stored language wins', 'ru_RU', sys(['de-DE']), 'ru_RU'],
    ['a stored text that is no id is passed over', 'de', sys(['ja-JP']), 'ja_JP'],
    ['the first preferred language that maps', null, sys(['nl-NL', 'fr-FR', 'de-DE']), 'fr_FR'],
    ['a Dutch-only system falls back to en_US', null, sys(['nl-NL'], 'nl-NL'), 'en_US'],
    ['a failing list falls back to the app locale', null, sys(new Error('no list'), 'it-IT'), 'it_IT'],
  ])('%s', (_l, stored, system, expected) => {
    expect(resolveMenuLocale(() => stored, system)).toBe(expected)
  })

  // The country is trimmed and upper-cased, and an empty or failing answer gives US.
  it.each([['de', 'DE'], [' gb ', 'GB'], ['USA', 'US'], ['', 'US'], [new Error('none'), 'US']] as const)(
    'country %s gives region %s',
    (country, region) => expect(resolveRegion(sys([], 'en-US', country as string | Error))).toBe(region),
  )

  it('builds the page start-up arguments from the system language, not the stored one', () => {
    expect(buildLocaleArgs(sys(['ko-KR'], 'en-US', 'kr'))).toEqual(['--app-locale=ko_KR', '--app-region=KR'])
    // Dutch maps to no supported locale, so the language argument is left out rather than filled
    // with en_US as the menu does; the region is still passed.
    expect(buildLocaleArgs(sys(['nl-NL'], 'nl-NL', 'NL'))).toEqual(['--app-region=NL'])
  })

  it('reads the POSIX environment of this system', () => {
    const info = readSystemLocale({ LANGUAGE: 'pt_BR:en', LANG: 'de_AT.UTF-8' }, 'linux')
    // LANGUAGE is split at its colons and comes before LANG, whose encoding suffix is dropped. The
    // country is AT, from LANG, although the first preferred language names BR.
    expect(info.preferredLanguages?.()).toEqual(['pt_BR', 'en', 'de_AT'])
    expect(info.countryCode?.()).toBe('AT')
  })
})

describe('application menu', () => {
  it('has all 13 labels in each of the ten languages', () => {
    for (const id of SupportedLocales) {
      // Comparing the sorted keys with the English ones catches a label that is missing or extra
      // in one language.
      expect(Object.keys(menuLabels[id]).sort()).toEqual(Object.keys(menuLabels.en_US).sort())
      expect(Object.values(menuLabels[id]).every((v) => v.length > 0)).toBe(true)
    }
  })

  it('lays out the app menu and an Edit menu whose items send page actions', () => {
    const [app, edit] = appMenuModel('Brivon Studio', 'de_DE')
    expect(app.title).toBe('Brivon Studio')
    expect(app.items.map((i) => ('role' in i ? i.role : 'sep'))).toEqual(['about', 'sep', 'services', 'sep', 'hide', 'hideOthers', 'unhide', 'sep', 'quit'])
    expect(edit.title).toBe('Bearbeiten')
    expect(edit.items.map((i) => ('action' in i ? `${i.action} ${i.accelerator}` : 'sep'))).toEqual([
      'undo Command+Z', 'redo Shift+Command+Z', 'sep', 'cut Command+X', 'copy Command+C', 'paste Command+V', 'selectAll Command+A',
    ])
  })

  it.each([
    ['linux', null],
    ['win32', null],
    ['darwin', 'Bearbeiten'],
  ] as const)('on %s installs %s', (platform, editTitle) => {
    // The starting text tells a holder that was never called from one that was given null, which
    // is what Linux and Windows expect.
    let installed: MenuModel[] | null | 'untouched' = 'untouched'
    // The given locale is a valid id, so it must win over the resolver; an English title on macOS
    // would mean the resolver had been used.
    buildAppMenu({ platform, appName: 'Brivon Studio', locale: 'de_DE', holder: { setApplicationMenu: (m) => (installed = m) }, resolveMenuLocale: () => 'en_US' })
    expect(installed === null ? null : (installed as unknown as MenuModel[])[1].title).toBe(editTitle)
  })

  it('setMenuLocale stores an id and rebuilds, and refuses anything else', async () => {
    const stored: string[] = []
    const rebuilt: string[] = []
    const fam = createMenuLocaleFamily({ persistLanguage: async (l) => void stored.push(l), rebuildMenu: (l) => rebuilt.push(l) })
    const ctx = {} as never
    // A bare language is refused here, not mapped to de_DE as toLocaleId would do.
    expect(await fam.setMenuLocale(ctx, 'de')).toBe(false)
    expect(await fam.setMenuLocale(ctx, 'de_DE')).toBe(true)
    // One entry in each list shows that the refused call neither stored a language nor rebuilt the
    // menu.
    expect([stored, rebuilt]).toEqual([['de_DE'], ['de_DE']])
  })
})
