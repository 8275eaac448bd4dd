// The message a failed job preparation shows.
import { PrintChannelError, PrintPrepError, printPrepErrorCode } from '../../../../shared/uv/printPrep/index.js'

const PREP_KEYS: Readonly<Record<string, string>> = {
  [PrintPrepError.MISMATCHED_PRINT_SETTINGS]: 'uv_print_same_params_only_tooltip',
  [PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE]: 'uv_print_prepare_partial_failure',
  [PrintPrepError.FLOW_SAND_NO_MASK]: 'flow_sand_no_mask',
  [PrintPrepError.PRINT_CHANNEL_FAILURE]: 'uv_print_channel_failed',
}

/** The message of a job-building code; null for any other failure. */
export function prepFailureKey(error: unknown): string | null {
  const code = printPrepErrorCode(error)
  return (code !== null ? PREP_KEYS[code] : undefined) ?? null
}

export function prepMessageKey(error: unknown): string {
  return prepFailureKey(error) ?? 'file_preparing_failed'
}

/** The values the message names: the object whose channel failed. */
export function prepMessageParams(error: unknown): Record<string, string> {
  return error instanceof PrintChannelError ? { name: error.objectName } : {}
}
