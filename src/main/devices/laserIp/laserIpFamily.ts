// The host's side of the laser-over-IP link: the page's link record, the multipart upload
// and the real-time bytes. Uploads and bytes reach only the laser the calling page linked,
// on its HTTP ports, and uploads send only files the host wrote.
import { LASER_HTTP_PORTS } from '../../../shared/machines/networkPorts.js'
import type { CallContext, HandlerFamily, PageConnection } from '../../bridge/registry.js'
import { HostCallError } from '../../bridge/registry.js'
import { log } from '../../log/index.js'
import { startUpload, type LaserUploadRequest, type RunningUpload, UPLOAD_IDLE_TIMEOUT_MS } from './laserUpload.js'
import { sendHexBytes, REALTIME_BYTE_TIMEOUT_MS } from './laserRealtime.js'
import { isPlainIpv4, LASER_STATUS_PORTS, LINK_CHECK_TIMEOUT_MS, laserAnswersAt, linkedLaserOf, setLinkedLaser } from './laserLinks.js'

export { LASER_HTTP_PORTS }
export const LASER_UPLOAD_PATHS: readonly string[] = ['/upload', '/upload?path=/']

export interface LaserIpFamilyDeps {
  /** True for a G-code file the host itself wrote (the serial family's `gcodeFiles.owns`). */
  ownsFile(path: unknown): boolean
  /** HTTP ports a laser answers on (tests put the peer's here). */
  httpPorts?: readonly number[]
  /** Status socket ports the link check tries (tests put the peer's here). */
  statusPorts?: readonly number[]
  linkCheckTimeoutMs?: number
  uploadIdleTimeoutMs?: number
  realtimeTimeoutMs?: number
}

function checkTarget(deps: LaserIpFamilyDeps, ctx: CallContext, host: unknown, port: unknown): { host: string; port: number } {
  if (!isPlainIpv4(host) || host !== linkedLaserOf(ctx?.page)) throw new HostCallError('invalid host')
  const p = Number(port)
  if (!(typeof port === 'string' || typeof port === 'number') || !(deps.httpPorts ?? LASER_HTTP_PORTS).includes(p)) throw new HostCallError('invalid port')
  return { host, port: p }
}

export function createLaserIpFamily(deps: LaserIpFamilyDeps): HandlerFamily {
  let running: RunningUpload | null = null
  // A later link request of the same page wins over one still being checked.
  const linkRound = new WeakMap<PageConnection, number>()
  return {
    async laserIpLink(ctx, raw) {
      const host = (raw as { host?: unknown } | null)?.host
      const page = ctx?.page
      if (!page || page.closed) throw new HostCallError('invalid page')
      const round = (linkRound.get(page) ?? 0) + 1
      linkRound.set(page, round)
      setLinkedLaser(page, null)
      if (!isPlainIpv4(host)) throw new HostCallError('invalid host')
      const answers = await laserAnswersAt(host, deps.statusPorts ?? LASER_STATUS_PORTS, deps.linkCheckTimeoutMs ?? LINK_CHECK_TIMEOUT_MS)
      if (linkRound.get(page) !== round || page.closed) return { ok: false, reason: 'superseded' }
      if (!answers) {
        log.warn('[LaserIpLink] 地址上没有激光状态端口应答，拒绝关联:', host)
        throw new HostCallError('no laser status socket at this address')
      }
      setLinkedLaser(page, host)
      log.info('[LaserIpLink] 页面已关联激光:', host)
      return { ok: true }
    },
    laserIpUnlink(ctx) {
      const page = ctx?.page
      if (page) {
        linkRound.set(page, (linkRound.get(page) ?? 0) + 1)
        setLinkedLaser(page, null)
      }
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
}
