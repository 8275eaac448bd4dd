// Failures of job building, raised as errors whose message is the code itself.

export const PrintPrepError = {
  MISMATCHED_PRINT_SETTINGS: 'MISMATCHED_PRINT_SETTINGS',
  PARTIAL_PRINT_ELEMENT_FAILURE: 'PARTIAL_PRINT_ELEMENT_FAILURE',
  FLOW_SAND_NO_MASK: 'FLOW_SAND_NO_MASK',
  PRINT_CHANNEL_FAILURE: 'PRINT_CHANNEL_FAILURE',
} as const

export type PrintPrepErrorCode = (typeof PrintPrepError)[keyof typeof PrintPrepError]

const CODES: ReadonlySet<string> = new Set(Object.values(PrintPrepError))

export function throwPrintPrepError(code: PrintPrepErrorCode): never {
  throw new Error(code)
}

export type PrintChannel = 'colour' | 'relief' | 'w1' | 'w2'

/** One object's channel could not be made: the job stops, and the user is told which object. */
export class PrintChannelError extends Error {
  constructor(readonly objectName: string, readonly channel: PrintChannel | null, options?: { cause?: unknown }) {
    super(PrintPrepError.PRINT_CHANNEL_FAILURE, options)
    this.name = 'PrintChannelError'
  }
}

/** The code of an error raised by `throwPrintPrepError`, else null. */
export function printPrepErrorCode(error: unknown): PrintPrepErrorCode | null {
  const message = error instanceof Error ? error.message : null
  return message !== null && CODES.has(message) ? (message as PrintPrepErrorCode) : null
}
