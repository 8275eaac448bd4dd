/** What the system says about its language and country; any of it may be missing. */
export interface SystemLocaleInfo {
  appLocale?: string
  systemLocale?: string
  preferredLanguages?: () => string[]
  countryCode?: () => string
}

/** Strips the encoding and modifier of a POSIX locale name (`de_DE.UTF-8@euro` → `de_DE`). */
function posixTag(value: string | undefined): string | null {
  const tag = (value ?? '').split('.')[0].split('@')[0].trim()
  return tag && tag !== 'C' && tag !== 'POSIX' ? tag : null
}

/** The system's locale facts as this process can read them. */
export function readSystemLocale(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): SystemLocaleInfo {
  const intlLocale = Intl.DateTimeFormat().resolvedOptions().locale
  const posix = [env.LC_ALL, env.LC_MESSAGES, env.LANG].map(posixTag).filter((t): t is string => t !== null)
  const systemLocale = posix[0] ?? intlLocale
  return {
    appLocale: intlLocale,
    systemLocale,
    preferredLanguages: () => {
      const fromLanguage = platform === 'win32' ? [] : (env.LANGUAGE ?? '').split(':').map(posixTag).filter((t): t is string => t !== null)
      const list = [...fromLanguage, ...posix]
      return list.length ? [...new Set(list)] : [intlLocale]
    },
    countryCode: () => {
      const tag = posix[0] ?? intlLocale
      const m = /^[a-zA-Z]{2,3}[-_](?:[A-Za-z]{4}[-_])?([A-Za-z]{2})\b/.exec(tag)
      return m ? m[1] : ''
    },
  }
}
