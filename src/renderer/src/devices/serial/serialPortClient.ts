// The laser client of a gantry or galvo laser on a USB serial port. Commands go to the
// host's serial port process as lines or single real-time bytes; every received piece
// goes through the reply parser into the `serialPort` store; jobs are streamed by the
// process's line sender.
import { StopHoming } from '../laser/stopHoming.js'
import { announcedMakerFirmware } from '../laser/identification.js'
import { GalvoCommand, GantryCommand, LaserCommand, SERIAL_REALTIME_BYTES, isMakerCommand, isLaserStateWord, normalizeLaserState, isProgramRef, type ProgramRef } from '../../../../shared/laser/index.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import { ErrorSeverity, ErrorStrategy, ErrorType, eventBus, handleAppError } from '../../shell/index.js'
import type { AcceptedTask, DoorProbeTick, FrameBounds, LaserClient, LaserCloseOptions } from '../laserClient.js'
import { laserClientLog, type LaserClientBaseDeps, type LaserClientLog } from '../laser/clientDeps.js'
import { selectFrameBounds } from '../laser/frameBounds.js'
import { defaultBorderMode, laserLinkPart } from '../laser/laserLinkContext.js'
import { laserTipAlert } from '../laser/laserNotices.js'
import {
  currentMachineEntry, deleteFileCommand, fileBoundsCommand, galvoFrameInstruction, machineTypeOf, relativeAxisMove, runFileCommand,
  thirdAxisCommand, usesFixedFramePower, workpieceCommands, type LaserValue,
} from '../laser/laserWire.js'
import { SerialPortParser, laserCatalogue, type SerialPortParserApi } from '../laser/replyParser.js'
import { useSerialPortStore, type SerialPortStore } from '../laser/serialPortStore.js'
import { isGantryMachine } from '../machineKeys/machineKeys.js'
import { deviceUi } from '../deviceUi.js'
import { ReceiveJoiner, logEntry, type LogDirection } from './messageLog.js'
import { SerialJobFollow, jobEndMessage, lineErrorMessage, type JobMessage, type SerialJobOutcome } from './serialJob.js'
import { serialHost, type SerialHost } from './serialHost.js'
import type { SenderProgress } from '../../../../shared/laser/index.js'

export { STOP_RESET_DELAY_MS, SOFT_HOME_UNLOCK_MS, SOFT_HOME_HOME_MS } from '../laser/stopHoming.js'
/**
 * How often the watcher compares the upload flag and status with what it last pushed; a change
 * reaches the host process up to this long after it happens.
 */
export const STORE_WATCH_MS = 1000
/**
 * Taken by the frame walk when the requested power is not above zero, which includes NaN.
 */
export const DEFAULT_FRAME_POWER = 35
/**
 * Taken by the frame walk when the device info holds no positive laserFeedSpeed.
 */
export const DEFAULT_FRAME_SPEED = 6000
/** The share of the store's buffer size handed to the line sender. */
export const SENDER_BUFFER_SHARE = 0.8

/**
 * The host passes a context first and the payload second; the listeners in this class ignore the
 * context.
 */
type ChannelListener = (context: unknown, ...args: unknown[]) => void

/**
 * Every dependency is optional: the constructor puts the page's live part in place of each one
 * left out, so a test can replace just the pieces it needs.
 */
export interface SerialClientDeps extends LaserClientBaseDeps {
  /**
   * A function rather than a value: the host is looked up at each use, and undefined means there
   * is none to talk to.
   */
  host?: () => SerialHost | undefined
  /**
   * The returned function ends the subscription; removeListeners calls it.
   */
  onBus?: (name: 'device:rs485-switch-to-flat', listener: () => void) => () => void
  reportError?: (error: unknown) => unknown
  now?: () => Date
  /** Shows a job message (a warning toast by default). */
  notice?: (message: JobMessage) => void
  /** Asks whether to turn laser mode on; true for yes (a warning box by default). */
  confirmLaserMode?: () => Promise<boolean>
}

const pageLog = laserClientLog('SerialPortClient')

/**
 * Turns a rejected promise into a log warning, so fire-and-forget calls leave no unhandled
 * rejection. Values without a catch method are ignored. A call that throws at once fails before
 * this function runs, which is why several callers also wrap it in try.
 */
function quietly(task: unknown, log: LaserClientLog, what: string): void {
  if (task && typeof (task as Promise<unknown>).catch === 'function') {
    void (task as Promise<unknown>).catch((err) => log.warn(what, err))
  }
}

/**
 * One instance serves one connection. After close() the `ended` flag stays set, so a later open()
 * would close the port again and answer false; reconnecting takes a new client.
 */
