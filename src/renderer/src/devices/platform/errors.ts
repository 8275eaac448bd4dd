// The device layer reports failures to the pages' one error handler; these are its names.
export {
  AppError,
  TaskError,
  TaskErrorCode,
  ErrorType,
  ErrorSeverity,
  ErrorStrategy,
  errorHandler,
  handleAppError,
  initErrorHandler,
  setUiErrorHandler,
  handleNetworkError,
  handleTaskError,
  handleSilentError,
  type ErrorRecord,
  type HandleErrorOptions,
} from '../../shell/index.js'
