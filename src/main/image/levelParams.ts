// The numbers a grey-level request carries, read leniently as pages send them.

export interface LevelAdjustments {
  invert: boolean
  /** Percent; adds round(255 ÷ 100 × brightness) on the 8-bit scale. */
  brightness: number
  /** Percent; gain 1 + contrast ÷ 100 about the middle grey. */
  contrast: number
  /** Exponent 2^(gamma ÷ 50) on samples in 0-1. */
  gamma: number
  /** 0-100; Gaussian blur of sigma smooth ÷ 10 pixels. */
  smooth: number
}

export interface SessionLevelOptions extends LevelAdjustments {
  png16: boolean
  /** Preview bounds; a preview is wanted when either is given. */
  maxWidth: number | null
  maxHeight: number | null
}

/** Smallest blur libvips is asked for; below it the Gaussian is the identity at 8 and 16 bits. */
export const MIN_BLUR_SIGMA = 0.3

export function finiteOrZero(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function bound(value: unknown): number | null {
  if (value === undefined || value === null) return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : null
}

export function readAdjustments(options: unknown): LevelAdjustments {
  const o = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {}
  return {
    invert: o.invert === true,
    brightness: finiteOrZero(o.brightness),
    contrast: finiteOrZero(o.contrast),
    gamma: finiteOrZero(o.gamma),
    smooth: Math.min(100, Math.max(0, finiteOrZero(o.smooth))),
  }
}

export function readSessionLevelOptions(options: unknown): SessionLevelOptions {
  const o = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {}
  return { ...readAdjustments(o), png16: o.png16 === true, maxWidth: bound(o.maxWidth), maxHeight: bound(o.maxHeight) }
}

/** Input levels as numbers; both must be finite. */
export function readLevels(low: unknown, high: unknown): { low: number; high: number } {
  const l = Number(low)
  const h = Number(high)
  if (!Number.isFinite(l) || !Number.isFinite(h)) throw new Error('Invalid grey image levels')
  return { low: l, high: h }
}

/** Both roads want the levels at least one step apart. */
export function readLevels8(low: unknown, high: unknown): { low: number; high: number } {
  const levels = readLevels(low, high)
  if (levels.high - levels.low < 1) throw new Error('Grey image levels gap must be at least 1')
  return levels
}

/** The brightness offset on the 8-bit scale (255 ÷ 100 × brightness, in that order). */
export function brightnessStep(brightness: number): number {
  return Math.round((255 / 100) * brightness)
}

export function gammaExponent(gamma: number): number {
  return Math.pow(2, gamma / 50)
}

export function isNeutral(low: number, high: number, a: LevelAdjustments): boolean {
  return low <= 0 && high >= 255 && !a.invert && a.brightness === 0 && a.contrast === 0 && a.gamma === 0 && a.smooth === 0
}
