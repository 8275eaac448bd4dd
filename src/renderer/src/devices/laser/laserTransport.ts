// What a laser link's transport owes the one laser client: carrying lines and real-time bytes, running a job, listing the card, and the few command texts its firmware names its own way.
import type { DoorProbeTick, LaserCloseOptions, LaserTask } from '../laserClient.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import type { ProgramRef } from '../../../../shared/laser/index.js'
import type { LaserClientLog } from './clientDeps.js'
import type { LaserLinkContext } from './laserLinkContext.js'
import type { SerialPortParserApi } from './replyParser.js'
import type { SerialPortStore } from './serialPortStore.js'

/** The commands a transport's firmware spells its own way. */
export interface LaserDialect {
  /** Asked once linked: who the machine is and its work area, in this order. */
  readonly baseData: readonly string[]
  /** The reset sent after a stop. */
  readonly reset: string
  /** The question whose answer holds setting 21. */
  readonly hardwareResetQuery: string
  /** The last value of the galvo's own frame preview for the frame power the user set. */
  galvoFramePower(power: number): number
  /** A frame walk handed no bounds takes them from the canvas; otherwise it walks nothing. */
  readonly framesCanvasWithoutBounds: boolean
}

/** The one laser client as its transport sees it. */
export interface LaserLinkOwner {
  readonly serialPortStore: SerialPortStore
  readonly parser: SerialPortParserApi
  readonly log: LaserClientLog
  isPaused: boolean
  _doorProbeTick: DoorProbeTick | null
  catalogue(): MachineCatalogue
  part<K extends keyof LaserLinkContext>(name: K): LaserLinkContext[K] | null
  alert(messageKey: string): Promise<void>
  /** The client's gated command road: the maker's commands reach only the maker's firmware. */
  send(...commands: string[]): void
  /** Sends what the greeting held back until the controller named its firmware. */
  sendHeldGreeting(): void
  refuseFileName(name: unknown): void
  close(options?: LaserCloseOptions): Promise<void>
  clearStopHome(): void
  /** Lets the connection manager go of this client when it is the active link. */
  resetManagerIfActive(): void
  currentMachineKey(): string
  showPressStartTipIfNeeded(): Promise<void>
}

/** One way to a laser: USB serial, or Wi-Fi (HTTP commands and a status socket). */
export interface LaserTransport {
  readonly dialect: LaserDialect
  /** The link can take commands now. */
  isOpen(): boolean
  /** The controller announced the maker's firmware, so the maker's own commands may go to it. */
  makerFirmwareKnown(): boolean
  sendLine(command: string): LaserTask
  sendRealtime(text: string): LaserTask
  close(options: LaserCloseOptions): Promise<void>
  /** Hands a program to the machine; what it completes with is the transport's own. */
  runJob(program: readonly string[] | string | ProgramRef, fileName?: string): LaserTask
  listFiles(): LaserTask
  askFileBounds(name: string): LaserTask
  /** The base data went out: a transport that reads the card apart asks for it too. */
  baseDataAsked(): void
  jobPaused(): void
  jobResumed(): void
  /** Before the stop's reset: the transport drops what it still carries of the job. */
  jobStopped(): void
}
