// The page's one error handler, showing messages through the component kit.
import { ElMessage } from 'element-plus'
import 'element-plus/theme-chalk/el-message.css'
import type { App } from 'vue'
import { isI18nKey, tAi } from '../locales/i18n.js'
import { ErrorSeverity, ErrorStrategy, ErrorType } from './appError.js'
import { ErrorHandler, type ErrorPresenter, type ErrorRecord, type HandleErrorOptions } from './errorHandler.js'

const TOAST_MS = 3000

const kitPresenter: ErrorPresenter = {
  toast: (message) => void ElMessage({ type: 'error', message, duration: TOAST_MS }),
  modal: (message) => void ElMessage({ type: 'error', message, duration: 0, showClose: true }),
}

export const errorHandler = new ErrorHandler({
  presenter: kitPresenter,
  // An error whose message is a catalogue key shows that key's text.
  translate: (message) => (isI18nKey(message) ? tAi(message) : message),
})

export function handleAppError(error: unknown, options: HandleErrorOptions = {}): Promise<ErrorRecord> {
  const { type, severity, strategy, context } = options
  return errorHandler.handleError(error, { type, severity, strategy, context })
}

export function initErrorHandler(): void {
  errorHandler.init()
}

export function setUiErrorHandler(app: App): void {
  errorHandler.setUiErrorHandler(app)
}

export function handleNetworkError(error: unknown, what: string): Promise<ErrorRecord> {
  return errorHandler.handleError(error, {
    type: ErrorType.NETWORK, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.SILENT, context: `网络请求: ${what}`,
  })
}

export function handleTaskError(error: unknown, what: string): Promise<ErrorRecord> {
  return errorHandler.handleError(error, {
    type: ErrorType.TASK, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.SILENT, context: `任务操作: ${what}`,
  })
}

export function handleSilentError(error: unknown, what: string): Promise<ErrorRecord> {
  return errorHandler.handleError(error, {
    type: ErrorType.UNKNOWN, severity: ErrorSeverity.LOW, strategy: ErrorStrategy.SILENT, context: `静默处理: ${what}`,
  })
}
