// The viewer's per-frame step: true while something in the scene moves by itself.
import type { SpotAnim, SpotViewer } from '../spot/spotAnim.js'

export interface TickViewer extends SpotViewer {
  isLiteProf: boolean
  spotAnim: SpotAnim
}

export function previewFrameTick(viewer: TickViewer, t: number): boolean {
  if (viewer.isLiteProf || !viewer.spotAnim.isActive(viewer)) return false
  viewer.spotAnim.tick(t, viewer)
  return true
}
