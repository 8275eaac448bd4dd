// The host log: `log` for host modules, plus the set-up steps the start-up calls.
export { log, mainLog, configureMainLog, MainLog, MAIN_LOG_MAX_SIZE, MAIN_LOG_NAME } from './mainLog.js'
export type { HostLogger, MainLogOptions } from './mainLog.js'
export { flattenLogArgs, formatLogPrefix, formatLogLine, collapseLineBreaks, type LogLevel } from './format.js'
export { rotateMainLog, backupFileName, backupStamp, type LogConsole, type RotateOptions } from './rotate.js'
export { pruneMainLogBackups } from './pruneBackups.js'
export { setupMainLog, MAIN_LOG_BACKUPS_KEPT } from './setupMainLog.js'
export { guardStdStreams, type StdStreamName, type StdStreams } from './lostOutput.js'
export { uncaughtReporter, type UncaughtReporterOptions } from './uncaught.js'
export { getLogDir, type LogDirInputs } from './logDir.js'
export {
  crashReporterEnv,
  crashReporterSwitches,
  getCrashDumpDir,
  setupCrashReporter,
  type CrashReporterOptions,
} from './crashReporter.js'
export {
  CLEAN_EXIT,
  logChildProcessGone,
  logProcessGone,
  watchRendererHealth,
  type ProcessGoneDetails,
  type RendererHealthTarget,
} from './processGone.js'
export { listRecentCrashDumps } from './crashDumps.js'
export { createLogFamily, hostLogFiles, type LogFamilyOptions } from './logFamily.js'
