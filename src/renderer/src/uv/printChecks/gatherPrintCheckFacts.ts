// Every fact the print checks judge, gathered before any is judged.
import type { FabricObject } from 'fabric'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { printSettingsOutliers } from '../../../../shared/uv/signature.js'
import { isRecord } from '../../../../shared/isRecord.js'
import { getElementCropContext } from '../../canvas/elements/elementCropContext.js'
import { missingPrintSteps, type PrintRoadSteps } from '../printObjects/printRoadSteps.js'
import type { CheckedElement } from './checkedElement.js'
import { checkCraftReadiness } from './craftReadiness.js'
import type { MaterialCheckHost, PrintCheckHost } from './printCheckHost.js'
import { createPrintCheckFacts, type PrintCheckFacts } from './printCheckTable.js'

export function elementsInPrintArea(host: PrintCheckHost, elements: readonly CheckedElement[]): CheckedElement[] {
  const board = host.cropBoard()
  if (!board) return []
  // Groups synced once serve every element of the pass.
  const syncedGroups = new Set<FabricObject>()
  return elements.filter((element) => getElementCropContext(board, element as unknown as FabricObject, { syncedGroups }) !== null)
}

export interface MatScan {
  list: CheckedElement[]
  /** The scan was due but could not run; the print goes on with a warning. */
  failed: boolean
}

/** A failed scan never blocks a print, and never passes for a clean one. */
export async function scanMatOutList(material: MaterialCheckHost | null, elements: readonly CheckedElement[]): Promise<MatScan> {
  if (!material) return { list: [], failed: false }
  try {
    if (!material.isFeatureOn() || !material.isCheckOn()) return { list: [], failed: false }
    return { list: [...((await material.listOutside(elements)) ?? [])], failed: false }
  } catch {
    return { list: [], failed: true }
  }
}

function lacksPrintStep(elements: readonly CheckedElement[], steps: PrintRoadSteps): boolean {
  return elements.some((element) => {
    const settings = element._attr?.printSettings
    return isRecord(settings) && missingPrintSteps(settings as unknown as ObjectPrintSettings, steps).length > 0
  })
}

export interface GatherResult {
  facts: PrintCheckFacts
  /** The material scan ran. */
  scanned: boolean
  /** The material scan was due but failed. */
  matScanFailed: boolean
}

export async function gatherPrintCheckFacts(
  host: PrintCheckHost,
  elements: readonly CheckedElement[],
  skipMatOut: boolean,
): Promise<GatherResult> {
  const facts = createPrintCheckFacts()
  if (elements.length === 0) return { facts, scanned: false, matScanFailed: false }
  const kept = elementsInPrintArea(host, elements)
  facts.isPrintAreaEmpty = kept.length === 0
  if (kept.length > 1) {
    const outliers = printSettingsOutliers(kept.map((e) => e._attr?.printSettings as ObjectPrintSettings | undefined))
    facts.hasMismatchedPrintSettings = outliers.length > 0
    facts.mismatchedElements = outliers.map((i) => kept[i]!)
  }
  facts.lacksPrintStep = lacksPrintStep(kept, host.printSteps())
  Object.assign(facts, await checkCraftReadiness(kept, host.isMaskNonEmpty))
  const scanned = !skipMatOut && !facts.isPrintAreaEmpty
  let matScanFailed = false
  if (scanned) {
    const scan = await scanMatOutList(host.material, kept)
    facts.matOutList = scan.list
    matScanFailed = scan.failed
  }
  return { facts, scanned, matScanFailed }
}
