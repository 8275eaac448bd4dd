// What the import does to a loaded model before it joins the scene: strip what cannot be printed,
// fit it into the plate's cube and centre it on its main body.
import { Box3, Vector3, type Material, type Mesh, type Object3D, type Texture } from 'three'
import { WorldBoxes } from './worldBoxes.js'

export const FIT_CUBE_MM = 40

export class EmptyPrintGeomErr extends Error {
  constructor() {
    super('empty_print_geometry')
    this.name = 'EmptyPrintGeomErr'
  }
}

/** A model with a position that is not a number (an OBJ face naming a vertex it lacks) is no model. */
export class NonFinitePositionsErr extends Error {
  constructor() {
    super('non_finite_positions')
    this.name = 'NonFinitePositionsErr'
  }
}

const isPlainMesh = (o: Object3D): boolean => (o as Mesh).isMesh === true && !(o as { isSkinnedMesh?: boolean }).isSkinnedMesh
const isContainer = (o: Object3D): boolean => (o as { isGroup?: boolean }).isGroup === true || o.type === 'Object3D'

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

export function disposeModel(root: Object3D): void {
  root.traverse((o) => {
    const mesh = o as Mesh
    mesh.geometry?.dispose()
    const mats = (Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : []) as Material[]
    for (const m of mats) {
      for (const v of Object.values(m)) if ((v as Texture | null)?.isTexture) (v as Texture).dispose()
      m.dispose()
    }
  })
}

/** Removes every node below the root that matches, deepest first. */
function removeBelow(root: Object3D, drop: (o: Object3D) => boolean, dispose: boolean): void {
  const doomed: Object3D[] = []
  const walk = (node: Object3D): void => {
    for (const child of [...node.children]) {
      if (drop(child)) doomed.push(child)
      else walk(child)
    }
  }
  walk(root)
  for (const node of doomed.reverse()) {
    node.removeFromParent()
    if (dispose) disposeModel(node)
  }
}

const hasPlainMesh = (node: Object3D): boolean => {
  let found = false
  node.traverse((o) => { if (!found && isPlainMesh(o)) found = true })
  return found
}

export async function sanitizeModel(model: Object3D): Promise<Object3D> {
  removeBelow(model, (o) => !(isPlainMesh(o) || isContainer(o)), true)
  await nextTurn()
  removeBelow(model, (o) => isContainer(o) && !hasPlainMesh(o), false)
  await nextTurn()
  let meshes = 0
  let finite = true
  model.traverse((o) => {
    if (!isPlainMesh(o)) return
    meshes++
    if (finite && !positionsFinite(o as Mesh)) finite = false
  })
  if (!meshes) throw new EmptyPrintGeomErr()
  // One bad number would reach every bound, clip and file the model is part of.
  if (!finite) throw new NonFinitePositionsErr()
  return model
}

function positionsFinite(mesh: Mesh): boolean {
  const pos = mesh.geometry.getAttribute('position')
  if (!pos) return true
  if (!(pos as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute) {
    const values = pos.array as ArrayLike<number>
    for (let i = 0; i < values.length; i++) if (!Number.isFinite(values[i])) return false
    return true
  }
  for (let i = 0; i < pos.count; i++) {
    if (!Number.isFinite(pos.getX(i)) || !Number.isFinite(pos.getY(i)) || !Number.isFinite(pos.getZ(i))) return false
  }
  return true
}

/** `boxes`: the model's boxes read at its present pose, when the caller has them. */
export function autoFitScale(model: Object3D, boxes?: WorldBoxes): number {
  model.updateMatrixWorld(true)
  const size = (boxes ?? new WorldBoxes(model)).model().getSize(new Vector3())
  let factor = 1
  for (const s of size.toArray()) if (s > 0) factor = Math.min(factor, FIT_CUBE_MM / s)
  return factor
}

/** The union of the meshes' boxes of at least 1 % of the largest, so stray bits do not pull the centre. */
export function dominantBounds(model: Object3D, world?: WorldBoxes): Box3 | null {
  model.updateMatrixWorld(true)
  const read = world ?? new WorldBoxes(model)
  const boxes: { box: Box3; volume: number }[] = []
  model.traverse((o) => {
    if (!isPlainMesh(o) || !(o as Mesh).geometry.getAttribute('position')) return
    const box = read.of(o)
    const s = box.getSize(new Vector3())
    boxes.push({ box, volume: s.x * s.y * s.z })
  })
  if (!boxes.length) return null
  const largest = Math.max(...boxes.map((b) => b.volume))
  const union = new Box3()
  for (const b of boxes) if (b.volume >= 0.01 * largest) union.union(b.box)
  return union.isEmpty() ? read.model() : union
}

export function alignModelToGrid(model: Object3D, boxes?: WorldBoxes): void {
  const bounds = dominantBounds(model, boxes)
  if (!bounds || bounds.isEmpty()) return
  const centre = bounds.getCenter(new Vector3())
  model.position.x -= centre.x
  model.position.z -= centre.z
  model.updateMatrixWorld(true)
}
