// The gate before a UV print: refuses what cannot print and offers to inspect what lies off the material.
import type { CheckedElement } from './checkedElement.js'
import { gatherPrintCheckFacts } from './gatherPrintCheckFacts.js'
import { partlyOutsideNames } from './partlyOutside.js'
import { printCheckHost, type MaterialCheckHost, type PrintCheckHost, type Translate } from './printCheckHost.js'
import { firstFailedPrintCheck, MISMATCH_KEY, MISMATCH_SELECTED_KEY, type PrintCheckState } from './printCheckTable.js'
import { revealMatOutlines } from './revealMatOutlines.js'
import { remapUnprintableModes } from './unprintableModes.js'

export interface ValidateUvPrintOptions {
  /** Read for `isAligning`; the host's store when absent. */
  globalPrintStore?: PrintCheckState
  t?: Translate
  /** Only true skips the material scan. */
  skipMatOut?: boolean
}

export type PrintGateResult = { pass: true } | { pass: false; inspect?: true }

/** Ignore lets the print go on; going to check, or closing the box, opens the list instead. */
async function confirmMatOutList(
  host: PrintCheckHost,
  material: MaterialCheckHost,
  list: readonly CheckedElement[],
  t: Translate,
): Promise<boolean> {
  const answer = await material.ask(list.length, t)
  if (answer === 'cancel') return false
  await revealMatOutlines(material.outlines, host.logError)
  material.openList(list)
  return true
}

export async function validateUvPrintCanvas(
  elements: readonly CheckedElement[],
  options: ValidateUvPrintOptions = {},
  host: PrintCheckHost = printCheckHost(),
): Promise<PrintGateResult> {
  const t = options.t ?? host.translate
  await remapUnprintableModes(elements)
  const { facts, scanned, matScanFailed } = await gatherPrintCheckFacts(host, elements, options.skipMatOut === true)
  const failed = firstFailedPrintCheck(facts, { isAligning: (options.globalPrintStore ?? host.globalPrint()).isAligning === true })
  if (failed === MISMATCH_KEY && host.selectElements) {
    // The user sees which elements differ: they are selected, and the warning says so.
    host.selectElements(facts.mismatchedElements)
    host.warn(t(MISMATCH_SELECTED_KEY))
    return { pass: false }
  }
  if (failed !== null) {
    host.warn(t(failed))
    return { pass: false }
  }
  // A print (not an export) says which objects the area cuts before it prints only their inside part.
  if (options.skipMatOut !== true && facts.partlyOutside.length > 0) {
    if (!(await host.askPartlyOutside(partlyOutsideNames(facts.partlyOutside, t), t))) return { pass: false }
  }
  if (matScanFailed) host.warn(t('uv_mat_check_failed'))
  if (scanned && facts.matOutList.length > 0 && host.material) {
    if (await confirmMatOutList(host, host.material, facts.matOutList, t)) return { pass: false, inspect: true }
  }
  return { pass: true }
}
