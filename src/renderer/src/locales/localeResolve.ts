// Which of the ten interface languages the page starts in.
import { SupportedLocales, type LocaleId } from '../../../shared/hostInterface.js'

export { SupportedLocales, type LocaleId }
export const FALLBACK_LOCALE: LocaleId = 'en_US'
export const LANGUAGE_STORAGE_KEY = 'language'

const BY_LANGUAGE: Record<string, LocaleId> = {
  en: 'en_US', zh: 'zh_CN', de: 'de_DE', es: 'es_ES', fr: 'fr_FR',
  it: 'it_IT', pt: 'pt_PT', ja: 'ja_JP', ko: 'ko_KR', ru: 'ru_RU',
}

export function isSupportedLocale(v: unknown): v is LocaleId {
  return typeof v === 'string' && (SupportedLocales as readonly string[]).includes(v)
}

/** A browser language tag as one of the ten ids, or '' (pt-BR gives pt_PT, zh-TW zh_CN). */
export function normalizeLocaleId(tag: unknown): LocaleId | '' {
  if (typeof tag !== 'string') return ''
  const parts = tag.trim().replace(/-/g, '_').split('_').filter((p) => p !== '')
  if (parts.length === 0) return ''
  if (parts.length >= 2) {
    const exact = `${parts[0]!.toLowerCase()}_${parts[1]!.toUpperCase()}`
    if (isSupportedLocale(exact)) return exact
  }
  return BY_LANGUAGE[parts[0]!.toLowerCase()] ?? ''
}

/** The first of the user's preferred languages that the studio speaks, else the browser's own. */
export function getBrowserLocale(languages: readonly unknown[] = [], language: unknown = ''): LocaleId | '' {
  for (const tag of languages) {
    const id = normalizeLocaleId(tag)
    if (id) return id
  }
  return normalizeLocaleId(language)
}

export interface LocaleSources {
  /** Browser storage `language`, or null. */
  readStored(): string | null
  writeStored(id: LocaleId): void
  /** The locale the host handed the page at start ('' when none). */
  hostLocale(): string
  browserLanguages(): readonly string[]
  browserLanguage(): string
  log(message: string): void
}

export function getMainInjectedLocale(sources: Pick<LocaleSources, 'hostLocale' | 'log'>): LocaleId | '' {
  const host = sources.hostLocale()
  sources.log(`[Locale] host start-up locale: ${host === '' ? '(none)' : host}`)
  return isSupportedLocale(host) ? host : ''
}

/** Stored choice, then the host's locale, then the browser's languages, then English. */
export function resolveInitialLocale(sources: LocaleSources): LocaleId {
  const stored = sources.readStored()
  if (stored !== null && stored !== '') {
    if (isSupportedLocale(stored)) {
      sources.log(`[Locale] source=stored locale=${stored}`)
      return stored
    }
    sources.log(`[Locale] ignored invalid stored locale ${JSON.stringify(stored)}`)
  }
  const host = getMainInjectedLocale(sources)
  if (host) {
    sources.writeStored(host)
    sources.log(`[Locale] source=host locale=${host}`)
    return host
  }
  const browser = getBrowserLocale(sources.browserLanguages(), sources.browserLanguage())
  if (browser) {
    sources.writeStored(browser)
    sources.log(`[Locale] source=browser locale=${browser}`)
    return browser
  }
  sources.log(`[Locale] source=fallback locale=${FALLBACK_LOCALE}`)
  return FALLBACK_LOCALE
}
