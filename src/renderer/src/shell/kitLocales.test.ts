import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { ensureKitLocale, KIT_LANGUAGES, kitLocaleFor } from './kitLocales.js'

describe('the kit texts for each language', () => {
  it.each([
    ['en_US', 'en'], ['zh_CN', 'zh-cn'], ['de_DE', 'de'], ['es_ES', 'es'], ['fr_FR', 'fr'],
    ['it_IT', 'it'], ['pt_PT', 'pt'], ['ja_JP', 'ja'], ['ko_KR', 'ko'], ['ru_RU', 'ru'],
  ])('%s gets the kit pack %s once loaded', async (language, pack) => {
    await ensureKitLocale(language)
    expect(kitLocaleFor(language)?.name).toBe(pack)
  })

  it('covers every language the studio has, English without a load', () => {
    expect([...KIT_LANGUAGES].sort()).toEqual(['de_DE', 'en_US', 'es_ES', 'fr_FR', 'it_IT', 'ja_JP', 'ko_KR', 'pt_PT', 'ru_RU', 'zh_CN'])
    expect(kitLocaleFor('en_US')?.name).toBe('en')
  })

  it('leaves a language without a pack to the kit default', async () => {
    await expect(ensureKitLocale('xx_XX')).resolves.toBeUndefined()
    expect(kitLocaleFor('xx_XX')).toBeUndefined()
    expect(kitLocaleFor('__proto__')).toBeUndefined()
    await expect(ensureKitLocale('__proto__')).resolves.toBeUndefined()
  })
})

describe('a screen showing a language before its pack is in', () => {
  // Fresh module state: the packs loaded above would hide the wait.
  it('shows the kit default, then takes the pack up when it arrives', async () => {
    vi.resetModules()
    const fresh = await import('./kitLocales.js')
    const shown = computed(() => fresh.kitLocaleFor('ja_JP')?.name ?? 'default')
    expect(shown.value).toBe('default')
    const load = fresh.ensureKitLocale('ja_JP')
    // Asked twice while loading: the same load.
    expect(fresh.ensureKitLocale('ja_JP')).toBe(load)
    await load
    expect(shown.value).toBe('ja')
  })
})
