// `studio.upgrade`: an outside program updates the linked UV printer's firmware. The host looks
// up the newest package for the printer's model in the cloud, hands its address to the printer
// over the firmware-update link, and reports progress as `notify_studio.ota.changed` until the
// session ends. One open-API upgrade at a time.
import type { OtaWebSocketManager } from '../devices/otaLink/index.js'
import { SESSION_NOTIFICATION } from '../devices/otaLink/index.js'
import { FW_LOOKUP_PATH, FW_NOT_FOUND_MSG, otaDeviceType, stripVersionV, toFwCloudPackage, type FwCloudPackage } from '../../shared/machines/fwCloudRecord.js'
import { serialToUvModel } from '../../shared/machines/uvStatus.js'
import { compareVersions } from '../../shared/versions.js'
import { StudioRequestError, type StudioLinks } from './printerLinks.js'

export const OTA_CLIENT_ID = 'studio-openapi'
export const OTA_CLIENT_LABEL = 'DareruVuravo-OpenAPI'
/** Bits 1..27 of the printer's status word: the printer is doing something. */
export const DEVICE_BUSY_MASK = 0x0ffffffe
export const OTA_CHANGED = 'notify_studio.ota.changed'
const CALL_MS = 8000
const UPGRADE_MS = 120_000
export const POLL_MS = 5000
/** A session that never ends by itself (a printer gone for good) ends failed after this. */
export const SESSION_DEADLINE_MS = 30 * 60_000
export const SESSION_TIMEOUT_CODE = 'timeout'
/** The printer came back from its restart without the target version, and said no reason of its own. */
export const VERSION_NOT_REACHED_CODE = 'version not reached'
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
const FINAL = new Set(['success', 'failed', 'cancelled'])

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

type OtaLink = Pick<OtaWebSocketManager, 'connectedHost' | 'connect' | 'disconnect' | 'call' | 'on'>

export interface StudioUpgradeOptions {
  links: Pick<StudioLinks, 'daemon'>
  ota(): OtaLink | null
  /** The configured cloud API base ('' when none). */
  cloudBase(): string
  /** The signed-in user's token, '' when signed out. */
  token(): string
  /** Unpackaged runs may look up on a loopback stand-in of the cloud over plain http. */
  allowLoopbackHttp: boolean
  report(method: string, params: Record<string, unknown>): void
  log: { warn(...args: unknown[]): void }
  fetch?: typeof fetch
  now?: () => number
  /** How long a session may run before it ends failed. */
  deadlineMs?: number
  /** Between state polls. */
  pollMs?: number
}

export interface OtaReport {
  deviceId: string
  status: string
  percent: number
  step: number
  targetVersion: string
  sessionId: string
  errorCode: string | null
}

/** A session record of a notification or a state poll, as report fields. */
export function otaSessionToEvent(record: Obj, deviceId: string): OtaReport {
  const outcome = text(record.outcome) || text(record.last_session_result)
  let status = 'upgrading'
  if (record.event === 'rebooting' || record.state === 'rebooting') status = 'rebooting'
  if (record.event === 'finished' || (record.busy === false && outcome !== '')) {
    status = outcome === 'success' ? 'success' : outcome === 'cancelled' ? 'cancelled' : 'failed'
  }
  return {
    deviceId,
    status,
    percent: numberOr0(record.overall_percent),
    step: numberOr0(record.step),
    targetVersion: text(record.target_version),
    sessionId: text(record.session_id),
    errorCode: status === 'failed' ? text(record.last_session_error) || outcome || 'failed' : null,
  }
}

function hostOf(url: string | null): string {
  try {
    return url ? new URL(url).hostname : ''
  } catch {
    return ''
  }
}

/** The lookup address, or '' when the token may not go there: https, or loopback http in unpackaged runs. */
export function cloudOtaLookupUrl(base: string, model: string, allowLoopbackHttp: boolean): string {
  let url: URL
  try {
    url = new URL(`${base.trim().replace(/\/+$/, '')}${FW_LOOKUP_PATH}`)
  } catch {
    return ''
  }
  const plainOk = allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK.has(url.hostname)
  if ((url.protocol !== 'https:' && !plainOk) || url.username || url.password) return ''
  url.searchParams.set('deviceType', model)
  return url.href
}

