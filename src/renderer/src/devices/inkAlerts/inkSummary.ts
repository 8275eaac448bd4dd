// What the ink bits say for a set of heads, and the texts that say it.
import { joinItems, withParens } from '../../locales/punctuation.js'
import { collectInkShortages, inkGateHeads } from '../inkGate/index.js'
import type { InkSlotMap } from './inkSlotMap.js'

export interface InkShortEntry {
  idx: number
  no: number
  letter: string
}

export interface InkSummary {
  shortList: InkShortEntry[]
  wasteFull: boolean
}

export type Translate = (key: string, params?: Record<string, string | number>) => string

/** The short slots of the heads (all of the printer's heads when not given) and the waste bit. */
export function inkShortSummary(bits: readonly unknown[], dual: boolean, map: InkSlotMap, heads?: unknown): InkSummary {
  const { shortSlots, wasteFull } = collectInkShortages(bits, dual, inkGateHeads(heads, dual))
  const shortList = shortSlots.map((idx) => {
    const slot = map.slots.get(idx)
    return slot ? { idx, no: slot.no, letter: slot.letter } : { idx, no: idx + 1, letter: String(idx + 1) }
  })
  return { shortList, wasteFull }
}

/** "2（C）、5（W）" in Chinese, "2 (C), 5 (W)" in English. */
export function inkShortItems(list: readonly InkShortEntry[]): string {
  return joinItems(list.map((e) => withParens(e.no, e.letter)))
}

export function inkAlertLines(summary: InkSummary, t: Translate): string[] {
  const lines: string[] = []
  if (summary.shortList.length > 0) lines.push(t('ink_short_items', { items: inkShortItems(summary.shortList) }))
  if (summary.wasteFull) lines.push(t('waste_full_detail'))
  return lines
}

/** The gate's refusal text for what counts, or null. */
export function inkGateText(summary: InkSummary): string | null {
  const short = summary.shortList.length > 0
  if (short && summary.wasteFull) return 'ink_gate_both'
  if (short) return 'ink_gate_blocked'
  if (summary.wasteFull) return 'ink_gate_waste'
  return null
}

/** Bit i set for each short slot. */
export function shortMaskOf(summary: InkSummary): number {
  return summary.shortList.reduce((m, e) => m | (1 << e.idx), 0)
}
