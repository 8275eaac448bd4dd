// The wire box over the union of the selected models' bounds: shown with the Move tool, and a
// handle to drag the whole selection by.
import { Box3, BufferGeometry, Float32BufferAttribute, LineBasicMaterial, LineSegments, Vector3, type Ray } from 'three'
import { unionBounds } from './modelRegistry.js'
import type { SceneCore } from './sceneCore.js'

// Corner indices (bit 0: x max, bit 1: y max, bit 2: z max) of the 12 edges.
const EDGES = [0, 1, 1, 5, 5, 4, 4, 0, 2, 3, 3, 7, 7, 6, 6, 2, 0, 2, 1, 3, 5, 7, 4, 6]

export function createGroupBox(core: SceneCore) {
  const geometry = new BufferGeometry()
  geometry.setAttribute('position', new Float32BufferAttribute(new Float32Array(EDGES.length * 3), 3))
  const lines = new LineSegments(geometry, new LineBasicMaterial({ color: 0x0099ff }))
  lines.frustumCulled = false
  lines.visible = false
  lines.name = 'groupBox'
  core.scene.add(lines)
  let box: Box3 | null = null

  function update(ids: string[]): boolean {
    box = unionBounds(core, ids)
    if (!box) return false
    const pos = geometry.getAttribute('position') as Float32BufferAttribute
    EDGES.forEach((corner, i) => {
      pos.setXYZ(i, corner & 1 ? box!.max.x : box!.min.x, corner & 2 ? box!.max.y : box!.min.y, corner & 4 ? box!.max.z : box!.min.z)
    })
    pos.needsUpdate = true
    geometry.computeBoundingSphere()
    return true
  }

  return {
    lines,
    update,
    clear: (): void => { box = null; lines.visible = false },
    hit: (ray: Ray): boolean => !!box && !box.isEmpty() && ray.intersectsBox(box),
    hitHeight: (ray: Ray): number | null => (box ? ray.intersectBox(box, new Vector3())?.y ?? null : null),
    planeHeight: (): number => (box ? box.getCenter(new Vector3()).y : 0),
    get valid() { return !!box && !box.isEmpty() },
    dispose(): void {
      lines.removeFromParent()
      geometry.dispose()
      lines.material.dispose()
    },
  }
}

export type GroupBox = ReturnType<typeof createGroupBox>
