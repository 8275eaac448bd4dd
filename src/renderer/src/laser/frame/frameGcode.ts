// Frame programs: the laser walks the design's bounding box at low power so that the
// user can check its placement. Powers are converted with the same machine test and
// rounding the host's generator uses.
import { builtInMachine, machineHas } from '../../../../shared/machines/catalogue.js'
import { isVexa7Machine, scalePowerS } from '../../../../shared/gcodeNumbers.js'
import type { MachineSpec, MachineType } from '../../../../shared/machines/machineSpec.js'
import { defaultBorderMode, type BorderBox, type BorderGcodeLink, type FrameOptions } from '../../devices/laser/index.js'

/** Raw patrol power (0..1000 scale) of a machine whose catalogue names none. */
export const DEFAULT_PATROL_POWER = 20
const DEFAULT_S_POWER = 20
const DEFAULT_PATROL_SPEED = 6000

/** Frame corners in machine mm, written as given (the clients pass two-decimal texts). */
export type FrameBox = { [K in keyof BorderBox]: string | number }

/** True for a machine on the 0..255 power scale; letter case is ignored. */
export const matchesVexa7 = (machineKey: string | null | undefined): boolean => isVexa7Machine(machineKey)

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** S value for a power in percent of the machine's range. */
export function percentToPowerS(percent: unknown, machineKey: string | null | undefined): number {
  return scalePowerS(numberOf(percent), matchesVexa7(machineKey))
}

/** S value for a power on the 0..1000 scale. */
export function rawToPowerS(raw: unknown, machineKey: string | null | undefined): number {
  return scalePowerS(numberOf(raw) / 10, matchesVexa7(machineKey))
}

function defaultPatrolPower(spec: MachineSpec | null | undefined): number {
  const n = numberOf(spec?.defaultPatrolPower)
  return n !== 0 ? n : DEFAULT_PATROL_POWER
}

/** S value of the frame walk: the percent power, or the machine's patrol power when it is not above 0. */
export function framePowerS(percent: unknown, machineKey: string | null | undefined, spec?: MachineSpec | null): number {
  return numberOf(percent) > 0 ? percentToPowerS(percent, machineKey) : rawToPowerS(defaultPatrolPower(spec), machineKey)
}

/** S value of a raw patrol power, or of the machine's own when it is not above 0. */
export function toPatrolPowerS(raw: unknown, machineKey: string | null | undefined, spec?: MachineSpec | null): number {
  return rawToPowerS(numberOf(raw) > 0 ? raw : defaultPatrolPower(spec), machineKey)
}

/** "instruction": the galvo's firmware walks its own border on the flat platform. */
export function getBorderMode(machineType: MachineType | string | undefined, externalAxis: string): 'gcode' | 'instruction' {
  return defaultBorderMode(machineType, externalAxis)
}

function optionsOf(options: FrameOptions): { s: number; f: number; key: string } {
  return {
    s: options.sPower ?? DEFAULT_S_POWER,
    f: options.patrolSpeed ?? DEFAULT_PATROL_SPEED,
    key: options.machineKey ?? '',
  }
}

/** Up the left edge, along the top, down the right and back along the bottom, then home. */
export function buildGantryBorderGcode(box: FrameBox, options: FrameOptions): string {
  const { s, f, key } = optionsOf(options)
  const start = matchesVexa7(key) ? [`M3 S${s}`, `G1 Y${box.endY} F${f}`] : [`M3 S${s} F${f}`, `G1 Y${box.endY}`]
  return [
    'G90',
    `G0 X${box.startX} Y${box.startY}`,
    ...start,
    `G1 X${box.endX}`,
    `G1 Y${box.startY}`,
    `G1 X${box.startX}`,
    'M5',
    'G0 X0 Y0',
  ].join('\n')
}

/** The same loop for a galvo head; it stays at the last corner. */
export function buildGalvoBorderGcode(box: FrameBox, options: FrameOptions): string {
  const { s, f, key } = optionsOf(options)
  const lit = machineHas(key, 'frameLitWithG1') ? `G1M3 S${s} F${f}` : `M3 S${s} F${f}`
  return [
    'G90',
    ...(builtInMachine(key)?.frameToolLine ? [builtInMachine(key)!.frameToolLine!] : []),
    `G0 X${box.startX} Y${box.startY}`,
    lit,
    `G1 Y${box.endY}`,
    `G1 X${box.endX}S${s}`,
    `G1 Y${box.startY}`,
    `G1 X${box.startX}S${s}`,
    'M5S0',
  ].join('\n')
}

/** The frame library as the laser clients take it. */
export const borderGcode: BorderGcodeLink = { getBorderMode, toPatrolPowerS, buildGantryBorderGcode, buildGalvoBorderGcode }
