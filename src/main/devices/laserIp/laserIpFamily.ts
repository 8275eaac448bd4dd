// The host's side of the laser-over-IP link: the multipart upload and the real-time bytes.
// Both reach only the connected laser, on its HTTP ports, and upload only files the host wrote.
import type { HandlerFamily } from '../../bridge/registry.js'
import { HostCallError } from '../../bridge/registry.js'
import { startUpload, type LaserUploadRequest, type RunningUpload, UPLOAD_IDLE_TIMEOUT_MS } from './laserUpload.js'
import { sendHexBytes, REALTIME_BYTE_TIMEOUT_MS } from './laserRealtime.js'

export const LASER_HTTP_PORTS: readonly number[] = [80, 8848]
export const LASER_UPLOAD_PATHS: readonly string[] = ['/upload', '/upload?path=/']

export interface LaserIpFamilyDeps {
  /** IPv4 address of the laser the pages are connected to over the network, or null. */
  connectedLaserAddress(): string | null
  /** True for a G-code file the host itself wrote (`gcodeFiles.owns`). */
  ownsFile(path: unknown): boolean
  /** HTTP ports a laser answers on (tests put the peer's here). */
  httpPorts?: readonly number[]
  uploadIdleTimeoutMs?: number
  realtimeTimeoutMs?: number
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

function checkTarget(deps: LaserIpFamilyDeps, host: unknown, port: unknown): { host: string; port: number } {
  if (typeof host !== 'string' || !host) throw new HostCallError('invalid host')
  const laser = deps.connectedLaserAddress()
  if (!IPV4.test(host) || host !== laser) throw new HostCallError('invalid host')
  const p = Number(port)
  if (!(typeof port === 'string' || typeof port === 'number') || !(deps.httpPorts ?? LASER_HTTP_PORTS).includes(p)) throw new HostCallError('invalid port')
  return { host, port: p }
}

export function createLaserIpFamily(deps: LaserIpFamilyDeps): HandlerFamily {
  let running: RunningUpload | null = null
  return {
    async uploadLaserFile(_ctx, raw) {
      const req = (raw ?? {}) as Partial<LaserUploadRequest>
      const { host, port } = checkTarget(deps, req.host, req.port)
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
    async sendLaserHexCommands(_ctx, raw) {
      const req = (raw ?? {}) as { host?: unknown; port?: unknown; hexList?: unknown }
      const { host, port } = checkTarget(deps, req.host, req.port)
      if (!Array.isArray(req.hexList)) throw new HostCallError('invalid hexList')
      await sendHexBytes(host, port, req.hexList, deps.realtimeTimeoutMs ?? REALTIME_BYTE_TIMEOUT_MS)
      return { ok: true }
    },
  }
}
