// The one laser client: the command vocabulary, the pause, stop and home states and the frame walks, whichever transport carries the link. What differs by transport is asked of it.
import { GalvoCommand, GantryCommand, LaserCommand, isMakerCommand, type ProgramRef } from '../../../../shared/laser/index.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { DoorProbeTick, FrameBounds, LaserClient, LaserCloseOptions, LaserTask } from '../laserClient.js'
import { isGantryMachine } from '../machineKeys/machineKeys.js'
import type { LaserClientParts, LaserClientLog } from './clientDeps.js'
import { selectFrameBounds } from './frameBounds.js'
import type { LaserLinkContext } from './laserLinkContext.js'
import type { LaserLinkOwner, LaserTransport } from './laserTransport.js'
import {
  currentMachineEntry, defaultBorderMode, deleteFileCommand, galvoFrameInstruction, machineTypeOf, relativeAxisMove, runFileCommand,
  thirdAxisCommand, usesFixedFramePower, workpieceCommands, type LaserValue,
} from './laserWire.js'
import type { SerialPortParserApi } from './replyParser.js'
import type { SerialPortStore } from './serialPortStore.js'
import { StopHoming } from './stopHoming.js'

export const DEFAULT_FRAME_POWER = 35
export const DEFAULT_FRAME_SPEED = 6000

export class LaserLinkClient<T extends LaserTransport = LaserTransport> implements LaserClient, LaserLinkOwner {
  isPaused = false
  homeAfterStop = false
  _doorProbeTick: DoorProbeTick | null = null
  /** Cleared with the pause flag; kept for the callers that read it. */
  retryCount = 0

  readonly serialPortStore: SerialPortStore
  readonly parser: SerialPortParserApi
  readonly log: LaserClientLog
  protected readonly transport: T
  private readonly catalogueOf: () => MachineCatalogue
  private readonly context: LaserClientParts['context']
  private readonly showAlert: (messageKey: string) => Promise<void>
  /** The radio-mode question waits until the controller has said who it is. */
  private radioModeWanted = false
  private readonly homing = new StopHoming({
    linkOpen: () => this.transport.isOpen(),
    reset: () => this.resetCmd(),
    unlock: () => this.unlockCmd(),
    home: () => { this.setHardToZero(); this.homeAfterStop = false },
  })

  // Takes its parts resolved: this module imports nothing of the page's surroundings, which import the clients back.
  constructor(parts: LaserClientParts, makeTransport: (owner: LaserLinkOwner) => T) {
    this.serialPortStore = parts.store
    this.parser = parts.parser
    this.catalogueOf = parts.catalogue
    this.context = parts.context
    this.showAlert = parts.alert
    this.log = parts.log
    this.transport = makeTransport(this)
  }

  protected get info() { return this.serialPortStore.deviceInfo }

  catalogue(): MachineCatalogue { return this.catalogueOf() }
  part<K extends keyof LaserLinkContext>(name: K): LaserLinkContext[K] | null { return this.context(name) }
  alert(messageKey: string): Promise<void> { return this.showAlert(messageKey) }

  close(options: LaserCloseOptions = {}): Promise<void> {
    return this.transport.close(options)
  }

  resetManagerIfActive(): void {
    const connection = this.part('connection')
    if (connection && connection.activeLaserClient() === this) connection.reset()
  }

  // ---- sending ----

  sendOrderToLaser(command: string): ReturnType<T['sendLine']> {
    return this.transport.sendLine(command) as ReturnType<T['sendLine']>
  }

  sendRealtimeCmd(text: string): ReturnType<T['sendRealtime']> {
    return this.transport.sendRealtime(text) as ReturnType<T['sendRealtime']>
  }

  send(...commands: string[]): void {
    for (const c of commands) void this.sendGated(c)
  }

  /** One command of the client's own; the maker's go only to a controller that announced the maker's firmware. */
  private sendGated(command: string): LaserTask {
    if (isMakerCommand(command) && !this.transport.makerFirmwareKnown()) {
      // The radio mode is part of the greeting: asked once the controller has said who it is.
      if (command === LaserCommand.commandGetDeviceState) this.radioModeWanted = true
      else this.log.info(`not sent to an unannounced controller: ${command}`)
      return
    }
    return this.sendOrderToLaser(command)
  }

