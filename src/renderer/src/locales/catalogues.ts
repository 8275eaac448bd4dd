// The ten message catalogues: flat maps from key to text, one per locale id.
import type { LocaleId } from './localeResolve.js'
import en_US from './en_US.json'

export type Catalogue = Readonly<Record<string, string>>

/** English, the fallback of every other catalogue, is always there; the others load when wanted. */
export const fallbackCatalogue: Catalogue = en_US

type Loader = () => Promise<{ default: Catalogue }>
const loaders: Readonly<Record<Exclude<LocaleId, 'en_US'>, Loader>> = {
  zh_CN: () => import('./zh_CN.json'),
  de_DE: () => import('./de_DE.json'),
  es_ES: () => import('./es_ES.json'),
  fr_FR: () => import('./fr_FR.json'),
  it_IT: () => import('./it_IT.json'),
  pt_PT: () => import('./pt_PT.json'),
  ja_JP: () => import('./ja_JP.json'),
  ko_KR: () => import('./ko_KR.json'),
  ru_RU: () => import('./ru_RU.json'),
}

/** One locale's catalogue, fetched the first time it is asked for. */
export async function loadCatalogue(id: LocaleId): Promise<Catalogue> {
  return id === 'en_US' ? en_US : (await loaders[id]()).default
}

/** All ten catalogues, for checks that compare them. */
export async function loadAllCatalogues(): Promise<Record<LocaleId, Catalogue>> {
  const ids = ['en_US', ...Object.keys(loaders)] as LocaleId[]
  const entries = await Promise.all(ids.map(async (id) => [id, await loadCatalogue(id)] as const))
  return Object.fromEntries(entries) as Record<LocaleId, Catalogue>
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
