// The page's own answers to "which language": storage, the host's start-up value, the browser.
import { readStorage, writeStorage } from '../hostAccess/browserStorage.js'
import { hostStartupValues } from '../hostAccess/hostApi.js'
import { LANGUAGE_STORAGE_KEY, type LocaleSources } from './localeResolve.js'

/**
 * Looked up at each call, so a later change of the browser's languages is seen. Without a
 * navigator the empty object lets both browser answers fall back.
 */
function nav(): { languages?: readonly string[]; language?: string } {
  return (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator ?? {}
}

export const pageLocaleSources: LocaleSources = {
  readStored: () => readStorage(LANGUAGE_STORAGE_KEY),
  writeStored: (id) => void writeStorage(LANGUAGE_STORAGE_KEY, id),
  hostLocale: () => hostStartupValues().locale,
  // Anything but an array counts as no preferences, so the caller can walk the result without a
  // check.
  browserLanguages: () => (Array.isArray(nav().languages) ? nav().languages! : []),
  browserLanguage: () => (typeof nav().language === 'string' ? nav().language! : ''),
  log: (message) => console.info(message),
}
