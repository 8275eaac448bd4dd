// One UV print from the checks to the started job; every step is handed in, so the
// panel decides the stores and dialogs and the road itself stays testable.
import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'
import type { HeightMeasureDecision, PrintGateResult } from '../printChecks/index.js'
import { PrintUploadError } from './printUploadError.js'
import { prepMessageKey } from './prepMessageKey.js'
import type { PackedPrintFile } from './uploadTypes.js'

export interface UvPrintSteps {
  /** The print checks (`validateUvPrintCanvas`); they show their own warnings. */
  validate(): PrintGateResult | Promise<PrintGateResult>
  /** `decideHeightMeasure`: a closed question cancels the print. */
  decideHeightMeasure(): Promise<HeightMeasureDecision>
  /** `packPrintFile` with the chosen height-measure record (null: the job measures nothing). */
  pack(heightMeasure: HeightMeasureRecord | null): Promise<PackedPrintFile>
  /** The job id, or undefined when the upload was cancelled. */
  upload(packed: PackedPrintFile, onProgress: (percent: number) => void, signal: AbortSignal | undefined): Promise<string | undefined>
  start(jobId: string): Promise<unknown>
}

export type UvPrintStage = 'validate' | 'pack' | 'upload' | 'start'

export type UvPrintOutcome =
  | { status: 'started'; jobId: string }
  /** The checks refused the design; they told the user why. */
  | { status: 'refused' }
  | { status: 'cancelled'; stage: 'height_measure' | 'upload' }
  | { status: 'failed'; stage: UvPrintStage; messageKey: string; error: unknown }

export interface UvPrintRun {
  signal?: AbortSignal
  onProgress?: (percent: number) => void
  /** Shows a failure to the user: the catalogue key, and the error for daemon texts. */
  showFailure(messageKey: string, error: unknown, stage: UvPrintStage): void
}

const FALLBACK_KEYS: Record<UvPrintStage, string> = {
  validate: 'file_preparing_failed',
  pack: 'file_preparing_failed',
  upload: 'file_transmission_failed',
  start: 'start_task_failed',
}

function keyOf(stage: UvPrintStage, error: unknown): string {
  if (error instanceof PrintUploadError) return error.messageKey
  return stage === 'pack' ? prepMessageKey(error) : FALLBACK_KEYS[stage]
}

export async function sendUvPrintJob(steps: UvPrintSteps, run: UvPrintRun): Promise<UvPrintOutcome> {
  let stage: UvPrintStage = 'validate'
  try {
    if (!(await steps.validate()).pass) return { status: 'refused' }
    const decision = await steps.decideHeightMeasure()
    if (decision.cancelled) return { status: 'cancelled', stage: 'height_measure' }
    stage = 'pack'
    const packed = await steps.pack(decision.heightMeasure)
    stage = 'upload'
    const jobId = await steps.upload(packed, (p) => run.onProgress?.(p), run.signal)
    if (jobId === undefined) return { status: 'cancelled', stage: 'upload' }
    stage = 'start'
    await steps.start(jobId)
    return { status: 'started', jobId }
  } catch (error) {
    const messageKey = keyOf(stage, error)
    run.showFailure(messageKey, error, stage)
    return { status: 'failed', stage, messageKey, error }
  }
}
