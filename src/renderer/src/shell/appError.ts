// The pages' error vocabulary.

export const ErrorType = {
  NETWORK: 'NETWORK',
  FILE: 'FILE',
  DEVICE: 'DEVICE',
  TASK: 'TASK',
  SYSTEM: 'SYSTEM',
  UNKNOWN: 'UNKNOWN',
} as const
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType]

export const ErrorSeverity = { LOW: 'LOW', MEDIUM: 'MEDIUM', HIGH: 'HIGH' } as const
export type ErrorSeverity = (typeof ErrorSeverity)[keyof typeof ErrorSeverity]

export const ErrorStrategy = { SILENT: 'SILENT', TOAST: 'TOAST', MODAL: 'MODAL' } as const
export type ErrorStrategy = (typeof ErrorStrategy)[keyof typeof ErrorStrategy]

export interface AppErrorOptions {
  type?: ErrorType
  code?: string
  severity?: ErrorSeverity
  context?: string
}

export class AppError extends Error {
  readonly type: ErrorType
  readonly code: string
  readonly severity: ErrorSeverity
  readonly context: string

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message)
    this.name = 'AppError'
    this.type = options.type ?? ErrorType.UNKNOWN
    this.code = options.code ?? ''
    this.severity = options.severity ?? ErrorSeverity.MEDIUM
    this.context = options.context ?? ''
  }
}

export const TaskErrorCode = {
  PRINT_START_FAILED: 'PRINT_START_FAILED',
  CANCEL_TASK_FAILED: 'CANCEL_TASK_FAILED',
  PAUSE_TASK_FAILED: 'PAUSE_TASK_FAILED',
  RESUME_TASK_FAILED: 'RESUME_TASK_FAILED',
  TASK_NOT_FOUND: 'TASK_NOT_FOUND',
  TASK_STATUS_NOT_CORRECT: 'TASK_STATUS_NOT_CORRECT',
  PRINTER_NOT_READY: 'PRINTER_NOT_READY',
} as const
export type TaskErrorCode = (typeof TaskErrorCode)[keyof typeof TaskErrorCode]

export class TaskError extends AppError {
  readonly deviceId: string | undefined

  constructor(message: string, context = '', code: string = '', deviceId?: string) {
    super(message, { type: ErrorType.TASK, severity: ErrorSeverity.HIGH, context, code })
    this.name = 'TaskError'
    this.deviceId = deviceId
  }
}
