// What a 3D project holds: the manifest of every model and one 3MF package per asset.
import type { Object3D } from 'three'
import { PROJECT_3D_EXT, PROJECT_EXT } from '../../../../shared/import/fileKinds.js'
import type { ModelSnap, Vec3 } from '../modelSnap.js'
import { modelTo3mfBytes } from './write3mf.js'

export interface Project3dInstance { assetId: string; name: string; position: Vec3; rotation: Vec3; scale: Vec3; boundingBox: Vec3 }
export interface Project3dManifest { kind: 'studio3d'; version: 1; assets: { id: string; file: string }[]; instances: Project3dInstance[] }

/** The scene operations a project is built from. */
export interface ProjectScene {
  listModels(): { id: string; name: string }[]
  getAssetId(id: string): string
  getModelSnap(id: string): ModelSnap | null
  getModelBase(id: string): Vec3 | null
  getModelObj(id: string): Object3D | null
}

export function safeExportName(name: string, ext: string): string {
  const stem = (name || 'model').replace(/\.[^.]*$/, '').replace(/[<>:"/\\|?*]/g, '_').trim()
  return `${stem || 'model'}.${ext}`
}

/** The path a project is saved under; null for a 2D project's name, which must never be overwritten. */
export function normalizeProjectPath(path: string): string | null {
  const lower = path.toLowerCase()
  if (lower.endsWith(`.${PROJECT_EXT}`)) return null
  return lower.endsWith(`.${PROJECT_3D_EXT}`) ? path : `${path}.${PROJECT_3D_EXT}`
}

export function build3dManifest(scene: ProjectScene): Project3dManifest {
  const assets: Project3dManifest['assets'] = []
  const instances: Project3dInstance[] = []
  for (const { id, name } of scene.listModels()) {
    const assetId = scene.getAssetId(id)
    const snap = scene.getModelSnap(id)
    const base = scene.getModelBase(id)
    if (!assetId || !snap || !base) continue
    if (!assets.some((a) => a.id === assetId)) assets.push({ id: assetId, file: `assets/${assetId}.3mf` })
    instances.push({ assetId, name, position: { ...snap.pos }, rotation: { ...snap.rot }, scale: { ...snap.scale }, boundingBox: { ...base } })
  }
  return { kind: 'studio3d', version: 1, assets, instances }
}

/**
 * One package per asset, written in the asset's base pose: the instances carry every model's
 * rotation and scale, and a reader applying both would turn and scale it twice.
 */
export function project3dAssets(scene: ProjectScene): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>()
  for (const { id, name } of scene.listModels()) {
    const assetId = scene.getAssetId(id)
    const obj = scene.getModelObj(id)
    if (!assetId || !obj || out.has(assetId)) continue
    const base = obj.clone(true)
    base.position.set(0, 0, 0)
    base.rotation.set(0, 0, 0)
    base.scale.set(1, 1, 1)
    out.set(assetId, modelTo3mfBytes(base, name))
  }
  return out
}
