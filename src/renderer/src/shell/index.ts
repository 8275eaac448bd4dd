// Public face of the pages' shell.
export { installShell, startShellServices, type ShellInstallOptions } from './installShell.js'
export { hostApi, hostStartupValues } from '../hostAccess/hostApi.js'
export { settingsStore, type SettingsStoreAccess } from './settingsStore.js'
export {
  hostStorePlugin, loadQueuedStores, whenStoreLoaded, flushAllStores, toPersistable, mergeTaskLists,
  hostPersistence, createHostPersistence, TaskListSaver, type PersistOption,
} from './persist/index.js'
export { useAppStore, APP_PERSISTED_FIELDS, type AppState } from './appStore.js'
export { compareVersions, comparePrerelease } from '../../../shared/versions.js'
export { answeredTrue, eventBus, EventBus, type BusAnswer, type BusListener } from './eventBus.js'
export { BUS_EVENT_NAMES, BUS_MESSAGE_KEYS, type BusEventName, type BusEventArgs, type BusAnswers, type FileOpenedEvent } from './busEvents.js'
export { logger, Logger, LogCategory, logDebug, logInfo, logWarn, logError } from './logger.js'
export { AppError, TaskError, TaskErrorCode, ErrorType, ErrorSeverity, ErrorStrategy } from './appError.js'
export { ErrorHandler, formattedStack, type ErrorRecord, type HandleErrorOptions } from './errorHandler.js'
export {
  errorHandler, handleAppError, initErrorHandler, setUiErrorHandler, handleNetworkError, handleTaskError, handleSilentError,
} from './errorSink.js'
export { formatDuration, formatRelativeTime, formatDateTime, formatDateTimeShort, formatClock, formatRatio } from './formatters.js'
export { startRegion, currentRegion, regionGroup, normalizeRegion, listRegions } from './region/index.js'
export * from './constants/index.js'
