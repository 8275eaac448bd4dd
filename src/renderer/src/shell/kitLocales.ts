// The component kit's own texts (pickers, pagers, empty lists) follow the studio's language.
import de from 'element-plus/es/locale/lang/de'
import en from 'element-plus/es/locale/lang/en'
import es from 'element-plus/es/locale/lang/es'
import fr from 'element-plus/es/locale/lang/fr'
import it from 'element-plus/es/locale/lang/it'
import ja from 'element-plus/es/locale/lang/ja'
import ko from 'element-plus/es/locale/lang/ko'
import pt from 'element-plus/es/locale/lang/pt'
import ru from 'element-plus/es/locale/lang/ru'
import zhCn from 'element-plus/es/locale/lang/zh-cn'

/** The component kit's own texts for each of the studio's languages. */
export const kitLocales = {
  en_US: en, zh_CN: zhCn, de_DE: de, es_ES: es, fr_FR: fr, it_IT: it, pt_PT: pt, ja_JP: ja, ko_KR: ko, ru_RU: ru,
} as const

/** The kit pack for a language; none for anything else, so the kit keeps its default. */
export function kitLocaleFor(language: string): (typeof kitLocales)[keyof typeof kitLocales] | undefined {
  return Object.prototype.hasOwnProperty.call(kitLocales, language) ? kitLocales[language as keyof typeof kitLocales] : undefined
}
