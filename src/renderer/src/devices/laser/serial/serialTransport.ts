// The USB serial transport of the laser client: commands go to the host's serial port process as lines or single real-time bytes, every received piece passes the reply parser into the `serialPort` store, and jobs are streamed by the process's line sender.
import { GalvoCommand, LaserCommand, SERIAL_REALTIME_BYTES, isLaserStateWord, normalizeLaserState, isProgramRef, type ProgramRef, type SenderProgress } from '../../../../../shared/laser/index.js'
import { ErrorSeverity, ErrorStrategy, ErrorType, eventBus, handleAppError } from '../../../shell/index.js'
import type { AcceptedTask, LaserCloseOptions } from '../../laserClient.js'
import type { LaserClientBaseDeps, LaserClientLog } from '../clientDeps.js'
import { announcedMakerFirmware } from '../identification.js'
import type { LaserDialect, LaserLinkOwner, LaserTransport } from '../laserTransport.js'
import { fileBoundsCommand, machineTypeOf } from '../laserWire.js'
import { deviceUi } from '../../deviceUi.js'
import { ReceiveJoiner, logEntry, type LogDirection } from './messageLog.js'
import { SerialJobFollow, jobEndMessage, lineErrorMessage, type JobMessage, type SerialJobOutcome } from './serialJob.js'
import { serialHost, type SerialHost } from './serialHost.js'

/**
 * How often the watcher compares, in milliseconds. A change that is undone between two ticks is
 * not reported to the host.
 */
export const STORE_WATCH_MS = 1000
/** The share of the store's buffer size handed to the line sender. */
export const SENDER_BUFFER_SHARE = 0.8

type ChannelListener = (context: unknown, ...args: unknown[]) => void

/**
 * Each dependency has a working default, so a test replaces just what it needs. `host` is a
 * function because the interface is looked up again at each use and may be undefined.
 */
export interface SerialClientDeps extends LaserClientBaseDeps {
  host?: () => SerialHost | undefined
  onBus?: (name: 'device:rs485-switch-to-flat', listener: () => void) => () => void
  reportError?: (error: unknown) => unknown
  now?: () => Date
  /** Shows a job message (a warning toast by default). */
  notice?: (message: JobMessage) => void
  /** Asks whether to turn laser mode on; true for yes (a warning box by default). */
  confirmLaserMode?: () => Promise<boolean>
}

export const SERIAL_DIALECT: LaserDialect = {
  // GRBL reads a setting only in the whole list: a lone `$130` is refused.
  baseData: [LaserCommand.commandGetDeviceInfo, LaserCommand.commandGetDeviceState, LaserCommand.commandGetSettings],
  reset: GalvoCommand.commandResetUsb,
  // The whole settings list: setting 21 is in it.
  hardwareResetQuery: LaserCommand.commandGetSettings,
  galvoFramePower: (power) => power,
  framesCanvasWithoutBounds: true,
}

/**
 * For calls whose result nobody waits for: a rejection is logged and not left unhandled. It takes
 * any value, so an optional call on an absent host, which gives undefined, passes through. A call
 * that throws at once does so before this function runs and needs its own `try`.
 */
export function quietly(task: unknown, log: LaserClientLog, what: string): void {
  if (task && typeof (task as Promise<unknown>).catch === 'function') {
    void (task as Promise<unknown>).catch((err) => log.warn(what, err))
  }
}

/**
 * A received piece goes two ways: through the joiner into the message log, and through the parser
 * into the store. Commands leave by `sendLine` or `sendRealtime`, jobs by the host's line sender.
 * An instance serves a single connection: once `close` has run, it stays ended.
 */
export class SerialTransport implements LaserTransport {
  readonly dialect = SERIAL_DIALECT
  /**
   * Doubles as the open flag: `isOpen`, the sends, the log and the watcher all test it. Setting it
   * to null is what stops them, so it must be cleared wherever the port turns out to be gone.
   */
  path: string | null = null
  baudRate = 115200

