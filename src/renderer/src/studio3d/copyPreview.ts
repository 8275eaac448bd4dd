// Where copies of the selected model will go, shown as translucent ghosts before they are made,
// and the same placement rules making the real copies on confirmation.
import { Box3, Group, Vector3, type Material, type Mesh, type Object3D } from 'three'
import { snapToGround } from './groundVerts.js'
import { worldBounds, type ModelRegistry } from './modelRegistry.js'
import { clampObjScale, poseOf, type ModelSnap } from './modelSnap.js'
import type { SceneCore } from './sceneCore.js'

/**
 * One shape serves all modes. Mirror reads axis; matrix reads cols, rows, the gaps and names;
 * click reads hitX and hitZ. An unknown or absent mode is taken as mirror.
 */
export interface CopyRequest {
  mode?: 'mirror' | 'matrix' | 'click' | string
  axis?: 'x' | 'z'
  cols?: number
  rows?: number
  colGap?: number
  rowGap?: number
  hitX?: number
  hitZ?: number
  name?: string
  names?: string[]
}

/**
 * Mirror and click give the first form, matrix the second; callers tell them apart by testing for
 * newId.
 */
export type CopyResult =
  | { newId: string; sourceId: string; after: ModelSnap }
  | { sourceId: string; copies: { id: string; name: string; after: ModelSnap }[] }

const GHOST_OPACITY = 0.45
/**
 * The limit holds for columns and rows separately, so the largest matrix is 10 × 10, or 99 copies
 * beside the source.
 */
const MAX_CELLS = 10

const modeOf = (r: CopyRequest): 'mirror' | 'matrix' | 'click' => (r.mode === 'matrix' || r.mode === 'click' ? r.mode : 'mirror')
/**
 * Rounds down, then clamps to 1..10: 2.9 gives 2, 0 gives 1, 25 gives 10. NaN passes through and
 * ends the loops of matrixCells at once, giving no cells.
 */
const count = (v: number | undefined): number => Math.min(MAX_CELLS, Math.max(1, Math.floor(v ?? 1)))
/**
 * Missing, negative, NaN and infinite gaps all become 0, so neighbouring bounds may touch but not
 * overlap.
 */
const gap = (v: number | undefined): number => Math.max(0, Number.isFinite(v) ? v! : 0)

/** The cells of a matrix in order, leaving out the source's own (0, 0). */
export function matrixCells(req: CopyRequest): [number, number][] {
  const out: [number, number][] = []
  for (let r = 0; r < count(req.rows); r++) for (let c = 0; c < count(req.cols); c++) if (c || r) out.push([c, r])
  return out
}

/**
 * The step comes from the source's world bounds, so its turn and scale count. With a 20 mm width
 * and a 5 mm gap, column 2 lands 2 × 25 = 50 mm along X. Height stays the source's.
 */
function placeAtCell(obj: Object3D, src: Object3D, c: number, r: number, colGap: number, rowGap: number): void {
  const size = worldBounds(src).getSize(new Vector3())
  obj.position.copy(src.position)
  obj.quaternion.copy(src.quaternion)
  obj.scale.copy(src.scale)
  obj.position.x += c * (size.x + colGap)
  obj.position.z += r * (size.z + rowGap)
  obj.updateMatrixWorld(true)
}

/**
 * Starts from the source's pose on each call, so repeated pointer moves don't add up and a changed
 * source is picked up.
 */
function placeAtPoint(obj: Object3D, src: Object3D, x: number, z: number, verts: Float32Array | undefined): void {
  obj.position.copy(src.position)
  obj.quaternion.copy(src.quaternion)
  obj.scale.copy(src.scale)
  obj.updateMatrixWorld(true)
  const box = new Box3().setFromObject(obj)
  if (!box.isEmpty()) {
    const c = box.getCenter(new Vector3())
    // Shifts by the distance from the present centre to the target, because an object's origin
    // need not be the middle of its footprint. An object without geometry skips this and keeps the
    // source's x and z.
    obj.position.x += x - c.x
    obj.position.z += z - c.z
  }
  snapToGround(obj, verts)
}

