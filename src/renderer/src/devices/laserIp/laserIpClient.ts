// The laser client of a laser on the network. Commands go out as HTTP requests; every
// reply and status report comes back as text on the status WebSocket and passes the
// reply parser into the `serialPort` store. Uploads and real-time bytes run in the host.
import { StopHoming } from '../laser/stopHoming.js'
import { GalvoCommand, GantryCommand, LaserCommand, isLaserStateWord, normalizeLaserState, isProgramRef, type ProgramRef } from '../../../../shared/laser/index.js'
import type { DoorProbeTick, FrameBounds, LaserClient, LaserCloseOptions } from '../laserClient.js'
import { laserClientLog, type LaserClientBaseDeps } from '../laser/clientDeps.js'
import { selectFrameBounds } from '../laser/frameBounds.js'
import { laserLinkPart } from '../laser/laserLinkContext.js'
import { laserTipAlert } from '../laser/laserNotices.js'
import {
  currentMachineEntry, deleteFileCommand, fileBoundsPrefix, galvoFrameInstruction, isCardFileName, machineTypeOf, relativeAxisMove, runFileCommand,
  thirdAxisCommand, workpieceCommands, type LaserValue,
} from '../laser/laserWire.js'
import { SerialPortParser, laserCatalogue, type SerialPortParserApi } from '../laser/replyParser.js'
import { useSerialPortStore, type SerialPortStore } from '../laser/serialPortStore.js'
import { isGantryMachine } from '../machineKeys/machineKeys.js'
import { eventBus } from '../../shell/index.js'
import { defaultBorderMode } from '../laser/laserLinkContext.js'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { deviceUi } from '../deviceUi.js'
import { encodeCommandText, modelPaths, toHexList, SD_EXTENSIONS } from './ipWire.js'
import { readIpReply } from './ipReplies.js'
import { machineFetch } from '../http/machineFetch.js'
import { openMachineSocket } from '../http/machineSocket.js'

export const CONNECT_TIMEOUT_MS = 10_000
export const UPLOAD_CANCELLED = '__LASER_UPLOAD_CANCELLED__'
const SILENCE_SECONDS = 8
const MAX_REASKS = 3
const DEFAULT_FRAME_POWER = 35
const DEFAULT_FRAME_SPEED = 6000

export interface LaserIpPorts { ws8849: number; ws81: number; http8848: number; http80: number }
export const LASER_IP_PORTS: LaserIpPorts = { ws8849: 8849, ws81: 81, http8848: 8848, http80: 80 }

/** What the client needs of a status socket (the page's WebSocket, or `ws` in tests). */
export interface StatusSocket {
  readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  binaryType?: string
  close(): void
}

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

/** A job that could not be sent or started; the message is a catalogue key, the detail is for the log. */
export class LaserJobError extends Error {
  constructor(readonly messageKey: string, readonly detail: string) {
    super(messageKey)
    this.name = 'LaserJobError'
  }
}

/** The connect of a laser the host would not link: every upload would be refused. */
export const LINK_REFUSED = 'laser_link_refused'

const pageLog = laserClientLog('LaserIpClient')

function defaultHost(): LaserIpHost | undefined {
  const api = (globalThis as { api?: { channel?: { invoke: LaserIpHost['invoke'] }; serialPort?: { saveLaserGcode(c: string | ProgramRef, n: string): Promise<unknown> } } }).api
  if (!api?.channel || !api.serialPort) return undefined
  return { invoke: (op, ...a) => api.channel!.invoke(op, ...a), saveLaserGcode: (c, n) => api.serialPort!.saveLaserGcode(c, n) }
}

const OPEN = 1

const TRANSPORT_FAILURE = /failed to fetch|fetch failed|network|empty response|econnreset|econnrefused|reset|abort|unreachable|not resolved|load failed|socket hang up/i

export class LaserIpClient implements LaserClient {
  readonly url: string
  readonly machineType: string
  readonly isVexa5: boolean
  isPaused = false
  homeAfterStop = false
  _doorProbeTick: DoorProbeTick | null = null
  httpPort: number
  ws: StatusSocket | null = null
  ws81: StatusSocket | null = null
  ws8849: StatusSocket | null = null
  connectionEstablished = false
  replyTime: number | null = null
  resetTime = 0
  hardwareReset: number | null = null
  _isClosing = false
  _disposed = false
  _linkLossUiSynced = false
  _linkLossClosePending = false
  _suppressLinkLossUi = false
  _sdInfoSeq = 0
  connectionFailed = false
  thirdAxisDialogOpen = false
  /** The host's check of this address; uploads and real-time bytes wait for it. */
  private hostLink: Promise<void> | null = null

