// The height-measure range a UV job on the standard platform carries, and when the printer's
// measurement before printing may be skipped.
import { isRecord } from './isRecord.js'

export type StdSizeKey = 's' | 'm' | 'l'

/** Usable height of each standard size along the platform's Y axis, millimetres. */
export const STD_SIZE_HEIGHT_MM: Readonly<Record<StdSizeKey, number>> = Object.freeze({ s: 100, m: 210, l: 420 })

export const STANDARD_PLATFORM = 'standard'
/** The standard platform's full height; no range reaches beyond it. */
export const HEIGHT_MEASURE_MAX_MM = 420
/** The platform Y offset the range follows is clamped to 0..this. */
export const HEIGHT_MEASURE_OFFSET_MAX_MM = 15
/** The printer configuration section that says whether the printer measures. */
export const HEIGHT_MEASURE_SECTION = 'height_measure'

/** `height_measure` of a UV job's global settings; `enable` only when the user was asked. */
export interface HeightMeasureRecord {
  start: number
  end: number
  enable?: boolean
}

export interface PlatformOffsetY {
  enabled: boolean
  y: unknown
}

/** What the range and the freshness read of the device and the painter store. */
export interface StdPlatformState {
  /** The platform selected in the studio. */
  platform: unknown
  /** The printer's firmware offers the standard sizes. */
  stdSizeSupported: boolean
  /** The chosen standard size. */
  sizeKey: unknown
  platformOffset?: PlatformOffsetY | null
}

export interface HeightMeasureSnapshot {
  sizeKey: StdSizeKey
  /** The device's Z position when the platform was photographed. */
  zMm: number
}

export function normalizeStdSize(key: unknown): StdSizeKey {
  return key === 's' || key === 'm' || key === 'l' ? key : 'l'
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value))

export function platformOffsetYMm(offset: PlatformOffsetY | null | undefined): number {
  if (!offset?.enabled) return 0
  const y = typeof offset.y === 'number' && Number.isFinite(offset.y) ? offset.y : 0
  return clamp(y, 0, HEIGHT_MEASURE_OFFSET_MAX_MM)
}

/** The measured stretch of the platform for a size, shifted by the platform's Y offset. */
export function heightMeasureRange(sizeKey: unknown, offsetYMm: number): { start: number; end: number } {
  let start = Math.max(0, offsetYMm)
  let end = Math.min(HEIGHT_MEASURE_MAX_MM, STD_SIZE_HEIGHT_MM[normalizeStdSize(sizeKey)] + start)
  start = clamp(start, 0, HEIGHT_MEASURE_MAX_MM)
  end = clamp(end, 0, HEIGHT_MEASURE_MAX_MM)
  if (start >= end) end = Math.min(HEIGHT_MEASURE_MAX_MM, start + 1)
  return { start, end }
}

const onStdPlatform = (state: StdPlatformState): boolean =>
  state.platform === STANDARD_PLATFORM && state.stdSizeSupported === true

/** Null off the standard platform or without firmware support; `enable` only when a flag is passed. */
export function buildHeightMeasureConfig(state: StdPlatformState, enable?: unknown): HeightMeasureRecord | null {
  if (!onStdPlatform(state)) return null
  const record: HeightMeasureRecord = heightMeasureRange(state.sizeKey, platformOffsetYMm(state.platformOffset))
  if (enable !== undefined) record.enable = Boolean(enable)
  return record
}

let snapshot: HeightMeasureSnapshot | null = null

/** Remembered after a stitching run; a Z that is no finite number leaves the old snapshot. */
export function setHeightMeasureSnapshot(sizeKey: unknown, zMm: unknown): void {
  if (typeof zMm !== 'number' || !Number.isFinite(zMm)) return
  snapshot = { sizeKey: normalizeStdSize(sizeKey), zMm }
}

export function clearHeightMeasureSnapshot(): void {
  snapshot = null
}

export function getHeightMeasureSnapshot(): HeightMeasureSnapshot | null {
  return snapshot
}

export interface HeightMeasureFreshState extends StdPlatformState {
  /** The device's x, y, z in millimetres. */
  position: readonly unknown[] | null | undefined
  /** Defaults to the remembered one. */
  snapshot?: HeightMeasureSnapshot | null
}

/** Nothing moved since the platform photo: same size, Z exactly where it was. */
export function isHeightMeasureFresh(state: HeightMeasureFreshState): boolean {
  if (!onStdPlatform(state)) return false
  const taken = state.snapshot === undefined ? snapshot : state.snapshot
  if (!taken || taken.sizeKey !== normalizeStdSize(state.sizeKey)) return false
  return Array.isArray(state.position) && state.position[2] === taken.zMm
}

export type PrinterConfigGet = (params: { sections: string[] }) => Promise<unknown>

/** Only an explicit `enable: false` switches measuring off; a failed read counts as on. */
export async function isHeightMeasureEnabled(getConfig: PrinterConfigGet): Promise<boolean> {
  try {
    const answer = await getConfig({ sections: [HEIGHT_MEASURE_SECTION] })
    const section = isRecord(answer) ? answer[HEIGHT_MEASURE_SECTION] : undefined
    return !(isRecord(section) && Object.hasOwn(section, 'enable') && section.enable === false)
  } catch {
    return true
  }
}
