// The one face of a connected laser, whichever link carries it: jobs, panels and frame
// walks drive the machine only through these operations. No operation returns what the
// machine answers; each link parses the replies into the `serialPort` store.
import type { SerialPortStore } from './laser/serialPortStore.js'
import type { FrameBounds } from './laser/frameBounds.js'
import type { LaserValue } from './laser/laserWire.js'
import type { ProgramRef } from '../../../shared/laser/index.js'

export type { FrameBounds } from './laser/frameBounds.js'

export interface LaserCloseOptions {
  /** The link noticed the loss by itself: the device store then raises its link-loss notice. */
  unexpectedDisconnect?: boolean
}

/** A marker a caller attaches to learn whether the machine still answers status requests. */
export interface DoorProbeTick {
  got: boolean
}

/** What an operation hands back: nothing, or a task on the links that run one. */
export type LaserTask = void | Promise<unknown>

/** A job that runs on after it was taken: `accepted` answers once the link took it or refused it. */
export type AcceptedTask<T> = Promise<T> & { accepted: Promise<boolean> }

const refused = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false

/**
 * Whether the link took a job: a link whose task says so early is asked that; another
 * link's task completes once the job was handed over, and fails or answers
 * `{ success: false }` when it was not.
 */
export async function jobAccepted(task: LaserTask): Promise<boolean> {
  const early = (task as Partial<AcceptedTask<unknown>> | undefined)?.accepted
  if (early) return early
  try {
    return !refused(await task)
  } catch {
    return false
  }
}

export interface LaserClient {
  /** Serial link: the open port's path (empty once closed). The IP link has none. */
  readonly path?: string | null
  /** IP link: the machine's IPv4 address. */
  readonly url?: string
  readonly serialPortStore: SerialPortStore
  isPaused: boolean
  homeAfterStop: boolean
  _doorProbeTick?: DoorProbeTick | null

  /** Ends the link and releases its transport. */
  close(options?: LaserCloseOptions): Promise<void> | void
  sendOrderToLaser(command: string): LaserTask
  sendRealtimeCmd(text: string): LaserTask
  getBaseData(): LaserTask
  getSDInfo(): LaserTask
  funStartLaserEngraveTask(name: string): LaserTask
  /**
   * Serial: the program's lines. IP: the program's text and a device file name. A generated
   * program is named by the file the host keeps for it, and taken from there.
   */
  sender(program: readonly string[] | string | ProgramRef, fileName?: string): LaserTask
  continueLaseCmd(): LaserTask
  pauseLaseCmd(): LaserTask
  clear(): void
  stopEngrave(): LaserTask
  isGantryDev(): boolean
  clearStopHome(): void
  queueSoftHome(): void
  jogToOrigin(): LaserTask
  resetCmd(): LaserTask
  unlockCmd(): LaserTask
  setHardToZero(): LaserTask
  setThirdAxis(mode: LaserValue): LaserTask
  setOldVexa5Workpiece(value: LaserValue): LaserTask
  setOldVexa5ThirdAxis(value: LaserValue): LaserTask
  setOldVexa5XWorkpiece(value: LaserValue): LaserTask
  send22Cmd(value: LaserValue): LaserTask
  /** The travel, read from the settings list. */
  getWorkpieceSize(): LaserTask
  setXWorkSize(value: LaserValue): LaserTask
  setYWorkSize(value: LaserValue): LaserTask
  setYReverse(value: LaserValue): LaserTask
  getHardwareReset(): LaserTask
  deleteFile(name: string): LaserTask
  setWorkpiece(value: LaserValue): LaserTask
  setRollerStep(value: LaserValue): LaserTask
  openFocusCmd(): LaserTask
  closeFocusCmd(): LaserTask
  closeBorderCmd(): LaserTask
  /** Moves Z by the distance (mm, signed), leaving the machine in absolute mode. */
  onZMoveGcode(distanceMm: LaserValue): LaserTask
  /** Moves the conveyor's A axis by the distance (mm, signed), leaving the machine in absolute mode. */
  onConveyorMove(distanceMm: LaserValue): LaserTask
  onZUpClick(): LaserTask
  onZDownClick(): LaserTask
  onZStopClick(): LaserTask
  sendBorderCommand(on: boolean, power: number, bounds?: FrameBounds | null): LaserTask
  handleSelectBorder(): Promise<FrameBounds | null>
  getFileBounds(name: string): LaserTask
  showPressStartTipIfNeeded(): Promise<void>
}

/** The link is the serial one: it has a port path. */
export function isSerialLaserLink(client: Partial<Pick<LaserClient, 'path'>> | null | undefined): boolean {
  return typeof client?.path === 'string' && client.path !== ''
}

/** The link kind of a laser client: a port path makes it the serial one. */
export const clientLinkType = (client: Partial<Pick<LaserClient, 'path'>>): 'serial' | 'laser-ip' => (isSerialLaserLink(client) ? 'serial' : 'laser-ip')