  /** Sends the greeting's held-back question once the controller has named its firmware. */
  sendHeldGreeting(): void {
    if (!this.radioModeWanted || !this.transport.makerFirmwareKnown()) return
    this.radioModeWanted = false
    this.send(LaserCommand.commandGetDeviceState)
  }

  /**
   * Lines that belong together (a mode, a move, the mode back) go one after the other: on a
   * transport whose every command is a request of its own, none overtakes another on the way.
   */
  private sendInOrder(commands: readonly string[]): LaserTask {
    let chain: Promise<unknown> | null = null
    for (const c of commands) {
      if (chain) chain = chain.then(() => this.sendGated(c))
      else {
        const task = this.sendGated(c)
        if (task) chain = Promise.resolve(task)
      }
    }
    return chain ? chain.then(() => undefined) : undefined
  }

  refuseFileName(name: unknown): void {
    this.log.warn('文件名不合规, 不发送:', JSON.stringify(name))
  }

  // ---- jobs ----

  /** Hands a program to the machine: streamed over serial, uploaded and started over Wi-Fi. */
  sender(program: readonly string[] | string | ProgramRef, fileName?: string): ReturnType<T['runJob']> {
    return this.transport.runJob(program, fileName) as ReturnType<T['runJob']>
  }

  funStartLaserEngraveTask(name: string): void {
    if (!name || !this.transport.isOpen()) return
    const entry = currentMachineEntry(this.catalogue(), this.currentMachineKey(), this.info.Machine)
    const command = runFileCommand(entry, name)
    if (!command) return this.refuseFileName(name)
    this.isPaused = false
    void this.sendOrderToLaser(command)
    void this.showPressStartTipIfNeeded()
  }

  async showPressStartTipIfNeeded(): Promise<void> {
    try {
      const entry = currentMachineEntry(this.catalogue(), this.currentMachineKey(), this.info.Machine)
      if (entry?.hasPressStartBtn) await this.alert('device_press_start_btn_tip')
    } catch (err) {
      this.log.warn('显示按开始键提示失败:', err)
    }
  }

  continueLaseCmd(): void {
    this.isPaused = false
    void this.sendOrderToLaser(LaserCommand.commandRecover)
    this.transport.jobResumed()
  }

  pauseLaseCmd(): void {
    this.isPaused = true
    void this.sendOrderToLaser(LaserCommand.commandPause)
    this.transport.jobPaused()
  }

  clear(): void {
    this.isPaused = false
    this.retryCount = 0
  }

  stopEngrave(): void {
    this.log.info(`停止雕刻 - 当前模式: ${this.serialPortStore.engraveMode}`)
    this.transport.jobStopped()
    this.clear()
    this.clearStopHome()
    const gantry = this.isGantryDev()
    if (gantry) this.homeAfterStop = true
    this.homing.afterStop(gantry)
  }

  isGantryDev(): boolean {
    return isGantryMachine(this.catalogue(), this.info.Machine, this.currentMachineKey())
  }

  clearStopHome(): void {
    this.homing.cancel()
    this.homeAfterStop = false
  }

  queueSoftHome(): void {
    this.homing.softHome()
  }

  // ---- machine commands ----

  getBaseData(): void {
    this.send(...this.transport.dialect.baseData)
    this.transport.baseDataAsked()
  }

  getSDInfo(): ReturnType<T['listFiles']> {
    return this.transport.listFiles() as ReturnType<T['listFiles']>
  }

  getFileBounds(name: string): ReturnType<T['askFileBounds']> {
    return this.transport.askFileBounds(name) as ReturnType<T['askFileBounds']>
  }

  jogToOrigin(): void { this.send(LaserCommand.commandJogToZero) }
  resetCmd(): void { this.send(this.transport.dialect.reset) }
  unlockCmd(): void { this.send(GalvoCommand.commandUnlock) }
  setHardToZero(): void { this.send(LaserCommand.commandHardToZero) }
  setThirdAxis(mode: LaserValue): void { this.send(thirdAxisCommand(machineTypeOf(this.catalogue(), this.info.Machine), mode)) }
  setOldVexa5Workpiece(value: LaserValue): void { this.send(`${GantryCommand.commandSetOldVexa5YWorkpiece}=${value}`) }
  setOldVexa5ThirdAxis(value: LaserValue): void { this.send(`${GantryCommand.commandSetOldVexa5ThirdAxis}=${value}`) }
  setOldVexa5XWorkpiece(value: LaserValue): void { this.send(`${GantryCommand.commandSet100}=${value}`) }
  send22Cmd(value: LaserValue): void { this.send(`${LaserCommand.command22}=${value}`) }
  getWorkpieceSize(): void { this.send(LaserCommand.commandGetSettings) }
  setXWorkSize(value: LaserValue): void { this.send(`${LaserCommand.commandGetXWorkpiece}=${value}`) }
  setYWorkSize(value: LaserValue): void { this.send(`${LaserCommand.commandGetYWorkpiece}=${value}`) }
  setYReverse(value: LaserValue): void { this.send(`${GantryCommand.commandSetMiNiYReverse}=${value}`) }
  getHardwareReset(): void { this.send(this.transport.dialect.hardwareResetQuery) }

