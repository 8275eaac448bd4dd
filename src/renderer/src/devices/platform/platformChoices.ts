// The processing platforms a machine offers, as cards, and the two sizes a laser user types.

export interface PlatformChoice { key: string; label: string; icon: string }

const UV: readonly PlatformChoice[] = [
  { key: 'mini', label: 'platform_mini', icon: 'icon-platform-mini' },
  { key: 'standard', label: 'platform_standard', icon: 'icon-platform-flat' },
  { key: 'rotray', label: 'platform_rotray', icon: 'icon-platform-rotray' },
  { key: 'roll_to_film', label: 'platform_roll_to_film', icon: 'icon-platform-roll-to-film' },
  { key: 'conveyor', label: 'platform_conveyor', icon: 'icon-platform-conveyor' },
]
const LASER: readonly PlatformChoice[] = [
  { key: 'flat', label: 'platform_flat', icon: 'icon-platform-flat' },
  { key: 'paw', label: 'platform_paw', icon: 'icon-platform-paw' },
  { key: 'cross', label: 'platform_cross', icon: 'icon-platform-cross' },
  { key: 'conveyor', label: 'platform_conveyor', icon: 'icon-platform-conveyor' },
  // The same picture as the conveyor, under its own label.
  { key: 'conveyor_flat', label: 'platform_conveyor_flat', icon: 'icon-platform-conveyor' },
  { key: 'extend', label: 'platform_extend', icon: 'icon-platform-extend' },
  { key: 'roller', label: 'platform_roller', icon: 'icon-platform-rotray' },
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