  private readonly host: () => SerialHost | undefined
  private readonly onBus: NonNullable<SerialClientDeps['onBus']>
  private readonly reportError: (error: unknown) => unknown
  private readonly now: () => Date
  private readonly notice: (message: JobMessage) => void
  private readonly confirmLaserMode: () => Promise<boolean>
  private readonly joiner: ReceiveJoiner
  private watchTimer: ReturnType<typeof setInterval> | null = null
  /**
   * The values the host was last told, or those found when the watcher started; null while no
   * watcher runs.
   */
  private watched: { isUploadingFile: unknown; Status: unknown } | null = null
  /**
   * The very functions given to the host, kept because removal works by passing the same reference
   * again.
   */
  private listeners: { data: ChannelListener; closed: ChannelListener; timeout: ChannelListener; offBus: () => void } | null = null
  /**
   * Set once and not taken back. It makes a second `close` do nothing, and it tells an `open`
   * still in progress that nobody wants the port any more.
   */
  private ended = false
  /**
   * The job being followed, with the progress listener registered for it; null when none runs.
   */
  private job: { follow: SerialJobFollow; listener: ChannelListener } | null = null

  constructor(private readonly owner: LaserLinkOwner, deps: SerialClientDeps) {
    this.host = deps.host ?? serialHost
    this.onBus = deps.onBus ?? ((name, listener) => eventBus.on(name, listener))
    this.reportError = deps.reportError ?? ((error) =>
      handleAppError(error, { type: ErrorType.DEVICE, severity: ErrorSeverity.HIGH, strategy: ErrorStrategy.TOAST, context: 'SerialPortClient.open' }))
    this.now = deps.now ?? (() => new Date())
    // The joiner calls back later, when its pieces are complete, so `addMessage` tests `path`
    // again and drops text that comes due after the port has closed.
    this.joiner = new ReceiveJoiner((text) => this.addMessage(text, 'receive'))
    this.notice = deps.notice ?? ((m) => deviceUi().toast({ type: 'warning', messageKey: m.messageKey, ...(m.params ? { params: m.params } : {}) }))
    this.confirmLaserMode = deps.confirmLaserMode ?? (() => deviceUi().confirmWarning({ messageKey: 'laser_mode_off_confirm', titleKey: 'tip_notice' }))
  }

  private get store() { return this.owner.serialPortStore }
  private get info() { return this.store.deviceInfo }
  private get log() { return this.owner.log }

  isOpen(): boolean { return Boolean(this.path) }
  makerFirmwareKnown(): boolean { return announcedMakerFirmware(this.info) }

  // ---- opening and closing ----

  async open(path: string, baudRate = 115200): Promise<boolean> {
    this.log.info(`准备打开串口: ${path}, 波特率: ${baudRate}`)
    // Taken before the host answers, so a `close` during the opening knows there is a port to
    // close. In return, every failing branch below has to set it back to null.
    this.path = path
    this.baudRate = baudRate
    try {
      const host = this.host()
      if (!host) throw new Error('The host interface has no serialPort namespace')
      const result = (await host.open({ path, baudRate })) as { success?: boolean; error?: unknown } | null
      // A missing result counts as a refusal. A refusal is logged and answered with false; only an
      // exception goes to `reportError`.
      if (!result?.success) {
        this.log.error(`串口打开失败: ${String(result?.error ?? 'unknown error')}`)
        this.path = null
        return false
      }
      // Closed while the port was opening (the user cancelled): the port opened for nobody.
      if (this.ended) {
        this.log.info(`串口打开时客户端已关闭，关闭串口: ${path}`)
        this.path = null
        // The `close` that set `ended` may have reached the host before the port was really open,
        // so the port is closed here once more.
        await host.close()
        return false
      }
      this.log.info(`串口打开成功: ${path}`)
      this.store.setConnected(true, path)
      this.store.setBaudRate(baudRate)
      // Cleared before the listeners and the query, so the log of the new connection begins with
      // its own first command.
      this.store.clearMessageList()
      // Listeners come before the query below: the answer to `$$` fills the device info, and a
      // reply that arrives before anyone listens would be lost.
      this.setupListeners()
      this.owner.send(this.dialect.hardwareResetQuery)
      // Not waited for: a status check that fails to start is logged, and the port still counts as
      // open.
      quietly(host.startStatusCheck(), this.log, '启动状态检查失败:')
      return true
    } catch (err) {
      this.log.error('打开串口异常:', err)
      this.path = null
      this.reportError(err)
      return false
    }
  }

