// The processing platforms a machine offers, as cards, and the two sizes a laser user types.

export interface PlatformChoice { key: string; label: string; icon: string }

/** The picture of each platform key, in the dialog and in the device panel's row alike. */
const ICONS: Readonly<Record<string, string>> = {
  DEFAULT: 'icon-platform-flat', standard: 'icon-platform-flat', flat: 'icon-platform-flat', mini: 'icon-platform-mini',
  rotray: 'icon-platform-rotray', roller: 'icon-platform-rotray', roll_to_film: 'icon-platform-roll-to-film',
  conveyor: 'icon-platform-conveyor', conveyor_flat: 'icon-platform-conveyor', paw: 'icon-platform-paw',
  cross: 'icon-platform-cross', extend: 'icon-platform-extend',
}

export const platformIcon = (key: string): string => ICONS[key] ?? 'icon-platform-flat'

const choice = (key: string, label: string): PlatformChoice => ({ key, label, icon: platformIcon(key) })

const UV: readonly PlatformChoice[] = [
  choice('mini', 'platform_mini'), choice('standard', 'platform_standard'), choice('rotray', 'platform_rotray'),
  choice('roll_to_film', 'platform_roll_to_film'), choice('conveyor', 'platform_conveyor'),
]
const LASER: readonly PlatformChoice[] = [
  choice('flat', 'platform_flat'), choice('paw', 'platform_paw'), choice('cross', 'platform_cross'),
  // The same picture as the conveyor, under its own label.
  choice('conveyor', 'platform_conveyor'), choice('conveyor_flat', 'platform_conveyor_flat'),
  choice('extend', 'platform_extend'), choice('roller', 'platform_roller'),
]

/** The machine's axes in its own order, each from the table of the device's kind; unknown keys are left out. */
export function platformCards(axisKeys: readonly string[] | null | undefined, isLaser: boolean): PlatformChoice[] {
  const table = isLaser ? LASER : UV
  return (axisKeys ?? []).flatMap((key) => table.filter((c) => c.key === key))
}

export const EXTEND_SIZE_MAX = 9999

/** What an extension size field keeps: the digits before any point or blank, at most four. */
export function digitFilter(value: unknown): string {
  const text = String(value ?? '')
  return text.split(/[.\s]/)[0]!.replace(/\D/g, '').slice(0, 4)
}

/** A whole number of millimetres from 1 to 9999, or null. */
export function extendSize(text: string): number | null {
  const t = text.trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= EXTEND_SIZE_MAX ? n : null
}

/** 3 to 149 with up to two decimals, or 150 alone or as 150.00; no leading zero. */
export const PAW_DIAMETER_PATTERN = /^(?:(?:[3-9]|[1-9]\d|1[0-4]\d)(?:\.\d{1,2})?|150(?:\.00?)?)$/

export const PAW_DEFAULT_MM = 10
