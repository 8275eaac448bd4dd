// The pages' log calls: their messages into the host log, cut and rate-limited, and the
// log files for the support pack.
import { mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { CallContext, HandlerFamily, PageConnection } from '../bridge/registry.js'
import { PageLogBudget, pageMessageText, type PageLogRates } from './pageLogLimit.js'
import { getCrashDumpDir } from './crashReporter.js'
import { listRecentCrashDumps } from './crashDumps.js'
import { log as hostLog, type HostLogger } from './mainLog.js'

type Getter<T> = T | (() => T)

export interface LogFamilyOptions {
  /** The folder `setupMainLog` answered (null when the log could not be set up). */
  logDir: Getter<string | null>
  /** The crash-dump folder; `crashDumps` in the log folder unless given. */
  crashDumpDir?: Getter<string>
  logger?: HostLogger
  /** The pages' message allowance; tests tighten it and bring their own clock. */
  rates?: PageLogRates
  now?: () => number
}

const CRASH_DUMPS_LISTED = 3

function read<T>(value: Getter<T>): T {
  return typeof value === 'function' ? (value as () => T)() : value
}

/** Page messages into the host log, and the log folder and file list for the support pages. */
/** The host's own log files and its recent crash dumps; pages see them only through a support pack. */
export function hostLogFiles(options: Pick<LogFamilyOptions, 'logDir' | 'crashDumpDir'>): string[] {
  const dir = read(options.logDir)
  if (!dir) return []
  mkdirSync(dir, { recursive: true })
  const logs = readdirSync(dir, { withFileTypes: true })
    .filter((e) => !e.isDirectory() && e.name.startsWith('main') && e.name.endsWith('.log'))
    .map((e) => join(dir, e.name))
  const dumpDir = options.crashDumpDir === undefined ? getCrashDumpDir(dir) : read(options.crashDumpDir)
  return [...logs, ...listRecentCrashDumps(dumpDir, CRASH_DUMPS_LISTED)]
}

export function createLogFamily(options: LogFamilyOptions): HandlerFamily {
  const logger = options.logger ?? hostLog
  const budgets = new WeakMap<Map<string, unknown>, PageLogBudget>()
  const budgetOf = (page: PageConnection): PageLogBudget => {
    let budget = budgets.get(page.state)
    if (!budget) budgets.set(page.state, (budget = new PageLogBudget(options.rates, options.now)))
    return budget
  }
  // A page's messages are cut to a line and rate-limited: a page in a loop must not fill the disk.
  const page =
    (level: keyof HostLogger) =>
    (ctx: CallContext, ...args: unknown[]): void => {
      const text = pageMessageText(args)
      const budget = budgetOf(ctx.page)
      const dropped = budget.dropped
      if (!budget.take(text.length)) {
        if (dropped === 0) logger.warn(`[Log] page ${ctx.page.id} writes faster than the log takes; its messages are dropped for now`)
        return
      }
      if (dropped > 0) logger.warn(`[Log] page ${ctx.page.id}: ${dropped} messages dropped`)
      budget.dropped = 0
      logger[level](text)
    }

  return {
    'log.info': page('info'),
    'log.warn': page('warn'),
    'log.error': page('error'),
    'log.debug': page('debug'),

    'logFiles.getLogPath': (): string | null => {
      const dir = read(options.logDir)
      if (!dir) return null
      try {
        mkdirSync(dir, { recursive: true })
        return dir
      } catch (error) {
        logger.error('[Log] Failed to create the log folder:', error)
        return null
      }
    },

    'logFiles.getLogFiles': (): string[] => {
      try {
        return hostLogFiles(options)
      } catch (error) {
        logger.error('[Log] Failed to list the log files:', error)
        return []
      }
    },
  }
}
