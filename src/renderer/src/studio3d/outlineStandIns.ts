// The selection outline's mask drawn from a lighter stand-in of each large selected mesh. The
// kit's outline pass draws every selected mesh once more for its mask; for a mesh of hundreds of
// thousands of triangles that draw costs as much as the frame itself.
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, type Object3D, type Scene } from 'three'
import type { OutlinePass } from 'three/addons/postprocessing/OutlinePass.js'
import { TupleIds } from './import/creasedNormals.js'

/** Meshes of more triangles than this are outlined from a stand-in. */
export const STAND_IN_ABOVE = 100_000
/** Vertices a stand-in keeps, about: the grid's cells are sized to it. */
export const STAND_IN_VERTICES = 25_000

const trianglesOf = (g: BufferGeometry): number => Math.floor((g.index ? g.index.count : (g.getAttribute('position')?.count ?? 0)) / 3)

/**
 * The mesh with its vertices gathered into cells of a grid (each cell kept as its first vertex)
 * and the triangles that fold to a line dropped. Every vertex kept is one of the mesh's own; the
 * cells are sized so about `target` vertices stay, and the outline strays by less than a cell.
 */
export function clusteredStandIn(g: BufferGeometry, target = STAND_IN_VERTICES): BufferGeometry {
  const pos = g.getAttribute('position')
  const values = pos.array as ArrayLike<number>
  const plain = !(pos as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute && pos.itemSize === 3
  const xyz = plain ? values : Float32Array.from({ length: pos.count * 3 }, (_, k) => pos.getComponent(Math.floor(k / 3), k % 3))
  g.computeBoundingBox()
  const box = g.boundingBox!
  const size = Math.max(box.max.x - box.min.x, box.max.y - box.min.y, box.max.z - box.min.z) || 1
  const cellOf = new Int32Array(pos.count)
  const key = new Int32Array(3)
  let kept: number[] = []
  // A surface keeps about as many cells as its area holds: each try resizes them by that.
  for (let cells = 512, tries = 0; ; tries++) {
    const step = size / cells
    const ids = new TupleIds(3, Math.min(pos.count, target * 2))
    kept = []
    for (let i = 0; i < pos.count; i++) {
      key[0] = Math.floor((xyz[i * 3]! - box.min.x) / step)
      key[1] = Math.floor((xyz[i * 3 + 1]! - box.min.y) / step)
      key[2] = Math.floor((xyz[i * 3 + 2]! - box.min.z) / step)
      const before = ids.size
      const id = ids.idOf(key)
      if (ids.size > before) kept.push(i)
      cellOf[i] = id
    }
    if (kept.length <= target * 1.5 || tries === 3) break
    cells = Math.max(8, Math.floor(cells * Math.sqrt(target / kept.length)))
  }
  const positions = new Float32Array(kept.length * 3)
  kept.forEach((v, k) => { positions[k * 3] = xyz[v * 3]!; positions[k * 3 + 1] = xyz[v * 3 + 1]!; positions[k * 3 + 2] = xyz[v * 3 + 2]! })
  const index = g.index ? (g.index.array as ArrayLike<number>) : null
  const corners = index ? index.length : pos.count
  const out = new Uint32Array(corners)
  let n = 0
  for (let t = 0; t + 2 < corners; t += 3) {
    const a = cellOf[index ? index[t]! : t]!
    const b = cellOf[index ? index[t + 1]! : t + 1]!
    const c = cellOf[index ? index[t + 2]! : t + 2]!
    if (a === b || b === c || a === c) continue
    out[n++] = a; out[n++] = b; out[n++] = c
  }
  const standIn = new BufferGeometry()
  standIn.setAttribute('position', new BufferAttribute(positions, 3))
  standIn.setIndex(new BufferAttribute(out.slice(0, n), 1))
  return standIn
}

type Hidable = { _changeVisibilityOfNonSelectedObjects(visible: boolean): void; render: OutlinePass['render'] }

/**
 * Makes `outline` draw its mask from stand-ins: while the mask is drawn, each large selected mesh
 * is hidden and its stand-in, placed where the mesh is, shown. Stand-ins live outside the models,
 * so picks, boxes and exports never meet them; each is made when its mesh is first selected and
 * let go when it no longer is.
 */
export function outlineFromStandIns(outline: OutlinePass, scene: Scene): { dispose(): void } {
  const group = new Group()
  group.name = 'outline stand-ins'
  scene.add(group)
  const material = new MeshBasicMaterial()
  const standIns = new Map<Mesh, Mesh>()
  // Made once for each geometry, kept while the geometry lives, so a model selected again reuses it.
  const made = new WeakMap<BufferGeometry, BufferGeometry>()
  const standInOf = (g: BufferGeometry): BufferGeometry => {
    let s = made.get(g)
    if (!s) {
      const standIn = clusteredStandIn(g)
      made.set(g, (s = standIn))
      g.addEventListener('dispose', () => { standIn.dispose(); made.delete(g) })
    }
    return s
  }
  let active: { mesh: Mesh; standIn: Mesh; shown: boolean }[] = []
  const pass = outline as unknown as Hidable
  const render = pass.render.bind(outline)
  const change = pass._changeVisibilityOfNonSelectedObjects.bind(outline)

  const largeSelected = (): Set<Mesh> => {
    const out = new Set<Mesh>()
    for (const o of outline.selectedObjects as Object3D[]) {
      o.traverse((m) => { if ((m as Mesh).isMesh && m !== group && trianglesOf((m as Mesh).geometry) > STAND_IN_ABOVE) out.add(m as Mesh) })
    }
    return out
  }

  pass.render = (...args) => {
    const large = largeSelected()
    for (const [mesh, standIn] of standIns) {
      if (large.has(mesh) && standIn.geometry === made.get(mesh.geometry)) continue
      standIn.removeFromParent()
      standIns.delete(mesh)
    }
    active = []
    for (const mesh of large) {
      let standIn = standIns.get(mesh)
      if (!standIn) {
        standIn = new Mesh(standInOf(mesh.geometry), material)
        standIn.visible = false
        standIn.matrixAutoUpdate = false
        standIn.matrixWorldAutoUpdate = false
        standIns.set(mesh, standIn)
        group.add(standIn)
      }
      mesh.updateWorldMatrix(true, false)
      standIn.matrixWorld.copy(mesh.matrixWorld)
      active.push({ mesh, standIn, shown: false })
    }
    render(...args)
  }
  pass._changeVisibilityOfNonSelectedObjects = (visible: boolean) => {
    change(visible)
    for (const a of active) {
      if (!visible) {
        a.shown = a.mesh.visible
        a.mesh.visible = false
        a.standIn.visible = a.shown
      } else {
        a.mesh.visible = a.shown
        a.standIn.visible = false
      }
    }
  }
  return {
    dispose(): void {
      for (const s of standIns.values()) s.geometry.dispose()
      standIns.clear()
      // The rest go with their geometries.
      material.dispose()
      group.removeFromParent()
    },
  }
}
