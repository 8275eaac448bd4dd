// The calibrated platform's offset and turn, applied to a job position.
import { MM_PER_INCH } from './printDpi.js'
import { roundMm } from './printBounds.js'

export const PLATFORM_OFFSET_MAX_MM = 15
export const ROTATION_EPSILON_RAD = 1e-12

export interface PlatformTransform {
  /** Millimetres. */
  tx: number
  ty: number
  thetaRad: number
}

export interface PlatformState {
  platOffEnabled: boolean
  platOffX: unknown
  platOffY: unknown
  /** The plate's measured turn, radians. */
  platOffAngRad: unknown
}

/** Calibration reports the plate angle in degrees; everything after it works in radians. */
export const degreesToRadians = (deg: number): number => (deg * Math.PI) / 180
export const radiansToDegrees = (rad: number): number => (rad * 180) / Math.PI

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const clampOffset = (value: unknown): number => Math.min(PLATFORM_OFFSET_MAX_MM, Math.max(0, finite(value)))

export function getPlatformTransform(state: PlatformState | null | undefined): PlatformTransform {
  if (!state?.platOffEnabled) return { tx: 0, ty: 0, thetaRad: 0 }
  const angle = finite(state.platOffAngRad)
  return { tx: clampOffset(state.platOffX), ty: clampOffset(state.platOffY), thetaRad: angle === 0 ? 0 : -angle }
}

export function hasRotation(t: PlatformTransform): boolean {
  return Math.abs(t.thetaRad) >= ROTATION_EPSILON_RAD
}

export function isIdentityTransform(t: PlatformTransform): boolean {
  return !hasRotation(t) && t.tx === 0 && t.ty === 0
}

/** Rounded to 0.01 mm, not below 0: only rounding noise may lie under zero here. */
export function roundPosition(position: readonly [number, number]): [number, number] {
  return [Math.max(0, roundMm(position[0])), Math.max(0, roundMm(position[1]))]
}

export function offsetPosition(position: readonly [number, number], t: PlatformTransform): [number, number] {
  return roundPosition([position[0] + t.tx, position[1] + t.ty])
}

export type RotatedPosition =
  | { ok: true; position: [number, number] }
  | { ok: false; reason: 'NO_DENSITY' | 'OUTSIDE_PLATFORM'; position?: [number, number] }

/**
 * The position of an image turned about its centre, with the centre turned about the
 * work origin. Sizes are the image's pixels before and after the turn at density d.
 * A result that lands left of or below the origin is refused, not pushed to 0: the
 * print would come out shifted from where it was placed.
 */
export function rotatedPosition(
  position: readonly [number, number],
  sizes: { srcW: number; srcH: number; width: number; height: number; density?: number | undefined },
  t: PlatformTransform,
  oneMmPx = 1,
): RotatedPosition {
  const d = sizes.density
  if (d === undefined || !Number.isFinite(d) || d <= 0) return { ok: false, reason: 'NO_DENSITY' }
  const mm = (px: number): number => (px * MM_PER_INCH * oneMmPx) / d
  const [x, y] = position
  const cx = x + mm(sizes.srcW) / 2
  const cy = y + mm(sizes.srcH) / 2
  const cos = Math.cos(t.thetaRad)
  const sin = Math.sin(t.thetaRad)
  const rx = cx * cos - cy * sin
  const ry = cx * sin + cy * cos
  const px = roundMm(rx - mm(sizes.width) / 2 + t.tx)
  const py = roundMm(ry - mm(sizes.height) / 2 + t.ty)
  if (px < 0 || py < 0) return { ok: false, reason: 'OUTSIDE_PLATFORM', position: [px, py] }
  return { ok: true, position: [px === 0 ? 0 : px, py === 0 ? 0 : py] }
}
