// The Wi-Fi transport of the laser client: commands go out as HTTP requests, every reply and status report comes back on the status WebSocket and is read into the `serialPort` store; a silent or lost link is let go once.
import { GalvoCommand, LaserCommand, type ProgramRef } from '../../../../../shared/laser/index.js'
import type { LaserCloseOptions } from '../../laserClient.js'
import type { LaserClientBaseDeps } from '../clientDeps.js'
import type { LaserDialect, LaserLinkOwner, LaserTransport } from '../laserTransport.js'
import { fileBoundsPrefix, isCardFileName, machineTypeOf } from '../laserWire.js'
import { eventBus } from '../../../shell/index.js'
import { deviceUi } from '../../deviceUi.js'
import { machineFetch } from '../../http/machineFetch.js'
import { openMachineSocket } from '../../http/machineSocket.js'
import { encodeCommandText, toHexList } from './ipWire.js'
import { readIpReply } from './ipReplies.js'
import { WifiJobRoad } from './wifiJobRoad.js'
import { LASER_IP_PORTS, StatusSocketLink, type LaserIpPorts, type StatusSocket } from './statusSockets.js'

export const CONNECT_TIMEOUT_MS = 10_000
/**
 * Compared with "greater than" on whole seconds, so silence begins to count at 9, not at 8.
 */
const SILENCE_SECONDS = 8
/**
 * The poll compares its counter with this value plus one, so four extra `?` go out before the link
 * is closed.
 */
const MAX_REASKS = 3

/** Bus events the client raises. */
export type LaserIpBusEmit = {
  (event: 'laser-upload-start' | 'laser-upload-end'): void
  (event: 'laser-upload-progress', percent: number): void
  (event: 'device:rs485-error', text: string): void
}

export type LaserIpHostOperation = 'uploadLaserFile' | 'abortLaserFileUpload' | 'sendLaserHexCommands' | 'laserIpLink' | 'laserIpUnlink'

export interface LaserIpHost {
  invoke(operation: LaserIpHostOperation, ...args: unknown[]): Promise<unknown>
  /** Writes the device file from the text, or from the program the host keeps for the page. */
  saveLaserGcode(content: string | ProgramRef, fileName: string): Promise<unknown>
}

export interface LaserIpClientDeps extends LaserClientBaseDeps {
  host?: () => LaserIpHost | undefined
  openSocket?: (url: string) => StatusSocket
  fetch?: typeof fetch
  emit?: LaserIpBusEmit
  ports?: LaserIpPorts
  /** Length of one poll tick and of one counted second of silence. */
  secondMs?: number
  connectTimeoutMs?: number
  /** Shows a catalogue message (a warning toast by default). */
  notice?: (messageKey: string) => void
}

/**
 * The transport's own dependencies with every default filled in. The store, catalogue, alert and
 * log are left out because they are reached through the owner.
 */
export type WifiDeps = Required<Omit<LaserIpClientDeps, 'store' | 'parser' | 'catalogue' | 'context' | 'alert' | 'log'>>

export const WIFI_DIALECT: LaserDialect = {
  // GRBL reads a setting only in the whole list: a lone `$130` or `$21` is refused.
  baseData: [LaserCommand.commandGetDeviceInfo, LaserCommand.commandGetSettings],
  reset: GalvoCommand.commandReset,
  hardwareResetQuery: LaserCommand.commandGetSettings,
  // Maps the job power to a framing power: 0 gives 5, 50 gives 20 and 100 gives 35.
  galvoFramePower: (power) => Math.round(0.3 * power + 5),
  framesCanvasWithoutBounds: false,
}

/**
 * Gives undefined where the page has no bridge. It is looked up on each call, and callers handle
 * the absence themselves: an upload fails, linking passes, real-time bytes are dropped.
 */
function defaultHost(): LaserIpHost | undefined {
  const api = (globalThis as { api?: { channel?: { invoke: LaserIpHost['invoke'] }; serialPort?: { saveLaserGcode(c: string | ProgramRef, n: string): Promise<unknown> } } }).api
  if (!api?.channel || !api.serialPort) return undefined
  return { invoke: (op, ...a) => api.channel!.invoke(op, ...a), saveLaserGcode: (c, n) => api.serialPort!.saveLaserGcode(c, n) }
}

/**
 * Loose, case-blind fragments of error texts. A match can cost the link, while a text such as
 * "Unexpected end of JSON input" matches nothing and is only logged.
 */
