// Switching the interface language: every text follows at once, the choice is kept,
// and the host's application menu follows too.
import { writeStorage } from '../hostAccess/browserStorage.js'
import { hostApi } from '../hostAccess/hostApi.js'
import { i18n } from './i18n.js'
import { FALLBACK_LOCALE, isSupportedLocale, LANGUAGE_STORAGE_KEY, type LocaleId } from './localeResolve.js'

/** Asks the host to relabel its application menu; a failure or a page without host is ignored. */
export async function setMenuLocale(id: string): Promise<void> {
  const api = hostApi()
  if (!api) return
  try {
    await api.channel.invoke('setMenuLocale', id || FALLBACK_LOCALE)
  } catch {
    // The menu keeps its language.
  }
}

/** False (and nothing changes) for an id that is not one of the ten. */
export function switchLanguage(id: LocaleId | string): boolean {
  if (!isSupportedLocale(id)) {
    console.warn(`[Locale] refused to switch to unsupported locale ${JSON.stringify(id)}`)
    return false
  }
  i18n.global.locale.value = id
  writeStorage(LANGUAGE_STORAGE_KEY, id)
  void setMenuLocale(id)
  return true
}
