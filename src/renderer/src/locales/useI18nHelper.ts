// What a component translates with: a missing key shows as itself and warns, never throws.
import { computed, type ComputedRef, type WritableComputedRef } from 'vue'
import { i18n } from './i18n.js'
import { switchLanguage } from './languageSwitch.js'
import { SupportedLocales } from './localeResolve.js'
import type { MessageValues } from './messageFormat.js'

export interface I18nHelper {
  t: (key: string, values?: MessageValues) => string
  locale: WritableComputedRef<string>
  currentLocale: ComputedRef<string>
  languages: readonly string[]
  switchLanguage: typeof switchLanguage
}

/** Translation and the language switch for components. */
export function useI18nHelper(): I18nHelper {
  const g = i18n.global
  const t = (key: string, values?: MessageValues): string => {
    try {
      if (values === undefined) return g.t(key)
      return Array.isArray(values) ? g.t(key, values as unknown[]) : g.t(key, values as Record<string, unknown>)
    } catch {
      console.warn(`Translation key '${key}' not found`)
      return key
    }
  }
  return {
    t,
    locale: g.locale,
    currentLocale: computed(() => g.locale.value),
    languages: SupportedLocales,
    switchLanguage,
  }
}
