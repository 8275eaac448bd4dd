// The page's language choice reaching the host: stored, then the menu rebuilt.
import type { HandlerFamily } from '../bridge/registry.js'
import { log } from '../log/index.js'
import { isLocaleId } from './toLocaleId.js'

/** The page's language choice reaching the host: stored and the menu rebuilt. */
export function createMenuLocaleFamily(deps: {
  /** Settles once the choice is stored; only a rejection means it was not. */
  persistLanguage(locale: string): Promise<void>
  rebuildMenu(locale: string): void
}): HandlerFamily {
  return {
    setMenuLocale: async (_ctx, locale) => {
      if (!isLocaleId(locale)) return false
      try {
        await deps.persistLanguage(locale)
      } catch (err) {
        log.warn('application-menu-set-locale: persist language failed', err)
      }
      deps.rebuildMenu(locale)
      return true
    },
  }
}