export class StudioUpgrade {
  private running = false
  private device = ''
  private busySeen = false
  /** The printer dropped the link (its restart) and answered again since the upgrade started. */
  private cameBack = false
  /** The link was opened for this session, so it is closed again at its end. */
  private ownsLink = false
  private target = ''
  private sessionId = ''
  private pollTimer: ReturnType<typeof setTimeout> | null = null
  private deadlineTimer: ReturnType<typeof setTimeout> | null = null
  private last = { status: '', percent: -1, at: 0 }
  private listening: OtaLink | null = null
  private readonly now: () => number

  constructor(private readonly opts: StudioUpgradeOptions) {
    this.now = opts.now ?? Date.now
  }

  get isRunning(): boolean {
    return this.running
  }

  async start(): Promise<{ ok: true; sessionId: string; currentVersion: string; targetVersion: string }> {
    if (this.running) throw new StudioRequestError('ota in progress')
    const daemon = this.opts.links.daemon()
    const host = daemon && daemon.getConnectionState() === 'CONNECTED' ? hostOf(daemon.currentUrl) : ''
    if (!host) throw new StudioRequestError('device not connected')
    const ota = this.opts.ota()
    if (!ota) throw new StudioRequestError('upgrade failed')
    this.ownsLink = ota.connectedHost !== host
    if (this.ownsLink) await ota.connect(host)
    this.device = host

    const r = await ota.call('app.ota.register', { client_id: OTA_CLIENT_ID, client_label: OTA_CLIENT_LABEL }, CALL_MS)
    const reg = isObj(r) ? r : {}
    const word = isObj(reg.device_status) ? reg.device_status.status : undefined
    if (typeof word === 'number' && (word & DEVICE_BUSY_MASK) !== 0) throw new StudioRequestError('device not idle')
    if (reg.device_mode === 'recovery_required') throw new StudioRequestError('ota recovery required')
    if (reg.busy === true || reg.device_mode === 'upgrading') throw new StudioRequestError('ota in progress')
    const controller = text(reg.controller_client_id)
    if (controller && controller !== OTA_CLIENT_ID && reg.role === 'observer') throw new StudioRequestError('ota controller taken')
    const reported = text(reg.firmware_version)
    const current = stripVersionV(reported)
    if (!current) throw new StudioRequestError('firmware version required')
    const model = serialToUvModel(reg.sn_number)
    if (!model) throw new StudioRequestError('device model required')
    const pkg = await this.lookup(otaDeviceType(model))
    const target = stripVersionV(pkg.targetVersion)
    // Numerically, so that 1.10 is newer than 1.9; a package no newer than the printer's is never installed.
    if (target && compareVersions(target, current, (m) => this.opts.log.warn('[StudioNotify]', m)) <= 0) {
      throw new StudioRequestError('already up to date')
    }

    this.running = true
    this.busySeen = false
    this.cameBack = false
    this.target = target
    this.last = { status: '', percent: -1, at: 0 }
    this.listen(ota)
    try {
      const started = await ota.call('app.ota.upgrade', {
        client_id: OTA_CLIENT_ID,
        package_source: 'local',
        package_url: pkg.packageUrl,
        bundle_sha256: pkg.bundleSha256,
        bundle_size: pkg.bundleSize,
        target_version: pkg.targetVersion,
        current_version: reported,
        force_new_session: reg.device_mode === 'upgrade_failed',
      }, UPGRADE_MS)
      this.sessionId = text(isObj(started) ? started.session_id : '')
      this.schedulePoll()
      this.deadlineTimer = setTimeout(() => this.expire(), this.opts.deadlineMs ?? SESSION_DEADLINE_MS)
      this.deadlineTimer.unref?.()
      return { ok: true, sessionId: this.sessionId, currentVersion: reported, targetVersion: pkg.targetVersion }
    } catch (err) {
      this.end()
      throw err
    }
  }

