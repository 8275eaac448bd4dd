// A relief's textures follow its drawn size: built no finer than the view, they are written again
// finer from the full picture once a zoom in or a larger window shows more pixels than they hold.
import { Box3, type DataTexture, type Material, type MeshStandardMaterial } from 'three'
import { findReliefSurface } from '../relief/reliefModel.js'
import { refillRgbaTexture } from '../runtime/dataTexture.js'
import { drawnTextureSize, shrinkRgba } from '../runtime/drawnTexture.js'
import { resizeReliefMask } from '../spot/sweepModel.js'
import type { PreviewViewer } from './PreviewViewer.js'

type FitViewer = Pick<PreviewViewer, 'currentModel' | 'currentDepthMapData' | 'camera' | 'renderer' | 'requestRender'>

/** The relief's longer side in device pixels as drawn now, taken where it is nearest the camera. */
export function reliefDrawnSpan(viewer: FitViewer): number {
  const { camera, renderer } = viewer
  const surface = viewer.currentModel ? findReliefSurface(viewer.currentModel) : null
  if (!camera || !renderer || !surface) return 0
  const box = new Box3().setFromObject(surface)
  if (box.isEmpty()) return 0
  const near = Math.max(box.distanceToPoint(camera.position), camera.near, 1e-6)
  const perUnit = renderer.domElement.height / (2 * near * Math.tan((camera.fov * Math.PI) / 360))
  return Math.ceil(Math.max(box.max.x - box.min.x, box.max.y - box.min.y) * perUnit)
}

/**
 * Writes the relief's picture and mask again at its drawn size when that outgrows them, never
 * past the picture's own size and never smaller. True when they were rewritten.
 */
export function fitReliefTextures(viewer: FitViewer): boolean {
  const info = viewer.currentDepthMapData
  const surface = viewer.currentModel ? findReliefSurface(viewer.currentModel) : null
  if (!info || !surface) return false
  const mats = [surface.material].flat() as Material[]
  const map = mats.map((m) => (m as MeshStandardMaterial).map as DataTexture | null).find((t) => t?.userData.reliefColour)
  if (!map) return false
  const source = { width: info.width, height: info.height }
  const room = reliefDrawnSpan(viewer)
  const next = drawnTextureSize(source, { width: room, height: room })
  if (Math.max(next.width, next.height) <= Math.max(map.image.width, map.image.height)) return false
  refillRgbaTexture(map, shrinkRgba(info.colorRGBA, source, next), next.width, next.height)
  for (const m of mats) {
    const mask = m.userData.reliefMaskTex as DataTexture | undefined
    if (mask && Math.max(mask.image.width, mask.image.height) < Math.max(next.width, next.height)) resizeReliefMask(mask, info, next)
  }
  viewer.requestRender()
  return true
}
