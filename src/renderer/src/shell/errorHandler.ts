// The pages' error sink: turns any failure into an ErrorRecord, keeps the last 50,
// logs it, and shows it when the caller asks for that.
import type { App } from 'vue'
import { AppError, ErrorSeverity, ErrorStrategy, ErrorType } from './appError.js'
import { redactForLog } from './cloud/logRedaction.js'
import { LogCategory, logger as pageLogger, type Logger } from './logger.js'

export interface ErrorRecord {
  timestamp: string
  type: ErrorType
  severity: ErrorSeverity
  context: string
  code: string | null
  error: { name: string; message: string; stack: string | undefined; cause: unknown }
  additionalProperties: Record<string, unknown>
}

export interface HandleErrorOptions {
  type?: ErrorType
  severity?: ErrorSeverity
  strategy?: ErrorStrategy | string
  context?: string
}

/** How a message reaches the user: a 3000 ms toast, or one that stays until closed. */
export interface ErrorPresenter {
  toast(message: string): void
  modal(message: string): void
}

export interface ErrorHandlerDeps {
  presenter: ErrorPresenter
  /** Turns a message that is a catalogue key into its text; other messages stay as they are. */
  translate: (message: string) => string
  logger?: Pick<Logger, 'error'>
}

const UNREADABLE = '[无法序列化]'
const OWN_FIELDS = new Set(['name', 'message', 'stack', 'cause', 'code'])
const RESIZE_OBSERVER_NOISE = 'ResizeObserver loop completed with undelivered notifications'

function read(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key]
  } catch {
    return UNREADABLE
  }
}

/** The error's other members, fit for the log: a failed request carries its headers, token and all. */
function extraProperties(value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (value === null || typeof value !== 'object') return out
  for (const key of Object.getOwnPropertyNames(value)) {
    if (!OWN_FIELDS.has(key)) out[key] = redactForLog(key, read(value, key), 1)
  }
  return out
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** The record of one failure, whatever was thrown. */
export function buildErrorRecord(error: unknown, options: HandleErrorOptions = {}, now = new Date()): ErrorRecord {
  const obj = error !== null && typeof error === 'object' ? error : null
  const own = error instanceof AppError ? error : null
  const code = obj ? read(obj, 'code') : undefined
  return {
    timestamp: now.toISOString(),
    type: options.type ?? own?.type ?? ErrorType.UNKNOWN,
    severity: options.severity ?? own?.severity ?? ErrorSeverity.MEDIUM,
    context: options.context ?? (own?.context || ''),
    code: code === undefined || code === null || code === '' ? null : String(code),
    error: {
      name: textOr(obj ? read(obj, 'name') : undefined, 'Error'),
      message: typeof error === 'string' ? textOr(error, 'unknown error') : textOr(obj ? read(obj, 'message') : undefined, 'unknown error'),
      stack: obj && typeof read(obj, 'stack') === 'string' ? (read(obj, 'stack') as string) : undefined,
      cause: obj ? read(obj, 'cause') : undefined,
    },
    additionalProperties: extraProperties(error),
  }
}

/** One line per frame: the first as it is, then the function name and its location in columns. */
export function formattedStack(stack: string | undefined): string {
  if (!stack) return '无堆栈信息'
  const lines = stack.split('\n').map((l) => l.trim()).filter((l) => l !== '').map((l) => l.replace(/^at /, ''))
  return lines
    .map((line, i) => {
      if (i === 0) return line
      const m = /^(.+?) \((.+)\)$/.exec(line)
      return m ? `  ${m[1]}     ${m[2]}` : `  ${line}`
    })
    .join('\n')
}

export class ErrorHandler {
  readonly maxLogSize = 50
  isInitialized = false
  private errorLog: ErrorRecord[] = []
  private readonly log: Pick<Logger, 'error'>

  constructor(private readonly deps: ErrorHandlerDeps) {
    this.log = deps.logger ?? pageLogger
  }

  async handleError(error: unknown, options: HandleErrorOptions = {}): Promise<ErrorRecord> {
    const record = buildErrorRecord(error, options)
    this.errorLog.push(record)
    if (this.errorLog.length > this.maxLogSize) this.errorLog.splice(0, this.errorLog.length - this.maxLogSize)
    const data: Record<string, unknown> = {
      type: record.type,
      severity: record.severity,
      context: record.context,
      code: record.code,
      error: record.error,
      additionalProperties: record.additionalProperties,
    }
    if (record.error.stack) data.stack = record.error.stack
    this.log.error(record.error.message, LogCategory.ERROR, data)
    this.present(options.strategy ?? ErrorStrategy.TOAST, record.error.message)
    return record
  }

  /** Once: uncaught errors and unhandled rejections are recorded and logged, never shown. */
  init(target: Pick<EventTarget, 'addEventListener'> | undefined = globalThis as unknown as EventTarget): void {
    if (this.isInitialized || !target) return
    this.isInitialized = true
    target.addEventListener('error', (event: Event) => {
      const e = event as ErrorEvent
      const message = `${e.message ?? ''} ${(e.error as { message?: unknown } | undefined)?.message ?? ''}`
      if (message.includes(RESIZE_OBSERVER_NOISE)) return
      void this.handleError(e.error ?? new Error(e.message), {
        type: ErrorType.SYSTEM, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.SILENT, context: 'Global Error',
      })
    })
    target.addEventListener('unhandledrejection', (event: Event) => {
      void this.handleError((event as PromiseRejectionEvent).reason, {
        type: ErrorType.SYSTEM, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.SILENT, context: 'Unhandled Promise',
      })
    })
  }

  /** Errors thrown inside the application's components are recorded, not shown. */
  setUiErrorHandler(app: App): void {
    app.config.errorHandler = (err, _instance, info) => {
      void this.handleError(err, {
        type: ErrorType.SYSTEM, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.SILENT, context: `组件错误: ${info}`,
      })
    }
  }

  getErrorLog(): ErrorRecord[] {
    return this.errorLog.map((r) => ({ ...r }))
  }

  getFormattedErrorLog(): (ErrorRecord & { formattedStack: string })[] {
    return this.errorLog.map((r) => ({ ...r, formattedStack: formattedStack(r.error.stack) }))
  }

  clearErrorLog(): void {
    this.errorLog = []
  }

  private present(strategy: string, message: string): void {
    if (strategy === ErrorStrategy.SILENT) return
    let text = message
    try {
      text = this.deps.translate(message)
    } catch {
      // Shown as it came.
    }
    try {
      if (strategy === ErrorStrategy.MODAL) this.deps.presenter.modal(text)
      else this.deps.presenter.toast(text)
    } catch {
      // Showing must never turn one failure into two.
    }
  }
}
