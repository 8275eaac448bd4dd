// The phone page's texts, one record per catalogue language, handed to the host with each start.
import { loadAllCatalogues, type Catalogue } from '../../locales/catalogues.js'

const FIELDS = ['title', 'hint', 'cam', 'alb', 'send', 'need', 'wait', 'ok', 'again', 'fail'] as const
export type PhonePageField = (typeof FIELDS)[number]

/** A missing key or one that is not a text gives an empty text, so the page keeps its own. */
export function phonePageTexts(catalogues: Readonly<Record<string, Catalogue>>): Record<string, Record<PhonePageField, string>> {
  const out: Record<string, Record<PhonePageField, string>> = {}
  for (const [locale, catalogue] of Object.entries(catalogues)) {
    const texts = {} as Record<PhonePageField, string>
    for (const field of FIELDS) {
      const value = (catalogue as Record<string, unknown>)[`phone_page_${field}`]
      texts[field] = typeof value === 'string' ? value : ''
    }
    out[locale] = texts
  }
  return out
}

export async function collectPhonePageTexts(): Promise<Record<string, Record<PhonePageField, string>>> {
  return phonePageTexts(await loadAllCatalogues())
}
