// Points the log at its folder at start-up and keeps the backups pruned.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { configureMainLog, MAIN_LOG_NAME, mainLog } from './mainLog.js'
import { pruneMainLogBackups } from './pruneBackups.js'

/** Backups kept, at start and at every rotation: with the current file a few times the rotation size in all. */
export const MAIN_LOG_BACKUPS_KEPT = 3

/** Points the log at `<logDir>/main.log` and prunes old backups; answers the folder, or null on failure. */
export function setupMainLog(logDir: string): string | null {
  try {
    // A long run rotates too: the folder keeps the same number of backups then.
    configureMainLog({ afterRotation: (dir) => pruneMainLogBackups(dir, MAIN_LOG_BACKUPS_KEPT) })
    mkdirSync(logDir, { recursive: true })
    mainLog.setFile(join(logDir, MAIN_LOG_NAME))
    pruneMainLogBackups(logDir, MAIN_LOG_BACKUPS_KEPT)
    return logDir
  } catch (error) {
    mainLog.printConsole('error', '初始化日志配置失败:', error)
    return null
  }
}
