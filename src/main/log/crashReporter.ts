// Where Chromium's crash dumps go, and the switches and environment that keep them on
// disk and never uploaded.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { log } from './mainLog.js'

/** `crashDumps` inside the log folder. */
export function getCrashDumpDir(logDir: string): string {
  return join(logDir, 'crashDumps')
}

export interface CrashReporterOptions {
  dumpDir: string
}

/**
 * Chromium switches that turn its crash reporter (Crashpad) on and point it at our
 * folder; headless Chromium reads `--crash-dumps-dir`.
 */
export function crashReporterSwitches(dumpDir: string): string[] {
  return ['--enable-crash-reporter', `--crash-dumps-dir=${dumpDir}`]
}

/**
 * Environment entries for the Chromium process: the windowed browser takes its dump
 * folder from BREAKPAD_DUMP_LOCATION, and CHROME_HEADLESS marks the run unattended,
 * which keeps dumps on disk and switches report upload off even in builds that would
 * otherwise upload.
 */
export function crashReporterEnv(dumpDir: string): Record<string, string> {
  return { BREAKPAD_DUMP_LOCATION: dumpDir, CHROME_HEADLESS: '1' }
}

/**
 * Creates the dump folder and answers the switches for the browser launch. Dumps are
 * never uploaded; they stay for the support-log pack.
 */
export function setupCrashReporter({ dumpDir }: CrashReporterOptions): string[] {
  try {
    mkdirSync(dumpDir, { recursive: true })
  } catch (error) {
    log.error('[Crash] 创建 dump 目录失败:', error)
  }
  const switches = crashReporterSwitches(dumpDir)
  log.info(`[Crash] dump 已启用 dir=${dumpDir}`)
  return switches
}
