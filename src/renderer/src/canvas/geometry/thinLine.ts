// Elements drawn with no width or height behave as lines: they scale only along their length.

export interface ThinLineSizeInfo {
  displayWidth: number
  displayHeight: number
}

export type ThinLineAxis = 'width' | 'height'

/** The handles a line-like element shows (the library's `setControlsVisibility` record). */
export type ControlVisibility = Record<'tl' | 'tr' | 'bl' | 'br' | 'ml' | 'mr' | 'mt' | 'mb' | 'mtr', boolean>

/**
 * Exclusive limit on the magnitude of a displayed side: 0.004 counts as thin, 0.005 does not.
 */
const THIN = 0.005

interface ThinLineCandidate {
  type?: string
  _attr?: { type?: unknown } | null
}

/**
 * A line is accepted before the size is looked at, so it passes even with null info. An svg must
 * also be a path and have a size.
 */
export function isThinLineObject(object: ThinLineCandidate | null | undefined, info: ThinLineSizeInfo | null | undefined): boolean {
  const kind = object?._attr?.type
  if (kind === 'line') return true
  if (kind !== 'svg' || object?.type !== 'path' || !info) return false
  const w = Math.abs(info.displayWidth)
  const h = Math.abs(info.displayHeight)
  // Without this an element of no size at all would pass the test below, since 0 is under the
  // limit.
  if (w === 0 && h === 0) return false
  return w < THIN || h < THIN
}

/**
 * The longer side is the axis and a tie goes to the width. A size of 0.001 by 30 gives height; 0
 * by 0 has no direction and gives null.
 */
export function getThinLineAxis(info: ThinLineSizeInfo | null | undefined): ThinLineAxis | null {
  if (!info) return null
  const w = info.displayWidth
  const h = info.displayHeight
  if (w === 0 && h === 0) return null
  if (h === 0) return 'width'
  if (w === 0) return 'height'
  return w >= h ? 'width' : 'height'
}

export function isThinLineAxis(axis: ThinLineAxis | string | null | undefined, info: ThinLineSizeInfo | null | undefined): boolean {
  const own = getThinLineAxis(info)
  // The null check keeps a missing axis from matching a missing size.
  return own !== null && own === axis
}

/**
 * The two edge handles on the axis are shown; corners and rotation stay off for either axis.
 */
export function thinLineControlVisibility(axis: ThinLineAxis | string | null | undefined): ControlVisibility | null {
  if (axis !== 'width' && axis !== 'height') return null
  const alongWidth = axis === 'width'
  return {
    tl: false, tr: false, bl: false, br: false, mtr: false,
    ml: alongWidth, mr: alongWidth, mt: !alongWidth, mb: !alongWidth,
  }
}

interface Scalable {
  scaleX: number
  scaleY: number
  set?: (key: 'scaleX' | 'scaleY', value: number) => unknown
}

/** While scaling along the axis, holds the other scale at its value when the transform began. */
export function keepThinLineCrossScale(
  object: Scalable | null | undefined,
  axis: ThinLineAxis | string | null | undefined,
  transformStart: { scaleX?: number; scaleY?: number } | null | undefined,
): void {
  if (!object || !transformStart) return
  // Picks the scale across the axis, the one that must not move: scaleY for width, scaleX for
  // height.
  const key = axis === 'width' ? 'scaleY' : axis === 'height' ? 'scaleX' : null
  if (!key) return
  const start = transformStart[key]
  // A start scale that is missing, NaN or infinite leaves the object as it is.
  if (typeof start !== 'number' || !Number.isFinite(start)) return
  // An object with its own setter gets the value through it; a plain record is assigned directly.
  if (object.set) object.set(key, start)
  else object[key] = start
}
