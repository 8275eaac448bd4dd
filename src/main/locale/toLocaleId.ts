// A system language tag as one of the studio's ten locale ids.
import { SupportedLocales, type LocaleId } from '../../shared/hostInterface.js'

const BY_LANGUAGE: Record<string, LocaleId> = {
  en: 'en_US', de: 'de_DE', es: 'es_ES', fr: 'fr_FR', it: 'it_IT', pt: 'pt_PT', ja: 'ja_JP', ko: 'ko_KR', ru: 'ru_RU',
}

export function isLocaleId(v: unknown): v is LocaleId {
  return typeof v === 'string' && (SupportedLocales as readonly string[]).includes(v)
}

/** A system language tag (`pt-BR`, `zh-Hant-TW`, `de_DE.UTF-8`) as one of the studio's locale ids, or ''. */
export function toLocaleId(tag: unknown): LocaleId | '' {
  if (typeof tag !== 'string' || tag === '') return ''
  const language = tag.split(/[-_]/)[0].toLowerCase()
  if (language === 'zh') return 'zh_CN'
  const parts = tag.replace(/-/g, '_').split('_').filter(Boolean)
  if (parts.length >= 2) {
    const candidate = `${parts[0].toLowerCase()}_${parts[1].toUpperCase()}`
    if (isLocaleId(candidate)) return candidate
  }
  return BY_LANGUAGE[language] ?? ''
}
