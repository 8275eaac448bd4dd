// The import's phases, from file bytes to a fitted model standing centred on the plate.
import { Box3, Vector3, type Mesh, type Object3D, type Texture } from 'three'
import { buildGroundVerts, snapToGround, type MeshStats } from '../groundVerts.js'
import { clampObjScale, type Vec3 } from '../modelSnap.js'
import { checkModelMemory, MODEL_IMPORT_CAPS, ModelCapErr } from './modelCaps.js'
import { loadModelFile, type ModelSource } from './loadModelFile.js'
import { alignModelToGrid, autoFitScale, disposeModel, sanitizeModel } from './modelCleanup.js'
import { ImportCancelledErr, unlessCancelled } from './importCancelled.js'
import { scanOffPage } from './scanOffPage.js'
import { WorldBoxes } from './worldBoxes.js'

export type ImportPhase = 'parse' | 'sanitize' | 'autofit' | 'alignGrid' | 'index'

const BANDS: Record<Exclude<ImportPhase, 'index'>, [number, number]> = {
  parse: [1, 20], sanitize: [21, 50], autofit: [51, 60], alignGrid: [61, 70],
}

export interface ImportedModel { model: Object3D; groundVerts: Float32Array; meshStats: MeshStats; baseSize: Vec3 }

export interface ImportTiming { tickMs: number; beforeMs: number; betweenMs: number; endMs: number }
const TIMING: ImportTiming = { tickMs: 60, beforeMs: 80, betweenMs: 120, endMs: 150 }

/** Pixels of every picture the model's materials hold, each picture once. */
function texturePixels(model: Object3D): number {
  const seen = new Set<unknown>()
  let pixels = 0
  model.traverse((o) => {
    const m = (o as Mesh).material
    for (const material of Array.isArray(m) ? m : m ? [m] : []) {
      for (const value of Object.values(material) as unknown[]) {
        const tex = value as Partial<Texture> | null
        const image = tex?.isTexture ? (tex.image as { width?: unknown; height?: unknown } | null) : null
        if (!image || seen.has(image)) continue
        seen.add(image)
        if (typeof image.width === 'number' && typeof image.height === 'number') pixels += image.width * image.height
      }
    }
  })
  return pixels
}

/**
 * Holds what the reader built to the caps too: a compressed mesh may decode to more than it
 * declares, and a picture in a form whose header was not read is only known once decoded.
 */
function checkBuiltCounts(model: Object3D): void {
  let triangles = 0
  let vertices = 0
  model.traverse((o) => {
    const g = (o as Mesh).isMesh ? (o as Mesh).geometry : null
    const pos = g?.getAttribute('position')
    if (!g || !pos) return
    const copies = (o as { isInstancedMesh?: boolean; count?: number }).isInstancedMesh ? (o as { count: number }).count : 1
    vertices += pos.count * copies
    triangles += Math.floor((g.index ? g.index.count : pos.count) / 3) * copies
  })
  checkModelMemory(MODEL_IMPORT_CAPS, triangles, vertices)
  if (texturePixels(model) > MODEL_IMPORT_CAPS.texturePixels) throw new ModelCapErr('texturePixels', MODEL_IMPORT_CAPS.texturePixels)
}

const timer = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** How much of the parse band the look through the file takes before the reader runs. */
const SCAN_SHARE = 0.6

/**
 * Runs every phase, reporting (phase, percent). The caller owns the result; on failure the
 * loaded model is disposed here. An abort through `signal` ends the import at once, in any step;
 * a model the reader finishes after that is disposed as it comes.
 */
export async function runImport(src: ModelSource, onProgress: (phase: ImportPhase, pct: number) => void, timing: ImportTiming = TIMING, signal?: AbortSignal): Promise<ImportedModel> {
  let model: Object3D | null = null
  let shown: ImportPhase = 'parse'
  let pct = 0
  const checkCancel = (): void => { if (signal?.aborted) throw new ImportCancelledErr() }
  const pause = (ms: number): Promise<void> => unlessCancelled(timer(ms), signal)
  const phase = async <T>(name: Exclude<ImportPhase, 'index'>, work: () => Promise<T> | T, late?: (value: T) => void): Promise<T> => {
    const [start, end] = BANDS[name]
    shown = name
    pct = start
    onProgress(name, pct)
    const ticker = setInterval(() => {
      if (shown === name && pct < end - 1) onProgress(name, ++pct)
    }, timing.tickMs)
    try {
      checkCancel()
      await pause(timing.beforeMs)
      checkCancel()
      return await unlessCancelled(Promise.resolve().then(work), signal, late)
    } finally {
      clearInterval(ticker)
      onProgress(name, end)
      await pause(timing.betweenMs)
    }
  }
  try {
    const [start, end] = BANDS.parse
    model = await phase('parse', async () => {
      // The counts come first, off the page, so a file past a cap never reaches the reader.
      const { bytes } = await scanOffPage(src.name, src.bytes, (f) => {
        const at = Math.floor(start + f * (end - start) * SCAN_SHARE)
        if (shown === 'parse' && at > pct) onProgress('parse', (pct = at))
      }, signal)
      checkCancel()
      return loadModelFile(src, signal, bytes)
    }, disposeModel)
    checkBuiltCounts(model)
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
    checkCancel()
    shown = 'index'
    onProgress('index', 71)
    const { verts, stats } = await unlessCancelled(buildGroundVerts(loaded, (p) => onProgress('index', Math.round(71 + (Math.min(100, Math.max(0, p)) * 29) / 100))), signal)
    checkCancel()
    snapToGround(loaded, verts)
    onProgress('index', 100)
    await pause(timing.endMs)
    return { model: loaded, groundVerts: verts, meshStats: stats, baseSize }
  } catch (err) {
    if (model) disposeModel(model)
    throw err
  }
}
