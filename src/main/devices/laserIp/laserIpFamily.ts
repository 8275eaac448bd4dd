// The host's side of the laser-over-IP link: the page's link record, the multipart upload
// and the real-time bytes. Uploads and bytes reach only the laser the calling page linked,
// on its HTTP ports, and uploads send only files the host wrote.
import { LASER_HTTP_PORTS } from '../../../shared/machines/networkPorts.js'
import type { CallContext, HandlerFamily, PageConnection } from '../../bridge/registry.js'
import { HostCallError } from '../../bridge/registry.js'
import { log } from '../../log/index.js'
import { startUpload, type LaserUploadRequest, type RunningUpload, UPLOAD_IDLE_TIMEOUT_MS } from './laserUpload.js'
import { sendHexBytes, REALTIME_BYTE_TIMEOUT_MS } from './laserRealtime.js'
import { linkablePolicy, type LinkableAddress } from '../machineRelay/machineAddress.js'
import type { PageMachineLinks } from '../machineRelay/machineLinks.js'
import {
  isPlainIpv4, LASER_STATUS_PORTS, LINK_CHECK_TIMEOUT_MS, laserReportsAt, linkedLaserOf, setLinkedLaser, setVerifiedLaser, verifiedLaserOf,
} from './laserLinks.js'

export { LASER_HTTP_PORTS }
export const LASER_UPLOAD_PATHS: readonly string[] = ['/upload', '/upload?path=/']

export interface LaserIpFamilyDeps {
  /** True for a G-code file the host itself wrote (the serial family's `gcodeFiles.owns`). */
  ownsFile(path: unknown): boolean
  /** HTTP ports a laser answers on (tests put the peer's here). */
  httpPorts?: readonly number[]
  /** Status socket ports the link check tries (tests put the peer's here). */
  statusPorts?: readonly number[]
  /** Addresses a laser may be linked at; the machine ranges (and a test run's named peers) by default. */
  linkable?: LinkableAddress
  linkCheckTimeoutMs?: number
  uploadIdleTimeoutMs?: number
  realtimeTimeoutMs?: number
}

function checkTarget(deps: LaserIpFamilyDeps, ctx: CallContext, host: unknown, port: unknown): { host: string; port: number } {
  // Only the laser this page linked and that proved itself, as the relay reaches it.
  if (!isPlainIpv4(host) || host !== linkedLaserOf(ctx?.page) || host !== verifiedLaserOf(ctx?.page)) throw new HostCallError('invalid host')
  const p = Number(port)
  if (!(typeof port === 'string' || typeof port === 'number') || !(deps.httpPorts ?? LASER_HTTP_PORTS).includes(p)) throw new HostCallError('invalid port')
  return { host, port: p }
}

/**
 * What the machine relay may reach of the pages' lasers: a page's status socket opens once
 * the laser gave the host its status report there; HTTP follows once the page linked it.
 */
export type LaserRelayAccess = PageMachineLinks

export function createLaserIpFamily(deps: LaserIpFamilyDeps): HandlerFamily {
  return createLaserIp(deps).family
}