  readonly serialPortStore: SerialPortStore
  private readonly deps: Required<Omit<LaserIpClientDeps, 'store' | 'parser'>>
  private readonly parser: SerialPortParserApi
  private timer: ReturnType<typeof setInterval> | null = null
  private baseDataSdTimer: ReturnType<typeof setTimeout> | null = null
  private readonly homing = new StopHoming({
    linkOpen: () => this.linkOpen(),
    reset: () => this.resetCmd(),
    unlock: () => this.unlockCmd(),
    home: () => { this.setHardToZero(); this.homeAfterStop = false },
  })

  constructor(address: string, machineType = '', deps: LaserIpClientDeps = {}) {
    this.url = address
    this.machineType = machineType
    this.isVexa5 = machineType === 'Vexa5' || machineType === 'Moro1'
    this.serialPortStore = deps.store ?? useSerialPortStore()
    this.parser = deps.parser ?? SerialPortParser
    this.deps = {
      host: deps.host ?? defaultHost,
      catalogue: deps.catalogue ?? laserCatalogue,
      context: deps.context ?? laserLinkPart,
      // Machines are reached through the host; the pages' own policy lets them reach nothing else.
      openSocket: deps.openSocket ?? ((u) => openMachineSocket(u) as unknown as StatusSocket),
      fetch: deps.fetch ?? machineFetch,
      emit: deps.emit ?? (((event: string, ...args: unknown[]) => (eventBus.emit as (e: string, ...a: unknown[]) => void)(event, ...args)) as LaserIpBusEmit),
      alert: deps.alert ?? laserTipAlert,
      ports: deps.ports ?? LASER_IP_PORTS,
      secondMs: deps.secondMs ?? 1000,
      connectTimeoutMs: deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      log: deps.log ?? pageLog,
      notice: deps.notice ?? ((messageKey) => deviceUi().toast({ type: 'warning', messageKey })),
    }
    this.httpPort = this.isVexa5 ? this.deps.ports.http80 : this.deps.ports.http8848
  }

  private get info() { return this.serialPortStore.deviceInfo }
  private get log() { return this.deps.log }

  // ---- connecting ----

  connect(): Promise<boolean> {
    const { ports } = this.deps
    const wanted = this.isVexa5 ? [ports.ws81, ports.ws8849] : [ports.ws8849]
    this._linkLossUiSynced = this._linkLossClosePending = this._suppressLinkLossUi = this._disposed = false
    this.connectionFailed = this.connectionEstablished = false
    return new Promise<boolean>((resolve, reject) => {
      let settled = false
      // Opened, and waiting for the host to link the address: a second socket still counts.
      let linking = false
      let lostBeforeOpen = 0
      const pending: StatusSocket[] = []
      const detach = (s: StatusSocket) => { s.onopen = s.onclose = s.onerror = s.onmessage = null; try { s.close() } catch { /* already closed */ } }
      const dropPending = () => {
        for (const s of pending) detach(s)
        this.ws = this.ws81 = this.ws8849 = null
      }
      const timeout = setTimeout(() => {
        if (settled) return
        settled = true
        this.log.warn('[LaserIpClient] WebSocket 连接超时，中止未完成握手')
        dropPending()
        // The code, not the text, tells callers it was a time-out.
        reject(Object.assign(new Error('连接超时，请检查设备是否已开机并连接到同一网络'), { code: 'connect_timeout' }))
      }, this.deps.connectTimeoutMs)
      for (const port of wanted) {
        const socket = this.deps.openSocket(`ws://${this.url}:${port}`)
        try { socket.binaryType = 'arraybuffer' } catch { /* a socket without the choice hands text or buffers */ }
        pending.push(socket)
        if (port === ports.ws81) this.ws81 = socket
        else this.ws8849 = socket
        let opened = false
        socket.onmessage = (ev) => this.onMessage(socket, ev.data)
        socket.onopen = () => {
          opened = true
          if (this._disposed || (settled && !linking && !this.connectionEstablished)) {
            this.log.warn('[LaserIpClient] 连接已结束，丢弃迟到的 WebSocket onopen')
            detach(socket)
            return
          }
          if (!this.ws) this.takePrimary(socket, port)
          if (!settled) {
            settled = true
            clearTimeout(timeout)
            // Connected only once the host agrees to carry uploads and bytes to this address.
            linking = true
            this.linkHost().then(() => {
              linking = false
              if (this._disposed) return resolve(false)
              this.connectionEstablished = true
              this.serialPortStore.setConnected(true, `ws://${this.url}`)
              this.serialPortStore.clearMessageList()
              this.serialPortStore.updateDeviceInfo({ connectType: 'ip' })
              resolve(true)
            }, (err) => {
              linking = false
              this.log.warn('[LaserIpClient] 主机拒绝关联该激光地址:', err)
              this.hostLink = null
              dropPending()
              this.serialPortStore.setConnected(false)
              this.serialPortStore.resetState()
              reject(new Error(LINK_REFUSED))
            })
          }
        }
        socket.onerror = (ev) => {
          if (opened) return
          this.log.warn('[LaserIpClient] WebSocket 连接错误:', String((ev as { message?: unknown })?.message ?? ev))
          this.connectionFailed = true
        }
        socket.onclose = () => {
          if (!opened) {
            if (port === ports.ws81) this.ws81 = null
            else this.ws8849 = null
            lostBeforeOpen++
            // Of a dual pair, the link fails only once both are gone.
            if (settled || lostBeforeOpen < wanted.length) return
            dropPending()
            this.serialPortStore.setConnected(false)
            this.serialPortStore.resetState()
            if (this.connectionFailed) {
              settled = true
              clearTimeout(timeout)
              reject(new Error('连接失败，请检查 IP 地址和设备状态'))
            }
            return
          }
          this.onSocketClosed(socket)
        }
      }
    })
  }

