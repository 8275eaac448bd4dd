// Command texts that depend on the machine, the same on both laser links.
import { GalvoCommand, GantryCommand, LaserCommand } from '../../../../shared/laser/index.js'
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import type { BorderBox } from './laserLinkContext.js'

export const OLD_VEXA5 = 'Brivon Laser OldVexa5'
const SD_BOUNDS_MODELS = new Set(['ZiloDuo', 'ZiloRuby'])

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

/** "$SD/Bounds=" except on the galvo models that read zipped files. */
export function fileBoundsPrefix(reported: unknown, machineType: string | undefined): string {
  return SD_BOUNDS_MODELS.has(String(reported)) || machineType !== 'Laser GALVO' ? LaserCommand.commandGetBounds : GalvoCommand.commandZiloGetBounds
}

/** Starts a file on the SD card: zipped files by their own command where the machine runs them. */
export function runFileCommand(entry: MachineSpec | null, name: string): string {
  return entry?.hasZIP && /\.gz$/i.test(name) ? `$sd/runzip=/${name}` : `$SD/Run=/${name}`
}

/** The galvo's own frame preview: the box and a last power value. */
export function galvoFrameInstruction(bounds: BorderBox, last: LaserValue): string {
  return `${GalvoCommand.commandSetZiloStartBorder}${[bounds.startX, bounds.startY, bounds.endX, bounds.endY, last].join(',')}`
}

export function usesFixedFramePower(reported: unknown): boolean {
  return SD_BOUNDS_MODELS.has(String(reported))
}