export class SerialPortClient implements LaserClient {
  /**
   * Doubles as the link flag: sending, logging and the status push do nothing while it is null. It
   * is already set while the port is still opening.
   */
  path: string | null = null
  baudRate = 115200
  isPaused = false
  /**
   * True from a stop on a gantry machine until the homing command has gone out or clearStopHome
   * cancels the sequence.
   */
  homeAfterStop = false
  /**
   * Set from outside this class; parseData marks it as answered when a piece with a status report
   * arrives.
   */
  _doorProbeTick: DoorProbeTick | null = null
  /** Cleared with the pause flag; kept for the callers that read it. */
  retryCount = 0

  readonly serialPortStore: SerialPortStore
  private readonly host: () => SerialHost | undefined
  private readonly parser: SerialPortParserApi
  private readonly catalogue: () => MachineCatalogue
  /**
   * Looks up a neighbouring part by name at each use; a part may be absent, so callers use
   * optional chaining or a fallback.
   */
  private readonly part: NonNullable<SerialClientDeps['context']>
  private readonly alert: (messageKey: string) => Promise<void>
  private readonly onBus: NonNullable<SerialClientDeps['onBus']>
  private readonly reportError: (error: unknown) => unknown
  private readonly now: () => Date
  private readonly log: LaserClientLog
  private readonly joiner: ReceiveJoiner
  /**
   * The stop sequence works through callbacks, so its reset, unlock and home commands pass the
   * same filter in send() as the client's other commands. Homing also drops homeAfterStop, because
   * the request is then fulfilled.
   */
  private readonly homing = new StopHoming({
    linkOpen: () => Boolean(this.path),
    reset: () => this.resetCmd(),
    unlock: () => this.unlockCmd(),
    home: () => { this.setHardToZero(); this.homeAfterStop = false },
  })
  private watchTimer: ReturnType<typeof setInterval> | null = null
  /**
   * The values last pushed to the host process, or the ones found when the watcher started.
   */
  private watched: { isUploadingFile: unknown; Status: unknown } | null = null
  /**
   * The exact function references are kept because the host needs the same ones to remove them.
   */
  private listeners: { data: ChannelListener; closed: ChannelListener; timeout: ChannelListener; offBus: () => void } | null = null
  /**
   * Goes from false to true once and never back; close() uses it to run a single time, and open()
   * to notice a close during its wait.
   */
  private ended = false
  /**
   * The job being followed, together with its own progress listener, so that ending it removes
   * just that listener.
   */
  private job: { follow: SerialJobFollow; listener: ChannelListener } | null = null
  private readonly notice: (message: JobMessage) => void
  private readonly confirmLaserMode: () => Promise<boolean>

  constructor(deps: SerialClientDeps = {}) {
    this.host = deps.host ?? serialHost
    this.serialPortStore = deps.store ?? useSerialPortStore()
    this.parser = deps.parser ?? SerialPortParser
    this.catalogue = deps.catalogue ?? laserCatalogue
    this.part = deps.context ?? laserLinkPart
    this.alert = deps.alert ?? laserTipAlert
    this.onBus = deps.onBus ?? ((name, listener) => eventBus.on(name, listener))
    this.reportError = deps.reportError ?? ((error) =>
      handleAppError(error, { type: ErrorType.DEVICE, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.TOAST, context: 'SerialPortClient.open' }))
    this.now = deps.now ?? (() => new Date())
    this.log = deps.log ?? pageLog
    // Joined text goes to the message log alone; the parser gets each piece as it arrived.
    this.joiner = new ReceiveJoiner((text) => this.addMessage(text, 'receive'))
    this.notice = deps.notice ?? ((m) => deviceUi().toast({ type: 'warning', messageKey: m.messageKey, ...(m.params ? { params: m.params } : {}) }))
    this.confirmLaserMode = deps.confirmLaserMode ?? (() => deviceUi().confirmWarning({ messageKey: 'laser_mode_off_confirm', titleKey: 'tip_notice' }))
  }

  private get store(): SerialPortStore {
    return this.serialPortStore
  }

  /**
   * Remembers that send() held back the radio mode query; parseData sends it once the firmware has
   * been announced.
   */
  private radioModeWanted = false

  private get info() {
    return this.store.deviceInfo
  }

  // ---- opening and closing ----

  async open(path: string, baudRate = 115200): Promise<boolean> {
    this.log.info(`准备打开串口: ${path}, 波特率: ${baudRate}`)
    // Set before the wait, so that a close() during opening still finds a path and asks the host
    // to close the port. Each failing way out of open() sets it back to null.
    this.path = path
    this.baudRate = baudRate
    try {
      const host = this.host()
      // Thrown inside the try, so a missing host takes the same way as a failed call: path
      // cleared, error reported, false returned.
      if (!host) throw new Error('The host interface has no serialPort namespace')
      const result = (await host.open({ path, baudRate })) as { success?: boolean; error?: unknown } | null
      if (!result?.success) {
        this.log.error(`串口打开失败: ${String(result?.error ?? 'unknown error')}`)
        this.path = null
        return false
      }
      // Closed while the port was opening (the user cancelled): the port opened for nobody.
      if (this.ended) {
        this.log.info(`串口打开时客户端已关闭，关闭串口: ${path}`)
        this.path = null
        await host.close()
        return false
      }
      this.log.info(`串口打开成功: ${path}`)
      this.store.setConnected(true, path)
      this.store.setBaudRate(baudRate)
      // Cleared before the listeners are attached, so the new connection's first lines are not
      // wiped with the old ones.
      this.store.clearMessageList()
      this.setupListeners()
      // Asked after the listeners are registered, since the settings arrive through them.
      this.getHardwareReset()
      quietly(host.startStatusCheck(), this.log, '启动状态检查失败:')
      return true
    } catch (err) {
      this.log.error('打开串口异常:', err)
      this.path = null
      this.reportError(err)
      return false
    }
  }