  async close(options: LaserCloseOptions): Promise<void> {
    // One end per client: a lost port and a time-out in a row raise one notice.
    if (this.ended) return
    // Set before the first `await`, so a closed event that arrives while this call is still
    // waiting for the host returns at once.
    this.ended = true
    try {
      if (options.unexpectedDisconnect) {
        // On a lost link the manager and the store are reset before the device store is told, so
        // its handler already finds the laser disconnected.
        this.owner.resetManagerIfActive()
        this.store.setConnected(false)
        this.owner.part('deviceStore')?.handleDeviceDisconnected({ manualDisconnect: false })
      }
      this.log.info('关闭串口连接')
      // A user who disconnects mid-job ended it; only a lost link is news to them.
      this.job?.follow.abandon(options.unexpectedDisconnect ? 'closed' : 'stopped')
      const host = this.host()
      quietly(host?.stopStatusCheck(), this.log, '停止状态检查失败:')
      // The listeners go before the host closes the port; otherwise the closed event of our own
      // closing would come back as a lost link.
      this.removeListeners()
      this.cleanupStoreWatcher()
      this.joiner.stop()
      this.owner.clearStopHome()
      // The closed and time-out listeners have already cleared `path`, so a port that is gone is
      // not closed a second time; a user's disconnect still has it and closes here.
      if (this.path) {
        await host?.close()
      }
      this.path = null
      this.store.setConnected(false)
      // For a disconnect by the user this is the first reset. After a lost link the manager was
      // reset above, and the call finds the client no longer active.
      this.owner.resetManagerIfActive()
      this.log.info('串口连接已关闭')
    } catch (err) {
      // Cleared even when the host fails to close, so nothing is written or logged through this
      // client afterwards.
      this.path = null
      this.log.error('关闭串口时出错:', err)
    }
  }

  setupListeners(): void {
    // Makes a repeated call replace the listeners instead of doubling them; with two data
    // listeners each piece would be logged and parsed twice.
    this.removeListeners()
    this.cleanupStoreWatcher()
    const host = this.host()
    if (!host) return
    // Anything but a string is converted, with null and undefined becoming '', so both consumers
    // can rely on text. The log is fed first, so a piece the parser fails on is still on record.
    const data: ChannelListener = (_ctx, piece) => {
      const text = typeof piece === 'string' ? piece : String(piece ?? '')
      this.handleMessage(text)
      this.parseData(text)
    }
    const closed: ChannelListener = () => {
      this.log.info('串口已关闭')
      // Cleared before closing, so `close` skips the host call and no command can slip out to a
      // port that is gone.
      this.path = null
      void this.owner.close({ unexpectedDisconnect: true })
    }
    const timeout: ChannelListener = (_ctx, info) => {
      this.log.warn('设备连接超时断开:', info)
      this.path = null
      void this.owner.close({ unexpectedDisconnect: true })
    }
    // The registrations are not waited for, and a failing one is only logged; the store watcher
    // below starts in any case.
    quietly(host.onData(data), this.log, 'onData')
    quietly(host.onClosed(closed), this.log, 'onClosed')
    quietly(host.onDeviceTimeout(timeout), this.log, 'onDeviceTimeout')
    const offBus = this.onBus('device:rs485-switch-to-flat', () => {
      this.owner.part('deviceStore')?.revertExternalAxisToFlatAfterRs485Error()
    })
    this.listeners = { data, closed, timeout, offBus }
    this.setupStoreWatcher()
  }