const TRANSPORT_FAILURE = /failed to fetch|fetch failed|network|empty response|econnreset|econnrefused|reset|abort|unreachable|not resolved|load failed|socket hang up/i

export class WifiTransport implements LaserTransport {
  readonly dialect = WIFI_DIALECT
  readonly deps: WifiDeps
  readonly sockets: StatusSocketLink
  readonly jobs: WifiJobRoad
  /**
   * Time of the last socket message. Null until the first one arrives, and while it is null the
   * silence check stays off.
   */
  replyTime: number | null = null
  /**
   * A count of extra `?` sent during silence, not a time. A message, a restarted poll or a tick
   * during an upload sets it back to 0.
   */
  resetTime = 0
  hardwareReset: number | null = null
  /**
   * True only while `close` is running, whereas `_disposed` stays true until the next `connect`.
   */
  _isClosing = false
  _disposed = false
  /**
   * Set once the loss has been reported. From then on `isOpen` is false and `sendLine` drops its
   * commands, until `connect` clears it.
   */
  _linkLossUiSynced = false
  /**
   * Lets several requests that fail together ask for one close only.
   */
  _linkLossClosePending = false
  /**
   * Set by a deliberate close, so that no link loss is reported for it.
   */
  _suppressLinkLossUi = false
  thirdAxisDialogOpen = false
  /** The host's check of this address; uploads and real-time bytes wait for it. */
  hostLink: Promise<void> | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  /**
   * One pending card listing, delayed by one tick after the base data was asked for.
   */
  private baseDataSdTimer: ReturnType<typeof setTimeout> | null = null

  constructor(readonly owner: LaserLinkOwner, readonly url: string, isVexa5: boolean, deps: LaserIpClientDeps) {
    this.deps = {
      host: deps.host ?? defaultHost,
      // Machines are reached through the host; the pages' own policy lets them reach nothing else.
      openSocket: deps.openSocket ?? ((u) => openMachineSocket(u) as unknown as StatusSocket),
      fetch: deps.fetch ?? machineFetch,
      emit: deps.emit ?? (((event: string, ...args: unknown[]) => (eventBus.emit as (e: string, ...a: unknown[]) => void)(event, ...args)) as LaserIpBusEmit),
      ports: deps.ports ?? LASER_IP_PORTS,
      secondMs: deps.secondMs ?? 1000,
      connectTimeoutMs: deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      notice: deps.notice ?? ((messageKey) => deviceUi().toast({ type: 'warning', messageKey })),
    }
    // Must come after `deps` is set, because the socket link's constructor reads the ports from
    // it.
    this.sockets = new StatusSocketLink(this, isVexa5)
    this.jobs = new WifiJobRoad(this)
  }

  get store() { return this.owner.serialPortStore }
  get info() { return this.store.deviceInfo }
  get log() { return this.owner.log }
  get httpPort(): number { return this.sockets.httpPort }
  /**
   * Built anew for each request, since the port follows the leading socket: 80 with the socket on
   * 81, 8848 with the one on 8849 under the default ports.
   */
  get base(): string { return `http://${this.url}:${this.httpPort}` }

  primaryOpen(): boolean { return this.sockets.primaryOpen() }
  isOpen(): boolean { return !this._disposed && !this._linkLossUiSynced && this.primaryOpen() }
  // Only the maker's machines answer on the network.
  makerFirmwareKnown(): boolean { return true }

  connect(): Promise<boolean> {
    // Clears the marks of an earlier close or loss, so the same transport can connect again. This
    // precedes the sockets because a socket opening on a disposed transport is thrown away.
    this._linkLossUiSynced = this._linkLossClosePending = this._suppressLinkLossUi = this._disposed = false
    return this.sockets.connect()
  }

  /** Tells the host which machine this page is linked to; refused unless it answers there. */
  linkHost(): Promise<void> {
    const host = this.deps.host()
    // Without a host there is nothing to agree to, so the connect goes ahead and `hostLink` stays
    // null.
    if (!host) return Promise.resolve()
    const linked = host.invoke('laserIpLink', { host: this.url }).then((answer) => {
      const ok = (answer as { ok?: unknown } | null)?.ok
      // Anything but an explicit `ok: true` is a refusal, an empty answer included.
      if (ok !== true) throw new Error(`link not made: ${String((answer as { reason?: unknown } | null)?.reason ?? 'refused')}`)
    })
    // Two promises come from one check: the stored one swallows a refusal, so waiting uploads do
    // not fail on it, and the returned one carries it to the socket link, which ends the connect.
    this.hostLink = linked.catch(() => undefined)
    return linked
  }

