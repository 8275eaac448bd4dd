// The firmware-update link to one printer: connect and register, start, cancel and recover
// upgrades. Following a running session to its end is the job of `OtaSessionFollow`.
import { reactive } from 'vue'
import { isRecord } from '../../../../shared/isRecord.js'
import { runStateToStatusKey } from '../../../../shared/machines/uvStatus.js'
import { OtaLinkError, otaConnErrorText, otaErrorText, type OtaBundleHost, type OtaTranslate, type OtaWebSocket } from '../otaLink/index.js'
import { webLog } from '../platform/index.js'
import { isFwVersionGateOn, isOtaMaintBusy } from '../switches/index.js'
import { OTA_STATE_TIMEOUT_MS, OtaSessionFollow } from './otaSessionFollow.js'
import {
  codeOf, emptyRegSnap, emptySession, snapShowsUpgrade, str, toOtaRegSnap, type OtaLinkMode, type OtaSession, type OtaState,
} from './otaTypes.js'

export interface OtaDeps {
  client: () => OtaWebSocket
  bundle: () => OtaBundleHost
  t: OtaTranslate
  /** A text with named values. */
  tv(key: string, values: Record<string, string>): string
  /** The settings record "ota" of the host, or nothing. */
  readRecord(): Promise<Record<string, unknown> | undefined>
  writeRecord(record: Record<string, unknown>): Promise<unknown>
  platform(): string
  pollMs?: number
  reconDelayMs?: number
}

export interface PackageStart {
  targetVersion: string
  bundleSha256: string
  bundleSize?: number
  forceNewSession?: boolean
}

export type PackageCheck = { valid: true; targetVersion: string; bundleSha256: string; bundleSize: number } | { valid: false; reason: string }

const codeError = (code: string): OtaLinkError => new OtaLinkError(code, code)

export class OtaStore {
  readonly state: OtaState = reactive({
    isWsConnected: false, deviceIp: null, deviceId: null, clientId: null,
    regSnap: emptyRegSnap(), session: emptySession(),
    lastErrMsg: '', lastErrCode: '', isRegistering: false, isHashing: false,
    needDiscToast: false, needReconFail: false, needCtrlWarn: false, otaLinkMode: null,
  })

  private operating = 0
  private subscribed: OtaWebSocket | null = null
  private readonly follow: OtaSessionFollow
  private readonly onSession = (p: unknown): void => this.follow.onSessionEvent(p)
  private readonly onDrop = (p: unknown): void => this.follow.onLinkDropped(p)

  constructor(private readonly deps: OtaDeps) {
    this.follow = new OtaSessionFollow({
      state: this.state,
      client: () => this.client,
      isUpgrading: () => this.isUpgrading,
      isOperating: () => this.operating !== 0,
      register: () => this.register(),
      stopServer: () => this.stopServer(),
      dropLink: () => {
        this.unsubscribe()
        this.resetLink()
      },
    }, deps)
  }

  // Derived values.
  get isController(): boolean {
    const s = this.state.regSnap
    if (s.role === 'observer') return false
    if (s.role === 'controller') return true
    return s.controllerClientId === '' || s.controllerClientId === this.state.clientId
  }

  get isUpgrading(): boolean {
    return snapShowsUpgrade(this.state.regSnap)
  }

  get isFwUpgradeActive(): boolean {
    if (this.state.otaLinkMode === 'upgrade') return true
    if (this.state.otaLinkMode === 'maint' || !this.state.isWsConnected) return false
    return this.state.session.sessionId !== '' && this.state.session.outcome === null
  }

  get isWsConnected(): boolean {
    return this.state.isWsConnected
  }

  get canCancel(): boolean {
    const s = this.state.session
    return this.isController && s.cancelAllowed && s.step === 1 && !s.isCancelling && this.isUpgrading
  }

  get isReconnecting(): boolean {
    return this.follow.reconnecting
  }

  get client(): OtaWebSocket {
    return this.deps.client()
  }

