// The viewer's per-frame step: true while something in the scene moves by itself.
import type { Camera } from 'three'
import { flowSandTick } from '../flowSand/flowModel.js'
import type { SpotAnim, SpotViewer } from '../spot/spotAnim.js'

export interface TickViewer extends SpotViewer {
  isLiteProf: boolean
  isFlowProf?: boolean
  camera?: Camera | null
  spotAnim: SpotAnim
}

export function previewFrameTick(viewer: TickViewer, t: number): boolean {
  if (viewer.isFlowProf && viewer.currentModel) return flowSandTick(viewer.currentModel, viewer.camera ?? null, t)
  if (viewer.isLiteProf || !viewer.spotAnim.isActive(viewer)) return false
  viewer.spotAnim.tick(t, viewer)
  return true
}
