// The import's phases, from file bytes to a fitted model standing centred on the plate.
import { Vector3, type Object3D } from 'three'
import { buildGroundVerts, snapToGround, type MeshStats } from '../groundVerts.js'
import { clampObjScale, type Vec3 } from '../modelSnap.js'
import { loadModelFile, type ModelSource } from './loadModelFile.js'
import { alignModelToGrid, autoFitScale, disposeModel, sanitizeModel } from './modelCleanup.js'
import { WorldBoxes } from './worldBoxes.js'

export type ImportPhase = 'parse' | 'sanitize' | 'autofit' | 'alignGrid' | 'index'

const BANDS: Record<Exclude<ImportPhase, 'index'>, [number, number]> = {
  parse: [1, 20], sanitize: [21, 50], autofit: [51, 60], alignGrid: [61, 70],
}

export interface ImportedModel { model: Object3D; groundVerts: Float32Array; meshStats: MeshStats; baseSize: Vec3 }

export interface ImportTiming { tickMs: number; beforeMs: number; betweenMs: number; endMs: number }
const TIMING: ImportTiming = { tickMs: 60, beforeMs: 80, betweenMs: 120, endMs: 150 }

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs every phase, reporting (phase, percent). The caller owns the result; on failure the
 * loaded model is disposed here.
 */
export async function runImport(src: ModelSource, onProgress: (phase: ImportPhase, pct: number) => void, timing: ImportTiming = TIMING): Promise<ImportedModel> {
  let model: Object3D | null = null
  let shown: ImportPhase = 'parse'
  const phase = async <T>(name: Exclude<ImportPhase, 'index'>, work: () => Promise<T> | T): Promise<T> => {
    const [start, end] = BANDS[name]
    shown = name
    let pct = start
    onProgress(name, pct)
    const ticker = setInterval(() => {
      if (shown === name && pct < end - 1) onProgress(name, ++pct)
    }, timing.tickMs)
    try {
      await pause(timing.beforeMs)
      return await work()
    } finally {
      clearInterval(ticker)
      onProgress(name, end)
      await pause(timing.betweenMs)
    }
  }
  try {
    model = await phase('parse', () => loadModelFile(src))
    const loaded = model
    await phase('sanitize', () => sanitizeModel(loaded))
    loaded.updateMatrixWorld(true)
    // Read once for the size, the fit and the centring, unless the fit scales the model.
    let boxes = new WorldBoxes(loaded)
    const size = boxes.model().getSize(new Vector3())
    const baseSize = { x: size.x, y: size.y, z: size.z }
    await phase('autofit', () => {
      const f = autoFitScale(loaded, boxes)
      if (f < 1 - 1e-9) {
        loaded.scale.setScalar(f)
        clampObjScale(loaded)
        loaded.updateMatrixWorld(true)
        boxes = new WorldBoxes(loaded)
      }
    })
    await phase('alignGrid', () => alignModelToGrid(loaded, boxes))
    shown = 'index'
    onProgress('index', 71)
    const { verts, stats } = await buildGroundVerts(loaded, (p) => onProgress('index', Math.round(71 + (Math.min(100, Math.max(0, p)) * 29) / 100)))
    snapToGround(loaded, verts)
    onProgress('index', 100)
    await pause(timing.endMs)
    return { model: loaded, groundVerts: verts, meshStats: stats, baseSize }
  } catch (err) {
    if (model) disposeModel(model)
    throw err
  }
}
