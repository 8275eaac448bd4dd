// The one message-catalogue instance of the page, in the language resolved at load.
import { watch } from 'vue'
import { createI18n } from 'vue-i18n'
import { fallbackCatalogue, loadCatalogue } from './catalogues.js'
import { followDocumentLanguage } from './documentLang.js'
import { FALLBACK_LOCALE, isSupportedLocale, resolveInitialLocale, type LocaleId } from './localeResolve.js'
import { catalogueMessageCompiler, type MessageValues } from './messageFormat.js'
import { pageLocaleSources } from './pageLocaleSources.js'
import { onceByKey } from '../../../shared/onceByKey.js'

export const startLocale: LocaleId = resolveInitialLocale(pageLocaleSources)

/** A catalogue instance over the given records (the page has one, English at first, the others as they load). */
export function createCatalogueI18n(locale: string, messages: Record<string, Record<string, string>> = { en_US: fallbackCatalogue }) {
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

/** Puts a locale's catalogue into the page instance, fetching it once; a failed fetch may be tried again. */
export const ensureCatalogue: (id: LocaleId) => Promise<void> = onceByKey(async (id: LocaleId) => {
  const catalogue = await loadCatalogue(id)
  if (id !== FALLBACK_LOCALE) i18n.global.setLocaleMessage(id, catalogue as Record<string, string>)
})

// Whoever sets the language directly gets its catalogue too; until it is in, English shows.
watch(i18n.global.locale, (id) => {
  if (isSupportedLocale(id)) ensureCatalogue(id).catch(() => undefined)
})

/** The start language's catalogue: the page mounts once it is in (English is there already). */
export function loadStartCatalogue(): Promise<void> {
  return ensureCatalogue(startLocale)
}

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
