// The whole-board preview's model: a solid board the size of the print area, and on it one relief
// per element, placed as on the canvas and stacked in print order.
import { Box3, DoubleSide, FrontSide, Group, Mesh, PlaneGeometry, Vector3, type Material, type Object3D } from 'three'
import { buildFlatSealBase } from '../relief/flatSealBase.js'
import { findRelClosedShell, findReliefSurface } from '../relief/reliefModel.js'
import { setSealCapColour } from '../spot/sweepModel.js'
import { buildReliefPreview, dropFailedModel, frameCameraOnModel, removeCurrentModel } from '../viewer/reliefPreview.js'
import type { PreviewViewer } from '../viewer/PreviewViewer.js'
import type { PreviewBuildParams } from '../viewer/previewTypes.js'
import { applyBoardPatch, applyLayerDepthPatch } from './wholeBoardPatches.js'
import { placeRelief, type CanvasBox } from './wholeBoardPlacement.js'

export const PROCESS_ROOT_NAME = 'ProcessPreviewRoot'
export const INVALID_PRINT_SIZE = 'process_preview_invalid_print_size'

export interface PrintSizeMm { widthMm: number; heightMm: number }

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** The board's grid: 6 × aspect by 6 units, at least 80 columns and 32 rows. */
export function boardPlane(size: PrintSizeMm, segments = 200): PlaneGeometry {
  if (!positive(size?.widthMm) || !positive(size?.heightMm)) throw new Error(INVALID_PRINT_SIZE)
  const aspect = size.widthMm / size.heightMm
  const cols = Math.max(segments, 80)
  const plane = new PlaneGeometry(6 * aspect, 6, cols, Math.max(Math.floor(cols / aspect), 32))
  plane.userData = { aspect, widthMm: size.widthMm, heightMm: size.heightMm }
  return plane
}

/** Replaces the viewer's model by the bare board, framed. */
export function startProcessBoard(viewer: PreviewViewer, size: PrintSizeMm, segments = 200): Group {
  removeCurrentModel(viewer)
  const root = new Group()
  root.name = PROCESS_ROOT_NAME
  root.userData.isProcessPreview = true
  try {
    const plane = boardPlane(size, segments)
    const seal = buildFlatSealBase(plane, { baseThickness: 0.05, capColor: '#ffffff' })
    plane.dispose()
    if (seal) {
      seal.traverse((o) => {
        if (!(o instanceof Mesh) || !o.userData.isBackSealPlate) return
        for (const m of [o.material].flat() as Material[]) Object.assign(m, { side: DoubleSide, depthTest: true, depthWrite: true })
        o.renderOrder = 5
      })
      root.add(seal)
    }
    viewer.currentModel = root
    viewer.scene?.add(root)
    setSealCapColour(root, '#ffffff')
    frameCameraOnModel(viewer, root)
    viewer.requestRender()
    return root
  } catch (e) {
    dropFailedModel(viewer, root)
    throw e
  }
}

export interface ProcessReliefInput {
  colourUrl: string
  depthUrl: string
  params: PreviewBuildParams
  /** The element's printed box and the print area, canvas pixels. */
  box: CanvasBox
  area: CanvasBox
  angleDeg: number
}

function lowestZ(o: Object3D): number {
  const pos = (o as Mesh).geometry?.getAttribute('position')
  let min = Infinity
  for (let i = 0; pos && i < pos.count; i++) min = Math.min(min, pos.getZ(i))
  return Number.isFinite(min) ? min : 0
}

/** Builds element k of n as a relief of its own and stands it on the board. */
export async function addProcessRelief(viewer: PreviewViewer, root: Group, input: ProcessReliefInput, k: number, n: number): Promise<Group | null> {
  const loader = viewer.textureLoader
  if (!loader) return null
  const colour = await loader.loadAsync(input.colourUrl)
  try {
    const depth = await loader.loadAsync(input.depthUrl)
    let group: Group
    try {
      group = await buildReliefPreview(viewer, colour, depth, { ...input.params, procDetach: true })
    } finally {
      depth.dispose()
    }
    const surface = findReliefSurface(group)
    if (surface) {
      for (const m of [surface.material].flat() as Material[]) {
        Object.assign(m, { side: FrontSide, depthTest: true, depthWrite: true })
        applyBoardPatch(m)
        if (n >= 2) applyLayerDepthPatch(m, k, n)
      }
      surface.renderOrder = 1 + k
    }
    const shell = findRelClosedShell(group)
    if (shell) {
      for (const m of [shell.material].flat() as Material[]) Object.assign(m, { side: DoubleSide, depthTest: true, depthWrite: true })
      shell.renderOrder = 1 + k
    }
    const u = surface?.userData ?? {}
    let footprint: { w: number; h: number } | null = null
    if (typeof u.layoutGeomW === 'number' && typeof u.layoutGeomH === 'number') footprint = { w: u.layoutGeomW, h: u.layoutGeomH }
    else {
      const size = new Box3().setFromObject(group).getSize(new Vector3())
      if (size.x > 0 && size.y > 0) footprint = { w: size.x, h: size.y }
    }
    const base = typeof u.layoutBaseZ === 'number' ? u.layoutBaseZ : surface ? lowestZ(surface) : 0
    const at = placeRelief(input.box, input.area, footprint, input.angleDeg, base)
    group.position.set(at.x, at.y, at.z)
    group.scale.set(at.scaleX, at.scaleY, at.scaleZ)
    group.rotation.set(0, 0, at.rotZ)
    // Shown once the board is finished: the loading overlay covers the board while it is built,
    // and every frame drawn meanwhile would draw all the reliefs added so far.
    group.visible = false
    group.userData.isProcessRelief = true
    root.add(group)
    return group
  } finally {
    colour.dispose()
  }
}

/** After the last element: the sweep learns the model and the camera frames the whole board. */
export function finishProcessBoard(viewer: PreviewViewer, root: Group): void {
  for (const child of root.children) if (child.userData.isProcessRelief) child.visible = true
  viewer.spotAnim.onModelReady(viewer)
  frameCameraOnModel(viewer, root)
  viewer.requestRender()
}
