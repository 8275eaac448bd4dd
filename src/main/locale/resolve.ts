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
    log.warn('[Locale] 读取系统首选语言失败:', err)
  }
  log.info(`[Locale] probe app=${sys.appLocale ?? ''} system=${sys.systemLocale ?? ''} preferred=${JSON.stringify(preferred)}`)
  if (!listFailed) {
    for (const tag of preferred) {
      const id = toLocaleId(tag)
      if (id) {
        log.info(`[Locale] 系统首选语言 ${tag} -> ${id}`)
        return id
      }
    }
  }
  const fallback = toLocaleId(sys.appLocale)
  if (fallback) {
    log.info(`[Locale] 回退到应用语言 ${sys.appLocale} -> ${fallback}`)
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
    log.warn('[Region] 读取系统地区失败:', err)
  }
  const code = String(raw ?? '').trim().toUpperCase()
  if (/^[A-Z]{2}$/.test(code)) {
    log.info(`[Region] 系统地区: ${code}`)
    return code
  }
  log.info(`[Region] 系统地区无效 "${code}"，使用 US`)
  return 'US'
}

/** Start-up arguments for a new main window's page: the system language (when known) and the region. */
export function buildLocaleArgs(sys: SystemLocaleInfo): string[] {
  const args: string[] = []
  const locale = resolveOsLocale(sys)
  if (locale) {
    args.push(`--app-locale=${locale}`)
    log.info(`[Locale] 启动参数 --app-locale=${locale}`)
  }
  const region = resolveRegion(sys)
  args.push(`--app-region=${region}`)
  log.info(`[Region] 启动参数 --app-region=${region}`)
  return args
}