/** The laser family and the relay's view of the links it makes. */
export function createLaserIp(deps: LaserIpFamilyDeps): { family: HandlerFamily; relay: LaserRelayAccess } {
  let running: RunningUpload | null = null
  // A later link request of the same page wins over one still being checked.
  const linkRound = new WeakMap<PageConnection, number>()
  const checks = new WeakMap<PageConnection, { ip: string; answer: Promise<boolean> }>()
  const linkable = deps.linkable ?? linkablePolicy(process.env, false)
  const statusPorts = deps.statusPorts ?? LASER_STATUS_PORTS
  const httpPorts = deps.httpPorts ?? LASER_HTTP_PORTS
  const timeoutMs = deps.linkCheckTimeoutMs ?? LINK_CHECK_TIMEOUT_MS
  const unlink = (page: PageConnection): void => {
    linkRound.set(page, (linkRound.get(page) ?? 0) + 1)
    setLinkedLaser(page, null)
    setVerifiedLaser(page, null)
  }
  /** The one proof of a laser for a page: its status report when asked, checked once per address. */
  const prove = (page: PageConnection, ip: string): Promise<boolean> => {
    if (page.closed || !linkable(ip)) return Promise.resolve(false)
    if (verifiedLaserOf(page) === ip) return Promise.resolve(true)
    const pending = checks.get(page)
    if (pending?.ip === ip) return pending.answer
    const answer = laserReportsAt(ip, statusPorts, httpPorts, timeoutMs).then((ok) => {
      if (checks.get(page)?.answer === answer) checks.delete(page)
      if (!ok || page.closed) return false
      setVerifiedLaser(page, ip)
      return true
    })
    checks.set(page, { ip, answer })
    return answer
  }
  const relay: LaserRelayAccess = {
    links(page) {
      const ip = verifiedLaserOf(page)
      if (!ip) return []
      return [{ ip, ws: statusPorts, http: linkedLaserOf(page) === ip ? httpPorts.filter((p) => p > 0) : [] }]
    },
    admitSocket(page, ip, port) {
      return statusPorts.includes(port) ? prove(page, ip) : Promise.resolve(false)
    },
    socketsEnded(page, ip) {
      if (verifiedLaserOf(page) !== ip) return
      unlink(page)
      log.info('[LaserIpLink] All page status links to the laser closed, unlinking:', ip)
    },
  }
  const family: HandlerFamily = {
    async laserIpLink(ctx, raw) {
      const host = (raw as { host?: unknown } | null)?.host
      const page = ctx?.page
      if (!page || page.closed) throw new HostCallError('invalid page')
      const round = (linkRound.get(page) ?? 0) + 1
      linkRound.set(page, round)
      setLinkedLaser(page, null)
      if (!isPlainIpv4(host) || !linkable(host)) throw new HostCallError('invalid host')
      // The same proof the relay's status sockets pass; a laser that already gave it is not asked again.
      const answers = await prove(page, host)
      if (linkRound.get(page) !== round || page.closed) return { ok: false, reason: 'superseded' }
      if (!answers || verifiedLaserOf(page) !== host) {
        log.warn('[LaserIpLink] No laser answered the status query at this address, refusing to link:', host)
        throw new HostCallError('no laser status socket at this address')
      }
      setLinkedLaser(page, host)
      log.info('[LaserIpLink] Page linked to laser:', host)
      return { ok: true }
    },
    laserIpUnlink(ctx) {
      if (ctx?.page) unlink(ctx.page)
      return { ok: true }
    },
    async uploadLaserFile(ctx, raw) {
      const req = (raw ?? {}) as Partial<LaserUploadRequest>
      const { host, port } = checkTarget(deps, ctx, req.host, req.port)
      if (typeof req.uploadPath !== 'string' || !LASER_UPLOAD_PATHS.includes(req.uploadPath)) throw new HostCallError('invalid uploadPath')
      if (req.multipartMode !== 'standard' && req.multipartMode !== 'withPath') throw new HostCallError('invalid multipartMode')
      if (typeof req.filePath !== 'string' || !deps.ownsFile(req.filePath)) throw new HostCallError('invalid filePath')
      running?.cancel()
      const upload = startUpload({ filePath: req.filePath, host, port, uploadPath: req.uploadPath, multipartMode: req.multipartMode },
        deps.uploadIdleTimeoutMs ?? UPLOAD_IDLE_TIMEOUT_MS)
      running = upload
      try {
        return await upload.done
      } finally {
        if (running === upload) running = null
      }
    },
    abortLaserFileUpload() {
      running?.cancel()
      running = null
      return { ok: true }
    },
    async sendLaserHexCommands(ctx, raw) {
      const req = (raw ?? {}) as { host?: unknown; port?: unknown; hexList?: unknown }
      const { host, port } = checkTarget(deps, ctx, req.host, req.port)
      if (!Array.isArray(req.hexList)) throw new HostCallError('invalid hexList')
      await sendHexBytes(host, port, req.hexList, deps.realtimeTimeoutMs ?? REALTIME_BYTE_TIMEOUT_MS)
      return { ok: true }
    },
  }
  return { family, relay }
}