  async ensureOtaClientId(): Promise<string> {
    if (this.state.clientId) return this.state.clientId
    const record = (await this.deps.readRecord().catch(() => undefined)) ?? {}
    const stored = str(record.clientId)
    if (stored !== '') {
      this.state.clientId = stored
      return stored
    }
    const id = crypto.randomUUID()
    this.state.clientId = id
    await Promise.resolve(this.deps.writeRecord({ ...record, clientId: id })).catch(() => undefined)
    return id
  }

  private recordOtaError(err: unknown): void {
    const code = codeOf(err) || (err instanceof Error ? err.message : '')
    if (code === 'OTA_CTRL_TAKEN' || code === 'OTA_DEV_BUSY') return
    this.state.lastErrCode = ''
    this.state.lastErrMsg = otaErrorText(err, this.deps.t)
  }

  private applyRegSnap(reply: unknown): void {
    const r = isRecord(reply) ? reply : {}
    if (snapShowsUpgrade(this.state.regSnap) && !(r.device_mode === 'upgrading' || r.busy === true) && !this.follow.reconnecting && !this.follow.refreshAfterEnd) return
    this.state.regSnap = toOtaRegSnap(r, this.state.regSnap)
  }

  async register(): Promise<Record<string, unknown>> {
    this.state.isRegistering = true
    try {
      const clientId = await this.ensureOtaClientId()
      const reply = await this.client.call('app.ota.register', { client_id: clientId, client_label: `DareruVuravo-${this.deps.platform()}` }, 30_000)
      const r = isRecord(reply) ? reply : {}
      this.applyRegSnap(r)
      await this.ensureNotTaken(str(r.controller_client_id))
      if (this.state.otaLinkMode === 'upgrade' && (r.device_mode === 'upgrading' || r.busy === true)) {
        this.state.session.outcome = null
        if (!this.follow.reconnecting) this.follow.startStatePoll()
      }
      return r
    } catch (err) {
      this.recordOtaError(err)
      throw err
    } finally {
      this.state.isRegistering = false
    }
  }

  private async ensureNotTaken(controllerId: string): Promise<void> {
    if (controllerId === '' || controllerId === this.state.clientId) return
    const duringRecon = this.follow.reconnecting
    await this.disconnect()
    this.state.lastErrMsg = this.deps.t('ota_warn_ctrl_taken')
    this.state.lastErrCode = 'OTA_CTRL_TAKEN'
    if (duringRecon) this.state.needCtrlWarn = true
    throw codeError('OTA_CTRL_TAKEN')
  }

  private async checkController(): Promise<void> {
    const reply = await this.client.call('app.ota.state', {}, OTA_STATE_TIMEOUT_MS)
    await this.ensureNotTaken(isRecord(reply) ? str(reply.controller_client_id) : '')
  }

  private async ensureDeviceIdle(): Promise<void> {
    await this.register()
    const word = this.state.regSnap.devRawStatus
    const key = runStateToStatusKey(word)
    if (word !== null && key !== runStateToStatusKey(0)) {
      this.state.lastErrMsg = this.deps.tv('ota_dev_busy_state', { state: this.deps.t(key) })
      this.state.lastErrCode = 'OTA_DEV_BUSY'
      throw codeError('OTA_DEV_BUSY')
    }
  }

  private subscribe(): void {
    const c = this.client
    if (this.subscribed === c) return
    this.unsubscribe()
    c.on('ota-session', this.onSession)
    c.on('disconnected', this.onDrop)
    this.subscribed = c
  }

  private unsubscribe(): void {
    this.subscribed?.off('ota-session', this.onSession)
    this.subscribed?.off('disconnected', this.onDrop)
    this.subscribed = null
  }

  private async withOperation<T>(run: () => Promise<T>): Promise<T> {
    this.operating++
    try {
      return await run()
    } finally {
      this.operating--
    }
  }

