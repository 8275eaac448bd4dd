// Shared checks of the catalogue families: every key present in every language and translated
// where the language differs, and the placeholder names a text carries.
import { SupportedLocales } from '../../src/renderer/src/locales/localeResolve.js'
import { formatMessage, parseMessage } from '../../src/renderer/src/locales/messageFormat.js'

export type Catalogues = Record<string, Record<string, string>>

/** Named placeholders by name, list placeholders as `#index`, sorted. */
export const placeholders = (text: string): string[] =>
  parseMessage(text).flatMap((s) => (s.kind === 'named' ? [s.name] : s.kind === 'list' ? [`#${s.index}`] : [])).sort()

/**
 * One line per key that has no text in a language, or still reads as the English there.
 * `sameWord` lists keys whose English may stand in other languages (names, shared words).
 */
export function familyProblems(catalogues: Catalogues, keys: readonly string[], sameWord: readonly string[] = []): string[] {
  const english = catalogues.en_US!
  const problems: string[] = []
  for (const id of SupportedLocales) {
    for (const key of keys) {
      const text = catalogues[id]![key]
      if (typeof text !== 'string' || !text.trim()) problems.push(`${key} has no text in ${id}`)
      else if (id !== 'en_US' && text === english[key] && /[a-z]{4}/i.test(text) && !sameWord.includes(key)) problems.push(`${key} is English in ${id}`)
    }
  }
  return problems
}

/**
 * One line per language whose text of `key` does not carry exactly `names`, or still shows a brace
 * or misses a value once filled.
 */
export function fillProblems(catalogues: Catalogues, key: string, names: readonly string[]): string[] {
  const values = Object.fromEntries(names.map((n, i) => [n, `<${i}>`]))
  return SupportedLocales.flatMap((id) => {
    const text = catalogues[id]![key]!
    const carried = placeholders(text)
    if (carried.join() !== [...names].sort().join()) return [`${id} carries ${carried.join(', ') || 'nothing'}`]
    const shown = formatMessage(text, values)
    return /[{}]/.test(shown) || !Object.values(values).every((v) => shown.includes(v)) ? [`${id} shows "${shown}"`] : []
  })
}