  private removeListeners(): void {
    const l = this.listeners
    if (!l) return
    // Cleared before the removals, so a further call finds nothing to remove and cannot
    // unsubscribe twice.
    this.listeners = null
    const host = this.host()
    quietly(host?.removeDataListener(l.data), this.log, 'removeDataListener')
    quietly(host?.removeClosedListener(l.closed), this.log, 'removeClosedListener')
    quietly(host?.removeTimeoutListener(l.timeout), this.log, 'removeTimeoutListener')
    l.offBus()
  }

  // ---- sending ----

  sendLine(command: string): void {
    // A closed port, a value that is no string and an empty string are dropped without a log
    // entry. An empty line is not harmless, as it would still go out as a bare '\n'.
    if (!this.path || typeof command !== 'string' || command === '') return
    // Looks at the table's own keys only, so a command that happens to match an inherited name
    // such as 'toString' is still sent as text. '0x18' is found and becomes one byte; '$H' is not
    // and becomes '$H\n'.
    const byte = Object.hasOwn(SERIAL_REALTIME_BYTES, command) ? SERIAL_REALTIME_BYTES[command] : undefined
    try {
      const host = this.host()
      if (!host) throw new Error('no host interface')
      quietly(host.write(byte === undefined ? `${command}\n` : new Uint8Array([byte])), this.log, '发送命令出错:')
    } catch (err) {
      this.log.error('发送命令出错:', err)
    }
    // Logged without waiting for the write, so the log keeps the order in which commands were
    // issued; an entry does not prove that the host accepted the command.
    this.addMessage(command, 'send')
  }

