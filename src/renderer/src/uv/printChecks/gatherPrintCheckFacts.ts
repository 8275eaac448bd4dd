// Every fact the print checks judge, gathered before any is judged.
import type { FabricObject } from 'fabric'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { printSettingsOutliers } from '../../../../shared/uv/signature.js'
import { isRecord } from '../../../../shared/isRecord.js'
import { getElementCropContext, type ElementCropContext } from '../../canvas/elements/elementCropContext.js'
import { missingPrintSteps, type PrintRoadSteps } from '../printObjects/printRoadSteps.js'
import type { CheckedElement } from './checkedElement.js'
import { checkCraftReadiness } from './craftReadiness.js'
import type { MaterialCheckHost, PrintCheckHost } from './printCheckHost.js'
import { createPrintCheckFacts, type PrintCheckFacts } from './printCheckTable.js'

export function elementsInPrintArea(host: PrintCheckHost, elements: readonly CheckedElement[]): CheckedElement[] {
  return placeInPrintArea(host, elements).kept
}

/** Less than this much of an edge beyond the area (canvas units) is rounding, not a cut. */
const CUT_TOLERANCE = 0.01

const isCut = ({ elementBound: b, intersection: i }: ElementCropContext): boolean =>
  i.left - b.left > CUT_TOLERANCE || i.top - b.top > CUT_TOLERANCE || b.right - i.right > CUT_TOLERANCE || b.bottom - i.bottom > CUT_TOLERANCE

/** The elements that lie in the print area, and those of them the area cuts. */
export function placeInPrintArea(host: PrintCheckHost, elements: readonly CheckedElement[]): { kept: CheckedElement[]; partlyOutside: CheckedElement[] } {
  const board = host.cropBoard()
  const kept: CheckedElement[] = []
  const partlyOutside: CheckedElement[] = []
  if (!board) return { kept, partlyOutside }
  // Groups synced once serve every element of the pass.
  const syncedGroups = new Set<FabricObject>()
  for (const element of elements) {
    const context = getElementCropContext(board, element as unknown as FabricObject, { syncedGroups })
    if (!context) continue
    kept.push(element)
    if (isCut(context)) partlyOutside.push(element)
  }
  return { kept, partlyOutside }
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
  const { kept, partlyOutside } = placeInPrintArea(host, elements)
  facts.isPrintAreaEmpty = kept.length === 0
  facts.partlyOutside = partlyOutside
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
