// Which language and region the host starts with: the stored choice, else the system's,
// else en_US; and the start-up arguments that hand them to a page.
import type { LocaleId } from '../../shared/hostInterface.js'
import { log } from '../log/index.js'
import type { SystemLocaleInfo } from './systemLocale.js'
import { isLocaleId, toLocaleId } from './toLocaleId.js'

/** The system's display language as a locale id, or ''. */
export function resolveOsLocale(sys: SystemLocaleInfo): LocaleId | '' {
  let preferred: string[] = []
  let listFailed = false
  try {
    preferred = sys.preferredLanguages?.() ?? []
  } catch (err) {
    listFailed = true
    log.warn('[Locale] Failed to read the preferred system languages:', err)
  }
  log.info(`[Locale] probe app=${sys.appLocale ?? ''} system=${sys.systemLocale ?? ''} preferred=${JSON.stringify(preferred)}`)
  if (!listFailed) {
    for (const tag of preferred) {
      const id = toLocaleId(tag)
      if (id) {
        log.info(`[Locale] Preferred system language ${tag} -> ${id}`)
        return id
      }
    }
  }
  const fallback = toLocaleId(sys.appLocale)
  if (fallback) {
    log.info(`[Locale] Falling back to the app language ${sys.appLocale} -> ${fallback}`)
    return fallback
  }
  return ''
}

/** The locale of the host's own texts: the stored choice, else the system's, else en_US. */
export function resolveMenuLocale(storedLanguage: () => unknown, sys: SystemLocaleInfo): LocaleId {
  let stored: unknown
  try {
    stored = storedLanguage()
  } catch {
    stored = undefined
  }
  if (isLocaleId(stored)) {
    log.info(`[Locale] menu locale from settings store: ${stored}`)
    return stored
  }
  const os = resolveOsLocale(sys)
  if (os) {
    log.info(`[Locale] menu locale from system preference: ${os}`)
    return os
  }
  log.info('[Locale] menu locale fallback: en_US')
  return 'en_US'
}

/** Two upper-case letters; 'US' when the system gives nothing usable. */
export function resolveRegion(sys: SystemLocaleInfo): string {
  let raw = ''
  try {
    raw = sys.countryCode?.() ?? ''
  } catch (err) {
    log.warn('[Region] Failed to read the system region:', err)
  }
  const code = String(raw ?? '').trim().toUpperCase()
  if (/^[A-Z]{2}$/.test(code)) {
    log.info(`[Region] System region: ${code}`)
    return code
  }
  log.info(`[Region] Invalid system region "${code}", using US`)
  return 'US'
}

/** Start-up arguments for a new main window's page: the system language (when known) and the region. */
export function buildLocaleArgs(sys: SystemLocaleInfo): string[] {
  const args: string[] = []
  const locale = resolveOsLocale(sys)
  if (locale) {
    args.push(`--app-locale=${locale}`)
    log.info(`[Locale] Start option --app-locale=${locale}`)
  }
  const region = resolveRegion(sys)
  args.push(`--app-region=${region}`)
  log.info(`[Region] Start option --app-region=${region}`)
  return args
}