  deleteFile(name: string): void {
    const command = deleteFileCommand(name)
    if (command) this.send(command)
    else this.refuseFileName(name)
  }

  setWorkpiece(value: LaserValue): void {
    const reported = this.info.Machine
    this.send(...workpieceCommands(reported, machineTypeOf(this.catalogue(), reported), value))
  }

  setRollerStep(value: LaserValue): void { this.send(`${GantryCommand.commandSetMoro1RollerStep},${value}`) }
  openFocusCmd(): void { this.send(`${GalvoCommand.commandSetZiloFocus}=1`) }
  closeFocusCmd(): void { this.send(`${GalvoCommand.commandSetZiloFocus}=0`) }
  closeBorderCmd(): void { this.send(GalvoCommand.commandSetZiloStopBorder) }
  onZMoveGcode(distanceMm: LaserValue): LaserTask { return this.sendAxisMove('Z', distanceMm) }
  onConveyorMove(distanceMm: LaserValue): LaserTask { return this.sendAxisMove('A', distanceMm) }

  private sendAxisMove(axis: 'Z' | 'A', distanceMm: LaserValue): LaserTask {
    const lines = relativeAxisMove(axis, distanceMm)
    if (lines) return this.sendInOrder(lines)
    this.log.warn(`refused ${axis} move:`, distanceMm)
  }

  onZUpClick(): void { this.send(GalvoCommand.commandSetZiloZUp) }
  onZDownClick(): void { this.send(GalvoCommand.commandSetZiloZDown) }
  onZStopClick(): void { this.send(GalvoCommand.commandSetZiloZStop) }

  // ---- frame walks ----

  async handleSelectBorder(): Promise<FrameBounds | null> {
    return selectFrameBounds({
      canvas: this.part('canvas')?.frameCanvas() ?? null,
      machineKey: this.currentMachineKey(),
      externalAxis: this.currentExternalAxis(),
      catalogue: this.catalogue(),
      warn: (m) => this.log.warn(m),
    })
  }

  async sendBorderCommand(enabled: boolean, power: number, bounds?: FrameBounds | null): Promise<void> {
    if (!enabled) return
    const box = bounds ?? (this.transport.dialect.framesCanvasWithoutBounds ? await this.handleSelectBorder() : null)
    // A box without any counted object has nothing to walk.
    if (!box || box.maxX === -1) return
    const key = this.currentMachineKey()
    const axis = this.currentExternalAxis()
    const entry = machineSpecOf(this.catalogue(), key)
    const type = entry?.type
    const gcode = this.part('borderGcode')
    const mode = gcode ? gcode.getBorderMode(type, axis) : defaultBorderMode(type, axis)
    if (mode === 'gcode') {
      if (!gcode) {
        this.log.warn('巡边 G-code 生成器不可用')
        return
      }
      const speed = Number(this.info.laserFeedSpeed)
      const options = {
        sPower: gcode.toPatrolPowerS(power > 0 ? power : DEFAULT_FRAME_POWER, key, entry),
        patrolSpeed: speed > 0 ? speed : DEFAULT_FRAME_SPEED,
        machineKey: key,
      }
      void this.sendOrderToLaser(type === 'Laser GANTRY' ? gcode.buildGantryBorderGcode(box, options) : gcode.buildGalvoBorderGcode(box, options))
      return
    }
    const last = usesFixedFramePower(this.info.Machine) ? 1000 : this.transport.dialect.galvoFramePower(power)
    void this.sendOrderToLaser(galvoFrameInstruction(box, last))
  }

  // ---- the device store ----

  currentMachineKey(): string { return this.part('deviceStore')?.currentMachineKey() ?? '' }
  protected currentExternalAxis(): string { return this.part('deviceStore')?.currentExternalAxis() ?? '' }
}
