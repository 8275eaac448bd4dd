// Failures of job building, raised as errors whose message is the code itself.

export const PrintPrepError = {
  MISMATCHED_PRINT_SETTINGS: 'MISMATCHED_PRINT_SETTINGS',
  PARTIAL_PRINT_ELEMENT_FAILURE: 'PARTIAL_PRINT_ELEMENT_FAILURE',
  FLOW_SAND_NO_MASK: 'FLOW_SAND_NO_MASK',
} as const

export type PrintPrepErrorCode = (typeof PrintPrepError)[keyof typeof PrintPrepError]

const CODES: ReadonlySet<string> = new Set(Object.values(PrintPrepError))

export function throwPrintPrepError(code: PrintPrepErrorCode): never {
  throw new Error(code)
}

/** The code of an error raised by `throwPrintPrepError`, else null. */
export function printPrepErrorCode(error: unknown): PrintPrepErrorCode | null {
  const message = error instanceof Error ? error.message : null
  return message !== null && CODES.has(message) ? (message as PrintPrepErrorCode) : null
}
