// The world boxes of a model's parts, each vertex read once while the model's pose holds: the
// import asks for the whole model's box and for its meshes' boxes in turn, and a large model's
// every reading is a pass over millions of vertices.
import { Box3, Vector3, type Mesh, type Object3D } from 'three'

const at = new Vector3()

/** Whether `Box3.expandByObject(o, true)` reads this object's own vertices one by one. */
const readsVertices = (o: Object3D): boolean => {
  const mesh = o as Mesh & { isInstancedMesh?: boolean }
  return mesh.isMesh === true && mesh.isInstancedMesh !== true && mesh.geometry?.getAttribute('position') !== undefined
}

export class WorldBoxes {
  private readonly own = new Map<Object3D, Box3>()

  /** Boxes of the model as it stands now; a change of its pose needs a new one. */
  constructor(private readonly root: Object3D) {}

  /** What `new Box3().setFromObject(node, true)` gives for `node` in the root's tree. */
  of(node: Object3D): Box3 {
    let plain = false
    node.traverse((o) => {
      if ((o as Mesh).geometry !== undefined && !readsVertices(o)) plain = true
    })
    if (plain) return new Box3().setFromObject(node, true)
    const box = new Box3()
    node.traverse((o) => {
      if (readsVertices(o)) box.union(this.ownBox(o as Mesh))
    })
    return box
  }

  /** The whole model's box. */
  model(): Box3 {
    return this.of(this.root)
  }

  private ownBox(mesh: Mesh): Box3 {
    const known = this.own.get(mesh)
    if (known) return known
    mesh.updateWorldMatrix(false, false)
    const box = new Box3()
    const count = mesh.geometry.getAttribute('position').count
    for (let i = 0; i < count; i++) {
      mesh.getVertexPosition(i, at)
      at.applyMatrix4(mesh.matrixWorld)
      box.expandByPoint(at)
    }
    this.own.set(mesh, box)
    return box
  }
}