  /** Tells the host which machine this page is linked to; refused unless it answers there. */
  private linkHost(): Promise<void> {
    const host = this.deps.host()
    if (!host) return Promise.resolve()
    const linked = host.invoke('laserIpLink', { host: this.url }).then((answer) => {
      const ok = (answer as { ok?: unknown } | null)?.ok
      if (ok !== true) throw new Error(`link not made: ${String((answer as { reason?: unknown } | null)?.reason ?? 'refused')}`)
    })
    this.hostLink = linked.catch(() => undefined)
    return linked
  }

  private takePrimary(socket: StatusSocket, port: number): void {
    this.ws = socket
    this.httpPort = port === this.deps.ports.ws81 ? this.deps.ports.http80 : this.deps.ports.http8848
  }

  private onSocketClosed(socket: StatusSocket): void {
    if (socket === this.ws81) this.ws81 = null
    if (socket === this.ws8849) this.ws8849 = null
    if (this._disposed || this._isClosing) return
    if (socket !== this.ws) return
    this.ws = null
    const other = this.ws81?.readyState === OPEN ? this.ws81 : this.ws8849?.readyState === OPEN ? this.ws8849 : null
    if (other) {
      this.takePrimary(other, other === this.ws81 ? this.deps.ports.ws81 : this.deps.ports.ws8849)
      this.log.info(`[LaserIpClient] 主连接切换到 HTTP 端口 ${this.httpPort}`)
      this.getStatus()
      return
    }
    for (const s of [this.ws81, this.ws8849]) {
      if (!s) continue
      s.onopen = s.onclose = s.onerror = s.onmessage = null
      try { s.close() } catch { /* already closed */ }
    }
    this.ws81 = this.ws8849 = null
    this.stopPoll()
    this.clearBaseDataSd()
    this.connectionEstablished = false
    this.raiseLinkLoss()
  }

  // ---- replies ----

