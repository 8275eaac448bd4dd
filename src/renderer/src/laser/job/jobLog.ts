// The job builder's log lines, under the task category of the studio's log.
import { LogCategory, logger } from '../../shell/logger.js'

export const jobLog = {
  info: (message: string, detail?: unknown) => logger.info(message, LogCategory.TASK, detail),
  warn: (message: string, detail?: unknown) => logger.warn(message, LogCategory.TASK, detail),
  error: (message: string, detail?: unknown) => logger.error(message, LogCategory.TASK, detail),
}