  private unlinkHost(): void {
    const host = this.deps.host()
    const linked = this.hostLink
    this.hostLink = null
    if (!host || !linked) return
    // The unlink waits until the link call has settled; sent earlier, it could be overtaken by a
    // link still under way and leave the host linked.
    void linked.then(() => host.invoke('laserIpUnlink')).catch((err) => this.log.warn('[LaserIpClient] 解除主机关联失败:', err))
  }

  // ---- replies ----

  onMessage(data: unknown): void {
    // Stamped before the parsing, so even a message that cannot be read proves that the machine is
    // alive.
    this.replyTime = Date.now()
    this.resetTime = 0
    try {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array))
      const probe = this.owner._doorProbeTick
      // Text holding both angle brackets counts as a status report and answers the owner's running
      // door probe.
      if (probe && text.includes('<') && text.includes('>')) probe.got = true
      const uploading = this.info.isUploadingFile === true
      const r = readIpReply(text, this.info, this.owner.catalogue(), uploading)
      // Null means that this message said nothing about it, so the earlier value stands. The
      // fields below follow the same rule.
      if (r.hardwareReset !== null) this.hardwareReset = r.hardwareReset
      if (r.uploadProgress !== null) this.deps.emit('laser-upload-progress', r.uploadProgress)
      if (r.files) this.store.setFiles(r.files)
      if (r.sdFreeSpace !== null) this.store.updateFilesInfo({ sdFreeSpace: r.sdFreeSpace })
      if (r.report?.machinePosition) this.store.updateMachinePosition(r.report.machinePosition)
      if (r.report?.workOffset) this.store.updateWorkOffset(r.report.workOffset)
      if (r.report?.workPosition) this.store.updateWorkPosition(r.report.workPosition)
      if (r.report?.override) this.store.updateOverride(r.report.override)
      this.store.setDeviceInfo(r.info)
      if (r.machineState) this.store.updateDeviceState(r.machineState)
      // Follow-up commands the reply calls for, sent after the store has been updated and without
      // holding up the rest of the message.
      for (const c of r.commands) void this.sendLine(c)
      // An accessory error goes before a mismatch, so one message opens at most one dialog.
      if (r.rs485Error !== null) this.onAccessoryFailed(r.rs485Error)
      else if (r.accessoryMismatch) this.showAccessoryDialog('device_third_axis_not_match', () => void this.sendLine('$zilo/work/mode'))
      else if (text.includes('[RS485] OK')) this.log.info('[LaserIpClient] RS485 配件连接成功')
    } catch (err) {
      // Ends the failure here, so one bad message does not reach the socket's handler; store
      // updates made before it stay.
      this.log.error('[LaserIpClient] 解析数据异常:', err)
    }
  }

  private onAccessoryFailed(text: string): void {
    this.log.warn('[LaserIpClient] RS485 配件打开失败:', text)
    this.deps.emit('device:rs485-error', text)
    // The axis is put back to flat only after the dialog is gone. The bus event above goes out for
    // each failure, even when a dialog is already open.
    this.showAccessoryDialog('device_third_axis_open_failed', () => {
      this.owner.part('deviceStore')?.revertExternalAxisToFlatAfterRs485Error()
    })
  }

  private showAccessoryDialog(messageKey: string, onClosed: () => void): void {
    // While one accessory dialog is up, a further one is dropped along with its follow-up action.
    if (this.thirdAxisDialogOpen) return
    this.thirdAxisDialogOpen = true
    let shown: Promise<void>
    // An alert that throws at once becomes a rejection, so the flag is still cleared below;
    // otherwise no accessory dialog could open again.
    try { shown = this.owner.alert(messageKey) } catch (err) { shown = Promise.reject(err) }
    void shown
      .catch((err) => this.log.warn('[LaserIpClient] 显示配件提示失败:', err))
      .finally(() => {
        this.thirdAxisDialogOpen = false
        // The follow-up also runs when the alert failed, but not on a transport closed in the
        // meantime.
        if (!this._disposed) onClosed()
      })
  }

  // ---- the status poll ----

  getStatus(): void {
    if (this._disposed) return
    // Stopping first keeps a repeated call, such as the one after a switch of the leading socket,
    // from leaving two polls running.
    this.stopPoll()
    this.clearBaseDataSd()
    this.resetTime = 0
    this.timer = setInterval(() => this.pollTick(), this.deps.secondMs)
  }

  private pollTick(): void {
    if (this._disposed) return
    // No question is asked during an upload, so the clock is moved along instead; a transfer of 20
    // seconds would otherwise look like a dead machine on the next tick.
    if (this.info.isUploadingFile === true) {
      this.replyTime = Date.now()
      this.resetTime = 0
      return
    }
    // The HTTP answer is only logged; the status report itself arrives on the socket and renews
    // `replyTime`.
    void this.sendLine('?')
    if (this.replyTime !== null && this.silentSeconds() > SILENCE_SECONDS && this.info.Status === 'Connected') {
      // With one-second ticks, silence of 9, 10, 11 and 12 seconds each sends a second `?` and
      // raises the count from 0 to 4; the tick at 13 finds 4 and closes the link.
      if (this.resetTime >= MAX_REASKS + 1) {
        this.log.warn('[LaserIpClient] 设备长时间无响应，主动断开')
        this.stopPoll()
        void this.owner.close({ unexpectedDisconnect: true })
      } else {
        void this.sendLine('?')
        this.resetTime++
      }
    }
  }

  private silentSeconds(): number {
    // Counted in units of `secondMs`, so a shorter tick shortens the silence limit with it: at 10
    // ms per tick, 90 ms count as 9.
    return this.replyTime !== null ? Math.floor((Date.now() - this.replyTime) / this.deps.secondMs) : 0
  }

  private stopPoll(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  baseDataAsked(): void {
    // A repeated call restarts the delay, so a burst of requests ends in one card listing.
    this.clearBaseDataSd()
    this.baseDataSdTimer = setTimeout(() => {
      this.baseDataSdTimer = null
      // The link may have begun to close while the timer ran.
      if (!this._disposed && !this._isClosing && !this._suppressLinkLossUi) void this.listFiles()
    }, this.deps.secondMs)
  }

  private clearBaseDataSd(): void {
    if (this.baseDataSdTimer) clearTimeout(this.baseDataSdTimer)
    this.baseDataSdTimer = null
  }

  // ---- link loss and closing ----

  /** The last status socket closed: the link is lost. */
  linkLost(): void {
    // Timers stop before the loss is reported, so none fires into a dead link. The transport is
    // not disposed here, and a later `close` still does its full work.
    this.stopPoll()
    this.clearBaseDataSd()
    this.raiseLinkLoss()
  }

  private raiseLinkLoss(): void {
    if (this._linkLossUiSynced || this._suppressLinkLossUi) return
    // Set before the calls below, so a handler that leads back here does not report the loss
    // twice.
    this._linkLossUiSynced = true
    try {
      this.owner.resetManagerIfActive()
      this.store.setConnected(false)
      this.owner.part('deviceStore')?.handleDeviceDisconnected({ manualDisconnect: false })
    } catch (err) {
      // Caught here so that a `close` in progress still goes on to shut its sockets.
      this.log.error('[LaserIpClient] 同步断连状态失败:', err)
    }
  }

  async close(options: LaserCloseOptions): Promise<void> {
    if (this._disposed) return
    // Set before any other step: a second `close` returns at once, and requests still in flight
    // see it when they fail.
    this._disposed = true
    if (!options.unexpectedDisconnect) this._suppressLinkLossUi = true
    this._isClosing = true
    try {
      // Only an unexpected end reports a loss; a deliberate one resets the store itself further
      // down.
      if (options.unexpectedDisconnect) this.raiseLinkLoss()
      this.stopPoll()
      this.clearBaseDataSd()
      this.owner.clearStopHome()
      // The handlers are taken off each socket before it is closed, so this does not come back as
      // a lost link.
      this.sockets.closeAll()
      this.unlinkHost()
      if (!options.unexpectedDisconnect) {
        this.store.setConnected(false)
        this.store.resetState()
      }
    } catch (err) {
      this.log.error('[LaserIpClient] 关闭失败:', err)
    } finally {
      this._isClosing = false
      // Done even if a step above threw, so the manager does not hold on to a closed client.
      this.owner.resetManagerIfActive()
    }
  }

  // ---- HTTP ----

  async sendLine(command: string): Promise<void> {
    // A dropped command resolves just like a sent one; a caller that must know has to check the
    // link itself.
    if (this._disposed || this._isClosing || this._linkLossUiSynced || !this.primaryOpen() || !command) return
    // The poll's `?` goes out every tick and would flood the log.
    if (command !== '?') this.log.info(`[LaserIpClient] http-request: ${command}`)
    try {
      const res = await this.deps.fetch(`${this.base}/command?commandText=${encodeCommandText(command)}`)
      const body = await res.text()
      if (body) this.log.info(`[LaserIpClient] http-response: ${body}`)
    } catch (err) {
      // A request cut off by the close itself is no news.
      if (this._disposed) return
      if (this.isTransportFailure(err)) this.onTransportFailure(err, command === '?')
      else this.log.error('[LaserIpClient] HTTP 指令发送失败:', err)
    }
  }

  isTransportFailure(err: unknown): boolean {
    const e = err as { message?: unknown; cause?: { code?: unknown; message?: unknown } }
    // `fetch` often hides the reason in `cause`, so the message, the cause's code and its text are
    // searched as one string: "fetch failed" with `ECONNREFUSED` matches.
    return TRANSPORT_FAILURE.test(`${String(e?.message ?? err)} ${String(e?.cause?.code ?? '')} ${String(e?.cause?.message ?? '')}`)
  }

  onTransportFailure(err: unknown, statusPoll: boolean): void {
    if (this._disposed || this._isClosing) return
    // A failed poll request alone never closes the link; the silence count in `pollTick` decides
    // that.
    if (statusPoll) { this.log.warn('[LaserIpClient] 状态轮询 HTTP 失败，依赖 WebSocket 超时检测:', err); return }
    // Fresh means a message within the last 8 counted seconds. Before the first message nothing is
    // fresh, so a failing command then closes the link.
    const fresh = this.replyTime !== null && this.silentSeconds() <= SILENCE_SECONDS
    // The socket outweighs HTTP: a command failing 3 seconds after the last message is ignored,
    // one failing after 9 leads to the close, unless an upload is running.
    if (this.primaryOpen() && (this.info.isUploadingFile === true || fresh)) {
      this.log.warn('[LaserIpClient] HTTP 请求失败但 WebSocket 仍活跃，忽略:', err)
      return
    }
    if (this._linkLossClosePending) return
    this._linkLossClosePending = true
    this.log.error('[LaserIpClient] 网络异常，立即断开:', err)
    void this.owner.close({ unexpectedDisconnect: true })
  }

  sendRealtime(text: string): Promise<void> | void {
    if (this._disposed || !this.primaryOpen() || !text) return
    const hexList = toHexList(text)
    // Each byte is logged in percent form, so an entry `1a` reads `%1A`.
    this.log.info(`[LaserIpClient] rt-http: ${hexList.map((h) => `%${h.toUpperCase()}`).join('')}`)
    const host = this.deps.host()
    if (!host) return
    // Waits for the address check, or goes at once if there is none. A failure is logged and not
    // passed on, so the caller sees a normal end.
    return (this.hostLink ?? Promise.resolve())
      .then(() => host.invoke('sendLaserHexCommands', { host: this.url, port: this.httpPort, hexList }))
      .then(() => undefined, (err) => this.log.warn('[LaserIpClient] 实时指令发送失败:', err))
  }

  async askFileBounds(name: string): Promise<void> {
    if (!this.sockets.ws) return
    // The name is checked before it becomes part of a request, and the owner handles a refusal.
    if (!isCardFileName(name)) return this.owner.refuseFileName(name)
    const reported = this.info.Machine
    const prefix = fileBoundsPrefix(reported, machineTypeOf(this.owner.catalogue(), reported))
    try {
      // The name is escaped as one path part, so its characters cannot alter the query. The
      // response is not read here, and a failure is only logged, without counting against the
      // link.
      await this.deps.fetch(`${this.base}/command?plain=${prefix}/${encodeURIComponent(name)}`)
    } catch (err) {
      this.log.warn('[LaserIpClient] 获取文件边界失败:', err)
    }
  }

  // ---- the card and jobs ----

  listFiles(): Promise<unknown[]> { return this.jobs.listFiles() }
  runJob(program: readonly string[] | string | ProgramRef, fileName?: string): Promise<void> { return this.jobs.send(program, fileName) }
  /**
   * This transport keeps no pause state of its own, so pause and resume need nothing here.
   */
  jobPaused(): void {}
  jobResumed(): void {}
  jobStopped(): void {
    // Only a running upload has to be called off on this side.
    if (this.info.isUploadingFile === true) void this.jobs.abortUpload()
  }
}
