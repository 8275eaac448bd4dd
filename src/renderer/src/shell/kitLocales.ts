// The component kit's own texts (pickers, pagers, empty lists) follow the studio's language.
// English is the kit's own default; the other packs load when their language is first wanted,
// so the first screen's code carries only the one it shows.
import type { Language } from 'element-plus/es/locale'
import en from 'element-plus/es/locale/lang/en'
import { shallowReactive } from 'vue'
import type { LocaleId } from '../locales/localeResolve.js'
import { onceByKey } from '../../../shared/onceByKey.js'

// Every language of the studio but English has one (the type keeps a new language from missing it).
const packLoaders: Readonly<Record<Exclude<LocaleId, 'en_US'>, () => Promise<{ default: Language }>>> = {
  zh_CN: () => import('element-plus/es/locale/lang/zh-cn'),
  de_DE: () => import('element-plus/es/locale/lang/de'),
  es_ES: () => import('element-plus/es/locale/lang/es'),
  fr_FR: () => import('element-plus/es/locale/lang/fr'),
  it_IT: () => import('element-plus/es/locale/lang/it'),
  pt_PT: () => import('element-plus/es/locale/lang/pt'),
  ja_JP: () => import('element-plus/es/locale/lang/ja'),
  ko_KR: () => import('element-plus/es/locale/lang/ko'),
  ru_RU: () => import('element-plus/es/locale/lang/ru'),
}

/** The studio's languages that have a kit pack. */
export const KIT_LANGUAGES: readonly string[] = ['en_US', ...Object.keys(packLoaders)]

// Reactive, so a screen showing a language whose pack arrives later takes it up.
const loaded = shallowReactive(new Map<string, Language>([['en_US', en]]))

type PackLanguage = keyof typeof packLoaders
const known = (language: string): language is PackLanguage => Object.prototype.hasOwnProperty.call(packLoaders, language)
const loadPack = onceByKey(async (language: PackLanguage) => { loaded.set(language, (await packLoaders[language]()).default) })

/** Loads the kit pack of a language once; nothing to do for English or a language without one. A failed load may be tried again. */
export function ensureKitLocale(language: string): Promise<void> {
  return loaded.has(language) || !known(language) ? Promise.resolve() : loadPack(language)
}

/** The kit pack for a language once loaded; none otherwise, so the kit keeps its default. */
export function kitLocaleFor(language: string): Language | undefined {
  return loaded.get(language)
}
