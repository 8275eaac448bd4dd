// A field's label with its unit in brackets: a unit a language writes in its own letters is a
// catalogue key ("mm", "mm_per_min"); a sign every language writes alike stands as it is.
import { withParens } from './punctuation.js'

const SIGNS = new Set(['%', '°'])

export function withUnit(label: string, unit: string, t: (key: string) => string): string {
  return withParens(label, SIGNS.has(unit) ? unit : t(unit))
}
