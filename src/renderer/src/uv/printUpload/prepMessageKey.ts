// The message a failed job preparation shows.
import { PrintPrepError, printPrepErrorCode } from '../../../../shared/uv/printPrep/index.js'

const PREP_KEYS: Record<string, string> = {
  [PrintPrepError.MISMATCHED_PRINT_SETTINGS]: 'uv_print_same_params_only_tooltip',
  [PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE]: 'uv_print_prepare_partial_failure',
  [PrintPrepError.FLOW_SAND_NO_MASK]: 'flow_sand_no_mask',
}

export function prepMessageKey(error: unknown): string {
  const code = printPrepErrorCode(error)
  return (code !== null ? PREP_KEYS[code] : undefined) ?? 'file_preparing_failed'
}
