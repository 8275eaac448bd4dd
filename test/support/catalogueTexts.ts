// Shared checks for the catalogue family tests: which keys a language lacks or leaves in English,
// and the placeholders a text carries.
import { SupportedLocales } from '../../src/renderer/src/locales/localeResolve.js'
import { parseMessage } from '../../src/renderer/src/locales/messageFormat.js'

export type Records = Record<string, Record<string, string>>

/** Named placeholders by name, list ones as `#n`, sorted. */
export const placeholders = (text: string): string[] =>
  parseMessage(text).flatMap((s) => (s.kind === 'named' ? [s.name] : s.kind === 'list' ? [`#${s.index}`] : [])).sort()

/** One line per key that has no text in a language, or keeps the English words where it should not. */
export function missingOrEnglish(catalogues: Records, keys: readonly string[], sameWord: readonly string[] = []): string[] {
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
