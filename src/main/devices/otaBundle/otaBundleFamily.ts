// The host end of the pages' `otaBundle` calls: package checks, the config download (only
// what the linked printer offered) and the package server.
import { memberChannel } from '../../../shared/hostInterface.js'
import type { HandlerFamily, PageConnection } from '../../bridge/registry.js'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { canonicalIpv4 } from '../ipv4.js'
import { downloadPackage, replaceUrlHost, type DownloadOptions } from './downloadPackage.js'
import { inspectConfig, validateEnvelope } from './packageChecks.js'
import type { OtaHttpServer } from './packageServer.js'
import type { OtaWebSocketManager } from '../otaLink/index.js'

export interface OtaBundleFamilyDeps {
  server: OtaHttpServer
  /**
   * The firmware-update link: the printer whose service answered on it, and the packages
   * that printer offered there. Downloads go to those only.
   */
  link: Pick<OtaWebSocketManager, 'linkedAddress' | 'offersPackage'>
  download?: DownloadOptions
  log?: HostLogger
  /** The downloaded package becomes a file the asking page may copy out and delete. */
  grantDownload?: (page: PageConnection, path: string) => Promise<void>
}

const ch = (member: string): string => memberChannel('otaBundle', member)
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err))
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''
const INVALID = { success: false, ok: false, error: 'INVALID_PARAMS' } as const

/** The host end of the pages' `otaBundle` namespace: package checks, the config download and the package server. */
export function createOtaBundleFamily(deps: OtaBundleFamilyDeps): HandlerFamily {
  const log = deps.log ?? hostLog
  const { server } = deps
  return {
    [ch('validateEnvelope')]: async (_ctx, filePath, deviceFirmwareVersion, enforceVer = true) => {
      if (!nonEmpty(filePath)) return INVALID
      const result = await validateEnvelope(filePath, deviceFirmwareVersion ?? '0.0.0', enforceVer !== false, log)
      return { success: true, ...result }
    },
    [ch('inspectConfig')]: async (_ctx, filePath) => {
      if (!nonEmpty(filePath)) return INVALID
      return { success: true, ...(await inspectConfig(filePath, log)) }
    },
    [ch('downloadPackage')]: async (ctx, packageUrl, packageSha256, deviceIp) => {
      if (!nonEmpty(packageUrl) || !nonEmpty(packageSha256)) return INVALID
      // Only a package the linked printer offered, at its own address and service port: a
      // page cannot point the host anywhere else, and every refusal reads the same.
      const linked = deps.link.linkedAddress
      const asked = typeof deviceIp === 'string' && deviceIp !== '' ? canonicalIpv4(deviceIp) : linked
      if (linked === null || asked !== linked || !deps.link.offersPackage(replaceUrlHost(packageUrl, linked))) {
        log.warn('[ConfigDownload] refused: not a package the linked device offered')
        return { success: true, ok: false, reason: 'invalid_url' }
      }
      try {
        const result = await downloadPackage(packageUrl, packageSha256, linked, { log, ...deps.download })
        if (result.ok && deps.grantDownload) await deps.grantDownload(ctx.page, result.filePath)
        return { success: true, ...result }
      } catch (err) {
        return { success: false, ok: false, error: errorText(err) }
      }
    },
    [ch('startHttpServe')]: async (_ctx, filePath, deviceIp) => {
      if (!nonEmpty(filePath) || !nonEmpty(deviceIp)) return { success: false, error: 'INVALID_PARAMS' }
      try {
        return { success: true, ...(await server.start(filePath, deviceIp)) }
      } catch (err) {
        log.error('[OtaHttpServer] start failed:', errorText(err))
        return { success: false, error: errorText(err) }
      }
    },
    [ch('stopHttpServe')]: async () => {
      try {
        await server.stop()
        return { success: true }
      } catch (err) {
        return { success: false, error: errorText(err) }
      }
    },
  }
}