  async close(options: LaserCloseOptions = {}): Promise<void> {
    // One end per client: a lost port and a time-out in a row raise one notice.
    if (this.ended) return
    // Set before anything is awaited, so a second call that arrives during the shutdown returns at
    // once.
    this.ended = true
    try {
      if (options.unexpectedDisconnect) {
        // On a lost link the manager lets go of this client before the device store hears of the
        // disconnect. The later call to the same helper acts only if this client is still the
        // active one.
        this.resetManagerIfActive()
        this.store.setConnected(false)
        this.part('deviceStore')?.handleDeviceDisconnected({ manualDisconnect: false })
      }
      this.log.info('关闭串口连接')
      // A user who disconnects mid-job ended it; only a lost link is news to them.
      this.job?.follow.abandon(options.unexpectedDisconnect ? 'closed' : 'stopped')
      const host = this.host()
      quietly(host?.stopStatusCheck(), this.log, '停止状态检查失败:')
      this.removeListeners()
      this.cleanupStoreWatcher()
      this.joiner.stop()
      this.clearStopHome()
      // After a lost port the closed and timeout listeners have already cleared the path, so the
      // host is not asked to close it again.
      if (this.path) {
        await host?.close()
      }
      this.path = null
      this.store.setConnected(false)
      this.resetManagerIfActive()
      this.log.info('串口连接已关闭')
    } catch (err) {
      this.path = null
      this.log.error('关闭串口时出错:', err)
    }
  }

  setupListeners(): void {
    // Any earlier registration goes first; otherwise a second call would log and parse each piece
    // twice.
    this.removeListeners()
    this.cleanupStoreWatcher()
    const host = this.host()
    if (!host) return
    const data: ChannelListener = (_ctx, piece) => {
      // Anything that is not a string is converted, with null and undefined becoming empty text,
      // so both consumers can rely on a string.
      const text = typeof piece === 'string' ? piece : String(piece ?? '')
      this.handleMessage(text)
      this.parseData(text)
    }
    const closed: ChannelListener = () => {
      this.log.info('串口已关闭')
      // Cleared before close(), which then skips the host's close call, and nothing more is sent
      // to the vanished port. The timeout listener does the same.
      this.path = null
      void this.close({ unexpectedDisconnect: true })
    }
    const timeout: ChannelListener = (_ctx, info) => {
      this.log.warn('设备连接超时断开:', info)
      this.path = null
      void this.close({ unexpectedDisconnect: true })
    }
    quietly(host.onData(data), this.log, 'onData')
    quietly(host.onClosed(closed), this.log, 'onClosed')
    quietly(host.onDeviceTimeout(timeout), this.log, 'onDeviceTimeout')
    const offBus = this.onBus('device:rs485-switch-to-flat', () => {
      this.part('deviceStore')?.revertExternalAxisToFlatAfterRs485Error()
    })
    this.listeners = { data, closed, timeout, offBus }
    this.setupStoreWatcher()
  }

  private removeListeners(): void {
    const l = this.listeners
    if (!l) return
    // Dropped before the removals start, so a repeated call finds nothing left to remove.
    this.listeners = null
    const host = this.host()
    quietly(host?.removeDataListener(l.data), this.log, 'removeDataListener')
    quietly(host?.removeClosedListener(l.closed), this.log, 'removeClosedListener')
    quietly(host?.removeTimeoutListener(l.timeout), this.log, 'removeTimeoutListener')
    l.offBus()
  }

  private resetManagerIfActive(): void {
    const connection = this.part('connection')
    // Only the active client may reset the manager; a late close of an old client must leave its
    // successor's connection alone.
    if (connection && connection.activeLaserClient() === this) connection.reset()
  }

  // ---- sending ----

  sendOrderToLaser(command: string): void {
    // The low-level write, without the firmware check in send(). Commands that are empty, not
    // strings or sent without a link are dropped and leave no log entry.
    if (!this.path || typeof command !== 'string' || command === '') return
    // The own-property check keeps inherited names such as toString from being taken for a table
    // entry.
    const byte = Object.hasOwn(SERIAL_REALTIME_BYTES, command) ? SERIAL_REALTIME_BYTES[command] : undefined
    try {
      const host = this.host()
      if (!host) throw new Error('no host interface')
      // A real-time command goes as one bare byte; everything else is a line and needs the newline
      // to end it.
      quietly(host.write(byte === undefined ? `${command}\n` : new Uint8Array([byte])), this.log, '发送命令出错:')
    } catch (err) {
      this.log.error('发送命令出错:', err)
    }
    // Logged even when the write failed; the failure itself goes to the program log.
    this.addMessage(command, 'send')
  }

