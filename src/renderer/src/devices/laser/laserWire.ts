// Command texts that depend on the machine, the same on both laser links.
import { GalvoCommand, GantryCommand, LaserCommand } from '../../../../shared/laser/index.js'
import { isValidGcodeFileName } from '../../../../shared/laser/deviceFileName.js'
import { machineHas, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import type { BorderBox } from './laserLinkContext.js'

export const OLD_VEXA5 = 'Brivon Laser OldVexa5'

export type LaserValue = string | number

export function machineTypeOf(catalogue: MachineCatalogue, key: unknown): string | undefined {
  return machineSpecOf(catalogue, key)?.type
}

/** The entry under the current machine key, else under the machine's reported name. */
export function currentMachineEntry(catalogue: MachineCatalogue, currentKey: unknown, reported: unknown): MachineSpec | null {
  return machineSpecOf(catalogue, currentKey) ?? machineSpecOf(catalogue, reported)
}

/** Accessory work mode: the gantry and galvo forms differ. */
export function thirdAxisCommand(machineType: string | undefined, mode: LaserValue): string {
  const base = machineType === 'Laser GANTRY' ? GantryCommand.commandSetMoro1YMode : GalvoCommand.commandSetZiloYMode
  return `${base}=${mode}`
}

/** Workpiece size, followed by work mode 3 except on the legacy model. */
export function workpieceCommands(reported: unknown, machineType: string | undefined, value: LaserValue): string[] {
  if (reported === OLD_VEXA5) return [`${GantryCommand.commandSetMoro1YWorkpiece},${value}`]
  const base = machineType === 'Laser GANTRY' ? LaserCommand.commandSetYWorkpiece : GalvoCommand.commandSetZiloYWorkpiece
  return [`${base}=${value}`, thirdAxisCommand(machineType, 3)]
}

/**
 * Card file names come from the machine's own listing: only a name of the card-file rule,
 * with nothing around it, may go into a command, so no name can end the line and add another.
 */
export function isCardFileName(name: unknown): name is string {
  return typeof name === 'string' && name === name.trim() && isValidGcodeFileName(name)
}

/** "$SD/Bounds=" except on the galvo models that read zipped files. */
export function fileBoundsPrefix(reported: unknown, machineType: string | undefined): string {
  return machineHas(reported, 'gantryCardBounds') || machineType !== 'Laser GALVO' ? LaserCommand.commandGetBounds : GalvoCommand.commandZiloGetBounds
}

/** Starts a file on the SD card: zipped files by their own command where the machine runs them. Null for a name off the rule. */
export function runFileCommand(entry: MachineSpec | null, name: string): string | null {
  if (!isCardFileName(name)) return null
  return entry?.hasZIP && /\.gz$/i.test(name) ? `$sd/runzip=/${name}` : `$SD/Run=/${name}`
}

/** Null for a name off the rule. */
export function deleteFileCommand(name: string): string | null {
  return isCardFileName(name) ? `${LaserCommand.commandDeleteFile}${name}` : null
}

/** The bounds request of the serial link; null for a name off the rule. */
export function fileBoundsCommand(reported: unknown, machineType: string | undefined, name: string): string | null {
  return isCardFileName(name) ? `${fileBoundsPrefix(reported, machineType)}${encodeURIComponent(name)}` : null
}

/** The galvo's own frame preview: the box and a last power value. */
export function galvoFrameInstruction(bounds: BorderBox, last: LaserValue): string {
  return `${GalvoCommand.commandSetZiloStartBorder}${[bounds.startX, bounds.startY, bounds.endX, bounds.endY, last].join(',')}`
}

export function usesFixedFramePower(reported: unknown): boolean {
  return machineHas(reported, 'gantryCardBounds')
}

/** Feed of the Z and conveyor moves, mm/min. */
export const AXIS_MOVE_FEED = 600

/**
 * A relative move of one axis at 600 mm/min, wrapped so that the machine is back in
 * absolute mode afterwards: later program lines must never run relative. Null for a
 * distance that is not a plain signed number, which could otherwise carry a second command.
 */
export function relativeAxisMove(axis: 'Z' | 'A', distanceMm: LaserValue): string[] | null {
  const text = typeof distanceMm === 'number' ? (Number.isFinite(distanceMm) ? String(distanceMm) : '') : distanceMm.trim()
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null
  return ['G91', `G1${axis}${text}F${AXIS_MOVE_FEED}`, 'G90']
}

/** "instruction" for a galvo on its flat platform, "gcode" otherwise. */
export function defaultBorderMode(machineType: unknown, externalAxis: unknown): 'gcode' | 'instruction' {
  return machineType === 'Laser GALVO' && externalAxis === 'flat' ? 'instruction' : 'gcode'
}
