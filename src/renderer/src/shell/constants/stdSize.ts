// Standard-size modes of the UV printer's standard platform.
import { normalizeStdSize, STD_SIZE_HEIGHT_MM, type StdSizeKey } from '../../../../shared/uv/heightMeasure.js'
import { UvPlatform } from './platforms.js'

export { normalizeStdSize, type StdSizeKey }

/** The lowest printer firmware that supports the standard sizes. */
export const STD_SIZE_MIN_FW_VERSION = '1.2.9'

export interface StdSizeSpec {
  /** Usable height in millimetres. */
  readonly heightMm: number
  readonly labelKey: string
  /** The mode number the firmware uses for this size. */
  readonly fwMode: number
}

export const StdSize: Readonly<Record<StdSizeKey, StdSizeSpec>> = {
  s: { heightMm: STD_SIZE_HEIGHT_MM.s, labelKey: 'uv_std_size_s', fwMode: 1 },
  m: { heightMm: STD_SIZE_HEIGHT_MM.m, labelKey: 'uv_std_size_m', fwMode: 2 },
  l: { heightMm: STD_SIZE_HEIGHT_MM.l, labelKey: 'uv_std_size_l', fwMode: 0 },
}

const KEYS_BY_MODE_ORDER: readonly StdSizeKey[] = ['s', 'm', 'l']

/** Canvas `type` values of the standard-size aids. */
export const STD_SIZE_GUIDE_ID = 'std-size-guide'
export const STD_SIZE_GHOST_ID = 'std-size-ghost'
export const STD_SIZE_GHOST_BORDER_ID = 'std-size-ghost-border'

export interface PlatformSize {
  width: number
  height: number
}

export function isFullSizePlatform(platform: unknown, sizeKey: unknown): boolean {
  return platform !== UvPlatform.STANDARD || normalizeStdSize(sizeKey) === 'l'
}

export function toPositiveSize(size: { width?: unknown; height?: unknown } | null | undefined): PlatformSize | null {
  if (!size) return null
  const width = Number(size.width)
  const height = Number(size.height)
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null
}

/** The platform size limited to the size's usable height; null when the size is not positive. */
export function applyStdSize(size: { width?: unknown; height?: unknown } | null | undefined, sizeKey: unknown): PlatformSize | null {
  const positive = toPositiveSize(size)
  if (!positive) return null
  const key = normalizeStdSize(sizeKey)
  return key === 'l' ? positive : { width: positive.width, height: StdSize[key].heightMm }
}

export function stdSizeToMode(sizeKey: unknown): number {
  return StdSize[normalizeStdSize(sizeKey)].fwMode
}

export function stdSizeFromMode(mode: unknown): StdSizeKey {
  const n = Number(mode)
  return KEYS_BY_MODE_ORDER.find((key) => StdSize[key].fwMode === n) ?? 'l'
}

/** `standard:<size>` for the standard platform, the platform itself otherwise, '' without one. */
export function platformSizeKey(platform: unknown, sizeKey: unknown): string {
  if (platform === undefined || platform === null || platform === '') return ''
  return platform === UvPlatform.STANDARD ? `standard:${normalizeStdSize(sizeKey)}` : String(platform)
}
