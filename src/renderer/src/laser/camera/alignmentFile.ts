// Where a machine model's camera alignment is kept, and the models with a camera fill light.
import { builtInKeysWhere, MachineKey } from '../../../../shared/machines/catalogue.js'

/** The model whose alignment the dialog saves when no machine is chosen. */
export const DEFAULT_ALIGNMENT_MACHINE: string = MachineKey.ZILO_PRO

/** Models with the camera fill-light strip and the blue cast that colour correction takes out. */
export const LED_STRIP_MODELS: readonly string[] = builtInKeysWhere((spec) => spec.ledStrip === true)

export const isLedStripModel = (machineKey: unknown): boolean => typeof machineKey === 'string' && LED_STRIP_MODELS.includes(machineKey)

/**
 * `coor_align_<machine>.yml` in the camera folder. The folder keeps its own separator style
 * (a backslash when it holds one), without trailing separators.
 */
export function alignmentFileName(folder: string, machineKey?: string | null): string {
  const separator = folder.includes('\\') ? '\\' : '/'
  return `${folder.replace(/[\\/]+$/, '')}${separator}coor_align_${machineKey || DEFAULT_ALIGNMENT_MACHINE}.yml`
}
