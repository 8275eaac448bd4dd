// The one message-catalogue instance of the page, in the language resolved at load.
import { createI18n } from 'vue-i18n'
import { catalogues } from './catalogues.js'
import { followDocumentLanguage } from './documentLang.js'
import { FALLBACK_LOCALE, resolveInitialLocale, type LocaleId } from './localeResolve.js'
import { catalogueMessageCompiler, type MessageValues } from './messageFormat.js'
import { pageLocaleSources } from './pageLocaleSources.js'

export const startLocale: LocaleId = resolveInitialLocale(pageLocaleSources)

/** A catalogue instance over the given records (the page has one, over the ten catalogues). */
export function createCatalogueI18n(locale: string, messages: Record<string, Record<string, string>> = catalogues) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: FALLBACK_LOCALE,
    messages,
    messageCompiler: catalogueMessageCompiler,
    // Keys missing in one language fall back to English by design.
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
}

export const i18n = createCatalogueI18n(startLocale)

if (typeof document !== 'undefined') followDocumentLanguage(i18n.global.locale, document.documentElement)

type Translate = (key: string, values?: MessageValues) => string

/** Translation of a catalogue key outside components. */
export const tAi: Translate = (key, values) =>
  values === undefined
    ? i18n.global.t(key)
    : Array.isArray(values)
      ? i18n.global.t(key, values as unknown[])
      : i18n.global.t(key, values as Record<string, unknown>)

const KEY_SHAPE = /^[A-Za-z0-9_]+$/

/** Whether the text is a key that the current language's catalogue holds (no fallback). */
export function isI18nKey(text: unknown): text is string {
  return typeof text === 'string' && KEY_SHAPE.test(text) && i18n.global.te(text, i18n.global.locale.value)
}

export function currentLocale(): string {
  return i18n.global.locale.value
}
