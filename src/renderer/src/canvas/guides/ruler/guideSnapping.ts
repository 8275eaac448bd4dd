// The arithmetic of ruler guides: the threshold in canvas units, the ruler grid, the lock that holds
// an element on a guide until it is pulled far enough away, and the shape tool's point snap.
import type { GuideDirection } from '../guideLineObject.js'

/** The snap distance in canvas units (the setting in millimetres); 0 while there is no zoom. */
export function guideThreshold(alignThreshold: unknown, oneMmPx: number, zoom: number): number {
  if (!zoom) return 0
  const mm = typeof alignThreshold === 'number' && Number.isFinite(alignThreshold) ? alignThreshold : 4
  return mm * oneMmPx
}

export const releaseThreshold = (t: number): number => 1.5 * t

/** Whole millimetres from the origin, tenths from zoom 13 on. */
export function gridPosition(value: number, origin: number, oneMmPx: number, zoom: number): number {
  const step = zoom >= 13 ? 0.1 * oneMmPx : oneMmPx
  return origin + step * Math.round((value - origin) / step)
}

export interface AxisLock<G> { guide: G; anchor: number }

export interface AxisSnapInput<G> {
  guides: readonly G[]
  /** Anchor values of the element on this axis, in order (first wins a tie). */
  anchors: readonly number[]
  lockState: AxisLock<G> | null
  position: (guide: G) => number
  threshold: number
  releaseThreshold: number
}

export interface AxisSnap<G> { delta: number; snappedValue: number | null; nextLock: AxisLock<G> | null }

export function snapToGuideAxis<G>({ guides, anchors, lockState, position, threshold, releaseThreshold }: AxisSnapInput<G>): AxisSnap<G> {
  const none: AxisSnap<G> = { delta: 0, snappedValue: null, nextLock: null }
  if (guides.length === 0 || anchors.length === 0) return none
  if (lockState && guides.includes(lockState.guide)) {
    const value = position(lockState.guide)
    const anchor = anchors[lockState.anchor]
    if (anchor !== undefined && Math.abs(value - anchor) <= releaseThreshold) {
      return { delta: value - anchor, snappedValue: value, nextLock: lockState }
    }
  }
  let best: { guide: G; anchor: number; distance: number } | null = null
  for (const guide of guides) {
    const value = position(guide)
    let anchor = 0
    let distance = Infinity
    anchors.forEach((a, i) => {
      const d = Math.abs(value - a)
      if (d < distance) {
        distance = d
        anchor = i
      }
    })
    if (!best || distance < best.distance) best = { guide, anchor, distance }
  }
  if (!best || !(best.distance < threshold)) return none
  const value = position(best.guide)
  return { delta: value - anchors[best.anchor]!, snappedValue: value, nextLock: { guide: best.guide, anchor: best.anchor } }
}

export interface PlacedGuide { direction: GuideDirection; value: number }

/** The first horizontal guide nearer than t takes y; only without one, the first vertical takes x. */
export function snapPointToGuideList(point: { x: number; y: number }, guides: readonly PlacedGuide[], t: number): { point: { x: number; y: number }; snapped: boolean } {
  const out = { ...point }
  if (t > 0) {
    const h = guides.find((g) => g.direction === 'horizontal' && Math.abs(g.value - point.y) < t)
    if (h) return { point: { ...out, y: h.value }, snapped: true }
    const v = guides.find((g) => g.direction === 'vertical' && Math.abs(g.value - point.x) < t)
    if (v) return { point: { ...out, x: v.value }, snapped: true }
  }
  return { point: out, snapped: false }
}

/** The snap value nearest to the raw position; the first found wins a tie. */
export function nearestValue(values: readonly number[], raw: number): { value: number; distance: number } | null {
  let best: { value: number; distance: number } | null = null
  for (const value of values) {
    if (!Number.isFinite(value)) continue
    const distance = Math.abs(value - raw)
    if (!best || distance < best.distance) best = { value, distance }
  }
  return best
}