  async connect(deviceId: string, ip: string, options: { linkMode?: OtaLinkMode } = {}): Promise<void> {
    this.state.lastErrMsg = ''
    this.state.lastErrCode = ''
    if (this.state.isWsConnected && this.state.deviceIp !== ip) await this.disconnect()
    try {
      await this.ensureOtaClientId()
      this.subscribe()
      await this.withOperation(async () => {
        await this.client.connect(ip, 10_000)
        this.state.deviceIp = ip
        this.state.deviceId = deviceId
        if (options.linkMode) this.state.otaLinkMode = options.linkMode
        await this.register()
        this.state.isWsConnected = true
      })
    } catch (err) {
      if (this.state.lastErrMsg === '') this.state.lastErrMsg = otaConnErrorText(err, this.deps.t)
      throw err
    }
  }

  async connectForMaint(deviceId: string, ip: string): Promise<void> {
    if (this.isFwUpgradeActive) throw new Error(this.deps.t('ota_maint_fw_busy'))
    if (this.state.isWsConnected && this.state.deviceIp === ip) {
      this.state.otaLinkMode = 'maint'
      await this.register()
      return
    }
    await this.connect(deviceId, ip, { linkMode: 'maint' })
  }

  private refuseStart(): void {
    if (!this.isController) throw new Error(this.deps.t('ota_err_not_controller'))
    if (isOtaMaintBusy()) throw new Error(this.deps.t('ota_maint_busy'))
  }

  private async stopServer(): Promise<void> {
    try {
      await this.deps.bundle().stopHttpServe()
    } catch (err) {
      webLog.warn('[OTA] stopping the package server failed:', err)
    }
  }

  /** The printer fetches `packageUrl` itself, whether it is our package server or the cloud's address. */
  private async callUpgrade(packageUrl: string, pkg: PackageStart): Promise<void> {
    this.state.session = emptySession(pkg.targetVersion)
    const reply = await this.client.call('app.ota.upgrade', {
      client_id: this.state.clientId,
      package_source: 'local',
      package_url: packageUrl,
      bundle_sha256: pkg.bundleSha256,
      bundle_size: pkg.bundleSize ?? 0,
      target_version: pkg.targetVersion,
      current_version: this.state.regSnap.firmwareVersion,
      force_new_session: pkg.forceNewSession === true,
    }, 120_000)
    this.applySessionStart(reply, { targetVersion: pkg.targetVersion })
    this.markUpgrading(true)
    this.follow.startStatePoll()
  }

  /**
   * Serves the file to the printer and starts the upgrade with the digest and size of the
   * bytes actually served, so the printer checks exactly what it fetches.
   */
  async startUpgradeLocal(pkg: PackageStart & { filePath: string; expectSha256?: string }): Promise<void> {
    this.refuseStart()
    this.state.otaLinkMode = 'upgrade'
    await this.withOperation(async () => {
      try {
        await this.ensureDeviceIdle()
        await this.checkController()
        const served = await this.deps.bundle().startHttpServe(pkg.filePath, this.state.deviceIp ?? '')
        const s = isRecord(served) ? served : {}
        if (s.success !== true || typeof s.packageUrl !== 'string') throw new Error(str(s.error) || 'error_unknown')
        const sha = str(s.bundleSha256) || pkg.bundleSha256
        // A package the cloud named must be the very bytes it named.
        if (pkg.expectSha256 && sha.toLowerCase() !== pkg.expectSha256.toLowerCase()) throw new Error('ota_fw_hash_mismatch')
        const size = typeof s.bundleSize === 'number' ? s.bundleSize : pkg.bundleSize
        await this.callUpgrade(s.packageUrl, { ...pkg, bundleSha256: sha, bundleSize: size })
      } catch (err) {
        await this.stopServer()
        this.recordOtaError(err)
        throw err
      }
    })
  }

  async startUpgradeUrl(pkg: PackageStart & { packageUrl: string }): Promise<void> {
    this.refuseStart()
    this.state.otaLinkMode = 'upgrade'
    if (!pkg.packageUrl || !pkg.bundleSha256) throw new Error(this.deps.t('fw_ota_no_hash'))
    await this.withOperation(async () => {
      try {
        await this.ensureDeviceIdle()
        await this.checkController()
        await this.callUpgrade(pkg.packageUrl, pkg)
      } catch (err) {
        this.recordOtaError(err)
        throw err
      }
    })
  }

