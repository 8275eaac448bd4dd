// Public face of the interface languages: the catalogue, the switch and the helpers screens translate with.
export { i18n, startLocale, tAi, isI18nKey, currentLocale } from './i18n.js'
export { switchLanguage, setMenuLocale } from './languageSwitch.js'
export { useI18nHelper, type I18nHelper } from './useI18nHelper.js'
export { loadCatalogue, LANGUAGE_OPTIONS, type Catalogue } from './catalogues.js'
export {
  SupportedLocales, FALLBACK_LOCALE, LANGUAGE_STORAGE_KEY, isSupportedLocale, normalizeLocaleId,
  getBrowserLocale, getMainInjectedLocale, resolveInitialLocale, type LocaleId, type LocaleSources,
} from './localeResolve.js'
export { formatMessage, parseMessage, type MessageValues } from './messageFormat.js'
export { withParens, joinItems } from './punctuation.js'
export { htmlLang } from './documentLang.js'
export { formatNumber, numberFormat } from './numberFormat.js'