function placeByRequest(obj: Object3D, src: Object3D, req: CopyRequest, verts: Float32Array | undefined): void {
  // Mirror makes no reflection: it is a plain copy one cell along X, or along Z for axis z,
  // touching the source's bounds. Both callers deal with matrix requests before coming here.
  if (modeOf(req) === 'click') placeAtPoint(obj, src, req.hitX ?? 0, req.hitZ ?? 0, verts)
  else placeAtCell(obj, src, req.axis === 'z' ? 0 : 1, req.axis === 'z' ? 1 : 0, 0, 0)
}

/** A copy of the tree sharing the geometry, with translucent material copies of its own. */
function makeGhost(src: Object3D): Object3D {
  const ghost = src.clone(true)
  ghost.name = 'copy-preview-ghost'
  ghost.traverse((o) => {
    const mesh = o as Mesh
    if (!mesh.material) return
    const ghostly = (m: Material): Material => {
      // clone(true) shares materials with the source, so changing them without this copy would
      // make the source translucent too.
      const g = m.clone()
      g.transparent = true
      g.opacity = GHOST_OPACITY
      // Without depth writes a ghost doesn't hide what is drawn behind it later.
      g.depthWrite = false
      return g
    }
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(ghostly) : ghostly(mesh.material)
  })
  return ghost
}

/** Releases the ghost's own materials; the geometry stays with the source. */
function releaseGhost(ghost: Object3D): void {
  ghost.traverse((o) => {
    const mesh = o as Mesh
    const mats = mesh.material
    if (Array.isArray(mats)) mats.forEach((m) => m.dispose())
    else mats?.dispose()
  })
  ghost.removeFromParent()
}

/** A full copy with geometry and materials of its own, opaque as the source. */
function deepCopy(src: Object3D): Object3D {
  const copy = src.clone(true)
  copy.traverse((o) => {
    const mesh = o as Mesh
    // clone(true) shares geometry and materials, so each is cloned here and either model can be
    // disposed of alone. Textures remain shared, as Material.clone keeps their references.
    if (mesh.geometry) mesh.geometry = mesh.geometry.clone()
    if (Array.isArray(mesh.material)) mesh.material = mesh.material.map((m) => m.clone())
    else if (mesh.material) mesh.material = mesh.material.clone()
  })
  return copy
}

/**
 * Holds one slot per mode, and a sync fills at most one of them after dropping the others. The
 * ghosts hang in a group of their own, apart from the registered models. Confirming works from the
 * request alone and leaves the ghosts up; the caller clears them.
 */