  private applySessionStart(reply: unknown, extra: Partial<OtaSession>): void {
    const r = isRecord(reply) ? reply : {}
    const snap = this.state.regSnap
    if (typeof r.device_mode === 'string') snap.deviceMode = r.device_mode
    if ('busy' in r) snap.busy = r.busy === true
    if ('printing_allowed' in r) snap.printingAllowed = r.printing_allowed !== false
    if (str(r.controller_client_id) !== '') snap.controllerClientId = str(r.controller_client_id)
    this.state.session = { ...emptySession(), sessionId: str(r.session_id), ...extra }
  }

  private markUpgrading(setBusy: boolean): void {
    this.state.regSnap.deviceMode = 'upgrading'
    this.state.regSnap.printingAllowed = false
    if (setBusy) this.state.regSnap.busy = true
  }

  async cancelUpgrade(): Promise<'cancelling' | 'not_allowed' | 'not_busy'> {
    if (!this.isController) throw new Error(this.deps.t('ota_err_not_controller'))
    try {
      await this.client.call('app.ota.cancel', { client_id: this.state.clientId, reason: 'user_abort' })
      this.state.session.isCancelling = true
      return 'cancelling'
    } catch (err) {
      const message = err instanceof Error ? err.message : ''
      if (message === 'OTA_CANCEL_NOT_ALLOWED') return 'not_allowed'
      if (message === 'OTA_NOT_BUSY') return 'not_busy'
      this.recordOtaError(err)
      throw err
    }
  }

  async deviceRecovery(): Promise<void> {
    if (!this.isController) throw new Error(this.deps.t('ota_err_not_controller'))
    await this.withOperation(async () => {
      this.markUpgrading(false)
      this.state.session.cancelAllowed = false
      this.state.session.isCancelling = false
      try {
        const reply = await this.client.call('app.ota.device_recovery', { client_id: this.state.clientId }, 120_000)
        this.applySessionStart(reply, {})
        this.follow.startStatePoll()
      } catch (err) {
        this.state.regSnap.deviceMode = 'recovery_required'
        this.state.regSnap.printingAllowed = false
        this.recordOtaError(err)
        throw err
      }
    })
  }

  async dismissRecovery(): Promise<void> {
    await this.withOperation(async () => {
      const reply = await this.client.call('app.ota.dismiss_device_recovery', { client_id: this.state.clientId })
      this.state.regSnap = toOtaRegSnap(reply, this.state.regSnap)
    })
  }

  async validatePackage(filePath: string): Promise<PackageCheck> {
    this.state.isHashing = true
    try {
      const answer = await this.deps.bundle().validateEnvelope(filePath, this.state.regSnap.firmwareVersion, isFwVersionGateOn())
      const a = isRecord(answer) ? answer : {}
      if (a.success !== true || a.ok !== true) return { valid: false, reason: str(a.reason) || 'invalid' }
      return { valid: true, targetVersion: str(a.targetVersion), bundleSha256: str(a.bundleSha256), bundleSize: typeof a.bundleSize === 'number' ? a.bundleSize : 0 }
    } catch {
      return { valid: false, reason: 'invalid' }
    } finally {
      this.state.isHashing = false
    }
  }

  async disconnect(): Promise<void> {
    this.follow.stop()
    this.state.needDiscToast = false
    this.state.needReconFail = false
    this.state.needCtrlWarn = false
    await this.stopServer()
    this.unsubscribe()
    try {
      await this.client.disconnect()
    } finally {
      this.resetLink()
      this.state.otaLinkMode = null
    }
  }

  private resetLink(): void {
    this.state.isWsConnected = false
    this.state.deviceIp = null
    this.state.deviceId = null
    this.state.regSnap = emptyRegSnap()
    this.state.session = emptySession()
  }

  clearSessionOutcome(): void {
    this.state.session = emptySession()
    const snap = this.state.regSnap
    if (snap.deviceMode === 'upgrading' && !snap.busy) snap.deviceMode = 'upgrade_failed'
  }

  stopReconLoop(): void {
    this.follow.stop()
  }

  onSessionEvent(params: unknown): void {
    this.follow.onSessionEvent(params)
  }
}