  private onMessage(socket: StatusSocket, data: unknown): void {
    if (this._disposed) return
    // Before a primary exists either socket is read; after, only the primary.
    if (this.ws && socket !== this.ws) return
    this.replyTime = Date.now()
    this.resetTime = 0
    try {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array))
      if (this._doorProbeTick && text.includes('<') && text.includes('>')) this._doorProbeTick.got = true
      const uploading = this.info.isUploadingFile === true
      const r = readIpReply(text, this.info, this.deps.catalogue(), uploading)
      if (r.hardwareReset !== null) this.hardwareReset = r.hardwareReset
      if (r.uploadProgress !== null) this.deps.emit('laser-upload-progress', r.uploadProgress)
      if (r.files) this.serialPortStore.setFiles(r.files)
      if (r.sdFreeSpace !== null) this.serialPortStore.updateFilesInfo({ sdFreeSpace: r.sdFreeSpace })
      if (r.report?.machinePosition) this.serialPortStore.updateMachinePosition(r.report.machinePosition)
      if (r.report?.workOffset) this.serialPortStore.updateWorkOffset(r.report.workOffset)
      if (r.report?.workPosition) this.serialPortStore.updateWorkPosition(r.report.workPosition)
      if (r.report?.override) this.serialPortStore.updateOverride(r.report.override)
      this.serialPortStore.setDeviceInfo(r.info)
      if (r.machineState) this.serialPortStore.updateDeviceState(r.machineState)
      for (const c of r.commands) void this.sendOrderToLaser(c)
      if (r.rs485Error !== null) this.onAccessoryFailed(r.rs485Error)
      else if (r.accessoryMismatch) this.showAccessoryDialog('device_third_axis_not_match', () => void this.sendOrderToLaser('$zilo/work/mode'))
      else if (text.includes('[RS485] OK')) this.log.info('[LaserIpClient] RS485 配件连接成功')
    } catch (err) {
      this.log.error('[LaserIpClient] 解析数据异常:', err)
    }
  }

  private onAccessoryFailed(text: string): void {
    this.log.warn('[LaserIpClient] RS485 配件打开失败:', text)
    this.deps.emit('device:rs485-error', text)
    this.showAccessoryDialog('device_third_axis_open_failed', () => {
      this.deps.context('deviceStore')?.revertExternalAxisToFlatAfterRs485Error()
    })
  }

  private showAccessoryDialog(messageKey: string, onClosed: () => void): void {
    if (this.thirdAxisDialogOpen) return
    this.thirdAxisDialogOpen = true
    let shown: Promise<void>
    try { shown = this.deps.alert(messageKey) } catch (err) { shown = Promise.reject(err) }
    void shown
      .catch((err) => this.log.warn('[LaserIpClient] 显示配件提示失败:', err))
      .finally(() => {
        this.thirdAxisDialogOpen = false
        if (!this._disposed) onClosed()
      })
  }

  // ---- the status poll ----

  getStatus(): void {
    if (this._disposed) return
    this.stopPoll()
    this.clearBaseDataSd()
    this.resetTime = 0
    this.timer = setInterval(() => this.pollTick(), this.deps.secondMs)
  }

  private pollTick(): void {
    if (this._disposed) return
    if (this.info.isUploadingFile === true) {
      this.replyTime = Date.now()
      this.resetTime = 0
      return
    }
    void this.sendOrderToLaser('?')
    const silent = this.replyTime !== null ? Math.floor((Date.now() - this.replyTime) / this.deps.secondMs) : 0
    if (this.replyTime !== null && silent > SILENCE_SECONDS && this.info.Status === 'Connected') {
      if (this.resetTime >= MAX_REASKS + 1) {
        this.log.warn('[LaserIpClient] 设备长时间无响应，主动断开')
        this.stopPoll()
        void this.close({ unexpectedDisconnect: true })
      } else {
        void this.sendOrderToLaser('?')
        this.resetTime++
      }
    }
  }

  private stopPoll(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private clearBaseDataSd(): void {
    if (this.baseDataSdTimer) clearTimeout(this.baseDataSdTimer)
    this.baseDataSdTimer = null
  }

  // ---- link loss and closing ----

  private raiseLinkLoss(): void {
    if (this._linkLossUiSynced || this._suppressLinkLossUi) return
    this._linkLossUiSynced = true
    try {
      this.resetManagerIfActive()
      this.serialPortStore.setConnected(false)
      this.deps.context('deviceStore')?.handleDeviceDisconnected({ manualDisconnect: false })
    } catch (err) {
      this.log.error('[LaserIpClient] 同步断连状态失败:', err)
    }
  }

  private resetManagerIfActive(): void {
    const c = this.deps.context('connection')
    if (c && c.activeLaserClient() === this) c.reset()
  }

  async close(options: LaserCloseOptions = {}): Promise<void> {
    if (this._disposed) return
    this._disposed = true
    if (!options.unexpectedDisconnect) this._suppressLinkLossUi = true
    this._isClosing = true
    try {
      if (options.unexpectedDisconnect) this.raiseLinkLoss()
      this.stopPoll()
      this.clearBaseDataSd()
      this.clearStopHome()
      for (const s of [this.ws, this.ws81, this.ws8849]) {
        if (!s) continue
        s.onopen = s.onclose = s.onerror = s.onmessage = null
        try { s.close() } catch { /* already closed */ }
      }
      this.ws = this.ws81 = this.ws8849 = null
      this.connectionEstablished = false
      this.unlinkHost()
      if (!options.unexpectedDisconnect) {
        this.serialPortStore.setConnected(false)
        this.serialPortStore.resetState()
      }
    } catch (err) {
      this.log.error('[LaserIpClient] 关闭失败:', err)
    } finally {
      this._isClosing = false
      this.resetManagerIfActive()
    }
  }

  private unlinkHost(): void {
    const host = this.deps.host()
    const linked = this.hostLink
    this.hostLink = null
    if (!host || !linked) return
    void linked.then(() => host.invoke('laserIpUnlink')).catch((err) => this.log.warn('[LaserIpClient] 解除主机关联失败:', err))
  }

  // ---- HTTP ----

  private get base(): string {
    return `http://${this.url}:${this.httpPort}`
  }

  private primaryOpen(): boolean {
    return this.ws?.readyState === OPEN
  }

  async sendOrderToLaser(command: string): Promise<void> {
    if (this._disposed || this._isClosing || this._linkLossUiSynced || !this.primaryOpen() || !command) return
    if (command !== '?') this.log.info(`[LaserIpClient] http-request: ${command}`)
    try {
      const res = await this.deps.fetch(`${this.base}/command?commandText=${encodeCommandText(command)}`)
      const body = await res.text()
      if (body) this.log.info(`[LaserIpClient] http-response: ${body}`)
    } catch (err) {
      if (this._disposed) return
      if (this.isTransportFailure(err)) this.onTransportFailure(err, command === '?')
      else this.log.error('[LaserIpClient] HTTP 指令发送失败:', err)
    }
  }

  private isTransportFailure(err: unknown): boolean {
    const e = err as { message?: unknown; cause?: { code?: unknown; message?: unknown } }
    return TRANSPORT_FAILURE.test(`${String(e?.message ?? err)} ${String(e?.cause?.code ?? '')} ${String(e?.cause?.message ?? '')}`)
  }

  private onTransportFailure(err: unknown, statusPoll: boolean): void {
    if (this._disposed || this._isClosing) return
    if (statusPoll) { this.log.warn('[LaserIpClient] 状态轮询 HTTP 失败，依赖 WebSocket 超时检测:', err); return }
    const fresh = this.replyTime !== null && Math.floor((Date.now() - this.replyTime) / this.deps.secondMs) <= SILENCE_SECONDS
    if (this.primaryOpen() && (this.info.isUploadingFile === true || fresh)) {
      this.log.warn('[LaserIpClient] HTTP 请求失败但 WebSocket 仍活跃，忽略:', err)
      return
    }
    if (this._linkLossClosePending) return
    this._linkLossClosePending = true
    this.log.error('[LaserIpClient] 网络异常，立即断开:', err)
    void this.close({ unexpectedDisconnect: true })
  }

  sendRealtimeCmd(text: string): Promise<void> | void {
    if (this._disposed || !this.primaryOpen() || !text) return
    const hexList = toHexList(text)
    this.log.info(`[LaserIpClient] rt-http: ${hexList.map((h) => `%${h.toUpperCase()}`).join('')}`)
    const host = this.deps.host()
    if (!host) return
    return (this.hostLink ?? Promise.resolve())
      .then(() => host.invoke('sendLaserHexCommands', { host: this.url, port: this.httpPort, hexList }))
      .then(() => undefined, (err) => this.log.warn('[LaserIpClient] 实时指令发送失败:', err))
  }

  private send(...commands: string[]): void {
    for (const c of commands) void this.sendOrderToLaser(c)
  }

  /**
   * Each command is a request of its own: lines that belong together (a mode, a move, the
   * mode back) go one after the other, so that none overtakes another on the way.
   */
  private sendInOrder(commands: readonly string[]): Promise<void> {
    return commands.reduce<Promise<void>>((chain, c) => chain.then(() => this.sendOrderToLaser(c)), Promise.resolve())
  }

  private paths() {
    const reported = typeof this.info.Machine === 'string' ? this.info.Machine : ''
    return modelPaths(reported, machineTypeOf(this.deps.catalogue(), reported))
  }

  async getSDInfo(): Promise<unknown[]> {
    if (!this.primaryOpen()) return []
    const seq = ++this._sdInfoSeq
    try {
      const res = await this.deps.fetch(`${this.base}${this.paths().listing}`)
      const answer = (await res.json()) as { status?: unknown; files?: unknown } | null
      if (this._disposed || seq !== this._sdInfoSeq || !answer) return []
      const kept = (Array.isArray(answer.files) ? answer.files : [])
        .filter((f: { name?: unknown }) => typeof f?.name === 'string' && SD_EXTENSIONS.test(f.name))
      if (answer.status !== 'Ok') return []
      this.serialPortStore.updateDeviceInfo({ SDCard: true })
      this.serialPortStore.updateFilesInfo({ ...(answer as Record<string, unknown>), files: kept } as never)
      this.log.info(`[LaserIpClient] SD 文件数: ${kept.length}`)
      return kept
    } catch (err) {
      if (this.isTransportFailure(err)) this.onTransportFailure(err, false)
      else this.log.error('[LaserIpClient] 获取 SD 文件列表失败:', err)
      return []
    }
  }

  async refreshSDInfoAfterUpload(fileName?: string, tries = 3, gapMs = 500): Promise<unknown[]> {
    if (!fileName) return this.getSDInfo()
    for (let i = 0; i < tries; i++) {
      const list = await this.getSDInfo()
      if (list.some((f) => (f as { name?: unknown }).name === fileName)) return list
      if (i < tries - 1) await new Promise((r) => setTimeout(r, gapMs))
    }
    this.log.warn(`[LaserIpClient] 上传后刷新 SD 文件列表未找到目标文件: ${fileName}`)
    return (this.serialPortStore as unknown as { filesInfo?: { files?: unknown[] } }).filesInfo?.files ?? []
  }

  // ---- upload and start ----

  async uploadFile(filePath: string): Promise<string> {
    if (!this.primaryOpen()) throw new Error('device_not_connected')
    const host = this.deps.host()
    if (!host) throw new Error('device_not_connected')
    const { upload, multipartMode } = this.paths()
    this.serialPortStore.updateDeviceInfo({ isUploadingFile: true, uploadProgress: 0 })
    this.deps.emit('laser-upload-start')
    try {
      await this.hostLink
      const answer = String(await host.invoke('uploadLaserFile', { filePath, host: this.url, port: String(this.httpPort), uploadPath: upload, multipartMode }))
      if (answer === UPLOAD_CANCELLED) throw new Error('Upload cancelled by user')
      if (answer === 'Ok') this.serialPortStore.updateDeviceInfo({ uploadProgress: 100 })
      return answer
    } catch (err) {
      this.serialPortStore.updateDeviceInfo({ uploadProgress: 0 })
      throw err
    } finally {
      this.serialPortStore.updateDeviceInfo({ isUploadingFile: false })
      this.deps.emit('laser-upload-end')
    }
  }

  async abortLaserUpload(): Promise<void> {
    this.serialPortStore.updateDeviceInfo({ isUploadingFile: false, uploadProgress: 0 })
    try { await this.deps.host()?.invoke('abortLaserFileUpload') } catch (err) { this.log.warn('[LaserIpClient] 取消上传失败:', err) }
  }

  /**
   * Writes, uploads and starts a job. Completes only once the start command went out;
   * any failure is shown as a catalogue message and fails with a `LaserJobError`.
   */
  async sender(program: readonly string[] | string | ProgramRef, fileName = 'brivon_studio.gc'): Promise<void> {
    try {
      await this.sendJob(isProgramRef(program) ? { programPath: program.programPath } : typeof program === 'string' ? program : program.join('\n'), fileName)
    } catch (err) {
      const failure = err instanceof LaserJobError ? err : new LaserJobError('laser_upload_failed', String((err as Error)?.message ?? err))
      this.log.error(`[LaserIpClient] 任务发送失败 (${failure.messageKey}):`, failure.detail)
      if (failure.messageKey !== 'file_upload_cancelled') this.deps.notice(failure.messageKey)
      throw failure
    }
  }

  private async sendJob(text: string | ProgramRef, fileName: string): Promise<void> {
    const host = this.deps.host()
    if (!host) throw new LaserJobError('device_not_connected', 'no host interface')
    this.log.info(`[LaserIpClient] 写入 G-code 文件: ${fileName}`)
    const path = String(await host.saveLaserGcode(text, fileName))
    this.log.info(`[LaserIpClient] 上传文件: ${path}`)
    let answer: string
    try {
      answer = await this.uploadFile(path)
    } catch (err) {
      const detail = String((err as Error)?.message ?? err)
      throw new LaserJobError(detail === 'Upload cancelled by user' ? 'file_upload_cancelled' : 'laser_upload_failed', detail)
    }
    if (answer !== 'Ok') throw new LaserJobError('laser_upload_failed', answer)
    await this.refreshSDInfoAfterUpload(fileName)
    this.log.info(`[LaserIpClient] 启动任务: ${fileName}`)
    await this.startUploaded(fileName)
  }

  // The start command must really go out: a link that closed during the upload fails the job.
  private async startUploaded(name: string): Promise<void> {
    if (!this.linkOpen()) throw new LaserJobError('laser_start_failed', 'the status socket closed during the upload')
    this.isPaused = false
    const entry = currentMachineEntry(this.deps.catalogue(), this.currentMachineKey(), this.info.Machine)
    const command = runFileCommand(entry, name)
    if (!command) throw new LaserJobError('laser_start_failed', 'the file name is off the card-file rule')
    this.log.info(`[LaserIpClient] http-request: ${command}`)
    try {
      const res = await this.deps.fetch(`${this.base}/command?commandText=${encodeCommandText(command)}`)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      await res.text()
    } catch (err) {
      throw new LaserJobError('laser_start_failed', String((err as Error)?.message ?? err))
    }
    void this.showPressStartTipIfNeeded()
  }

  // ---- machine commands ----

  getBaseData(): void {
    this.send(LaserCommand.commandGetDeviceInfo, LaserCommand.commandGetXWorkpiece, LaserCommand.commandGetYWorkpiece)
    if (this.baseDataSdTimer) clearTimeout(this.baseDataSdTimer)
    this.baseDataSdTimer = setTimeout(() => {
      this.baseDataSdTimer = null
      if (!this._disposed && !this._isClosing && !this._suppressLinkLossUi) void this.getSDInfo()
    }, this.deps.secondMs)
  }
  getSpeedMax(): void { this.send(['$110', '$111', '$120', '$121'].join('\n')) }
  getZiloData(): void { this.send(['$zilo/work/workpiece', '$zilo/focus', '$zilo/work/mode', '$zilo/rgb', '$zilo/buzzer'].join('\n')) }
  hardToZeroCmd(): void { this.send('G90 X0 Y0 F0') }
  setBuzzer(v: LaserValue): void { this.send(`$zilo/buzzer=${v}`) }
  setLight(v: LaserValue): void { this.send(`$zilo/rgb=${v}`) }
  setZiloWorkMode(v: LaserValue): void { this.send(`$zilo/work/mode=${v}`) }
  checkHardwareReset(): boolean { return this.hardwareReset === 1 }
  onZUPGcode(): void { this.send('G1Z2F600') }
  onZDownGcode(): void { this.send('G1Z-2F600') }

  funStartLaserEngraveTask(name: string): void {
    if (!name) return
    const entry = currentMachineEntry(this.deps.catalogue(), this.currentMachineKey(), this.info.Machine)
    const command = runFileCommand(entry, name)
    if (!command) return this.refuseFileName(name)
    this.isPaused = false
    this.send(command)
    void this.showPressStartTipIfNeeded()
  }
  async showPressStartTipIfNeeded(): Promise<void> {
    try {
      const entry = currentMachineEntry(this.deps.catalogue(), this.currentMachineKey(), this.info.Machine)
      if (entry?.hasPressStartBtn) await this.deps.alert('device_press_start_btn_tip')
    } catch (err) {
      this.log.warn('[LaserIpClient] 显示按开始键提示失败:', err)
    }
  }
  continueLaseCmd(): void { this.isPaused = false; this.send(LaserCommand.commandRecover) }
  pauseLaseCmd(): void { this.isPaused = true; this.send(LaserCommand.commandPause) }
  clear(): void { this.isPaused = false }
  stopEngrave(): void {
    this.log.info(`[LaserIpClient] 停止雕刻, engraveMode: ${this.serialPortStore.engraveMode}`)
    if (this.info.isUploadingFile === true) void this.abortLaserUpload()
    this.clear()
    this.clearStopHome()
    const gantry = this.isGantryDev()
    if (gantry) this.homeAfterStop = true
    this.homing.afterStop(gantry)
  }

  private linkOpen(): boolean {
    return !this._disposed && !this._linkLossUiSynced && this.primaryOpen()
  }
  isGantryDev(): boolean { return isGantryMachine(this.deps.catalogue(), this.info.Machine, this.currentMachineKey()) }
  clearStopHome(): void {
    this.homing.cancel()
    this.homeAfterStop = false
  }
  queueSoftHome(): void { this.homing.softHome() }
  jogToOrigin(): void { this.send(LaserCommand.commandJogToZero) }
  resetCmd(): void { this.send(GalvoCommand.commandReset) }
  unlockCmd(): void { this.send(GalvoCommand.commandUnlock) }
  setHardToZero(): void { this.send(LaserCommand.commandHardToZero) }
  setThirdAxis(mode: LaserValue): void { this.send(thirdAxisCommand(machineTypeOf(this.deps.catalogue(), this.info.Machine), mode)) }
  setOldVexa5Workpiece(v: LaserValue): void { this.send(`${GantryCommand.commandSetOldVexa5YWorkpiece}=${v}`) }
  setOldVexa5ThirdAxis(v: LaserValue): void { this.send(`${GantryCommand.commandSetOldVexa5ThirdAxis}=${v}`) }
  setOldVexa5XWorkpiece(v: LaserValue): void { this.send(`${GantryCommand.commandSet100}=${v}`) }
  send22Cmd(v: LaserValue): void { this.send(`${LaserCommand.command22}=${v}`) }
  getYWorkpiece(): void { this.send(LaserCommand.commandGetYWorkpiece) }
  getXWorkpiece(): void { this.send(LaserCommand.commandGetXWorkpiece) }
  setXWorkSize(v: LaserValue): void { this.send(`${LaserCommand.commandGetXWorkpiece}=${v}`) }
  setYWorkSize(v: LaserValue): void { this.send(`${LaserCommand.commandGetYWorkpiece}=${v}`) }
  setYReverse(v: LaserValue): void { this.send(`${GantryCommand.commandSetMiNiYReverse}=${v}`) }
  getHardwareReset(): void { this.send('$21') }
  deleteFile(name: string): void {
    const command = deleteFileCommand(name)
    if (command) this.send(command)
    else this.refuseFileName(name)
  }
  private refuseFileName(name: unknown): void {
    this.log.warn('[LaserIpClient] 文件名不合规, 不发送:', JSON.stringify(name))
  }
  setWorkpiece(v: LaserValue): void {
    const reported = this.info.Machine
    this.send(...workpieceCommands(reported, machineTypeOf(this.deps.catalogue(), reported), v))
  }
  setRollerStep(v: LaserValue): void { this.send(`${GantryCommand.commandSetMoro1RollerStep},${v}`) }
  openFocusCmd(): void { this.send(`${GalvoCommand.commandSetZiloFocus}=1`) }
  closeFocusCmd(): void { this.send(`${GalvoCommand.commandSetZiloFocus}=0`) }
  closeBorderCmd(): void { this.send(GalvoCommand.commandSetZiloStopBorder) }
  onZMoveGcode(d: LaserValue): Promise<void> | void { return this.sendAxisMove('Z', d) }
  onConveyorMove(d: LaserValue): Promise<void> | void { return this.sendAxisMove('A', d) }
  private sendAxisMove(axis: 'Z' | 'A', d: LaserValue): Promise<void> | void {
    const lines = relativeAxisMove(axis, d)
    if (lines) return this.sendInOrder(lines)
    this.log.warn(`[LaserIpClient] refused ${axis} move:`, d)
  }
  onZUpClick(): void { this.send(GalvoCommand.commandSetZiloZUp) }
  onZDownClick(): void { this.send(GalvoCommand.commandSetZiloZDown) }
  onZStopClick(): void { this.send(GalvoCommand.commandSetZiloZStop) }

  async getFileBounds(name: string): Promise<void> {
    if (!this.ws) return
    if (!isCardFileName(name)) return this.refuseFileName(name)
    const reported = this.info.Machine
    const prefix = fileBoundsPrefix(reported, machineTypeOf(this.deps.catalogue(), reported))
    try {
      await this.deps.fetch(`${this.base}/command?plain=${prefix}/${encodeURIComponent(name)}`)
    } catch (err) {
      this.log.warn('[LaserIpClient] 获取文件边界失败:', err)
    }
  }

  async handleSelectBorder(): Promise<FrameBounds | null> {
    return selectFrameBounds({
      canvas: this.deps.context('canvas')?.frameCanvas() ?? null,
      machineKey: this.currentMachineKey(),
      externalAxis: this.currentExternalAxis(),
      catalogue: this.deps.catalogue(),
      warn: (m) => this.log.warn(m),
    })
  }

  async sendBorderCommand(on: boolean, power: number, bounds?: FrameBounds | null): Promise<void> {
    if (!on || !bounds) return
    const key = this.currentMachineKey()
    const axis = this.currentExternalAxis()
    const entry = machineSpecOf(this.deps.catalogue(), key)
    const type = entry?.type
    const gcode = this.deps.context('borderGcode')
    const mode = gcode ? gcode.getBorderMode(type, axis) : defaultBorderMode(type, axis)
    if (mode === 'gcode') {
      if (!gcode) {
        this.log.warn('[LaserIpClient] 巡边 G-code 生成器不可用')
        return
      }
      const speed = Number(this.info.laserFeedSpeed)
      const options = {
        sPower: gcode.toPatrolPowerS(power > 0 ? power : DEFAULT_FRAME_POWER, key, entry),
        patrolSpeed: speed > 0 ? speed : DEFAULT_FRAME_SPEED,
        machineKey: key,
      }
      this.send(type === 'Laser GANTRY' ? gcode.buildGantryBorderGcode(bounds, options) : gcode.buildGalvoBorderGcode(bounds, options))
      return
    }
    const fixed = this.info.Machine === 'ZiloDuo' || this.info.Machine === 'ZiloRuby'
    this.send(galvoFrameInstruction(bounds, fixed ? 1000 : Math.round(0.3 * power + 5)))
  }

  private currentMachineKey(): string { return this.deps.context('deviceStore')?.currentMachineKey() ?? '' }
  private currentExternalAxis(): string { return this.deps.context('deviceStore')?.currentExternalAxis() ?? '' }
}
