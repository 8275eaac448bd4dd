// The part of a snapshot that is not design: user guide lines by their ruler readings and the
// roll-to-film cutting lines by their distance from the canvas centre.
import type { GuideDirection } from '../guides/guideLineObject.js'

export const historyRuntimeStateVersion = 1

export interface GuideLineState {
  id: string | null
  direction: GuideDirection
  /** Millimetres as the rulers show them. */
  displayPosition: number
}

export interface CuttingLineState {
  id: string | null
  /** The line's `top` minus the canvas centre's y. */
  relativeTop: number
}

export interface HistoryRuntimeState {
  version: number
  guideLines: GuideLineState[]
  rollToFilmCuttingLines: CuttingLineState[]
}

const finite = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

const idOf = (value: unknown): string | null => (typeof value === 'string' ? value : null)

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object') : []

/** Keeps only entries that can be placed; missing lists become empty, missing ids null. */
export function normalizeHistoryRuntimeState(raw: unknown): HistoryRuntimeState {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const guideLines: GuideLineState[] = []
  for (const entry of listOf(record.guideLines)) {
    const position = finite(entry.displayPosition)
    if ((entry.direction === 'horizontal' || entry.direction === 'vertical') && position !== null) {
      guideLines.push({ id: idOf(entry.id), direction: entry.direction, displayPosition: position })
    }
  }
  const rollToFilmCuttingLines: CuttingLineState[] = []
  for (const entry of listOf(record.rollToFilmCuttingLines)) {
    const relativeTop = finite(entry.relativeTop)
    if (relativeTop !== null) rollToFilmCuttingLines.push({ id: idOf(entry.id), relativeTop })
  }
  return { version: historyRuntimeStateVersion, guideLines, rollToFilmCuttingLines }
}

/** Null for empty or unparseable text. */
export function parseHistoryRuntimeState(text: string | null | undefined): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
