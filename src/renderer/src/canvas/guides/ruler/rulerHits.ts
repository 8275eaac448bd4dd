// Whether a guide released by the user belongs back on its ruler: the pointer on the ruler (or past
// its outer edge), or the guide's line over the ruler. A ruler without a size never counts.
import type { GuideDirection } from '../guideLineObject.js'

export interface RulerRect { left: number; top: number; right: number; bottom: number; width: number; height: number }
export interface RulerRects { bottom: RulerRect | null; left: RulerRect | null; right: RulerRect | null }

const SLACK = 2
const sized = (r: RulerRect | null): r is RulerRect => !!r && r.width > 0 && r.height > 0
const inside = (r: RulerRect, x: number, y: number): boolean =>
  x >= r.left - SLACK && x <= r.right + SLACK && y >= r.top - SLACK && y <= r.bottom + SLACK

/** The ruler a guide of this direction comes from: the bottom one, or the side ruler on the origin's side. */
export function rulerOf(rects: RulerRects, direction: GuideDirection, laser: boolean): RulerRect | null {
  const r = direction === 'horizontal' ? rects.bottom : laser ? rects.left : rects.right
  return sized(r) ? r : null
}

export function isDroppedOnRuler(rects: RulerRects, direction: GuideDirection, laser: boolean, x: number, y: number): boolean {
  const r = rulerOf(rects, direction, laser)
  if (!r) return false
  if (inside(r, x, y)) return true
  if (direction === 'horizontal') return y >= r.bottom - SLACK
  return laser ? x <= r.left + SLACK : x >= r.right - SLACK
}

/** `screen` is the guide's position on the screen (x of a vertical, y of a horizontal guide). */
export function isGuideOverRuler(rects: RulerRects, direction: GuideDirection, laser: boolean, screen: number): boolean {
  const r = rulerOf(rects, direction, laser)
  if (!r) return false
  if (direction === 'horizontal') return screen >= r.top - SLACK
  return laser ? screen <= r.right + SLACK : screen >= r.left - SLACK
}
