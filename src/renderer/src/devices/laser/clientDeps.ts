// What a laser client may be handed instead of the page's own parts, and the page's parts where none was.
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { logger } from '../../shell/index.js'
import { laserLinkPart, type LaserLinkContext } from './laserLinkContext.js'
import { laserTipAlert } from './laserNotices.js'
import { SerialPortParser, laserCatalogue, type SerialPortParserApi } from './replyParser.js'
import { useSerialPortStore, type SerialPortStore } from './serialPortStore.js'

/** Where a laser client writes its log lines. */
export interface LaserClientLog {
  info(message: string, data?: unknown): void
  warn(message: string, data?: unknown): void
  error(message: string, data?: unknown): void
}

/** The page logger under one client's category. */
export function laserClientLog(category: string): LaserClientLog {
  return {
    info: (m, d) => logger.info(m, category, d),
    warn: (m, d) => logger.warn(m, category, d),
    error: (m, d) => logger.error(m, category, d),
  }
}

/** What every laser client can be handed instead of the page's own parts (tests, other windows). */
export interface LaserClientBaseDeps {
  store?: SerialPortStore
  parser?: SerialPortParserApi
  catalogue?: () => MachineCatalogue
  context?: <K extends keyof LaserLinkContext>(name: K) => LaserLinkContext[K] | null
  alert?: (messageKey: string) => Promise<void>
  log?: LaserClientLog
}

/** Every part, the page's own where none was handed. */
export type LaserClientParts = Required<LaserClientBaseDeps>

export function laserClientParts(deps: LaserClientBaseDeps, logCategory: string): LaserClientParts {
  return {
    store: deps.store ?? useSerialPortStore(),
    parser: deps.parser ?? SerialPortParser,
    catalogue: deps.catalogue ?? laserCatalogue,
    context: deps.context ?? laserLinkPart,
    alert: deps.alert ?? laserTipAlert,
    log: deps.log ?? laserClientLog(logCategory),
  }
}
