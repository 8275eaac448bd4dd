// Objects the print area cuts: the job holds only their part inside, so the user is told which
// before it prints and may stop to move them.
import { elementLabel } from '../../canvas/elements/elementLabels.js'
import type { CheckedElement } from './checkedElement.js'
import type { Translate } from './printCheckHost.js'

const MAX_NAMED = 3
const MAX_WORDS = 24

/** How the question names an element: its own name, a text's words, or its kind. */
export function printedName(element: CheckedElement, t: Translate): string {
  const { name, key } = elementLabel(element)
  if (name) return name
  const words = (element as { text?: unknown }).text
  if (element._attr?.type === 'text' && typeof words === 'string' && words.trim() !== '') {
    const line = words.trim().replace(/\s+/g, ' ')
    return line.length > MAX_WORDS ? `${line.slice(0, MAX_WORDS)}…` : line
  }
  return key ? t(key) : ''
}

/** The names listed in the question: the first few, then how many more. */
export function partlyOutsideNames(elements: readonly CheckedElement[], t: Translate): string {
  const names = elements.slice(0, MAX_NAMED).map((e) => printedName(e, t)).filter((n) => n !== '')
  const more = elements.length - MAX_NAMED
  return more > 0 ? t('uv_print_part_outside_more', { names: names.join(', '), n: more }) : names.join(', ')
}
