// Print modes each UV platform allows.
import { printModeKeys, hiddenPickerPrintModes, type UvPrintModeKey } from './printModes.js'

export const PrintPlatformGroup = {
  FLAT: 'flat',
  ROTRAY: 'rotray',
  ROLL_TO_FILM: 'roll_to_film',
  CONVEYOR: 'conveyor',
} as const
export type PrintPlatformGroup = (typeof PrintPlatformGroup)[keyof typeof PrintPlatformGroup]

const GROUP_OF_PLATFORM: Readonly<Record<string, PrintPlatformGroup>> = Object.freeze({
  mini: 'flat',
  standard: 'flat',
  rotray: 'rotray',
  roll_to_film: 'roll_to_film',
  conveyor: 'conveyor',
})

/** Any other or missing platform counts as flat. */
export function getPlatformGroup(platform: unknown): PrintPlatformGroup {
  return (typeof platform === 'string' && Object.hasOwn(GROUP_OF_PLATFORM, platform) && GROUP_OF_PLATFORM[platform])
    || PrintPlatformGroup.FLAT
}

const PRINT_MODES_OF_GROUP: Readonly<Record<PrintPlatformGroup, readonly UvPrintModeKey[]>> = Object.freeze({
  flat: printModeKeys,
  rotray: Object.freeze<UvPrintModeKey[]>(['FLAT']),
  roll_to_film: Object.freeze<UvPrintModeKey[]>([
    'FLAT', 'INNER_LIGHT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'EMBROIDERY', 'MATTE',
    'NIGHT_GLOW', 'DIRECT_TO_FILM', 'OIL_PAINTING',
  ]),
  conveyor: Object.freeze<UvPrintModeKey[]>(['FLAT']),
})

/** Any other group value gives the flat list. */
export function getPlatformPrintModes(group: unknown): readonly UvPrintModeKey[] {
  return typeof group === 'string' && Object.hasOwn(PRINT_MODES_OF_GROUP, group)
    ? PRINT_MODES_OF_GROUP[group as PrintPlatformGroup]
    : PRINT_MODES_OF_GROUP.flat
}

/** The mode when the group allows it, else FLAT. */
export function resolvePlatformPrintMode(printMode: unknown, group: unknown): UvPrintModeKey {
  const allowed = getPlatformPrintModes(group)
  return (allowed as readonly unknown[]).includes(printMode) ? (printMode as UvPrintModeKey) : 'FLAT'
}

export function isFlatOnlyPlatform(platform: unknown): boolean {
  const modes = getPlatformPrintModes(getPlatformGroup(platform))
  return modes.length === 1 && modes[0] === 'FLAT'
}

/** What the print-mode picker and the process-case list offer; the Ostra SE has no DTF. */
export function getPickerPrintModes(group: unknown, isOstraSe = false): UvPrintModeKey[] {
  return getPlatformPrintModes(group).filter(
    (mode) => !hiddenPickerPrintModes.has(mode) && !(isOstraSe && mode === 'DIRECT_TO_FILM'),
  )
}