export function createCopyPreview(core: SceneCore, reg: ModelRegistry) {
  const group = new Group()
  group.name = 'copyPreview'
  core.scene.add(group)
  let mirror: Object3D | null = null
  let matrix: { from: string | null; ghosts: Object3D[] } = { from: null, ghosts: [] }
  let click: { source: string; ghost: Object3D } | null = null

  const dropMirror = (): void => { if (mirror) releaseGhost(mirror); mirror = null }
  const dropMatrix = (): void => { matrix.ghosts.forEach(releaseGhost); matrix = { from: null, ghosts: [] } }
  const dropClick = (): void => { if (click) releaseGhost(click.ghost); click = null }
  const dropAll = (): void => { dropMirror(); dropMatrix(); dropClick() }
  const addGhost = (src: Object3D): Object3D => {
    const g = makeGhost(src)
    group.add(g)
    return g
  }

  function syncCopyPreview(id: string, req: CopyRequest): void {
    const rec = reg.getRec(id)
    // A source that is gone or marked removed takes its ghosts with it.
    if (!rec || rec.removed) { dropAll(); core.render(); return }
    const src = rec.obj
    const mode = modeOf(req)
    if (mode === 'click') {
      dropMirror()
      dropMatrix()
      // The ghost is kept while the source stays the same, so pointer moves create no new
      // materials.
      if (!click || click.source !== id) { dropClick(); click = { source: id, ghost: addGhost(src) } }
      if (req.hitX !== undefined && req.hitZ !== undefined) placeAtPoint(click.ghost, src, req.hitX, req.hitZ, rec.groundVerts)
      else {
        // Before the pointer has given a point, the ghost stands on the source's own centre.
        const c = worldBounds(src).getCenter(new Vector3())
        placeAtPoint(click.ghost, src, c.x, c.z, rec.groundVerts)
      }
    } else if (mode === 'matrix') {
      dropClick()
      dropMirror()
      const cells = matrixCells(req)
      if (!cells.length) dropMatrix()
      else {
        // Ghosts share their source's geometry, so those of another model can't be reused.
        if (matrix.from !== id) { dropMatrix(); matrix.from = id }
        // Just the difference is made or released: going from 5 to 7 cells adds two ghosts.
        while (matrix.ghosts.length < cells.length) matrix.ghosts.push(addGhost(src))
        while (matrix.ghosts.length > cells.length) releaseGhost(matrix.ghosts.pop()!)
        // Reused ghosts are placed again as well, since the gaps or the source's pose may have
        // changed.
        cells.forEach(([c, r], i) => placeAtCell(matrix.ghosts[i]!, src, c, r, gap(req.colGap), gap(req.rowGap)))
      }
    } else {
      dropClick()
      dropMatrix()
      dropMirror()
      mirror = addGhost(src)
      placeByRequest(mirror, src, req, rec.groundVerts)
    }
    core.render()
  }

  // The source record must exist; confirmCopy checks that first. The order matters: the pose
  // handed to the registry is read after placing and clamping, and the snapshot after
  // registration, so it describes the model as stored.
  function addCopy(srcId: string, place: (obj: Object3D) => void, name: string): { id: string; after: ModelSnap } {
    const rec = reg.getRec(srcId)!
    const obj = deepCopy(rec.obj)
    place(obj)
    clampObjScale(obj)
    obj.updateMatrixWorld(true)
    const id = reg.addModelClone(obj, name, rec.base, poseOf(obj), {
      groundVerts: rec.groundVerts, meshStats: { ...rec.meshStats }, assetId: rec.assetId,
    })
    return { id, after: reg.getModelSnap(id)! }
  }

  function confirmCopy(id: string, req: CopyRequest): CopyResult | null {
    const rec = reg.getRec(id)
    if (!rec || rec.removed) return null
    if (modeOf(req) === 'matrix') {
      const cells = matrixCells(req)
      if (!cells.length) return null
      const copies = cells.map(([c, r], i) => {
        // Names match cells by index in matrixCells order; a missing one falls back to the
        // source's name.
        const name = req.names?.[i] ?? rec.name
        const made = addCopy(id, (o) => placeAtCell(o, rec.obj, c, r, gap(req.colGap), gap(req.rowGap)), name)
        return { id: made.id, name, after: made.after }
      })
      return { sourceId: id, copies }
    }
    const made = addCopy(id, (o) => placeByRequest(o, rec.obj, req, rec.groundVerts), req.name ?? rec.name)
    return { newId: made.id, sourceId: id, after: made.after }
  }

  function moveClick(id: string, x: number, z: number): void {
    const rec = reg.getRec(id)
    // Moves an existing click ghost but creates none, so a late pointer event for another model
    // does nothing.
    if (!click || click.source !== id || !rec) return
    placeAtPoint(click.ghost, rec.obj, x, z, rec.groundVerts)
    core.render()
  }

  return {
    group,
    syncCopyPreview,
    clearCopyPreview: (): void => { dropAll(); core.render() },
    confirmCopy,
    moveClick,
    clickPlaceOk: (id: string): boolean => !!click && click.source === id && reg.isInScene(id) && click.ghost.visible,
    // Returns a copy of the child list, so it stays intact while ghosts are added or dropped.
    ghosts: (): Object3D[] => [...group.children],
    dispose(): void { dropAll(); group.removeFromParent() },
  }
}

export type CopyPreview = ReturnType<typeof createCopyPreview>
