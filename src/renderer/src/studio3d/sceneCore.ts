// What the scene runtime shares with the operations built on it: the records, the selection,
// the options, the page's hooks and the calls back into the runtime's visuals.
import type { BoxHelper, Group, Object3D } from 'three'
import type { MeshStats } from './groundVerts.js'
import type { ModelPose, ScaleUi, Vec3 } from './modelSnap.js'

export type Tool3d = 'move' | 'rotate' | 'scale' | 'copy'

export interface SceneModelRec {
  id: string
  name: string
  obj: Object3D
  selBox: BoxHelper
  base: Vec3
  initPose: ModelPose
  groundVerts: Float32Array
  meshStats: MeshStats
  assetId: string
  removed: boolean
}

export interface CtxMenuReq { id: string | null; x: number; y: number; groupHit?: boolean }

export interface SceneHooks {
  onPick?(id: string, additive: boolean): void
  onBlankClick?(): void
  onClickPlace?(sourceId: string, x: number, z: number): void
  onPosChange?(id: string, pos: Vec3): void
  onRotChange?(id: string, rot: Vec3): void
  onScaleChange?(id: string, ui: ScaleUi): void
  /** A gizmo or pointer drag of one model starts: the history takes the model's state before it. */
  beginTransformStep?(id: string): void
  /** The drag ends: the history records one 'transform' step. */
  recordTransformStep?(id: string): void
  /** The same for a drag of several selected models, recorded as one 'transformBatch' step. */
  beginTransformBatchStep?(ids: string[]): void
  recordTransformBatchStep?(ids: string[]): void
  onCtxMenu?(req: CtxMenuReq): void
}

export interface ScaleOpts { uniform: boolean; snapBottom: boolean }
export interface RotOpts { snapBottom: boolean }

export interface SceneCore {
  /** The scene root: selection boxes hang here. */
  scene: Object3D
  /** `sceneModels`: model objects only, so only they are picked. */
  models: Group
  recs: Map<string, SceneModelRec>
  seq: { next: number }
  selected: string[]
  hooks: SceneHooks
  scaleOpts: ScaleOpts
  rotOpts: RotOpts
  render(): void
  refreshSelVis(): void
  refreshGroupBox(): void
}

export const singleSelected = (core: SceneCore): string | null => (core.selected.length === 1 ? core.selected[0]! : null)