  sendRealtimeCmd(text: string): void {
    if (!this.path || typeof text !== 'string' || text === '') return
    // Each character becomes one byte, keeping its low eight bits, and no newline is added: "!"
    // becomes 0x21 and "\x18" becomes 0x18.
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff)
    this.log.info(`serialPort-realtime: ${JSON.stringify(text)}`)
    try {
      quietly(this.host()?.write(bytes), this.log, '发送命令出错:')
    } catch (err) {
      this.log.error('发送命令出错:', err)
    }
    this.addMessage(text, 'send')
  }

  /** The client's own commands; the maker's go only to a controller that announced the maker's firmware. */
  private send(...commands: string[]): void {
    for (const c of commands) {
      if (isMakerCommand(c) && !announcedMakerFirmware(this.info)) {
        // The radio mode is part of the greeting: asked once the controller has said who it is.
        if (c === LaserCommand.commandGetDeviceState) this.radioModeWanted = true
        else this.log.info(`[SerialPortClient] not sent to an unannounced controller: ${c}`)
        // Only this command is held back; the rest of the list still goes out in order.
        continue
      }
      this.sendOrderToLaser(c)
    }
  }

  // ---- the message log and received text ----

  addMessage(text: string, direction: LogDirection = 'receive'): void {
    // Text that comes after the link is gone is dropped rather than added to a closed connection's
    // log.
    if (!this.path) return
    this.store.addMessage(logEntry(text, direction, this.now()))
  }

  clearMessageList(): void {
    this.store.clearMessageList()
  }

  handleMessage(piece: string): void {
    this.joiner.push(piece)
  }

  /**
   * Takes one raw piece. The device info is updated from whatever the parser found, the state only
   * from a known word, the position groups only from a status report and the files only when a
   * file marker is present. An error is logged and ends this piece alone, so later pieces are
   * still parsed.
   */
  parseData(piece: string): void {
    try {
      // A piece counts as a status report only when it holds both brackets.
      const isReport = piece.includes('<') && piece.includes('>')
      if (isReport && this._doorProbeTick) this._doorProbeTick.got = true
      const record = this.parser.parseCompleteData(piece, this.info)
      // Must come before the firmware check below, so that a greeting in this very piece already
      // counts.
      this.store.updateDeviceInfo(record)
      if (this.radioModeWanted && announcedMakerFirmware(this.info)) {
        // Dropped before sending, because send() would set it again if the query were held back
        // once more.
        this.radioModeWanted = false
        this.send(LaserCommand.commandGetDeviceState)
      }
      if (typeof record.state === 'string' && record.state !== '') {
        // A sub-state after a colon is cut off, so "Hold:0" becomes "Hold" where normalizing
        // leaves it as it is. An unknown word leaves the stored state alone.
        const word = normalizeLaserState(record.state).split(':')[0]
        if (isLaserStateWord(word)) this.store.updateDeviceState(word)
      }
      // Positions and the rest change only with a status report.
      if (isReport) {
        // Each group is written only when the parser returned it, so a report that omits the work
        // offset, for instance, leaves the last known one in place.
        if (record.machinePosition) this.store.updateMachinePosition(record.machinePosition)
        if (record.workOffset) this.store.updateWorkOffset(record.workOffset)
        if (record.workPosition) this.store.updateWorkPosition(record.workPosition)
        if (record.override) this.store.updateOverride(record.override)
        if (record.feedAndSpindle) this.store.updateFeedAndSpindle(record.feedAndSpindle)
        if (record.bufferState) this.store.updateBufferState(record.bufferState)
        if (record.pinState) this.store.updatePinState(record.pinState)
        if (record.sdStatus) this.store.updateSdStatus(record.sdStatus)
      }
      if (piece.includes('FILE') || piece.includes('SD Free') || piece.includes('[FILE:')) {
        // Without a file list an empty one is handed over, while the size fields are left out
        // altogether when the parser found none.
        this.store.updateFilesInfo({
          files: Array.isArray(record.fileList) ? record.fileList : [],
          ...(record.sdFreeSpace !== undefined ? { sdFreeSpace: record.sdFreeSpace } : {}),
          ...(record.sdUsedStr !== undefined ? { used: record.sdUsedStr } : {}),
          ...(record.sdTotalStr !== undefined ? { total: record.sdTotalStr } : {}),
        })
      }
      // A controller asking for a reset after an alarm is answered by the operator, never by the
      // studio: the request stays in the device info for the panels to show.
    } catch (err) {
      this.log.error('解析数据时出错:', err)
    }
  }

  // ---- the store watcher ----

  setupStoreWatcher(): void {
    this.cleanupStoreWatcher()
    // The present values count as already seen, so nothing is pushed until one of them changes.
    this.watched = { isUploadingFile: this.info.isUploadingFile, Status: this.info.Status }
    this.watchTimer = setInterval(() => {
      if (!this.path || !this.watched) return
      const now = { isUploadingFile: this.info.isUploadingFile, Status: this.info.Status }
      // Only the values at each tick are compared: a status that goes from Idle to Run and back
      // between two ticks causes no push.
      if (now.isUploadingFile !== this.watched.isUploadingFile || now.Status !== this.watched.Status) {
        this.watched = now
        this.updateWorkerStatusInfo()
      }
    }, STORE_WATCH_MS)
  }

  cleanupStoreWatcher(): void {
    if (this.watchTimer) clearInterval(this.watchTimer)
    this.watchTimer = null
    this.watched = null
  }

  updateWorkerStatusInfo(): void {
    if (!this.path) return
    try {
      // The host gets strict values: the upload flag is true only for a real true, and a status
      // that is missing, empty or not a string is passed as "Disconnected".
      const status = this.info.Status
      quietly(this.host()?.updateStatusInfo({
        isUploadingFile: this.info.isUploadingFile === true,
        deviceStatus: typeof status === 'string' && status !== '' ? status : 'Disconnected',
      }), this.log, '更新子进程状态信息失败:')
    } catch (err) {
      this.log.error('更新子进程状态信息失败:', err)
    }
  }

  // ---- jobs ----

  getBufferSize(): number {
    // Keeps a fifth of the buffer in reserve. The result is not rounded: a buffer size of 1024
    // gives 819.2.
    return SENDER_BUFFER_SHARE * this.store.bufferSize
  }

  /**
   * Streams a job and completes with how it ended; its `accepted` answers as soon as the
   * stream started (true) or was refused (false). A controller with laser mode off would
   * keep the beam lit on every travel move: the job is refused, and the user may turn
   * laser mode on (the outcome then says so).
   */
  sender(program: readonly string[] | string | ProgramRef): AcceptedTask<SerialJobOutcome> {
    // The promise executor runs at once, so this is assigned before stream() can call it.
    let answer!: (taken: boolean) => void
    const accepted = new Promise<boolean>((resolve) => (answer = resolve))
    const outcome = this.stream(program, () => answer(true))
    // Whatever ended the job before it streamed, it was not taken.
    void outcome.then(() => answer(false), () => answer(false))
    // The outcome promise itself is returned with `accepted` attached: awaiting it gives the end
    // of the job, while `accepted` can be awaited earlier.
    return Object.assign(outcome, { accepted })
  }

  private async stream(program: readonly string[] | string | ProgramRef, started: () => void): Promise<SerialJobOutcome> {
    const host = this.host()
    if (!this.path || !host) return { success: false, reason: 'notConnected' }
    // Only an explicit false blocks the job; while the setting is still unknown the job goes
    // ahead.
    if (this.info.laserMode === false) {
      this.log.warn('[SerialPortClient] 激光模式未开启 ($32=0)，拒绝发送')
      const turnedOn = await this.confirmLaserMode()
      // The setting is written and the list read back, so the device info can pick up the new
      // value. This job stays refused either way, and the caller has to start it again.
      if (turnedOn) this.send('$32=1', '$$')
      return { success: false, reason: 'laserModeOff', ...(turnedOn ? { laserModeTurnedOn: true } : {}) }
    }
    // A generated program goes by the file the host keeps: the host reads it, the page sends no copy.
    const sent = isProgramRef(program) ? { programPath: program.programPath } : typeof program === 'string' ? program.split('\n') : [...program]
    this.log.info(Array.isArray(sent) ? `[SerialPortClient] 开始发送 ${sent.length} 条 gcode` : `[SerialPortClient] 开始发送程序文件 ${sent.programPath}`)
    // An error code left from an earlier job must not show on this one.
    this.store.setErrorCode(null)
    const { outcome, listening } = this.followJob(host)
    try {
      // The progress listener has to be registered before the sender starts, or the first progress
      // reports could be missed.
      await listening
      const begun = (await host.startSender(sent, this.getBufferSize())) as { success?: boolean; error?: unknown } | null
      if (!begun?.success) {
        this.log.error('开始发送失败:', begun?.error)
        // Ends the follow, so that the outcome returned below settles instead of waiting for
        // progress that will not come.
        this.job?.follow.abandon('notStarted')
      } else started()
    } catch (err) {
      this.log.error('开始发送失败:', err)
      this.job?.follow.abandon('notStarted')
    }
    return outcome
  }

  // One job followed at a time; a new one ends the wait for the old.
  private followJob(host: SerialHost): { outcome: Promise<SerialJobOutcome>; listening: Promise<void> } {
    // Done while the old job is still in `this.job`, so its ended callback recognises itself there
    // and removes its own listener.
    this.job?.follow.abandon('stopped')
    let listening: Promise<void> = Promise.resolve()
    const outcome = new Promise<SerialJobOutcome>((resolve) => {
      const follow = new SerialJobFollow({
        lineError: (code) => {
          this.store.setErrorCode(code)
          this.notice(lineErrorMessage(code))
        },
        ended: (outcome) => {
          // A follow that has been replaced must not clear its successor's entry.
          if (this.job?.follow === follow) {
            quietly(host.removeSenderProgressListener(listener), this.log, 'removeSenderProgressListener')
            this.job = null
          }
          if (!outcome.success) {
            // Refused lines were told as they came; laser mode off asks its own question.
            const told = outcome.reason === 'lineErrors' || outcome.reason === 'laserModeOff' || outcome.reason === 'stopped'
            // The remaining reasons, such as a lost link or a failed start, have not been shown to
            // the user yet.
            if (!told) this.notice(jobEndMessage(outcome.reason))
          }
          resolve(outcome)
        },
      })
      const listener: ChannelListener = (_ctx, p) => follow.onProgress(p as SenderProgress)
      this.job = { follow, listener }
      // Wrapped so that a host answering directly and one answering with a promise can both be
      // awaited. The executor has run by the time followJob returns, so the caller gets this
      // promise and not the initial one.
      listening = Promise.resolve(host.onSenderProgress(listener))
    })
    return { outcome, listening }
  }

  continueLaseCmd(): void {
    this.log.info('serialPort-continue:~')
    this.isPaused = false
    // Two sides have to resume: the controller, through this command, and the host's sender that
    // feeds it lines.
    this.sendOrderToLaser(LaserCommand.commandRecover)
    const host = this.host()
    // Dot engraving has a sender of its own. Pause and resume both choose by engraveMode, so the
    // mode must stay the same between them, or the wrong sender would be resumed.
    if (this.store.engraveMode === 'dot') {
      this.log.info('继续打点雕刻模式')
      quietly(host?.unpauseDotSender(), this.log, '恢复打点发送器失败:')
    } else {
      this.log.info('继续GRBL雕刻模式')
      quietly(host?.unpauseSender(), this.log, '恢复发送器失败:')
    }
  }

  pauseLaseCmd(): void {
    this.log.info('serialPort-pause:!')
    this.isPaused = true
    // The controller is told before the sender, so the machine's hold does not wait for the host
    // to stop feeding lines.
    this.sendOrderToLaser(LaserCommand.commandPause)
    const host = this.host()
    if (this.store.engraveMode === 'dot') {
      this.log.info('暂停打点雕刻模式')
      quietly(host?.pauseDotSender(), this.log, '暂停打点发送器失败:')
    } else {
      this.log.info('暂停GRBL雕刻模式')
      quietly(host?.pauseSender(), this.log, '暂停发送器失败:')
    }
  }

  clear(): void {
    this.isPaused = false
    this.retryCount = 0
  }

  stopEngrave(): void {
    this.log.info(`停止雕刻 - 当前模式: ${this.store.engraveMode}`)
    // The sender is emptied first, so no more job lines follow the stop.
    quietly(this.host()?.clearSender(), this.log, '清空发送器失败:')
    this.clear()
    this.log.info('serialPort-reset:\\x18')
    // Cancels a sequence left from an earlier stop. It also clears homeAfterStop, so the flag has
    // to be set after this call.
    this.clearStopHome()
    const gantry = this.isGantryDev()
    if (gantry) this.homeAfterStop = true
    this.homing.afterStop(gantry)
  }

  isGantryDev(): boolean {
    // Both the reported machine name and the chosen machine key are handed over for the decision.
    return isGantryMachine(this.catalogue(), this.info.Machine, this.currentMachineKey())
  }

  clearStopHome(): void {
    this.homing.cancel()
    this.homeAfterStop = false
  }

  queueSoftHome(): void {
    this.homing.softHome()
  }

  funStartLaserEngraveTask(name: string): void {
    if (!name || !this.path) return
    const entry = currentMachineEntry(this.catalogue(), this.currentMachineKey(), this.info.Machine)
    const command = runFileCommand(entry, name)
    // No command means the name was not acceptable: it is logged, and neither the run nor the tip
    // follows.
    if (!command) return this.refuseFileName(name)
    this.isPaused = false
    this.sendOrderToLaser(command)
    // Not awaited, so the tip does not hold up the caller; the method catches its own errors.
    void this.showPressStartTipIfNeeded()
  }

  async showPressStartTipIfNeeded(): Promise<void> {
    try {
      const entry = currentMachineEntry(this.catalogue(), this.currentMachineKey(), this.info.Machine)
      if (entry?.hasPressStartBtn) await this.alert('device_press_start_btn_tip')
    } catch (err) {
      this.log.warn('[SerialPortClient] 显示按开始键提示失败:', err)
    }
  }

  // ---- machine commands ----

  getBaseData(): void {
    // Before the maker's firmware is announced, send() postpones the second query instead of
    // dropping it.
    this.send(LaserCommand.commandGetDeviceInfo, LaserCommand.commandGetDeviceState)
    this.getXWorkpiece()
    this.getYWorkpiece()
  }

  getSDInfo(): void {
    // Emptied first, so the old list does not stand in for the new one while the reply is awaited.
    this.store.updateDeviceInfo({ fileList: [] })
    this.send(LaserCommand.commandGetFiles)
  }

  jogToOrigin(): void {
    this.log.info('serialPort-jog-origin')
    this.send(LaserCommand.commandJogToZero)
  }

  resetCmd(): void {
    this.log.info('serialPort-reset-cmd')
    this.send(GalvoCommand.commandResetUsb)
  }

  unlockCmd(): void {
    this.log.info('serialPort-unlock')
    this.send(GalvoCommand.commandUnlock)
  }

  setHardToZero(): void {
    this.log.info('serialPort-home')
    this.send(LaserCommand.commandHardToZero)
  }

  setThirdAxis(mode: LaserValue): void {
    // The command depends on the type of the machine the controller reported, not on the one
    // chosen in the device store.
    this.send(thirdAxisCommand(machineTypeOf(this.catalogue(), this.info.Machine), mode))
  }

  setOldVexa5Workpiece(value: LaserValue): void {
    this.send(`${GantryCommand.commandSetOldVexa5YWorkpiece}=${value}`)
  }

  setOldVexa5ThirdAxis(value: LaserValue): void {
    this.send(`${GantryCommand.commandSetOldVexa5ThirdAxis}=${value}`)
  }

  setOldVexa5XWorkpiece(value: LaserValue): void {
    this.send(`${GantryCommand.commandSet100}=${value}`)
  }

  send22Cmd(value: LaserValue): void {
    this.send(`${LaserCommand.command22}=${value}`)
  }

  getYWorkpiece(): void {
    this.send(LaserCommand.commandGetYWorkpiece)
  }

  getXWorkpiece(): void {
    this.send(LaserCommand.commandGetXWorkpiece)
  }

  setXWorkSize(value: LaserValue): void {
    // The same command word reads the value when sent bare and writes it when followed by "=" and
    // a number; getXWorkpiece sends it bare.
    this.send(`${LaserCommand.commandGetXWorkpiece}=${value}`)
  }

  setYWorkSize(value: LaserValue): void {
    this.send(`${LaserCommand.commandGetYWorkpiece}=${value}`)
  }

  setYReverse(value: LaserValue): void {
    this.send(`${GantryCommand.commandSetMiNiYReverse}=${value}`)
  }

  /** The whole settings list: setting 21 is in it. */
  getHardwareReset(): void {
    this.send('$$')
  }

  deleteFile(name: string): void {
    const command = deleteFileCommand(name)
    if (command) this.send(command)
    else this.refuseFileName(name)
  }

  private refuseFileName(name: unknown): void {
    // Quoted as JSON, so control characters and line breaks in the name show up in the log.
    this.log.warn('[SerialPortClient] 文件名不合规, 不发送:', JSON.stringify(name))
  }

  setWorkpiece(value: LaserValue): void {
    const reported = this.info.Machine
    // There may be several commands, and send() checks each one separately.
    this.send(...workpieceCommands(reported, machineTypeOf(this.catalogue(), reported), value))
  }

  setRollerStep(value: LaserValue): void {
    // This command takes its value after a comma, where the other setters here use an equals sign.
    this.send(`${GantryCommand.commandSetMoro1RollerStep},${value}`)
  }

  openFocusCmd(): void {
    this.send(`${GalvoCommand.commandSetZiloFocus}=1`)
  }

  closeFocusCmd(): void {
    this.send(`${GalvoCommand.commandSetZiloFocus}=0`)
  }

  closeBorderCmd(): void {
    this.send(GalvoCommand.commandSetZiloStopBorder)
  }

  onZMoveGcode(distanceMm: LaserValue): void {
    this.sendAxisMove('Z', distanceMm)
  }

  onConveyorMove(distanceMm: LaserValue): void {
    this.sendAxisMove('A', distanceMm)
  }

  private sendAxisMove(axis: 'Z' | 'A', distanceMm: LaserValue): void {
    // A distance the helper gives no lines for is refused with a warning; otherwise the lines go
    // out in the order given.
    const lines = relativeAxisMove(axis, distanceMm)
    if (lines) this.send(...lines)
    else this.log.warn(`refused ${axis} move:`, distanceMm)
  }

  onZUpClick(): void {
    this.send(GalvoCommand.commandSetZiloZUp)
  }

  onZDownClick(): void {
    this.send(GalvoCommand.commandSetZiloZDown)
  }

  onZStopClick(): void {
    this.send(GalvoCommand.commandSetZiloZStop)
  }

  getFileBounds(name: string): void {
    const reported = this.info.Machine
    const command = fileBoundsCommand(reported, machineTypeOf(this.catalogue(), reported), name)
    if (command) this.send(command)
    else this.refuseFileName(name)
  }

  moveToWorkZero(): void {
    this.log.info('serialPort-move-to-work-zero')
    // Absolute mode has to come first: in relative mode G0X0Y0 would be a move of zero length.
    this.send('G90', 'G0X0Y0')
  }

  /** The command vocabulary has no command for setting the work origin. */
  setWorkZero(): void {
    this.log.info('serialPort-set-work-zero')
  }

  setLedLight(on: unknown): void {
    // Only what converts to zero switches the light off: false, null, 0 and "0". Anything else is
    // on, including undefined, which converts to NaN.
    const v = Number(on) !== 0 ? 1 : 0
    this.send(`${GalvoCommand.commandSetZiloLed}=${v}`)
    const brightness = Number(this.info.ledBrightness) || 0
    // The store follows the request at once, without waiting for a reply from the controller.
    this.store.updateDeviceInfo({ laserZiloLed: v === 1, ledBrightness: v === 1 ? Math.max(brightness, 1024) : 0 })
  }

  setLedBrightness(value: unknown): void {
    const n = Math.round(Number(value))
    // Keeps the value within 1 to 1024: 300.6 gives 301, 5000 gives 1024, and 0, -5 or text that
    // is no number gives 1. This method therefore never switches the light off; setLedLight does.
    const v = Number.isNaN(n) || n === 0 ? 1 : Math.min(1024, Math.max(1, n))
    this.send(`${GalvoCommand.commandSetZiloLedBrightness}=${v}`)
    this.store.updateDeviceInfo({ laserZiloLed: true, ledBrightness: v })
  }

  getDefaultWorkSize(machineKey: string): { XSIZE: string; YSIZE: string } {
    const entry = machineSpecOf(this.catalogue(), machineKey)
    // A key the catalogue does not know gets a work area of 100 by 100. Sizes are returned as
    // strings in both cases.
    return entry ? { XSIZE: String(entry.XSIZE), YSIZE: String(entry.YSIZE) } : { XSIZE: '100', YSIZE: '100' }
  }

  // ---- frame walks ----

  async handleSelectBorder(): Promise<FrameBounds | null> {
    // Gathers the canvas, machine and axis as they are now; without a canvas part the helper
    // receives null for the canvas.
    return selectFrameBounds({
      canvas: this.part('canvas')?.frameCanvas() ?? null,
      machineKey: this.currentMachineKey(),
      externalAxis: this.currentExternalAxis(),
      catalogue: this.catalogue(),
      warn: (m) => this.log.warn(m),
    })
  }

  async sendBorderCommand(enabled: boolean, power: number, bounds?: FrameBounds | null): Promise<void> {
    // Switching the frame off sends nothing from here.
    if (!enabled) return
    const framePower = power > 0 ? power : DEFAULT_FRAME_POWER
    // A box given by the caller wins; otherwise it is measured from the canvas now.
    const box = bounds ?? (await this.handleSelectBorder())
    // A box without any counted object has nothing to walk.
    if (!box || box.maxX === -1) return
    const key = this.currentMachineKey()
    const axis = this.currentExternalAxis()
    const catalogue = this.catalogue()
    const entry = machineSpecOf(catalogue, key)
    const type = entry?.type
    const gcode = this.part('borderGcode')
    // Without the generator part a built-in rule still picks the mode. If that rule says G-code,
    // the walk ends with a warning below, since nothing can build the program.
    const mode = gcode ? gcode.getBorderMode(type, axis) : defaultBorderMode(type, axis)
    if (mode === 'gcode') {
      if (!gcode) {
        this.log.warn('[SerialPortClient] 巡边 G-code 生成器不可用')
        return
      }
      // A missing or unreadable speed becomes NaN, fails the test for being above zero and gives
      // way to the default of 6000.
      const speed = Number(this.info.laserFeedSpeed)
      const options = { sPower: gcode.toPatrolPowerS(framePower, key, entry), patrolSpeed: speed > 0 ? speed : DEFAULT_FRAME_SPEED, machineKey: key }
      // The gantry type has its own builder; every other type that walks by G-code uses the galvo
      // one.
      const program = type === 'Laser GANTRY' ? gcode.buildGantryBorderGcode(box, options) : gcode.buildGalvoBorderGcode(box, options)
      // The walk goes out as a direct write with one log entry; it does not pass through the line
      // sender or the job follow.
      this.sendOrderToLaser(program)
      return
    }
    this.sendOrderToLaser(galvoFrameInstruction(box, usesFixedFramePower(this.info.Machine) ? 1000 : power))
  }

  // ---- the device store ----

  private currentMachineKey(): string {
    // Without a device store part the key is an empty string, so callers always have a string to
    // pass on; the external axis below works the same way.
    return this.part('deviceStore')?.currentMachineKey() ?? ''
  }

  private currentExternalAxis(): string {
    return this.part('deviceStore')?.currentExternalAxis() ?? ''
  }
}

