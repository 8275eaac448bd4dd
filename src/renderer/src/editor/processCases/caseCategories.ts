// The gallery's groups: one per print mode the printer offers, in its order, each sorted by name.
import { findPrintMode } from '../../../../shared/uv/printModes.js'
import type { ProcessCaseEntry } from './caseCatalogue.js'

export interface CaseCategory { mode: string; labelKey: string | null; entries: ProcessCaseEntry[] }

export function caseCategories(entries: readonly ProcessCaseEntry[], offeredModes: readonly string[], locale?: string): CaseCategory[] {
  const out: CaseCategory[] = []
  for (const mode of offeredModes) {
    const own = entries.filter((e) => e.printMode === mode).sort((a, b) => a.name.localeCompare(b.name, locale))
    if (own.length > 0) out.push({ mode, labelKey: findPrintMode(mode)?.label ?? null, entries: own })
  }
  return out
}
