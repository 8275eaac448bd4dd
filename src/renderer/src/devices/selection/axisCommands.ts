// The external-axis setup a laser controller is told when an axis is chosen or the laser connects.
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { isLaserMachine, machineHas } from '../../../../shared/machines/catalogue.js'
import type { LaserClient } from '../laserClient.js'
import { clampPawDiameter, extendSize, type WorkSize } from './axisSizes.js'

export const OLD_VEXA5_MACHINE = 'Brivon Laser OldVexa5'
export const OLD_FLAT_FOLLOW_MS = 100
export const READ_BACK_MS = 200
export const CONNECT_AXIS_DELAY_MS = 150
const PUBLISHED_AXES = new Set(['lift', 'paw', 'conveyor', 'cross'])

export type AxisClient = Pick<LaserClient, 'resetCmd' | 'send22Cmd' | 'setThirdAxis' | 'getWorkpieceSize'> &
  Partial<Pick<LaserClient, 'setWorkpiece' | 'setXWorkSize' | 'setYWorkSize' | 'setOldVexa5Workpiece' | 'setOldVexa5XWorkpiece' | 'setOldVexa5ThirdAxis'>>

export interface AxisSetupInput {
  /** The machine the controller reports (`Machine` of the laser's device information). */
  reportedMachine: string
  pawMm: unknown
  extendStored?: Partial<WorkSize> | null
  /** Publishes the axis the status parser compares RS485 replies with. */
  publishThirdAxis?: (axis: string) => void
}

/** Cancellable timers of one axis decision. */
export class AxisTimers {
  private handles = new Set<ReturnType<typeof setTimeout>>()
  later(ms: number, step: () => void): void {
    const h = setTimeout(() => { this.handles.delete(h); step() }, ms)
    this.handles.add(h)
  }
  cancel(): void {
    for (const h of this.handles) clearTimeout(h)
    this.handles.clear()
  }
  get pending(): boolean { return this.handles.size > 0 }
}

export function readWorkpieceSize(client: AxisClient): void {
  client.getWorkpieceSize()
}

/** Shortest decimal text that reads back as the same double. */
const num = (v: number) => String(v)

export function sendThirdAxisCmdForAxis(client: AxisClient | null, machine: MachineSpec | null, axis: string, input: AxisSetupInput, timers: AxisTimers): void {
  if (!client || !machine || !axis || axis === 'DEFAULT' || !isLaserMachine(machine)) return
  const d = clampPawDiameter(input.pawMm)
  const sizes = machine.externalAxisSizes as Record<string, { height?: number; workmode?: number }> | undefined
  if (input.reportedMachine === OLD_VEXA5_MACHINE) {
    const h = sizes?.[axis]?.height ?? machine.YSIZE ?? 400
    if (axis === 'flat') {
      client.setOldVexa5Workpiece?.(num(h))
      timers.later(OLD_FLAT_FOLLOW_MS, () => {
        client.setOldVexa5XWorkpiece?.('80')
        client.setOldVexa5ThirdAxis?.('80')
      })
    } else if (axis === 'roller') {
      client.setOldVexa5ThirdAxis?.('63.69')
      client.setOldVexa5Workpiece?.(num(300 * Math.PI))
    } else if (axis === 'extend') {
      const size = extendSize(machine, input.extendStored)
      if (size) {
        client.setXWorkSize?.(num(size.width))
        client.setYWorkSize?.(num(size.height))
      }
    } else if (axis === 'paw') {
      client.setOldVexa5ThirdAxis?.((12800 / d / Math.PI).toFixed(2))
      client.setOldVexa5Workpiece?.(num(d * Math.PI))
    }
    timers.later(READ_BACK_MS, () => readWorkpieceSize(client))
    return
  }
  const m = sizes?.[axis]?.workmode
  if (m === undefined || m === null) return
  input.publishThirdAxis?.(PUBLISHED_AXES.has(axis) ? axis : '')
  if (m === 0) return
  client.setThirdAxis(m)
  if (axis === 'paw' && m === 3) client.setWorkpiece?.(num(d))
  if (axis === 'extend') {
    const size = extendSize(machine, input.extendStored)
    if (size) {
      client.setXWorkSize?.(num(size.width))
      client.setYWorkSize?.(num(size.height))
    }
  }
  readWorkpieceSize(client)
}

/** The first axis of `preferred` that the model has, else its first axis; `DEFAULT` without axes. */
export function pickExternalAxis(machine: MachineSpec | null, ...preferred: Array<string | null | undefined>): string {
  const keys = Object.keys(machine?.externalAxisSizes ?? {})
  if (!keys.length) return 'DEFAULT'
  return preferred.find((a) => a && a !== 'DEFAULT' && keys.includes(a)) ?? keys[0]!
}

/** Axis setup right after a laser connected; answers the axis chosen. */
export function runLaserMachineInfoOnConnect(
  client: AxisClient | null, machine: MachineSpec | null, preferred: Array<string | null | undefined>,
  input: AxisSetupInput, timers: AxisTimers, zeroingReminder?: () => void,
): string | null {
  if (!client || !machine || !isLaserMachine(machine)) return null
  timers.cancel()
  client.resetCmd()
  if (machineHas(input.reportedMachine, 'accessoryOnConnect')) client.send22Cmd(1)
  const axis = pickExternalAxis(machine, ...preferred)
  if (axis && axis !== 'DEFAULT') timers.later(CONNECT_AXIS_DELAY_MS, () => sendThirdAxisCmdForAxis(client, machine, axis, input, timers))
  else readWorkpieceSize(client)
  if (axis === 'extend' && zeroingReminder) timers.later(400, zeroingReminder)
  return axis
}
