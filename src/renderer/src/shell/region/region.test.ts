import { describe, expect, it } from 'vitest'
import { currentRegionOf, listRegions, regionGroupOf, resolveStartRegion, type RegionSources } from './region.js'

function sources(init: { stored?: Record<string, string | undefined>; hostRegion?: string; hostLocale?: string; browser?: string }) {
  const storage = new Map(Object.entries(init.stored ?? {}).filter((e): e is [string, string] => e[1] !== undefined))
  const src: RegionSources = {
    read: (k) => storage.get(k) ?? null,
    write: (k, v) => void storage.set(k, v),
    hostRegion: () => init.hostRegion ?? '',
    hostLocale: () => init.hostLocale ?? '',
    browserLanguage: () => init.browser ?? '',
    log: () => {},
  }
  return { src, storage }
}

describe('start region', () => {
  it.each([
    { name: 'stored lower case', init: { stored: { appRegion: 'us' }, hostRegion: 'DE' }, region: 'US' },
    { name: 'stored USA ignored for the host', init: { stored: { appRegion: 'USA' }, hostRegion: 'de' }, region: 'DE' },
    { name: 'browser tag', init: { browser: 'zh-CN' }, region: 'CN' },
    { name: 'browser tag with script', init: { browser: 'zh-Hant-TW' }, region: 'TW' },
    { name: 'stored language', init: { stored: { language: 'fr_FR' }, browser: 'en', hostLocale: 'ja_JP' }, region: 'FR' },
    { name: 'host locale without stored language', init: { browser: 'en', hostLocale: 'ja_JP' }, region: 'JP' },
    { name: 'nothing', init: { browser: 'en' }, region: 'US' },
  ])('$name gives $region, which is then stored', ({ init, region }) => {
    const { src, storage } = sources(init)
    expect(resolveStartRegion(src)).toBe(region)
    expect(storage.get('appRegion')?.toUpperCase()).toBe(region)
    expect(currentRegionOf(src, 'GB')).toBe(region)
  })

  it('only CN is its own group', () => {
    expect([regionGroupOf('CN'), regionGroupOf('HK'), regionGroupOf('US')]).toEqual(['CN', 'GLOBAL', 'GLOBAL'])
  })
})

describe('listRegions', () => {
  it('lists 250 regions sorted by label, the four pinned ones last with their own labels', () => {
    const list = listRegions('de_DE')
    expect(list).toHaveLength(250)
    expect(list.slice(-4).map((r) => r.label)).toEqual(['Festlandchina', 'China Hongkong', 'China Macau', 'China Taiwan'])
    const others = list.slice(0, -4).map((r) => r.label)
    expect(others).toEqual([...others].sort(new Intl.Collator('de-DE').compare))
    expect(list.find((r) => r.code === 'DE')?.label).toBe('Deutschland')
  })

  it('defaults to English', () => {
    expect(listRegions().at(-4)).toEqual({ code: 'CN', label: 'Mainland China' })
  })
})