  /** The cloud's newest package for a model, with the user's token. */
  private async lookup(model: string): Promise<FwCloudPackage> {
    const url = cloudOtaLookupUrl(this.opts.cloudBase(), model, this.opts.allowLoopbackHttp)
    if (!url) throw new StudioRequestError('cloud check failed')
    const headers: Record<string, string> = { Accept: 'application/json' }
    const token = this.opts.token()
    if (token) headers.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`
    let res: Response
    try {
      res = await (this.opts.fetch ?? fetch)(url, { headers, redirect: 'error', signal: AbortSignal.timeout(15_000) })
    } catch {
      throw new StudioRequestError('cloud check failed')
    }
    if (res.status === 401 || res.status === 403) throw new StudioRequestError('login required')
    if (res.status < 200 || res.status > 299) throw new StudioRequestError('cloud check failed')
    const body: unknown = await res.json().catch(() => null)
    const b = isObj(body) ? body : {}
    if (b.msg === FW_NOT_FOUND_MSG) throw new StudioRequestError('already up to date')
    if (!isObj(b.data) || (b.code !== undefined && b.code !== 200)) throw new StudioRequestError('cloud package not found')
    const pkg = toFwCloudPackage(b.data)
    if (!pkg) throw new StudioRequestError('cloud hash required')
    return pkg
  }

  /** Session notifications of the link become reports, for the life of the host. */
  private listen(ota: OtaLink): void {
    if (this.listening === ota) return
    this.listening = ota
    ota.on('notification', (n) => {
      if (n.method === SESSION_NOTIFICATION && isObj(n.params)) this.report(otaSessionToEvent(n.params, this.device))
    })
  }

  /** Sends a report unless it tells nothing new within 500 ms; a final one ends the session. */
  report(event: OtaReport): void {
    const at = this.now()
    const same = event.status === this.last.status && Math.abs(event.percent - this.last.percent) < 3 && at - this.last.at < 500
    if (same) return
    this.last = { status: event.status, percent: event.percent, at }
    this.opts.report(OTA_CHANGED, { ...event })
    if (FINAL.has(event.status)) this.end()
  }

  private schedulePoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = setTimeout(() => void this.poll(), this.opts.pollMs ?? POLL_MS)
    this.pollTimer.unref?.()
  }

  private async poll(): Promise<void> {
    this.pollTimer = null
    if (!this.running) return
    const ota = this.opts.ota()
    try {
      if (!ota) throw new Error('no firmware-update link')
      if (ota.connectedHost !== this.device) {
        try {
          await ota.connect(this.device)
          this.cameBack = true
          this.ownsLink = true
        } catch (err) {
          this.opts.log.warn('[StudioNotify] ota 重连失败:', err instanceof Error ? err.message : String(err))
          if (this.running) this.schedulePoll()
          return
        }
      }
      const state = await ota.call('app.ota.state', {}, CALL_MS)
      const s = isObj(state) ? state : {}
      if (s.busy === true) this.busySeen = true
      // Its end may have been sent while the link was down: back and idle, the version it runs tells.
      if (s.busy === false && this.cameBack) {
        await this.judgeByVersion(ota, s)
        return
      }
      if (s.busy === false && this.busySeen && s.last_session_result !== undefined) {
        this.report(otaSessionToEvent({ ...s, event: 'finished' }, this.device))
        return
      }
      if (s.busy === true) this.report(otaSessionToEvent(s, this.device))
    } catch (err) {
      this.opts.log.warn('[StudioNotify] ota state 失败:', err instanceof Error ? err.message : String(err))
    }
    if (this.running) this.schedulePoll()
  }

  private async judgeByVersion(ota: OtaLink, state: Obj): Promise<void> {
    const r = await ota.call('app.ota.register', { client_id: OTA_CLIENT_ID, client_label: OTA_CLIENT_LABEL }, CALL_MS)
    const running = stripVersionV(text(isObj(r) ? r.firmware_version : ''))
    const result = text(state.last_session_result)
    // Without a target version to compare, the printer's own word is all there is.
    const reached = this.target ? running === this.target : result === 'success'
    const reason = text(state.last_session_error) || (result && result !== 'success' ? result : '') || VERSION_NOT_REACHED_CODE
    this.report({
      deviceId: this.device, status: reached ? 'success' : 'failed', percent: reached ? 100 : Math.max(0, this.last.percent),
      step: numberOr0(state.step), targetVersion: this.target, sessionId: this.sessionId, errorCode: reached ? null : reason,
    })
  }

  private expire(): void {
    this.deadlineTimer = null
    if (!this.running) return
    this.report({ deviceId: this.device, status: 'failed', percent: Math.max(0, this.last.percent), step: 0, targetVersion: '', sessionId: '', errorCode: SESSION_TIMEOUT_CODE })
  }

  private end(): void {
    this.running = false
    this.busySeen = false
    this.cameBack = false
    // A link this session opened would keep the printer from being linked again.
    if (this.ownsLink) this.opts.ota()?.disconnect()
    this.ownsLink = false
    if (this.pollTimer) clearTimeout(this.pollTimer)
    if (this.deadlineTimer) clearTimeout(this.deadlineTimer)
    this.pollTimer = null
    this.deadlineTimer = null
  }
}
