// The ten message catalogues: flat maps from key to text, one per locale id.
import type { LocaleId } from './localeResolve.js'
import de_DE from './de_DE.json'
import en_US from './en_US.json'
import es_ES from './es_ES.json'
import fr_FR from './fr_FR.json'
import it_IT from './it_IT.json'
import ja_JP from './ja_JP.json'
import ko_KR from './ko_KR.json'
import pt_PT from './pt_PT.json'
import ru_RU from './ru_RU.json'
import zh_CN from './zh_CN.json'

export type Catalogue = Readonly<Record<string, string>>

export const catalogues: Readonly<Record<LocaleId, Catalogue>> = {
  en_US, zh_CN, de_DE, es_ES, fr_FR, it_IT, pt_PT, ja_JP, ko_KR, ru_RU,
}

/** The language choice: each id with the key of its name, in the order the choice offers them. */
export const LANGUAGE_OPTIONS: readonly { id: LocaleId; labelKey: string }[] = [
  { id: 'zh_CN', labelKey: 'chinese' },
  { id: 'en_US', labelKey: 'english' },
  { id: 'de_DE', labelKey: 'german' },
  { id: 'es_ES', labelKey: 'spanish' },
  { id: 'fr_FR', labelKey: 'french' },
  { id: 'it_IT', labelKey: 'italian' },
  { id: 'pt_PT', labelKey: 'portuguese' },
  { id: 'ja_JP', labelKey: 'japanese' },
  { id: 'ko_KR', labelKey: 'korean' },
  { id: 'ru_RU', labelKey: 'russian' },
]
