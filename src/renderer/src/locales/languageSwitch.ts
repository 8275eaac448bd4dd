// Switching the interface language: every text follows at once, the choice is kept,
// and the host's application menu follows too.
import { writeStorage } from '../hostAccess/browserStorage.js'
import { hostApi } from '../hostAccess/hostApi.js'
import { ensureCatalogue, i18n } from './i18n.js'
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

/** The latest switch asked for: an earlier one whose catalogue arrives later does not apply. */
let latest = 0

/**
 * Applies the language once its catalogue is in. False (and nothing changes) for an id that is
 * not one of the ten, or when a later switch came first; rejects (nothing changes) when the
 * catalogue could not be fetched.
 */
export async function switchLanguage(id: LocaleId | string): Promise<boolean> {
  if (!isSupportedLocale(id)) {
    console.warn(`[Locale] refused to switch to unsupported locale ${JSON.stringify(id)}`)
    return false
  }
  const mine = ++latest
  await ensureCatalogue(id)
  if (mine !== latest) return false
  i18n.global.locale.value = id
  writeStorage(LANGUAGE_STORAGE_KEY, id)
  void setMenuLocale(id)
  return true
}
