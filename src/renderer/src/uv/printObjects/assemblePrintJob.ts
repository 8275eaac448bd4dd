// One job, one print object: a single object at its own resolution, several merged at a common one.
import { allPrintSettingsMatch } from '../../../../shared/uv/signature.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import {
  PrintPrepError, mergedJobDpi, printPrepErrorCode, runInGroups, throwPrintPrepError,
} from '../../../../shared/uv/printPrep/index.js'
import type { FlowSandPhase } from '../flowSand/flowPhaseSettings.js'
import type { PrintObject, RawPrintObject } from './printObjectTypes.js'

/**
 * Assembly itself reads printSettings for the match and id for its log lines; the whole element is
 * passed on to the builder.
 */
export interface AssemblyElement {
  id: string
  printSettings: ObjectPrintSettings
  zindex?: number
}

/**
 * Both axes count when the common resolution is chosen. A builder may use a richer probe type,
 * which it gets back unchanged in the raw build.
 */
export interface MetricsProbe {
  metrics: { actualDpiX: number; actualDpiY: number }
}

/**
 * mergeTargetDpi is the same for every object of a job, while preparedProbe belongs to the one
 * element being built.
 */
export interface RawBuildOptions {
  mergeTargetDpi: number
  preparedProbe: MetricsProbe
  flowSandPhase?: FlowSandPhase
  presetId?: string | number | null
}

/** What assembly needs of the builder. */
export interface AssemblyBuilder<E extends AssemblyElement, P extends MetricsProbe> {
  processElement(element: E, options: { flowSandPhase?: FlowSandPhase; presetId?: string | number | null }): Promise<PrintObject | null>
  prepareElementMetrics(element: E, options: { floorDpi?: number }): Promise<P | null>
  /**
   * An empty result may come back as null and a failure as a rejection; either one keeps the job
   * from being merged.
   */
  buildImageObjectRaw(element: E, options: RawBuildOptions & { preparedProbe: P }): Promise<RawPrintObject | null>
  mergeRawPrintObjects(raws: RawPrintObject[], options: { targetDpi: number }): Promise<PrintObject>
  applyPlatformTransform(objects: PrintObject[]): Promise<(PrintObject | null)[]>
}

export interface AssemblyOptions {
  flowSandPhase?: FlowSandPhase
  presetId?: string | number | null
  log?: Pick<Console, 'warn' | 'error'>
}

/**
 * The job's one print object from prepared elements (those with a crop context, stacking
 * index set). Raises the print-prep codes; other failures propagate to the caller.
 */
export async function assemblePrintJob<E extends AssemblyElement, P extends MetricsProbe>(
  elements: readonly E[],
  builder: AssemblyBuilder<E, P>,
  options: AssemblyOptions = {},
): Promise<(PrintObject | null)[] | null> {
  const log = options.log ?? console
  if (elements.length === 0) return null
  const { flowSandPhase, presetId } = options
  if (elements.length === 1) {
    // A lone object needs no probe, settings match or merge, so it keeps its own resolution and
    // goes straight to the platform step.
    const one = await builder.processElement(elements[0]!, { flowSandPhase, presetId })
    if (!one) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
    return builder.applyPlatformTransform([one])
  }
  // Checked before anything is rendered.
  if (!allPrintSettingsMatch(elements.map((e) => e.printSettings))) throwPrintPrepError(PrintPrepError.MISMATCHED_PRINT_SETTINGS)

  // All probes must be in before the first raw build, because the common dpi depends on every one
  // of them.
  const probes = await Promise.all(elements.map((e) => builder.prepareElementMetrics(e, {})))
  if (probes.some((p) => !p)) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
  const targetDpi = mergedJobDpi(probes.flatMap((p) => [p!.metrics.actualDpiX, p!.metrics.actualDpiY]))

  // Results are collected per element instead of rejecting at the first error, so one failure does
  // not hide the others. FLOW_SAND_NO_MASK is the exception: groups that have not started yet are
  // dropped.
  const settled = await runInGroups(elements, (element, i) =>
    builder.buildImageObjectRaw(element, { mergeTargetDpi: targetDpi, preparedProbe: probes[i]!, flowSandPhase, presetId }),
  { stopAfter: (err) => printPrepErrorCode(err) === PrintPrepError.FLOW_SAND_NO_MASK })

  const raws: RawPrintObject[] = []
  // Nothing is thrown inside this loop, so every failed object gets its log line before the job
  // ends. Raws are pushed in element order, which is the order the merge receives.
  settled.forEach((s, i) => {
    if (s.status === 'fulfilled') {
      if (s.value) raws.push(s.value)
      else log.warn('[UV] print object came out empty:', elements[i]!.id)
    } else if (printPrepErrorCode(s.reason) !== PrintPrepError.FLOW_SAND_NO_MASK) {
      log.error('[UV] print object failed:', elements[i]!.id, s.reason)
    }
  })
  // This code outranks the other failures, whichever element raised it.
  if (settled.some((s) => s.status === 'rejected' && printPrepErrorCode(s.reason) === PrintPrepError.FLOW_SAND_NO_MASK)) {
    throwPrintPrepError(PrintPrepError.FLOW_SAND_NO_MASK)
  }
  // The first object whose channel failed is the one the user is told of.
  const channelFailure = settled.find((s) => s.status === 'rejected' && printPrepErrorCode(s.reason) === PrintPrepError.PRINT_CHANNEL_FAILURE)
  // The original error is thrown on, so whatever it carries besides its code reaches the caller.
  if (channelFailure?.status === 'rejected') throw channelFailure.reason
  // Catches empty results and the remaining rejections alike: six elements with one null leave
  // five raws, and the job fails.
  if (raws.length < elements.length) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
  const merged = await builder.mergeRawPrintObjects(raws, { targetDpi })
  return builder.applyPlatformTransform([merged])
}
