// Rules the `app` store's setters apply: clamp and normalise instead of refusing.

export type ImageImportScaleMode = 'prompt' | 'scale' | 'no_scale'
export type ElementMoveDisplay = 'semi' | 'original'

export const RELIEF_BASE_SINGLE = 432
export const RELIEF_BASE_6W = 160
export const RELIEF_MAX = 2000

function clampRounded(v: unknown, step: number, min: number, max: number): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined
  const rounded = Math.round(v / step) * step
  // Undo binary noise of the step multiplication (0.12300000000000001).
  const clean = Number(rounded.toFixed(Math.max(0, -Math.floor(Math.log10(step)))))
  return Math.min(max, Math.max(min, clean))
}

/** Whole millimetres, 2 to 50; undefined for input that is not a finite number. */
export const gridSpacing = (v: unknown): number | undefined => clampRounded(v, 1, 2, 50)
/** Millimetres per arrow key press: 0.01 steps, 0.01 to 10. */
export const arrowKeyDistance = (v: unknown): number | undefined => clampRounded(v, 0.01, 0.01, 10)
/** Curve tolerance: 0.001 steps, 0 to 0.2. */
export const curveTolerance = (v: unknown): number | undefined => clampRounded(v, 0.001, 0, 0.2)

export function imageImportScaleMode(v: unknown): ImageImportScaleMode {
  return v === 'scale' || v === 'no_scale' || v === 'prompt' ? v : 'prompt'
}

export function elementMoveDisplay(v: unknown): ElementMoveDisplay {
  return v === 'original' ? 'original' : 'semi'
}

/** Relief layer limits can be raised above the preset's base, never lowered below it. */
export function reliefLimit(v: unknown, base: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return base
  return Math.min(RELIEF_MAX, Math.max(base, Math.floor(v)))
}
