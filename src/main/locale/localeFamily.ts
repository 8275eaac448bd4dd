import type { HandlerFamily } from '../bridge/registry.js'
import { log } from '../log/index.js'
import { isLocaleId } from './toLocaleId.js'

/** The page's language choice reaching the host: stored and the menu rebuilt. */
export function createMenuLocaleFamily(deps: {
  persistLanguage(locale: string): void
  rebuildMenu(locale: string): void
}): HandlerFamily {
  return {
    setMenuLocale: (_ctx, locale) => {
      if (!isLocaleId(locale)) return false
      try {
        deps.persistLanguage(locale)
      } catch (err) {
        log.warn('application-menu-set-locale: persist language failed', err)
      }
      deps.rebuildMenu(locale)
      return true
    },
  }
}