  sendRealtime(text: string): void {
    if (!this.path || typeof text !== 'string' || text === '') return
    const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff)
    this.log.info(`serialPort-realtime: ${JSON.stringify(text)}`)
    try {
      quietly(this.host()?.write(bytes), this.log, '发送命令出错:')
    } catch (err) {
      this.log.error('发送命令出错:', err)
    }
    this.addMessage(text, 'send')
  }

  listFiles(): void {
    // Emptied before asking, so the names of an earlier listing are not shown while the new one is
    // on its way.
    this.store.updateDeviceInfo({ fileList: [] })
    this.owner.send(LaserCommand.commandGetFiles)
  }

  askFileBounds(name: string): void {
    const reported = this.info.Machine
    const command = fileBoundsCommand(reported, machineTypeOf(this.owner.catalogue(), reported), name)
    // No command means the name broke the card-file rule; it is refused aloud and never put on the
    // wire, where a blank or a line end could change the command.
    if (command) this.owner.send(command)
    else this.owner.refuseFileName(name)
  }

  /**
   * Part of the transport contract; the serial link has nothing to do at this point.
   */
  baseDataAsked(): void {}

  // ---- the message log and received text ----

  addMessage(text: string, direction: LogDirection = 'receive'): void {
    if (!this.path) return
    this.store.addMessage(logEntry(text, direction, this.now()))
  }

  handleMessage(piece: string): void {
    this.joiner.push(piece)
  }

  /**
   * Turns one received piece into store updates. The record goes into the device info first, then
   * the state word, then the values of a status report and last the file list; an error in between
   * is logged and costs only the rest of this piece.
   */
  parseData(piece: string): void {
    try {
      // Both brackets have to be in the same piece for it to count as a status report.
      const isReport = piece.includes('<') && piece.includes('>')
      if (isReport && this.owner._doorProbeTick) this.owner._doorProbeTick.got = true
      const record = this.owner.parser.parseCompleteData(piece, this.info)
      this.store.updateDeviceInfo(record)
      // Tried after the device info is updated, so a greeting that waits for the controller's
      // identity can go out on the very piece that brought it.
      this.owner.sendHeldGreeting()
      if (typeof record.state === 'string' && record.state !== '') {
        // Cuts the sub-state off, so 'Hold:0' becomes 'Hold'. A word outside the known states
        // leaves the stored state as it was.
        const word = normalizeLaserState(record.state).split(':')[0]
        if (isLaserStateWord(word)) this.store.updateDeviceState(word)
      }
      // Positions and the rest change only with a status report.
      if (isReport) {
        // Reports do not carry every field each time, so each one is tested and a missing field
        // keeps its last value in the store.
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
        // A record without a list gives an empty one, while sizes that were not reported are left
        // out entirely instead of being passed as undefined.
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
    // The present values are the baseline, so the host hears nothing until one of them changes
    // after this point.
    this.watched = { isUploadingFile: this.info.isUploadingFile, Status: this.info.Status }
    this.watchTimer = setInterval(() => {
      if (!this.path || !this.watched) return
      const now = { isUploadingFile: this.info.isUploadingFile, Status: this.info.Status }
      if (now.isUploadingFile !== this.watched.isUploadingFile || now.Status !== this.watched.Status) {
        // The baseline moves before the host is told, so one change is reported once, even if the
        // report fails.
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
      const status = this.info.Status
      // Both values are narrowed for the host: only a real `true` counts as uploading, and a
      // missing or empty status is reported as 'Disconnected'.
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
    // Left unrounded: a buffer of 512 gives 409.6. The remaining fifth keeps the controller's
    // buffer from being filled to the brim.
    return SENDER_BUFFER_SHARE * this.store.bufferSize
  }

  /**
   * Streams a job and completes with how it ended; its `accepted` answers as soon as the
   * stream started (true) or was refused (false). A controller with laser mode off would
   * keep the beam lit on every travel move: the job is refused, and the user may turn
   * laser mode on (the outcome then says so).
   */
  runJob(program: readonly string[] | string | ProgramRef): AcceptedTask<SerialJobOutcome> {
    // The promise's executor runs at once, so `answer` is set before `stream` can call it; the
    // exclamation mark tells the type checker so.
    let answer!: (taken: boolean) => void
    const accepted = new Promise<boolean>((resolve) => (answer = resolve))
    // `started` answers true as soon as the host has taken the job. The false sent at the end of
    // every job then has no effect, because a promise settles once; it counts only for a job that
    // never started.
    const outcome = this.stream(program, () => answer(true))
    // Whatever ended the job before it streamed, it was not taken.
    void outcome.then(() => answer(false), () => answer(false))
    // `accepted` is attached to the outcome promise itself, so a caller can await the end of the
    // job directly and look at the early answer only if needed.
    return Object.assign(outcome, { accepted })
  }

  private async stream(program: readonly string[] | string | ProgramRef, started: () => void): Promise<SerialJobOutcome> {
    const host = this.host()
    if (!this.path || !host) return { success: false, reason: 'notConnected' }
    // Only an explicit false refuses the job. While the setting has not been reported it is
    // undefined, and the job goes ahead.
    if (this.info.laserMode === false) {
      this.log.warn('[SerialPortClient] 激光模式未开启 ($32=0)，拒绝发送')
      const turnedOn = await this.confirmLaserMode()
      // `$$` is asked again so the device info takes up the new setting. The job is still refused
      // this time, and a second attempt then passes the test above.
      if (turnedOn) this.owner.send('$32=1', '$$')
      return { success: false, reason: 'laserModeOff', ...(turnedOn ? { laserModeTurnedOn: true } : {}) }
    }
    // A generated program goes by the file the host keeps: the host reads it, the page sends no copy.
    const sent = isProgramRef(program) ? { programPath: program.programPath } : typeof program === 'string' ? program.split('\n') : [...program]
    this.log.info(Array.isArray(sent) ? `[SerialPortClient] 开始发送 ${sent.length} 条 gcode` : `[SerialPortClient] 开始发送程序文件 ${sent.programPath}`)
    // Clears the code left by the previous job, so an error shown from here on belongs to this
    // one.
    this.store.setErrorCode(null)
    const { outcome, listening } = this.followJob(host)
    try {
      // The progress listener has to be in place before the sender starts, or the first reports,
      // and the end of a very short job, could be missed.
      await listening
      const begun = (await host.startSender(sent, this.getBufferSize())) as { success?: boolean; error?: unknown } | null
      if (!begun?.success) {
        this.log.error('开始发送失败:', begun?.error)
        // Ends through the follower and not by returning here, so the listener is removed, the
        // notice is shown and `outcome` settles on the same path as for any other end.
        this.job?.follow.abandon('notStarted')
      } else started()
    } catch (err) {
      this.log.error('开始发送失败:', err)
      this.job?.follow.abandon('notStarted')
    }
    // Settles only when the follower reports the end, which may be long after the host accepted
    // the job.
    return outcome
  }

  // One job followed at a time; a new one ends the wait for the old.
  private followJob(host: SerialHost): { outcome: Promise<SerialJobOutcome>; listening: Promise<void> } {
    // The earlier job completes as 'stopped', a reason that raises no notice. Without this its
    // caller would wait for an end that is no longer followed.
    this.job?.follow.abandon('stopped')
    let listening: Promise<void> = Promise.resolve()
    const outcome = new Promise<SerialJobOutcome>((resolve) => {
      const follow = new SerialJobFollow({
        // Refused lines are told as they come, while the job goes on being followed; the code
        // stays in the store until the next job clears it.
        lineError: (code) => {
          this.store.setErrorCode(code)
          this.notice(lineErrorMessage(code))
        },
        ended: (outcome) => {
          // Clears the slot only while it still holds this job, so a late end of an old one cannot
          // drop the listener of its successor.
          if (this.job?.follow === follow) {
            quietly(host.removeSenderProgressListener(listener), this.log, 'removeSenderProgressListener')
            this.job = null
          }
          if (!outcome.success) {
            // Refused lines were told as they came; laser mode off asks its own question.
            const told = outcome.reason === 'lineErrors' || outcome.reason === 'laserModeOff' || outcome.reason === 'stopped'
            if (!told) this.notice(jobEndMessage(outcome.reason))
          }
          // Comes after the clean-up, so a caller that starts the next job on this answer finds
          // the slot free.
          resolve(outcome)
        },
      })
      const listener: ChannelListener = (_ctx, p) => follow.onProgress(p as SenderProgress)
      // Stored before the host confirms the registration, so a `close` in the meantime can already
      // end the job.
      this.job = { follow, listener }
      listening = Promise.resolve(host.onSenderProgress(listener))
    })
    return { outcome, listening }
  }

  jobResumed(): void {
    const host = this.host()
    // Reads the mode at the moment of the call, as `jobPaused` does; the mode must not change
    // between the two, or the other sender would be resumed.
    if (this.store.engraveMode === 'dot') quietly(host?.unpauseDotSender(), this.log, '恢复打点发送器失败:')
    else quietly(host?.unpauseSender(), this.log, '恢复发送器失败:')
  }

  jobPaused(): void {
    const host = this.host()
    if (this.store.engraveMode === 'dot') quietly(host?.pauseDotSender(), this.log, '暂停打点发送器失败:')
    else quietly(host?.pauseSender(), this.log, '暂停发送器失败:')
  }

  jobStopped(): void {
    // Only empties the host's sender; the followed job is not ended here, and its listener stays
    // registered until the follower reports an end.
    quietly(this.host()?.clearSender(), this.log, '清空发送器失败:')
  }
}
