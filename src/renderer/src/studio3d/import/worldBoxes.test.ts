/*
 * Holds `WorldBoxes` to three's own precise `setFromObject` on a small posed tree. The cases cover
 * the cached path for meshes, the fallback for other drawn objects, and the independence of the
 * boxes handed out.
 */
import { Box3, BoxGeometry, BufferGeometry, Group, Line, Mesh, SphereGeometry } from 'three'
import { describe, expect, it } from 'vitest'
import { WorldBoxes } from './worldBoxes.js'

/**
 * Turned, scaled and nested, so a box made from turned corners would differ from one read vertex
 * by vertex. The empty group adds a node without geometry.
 */
function tree(): { root: Group; child: Mesh; inner: Mesh } {
  const root = new Group()
  root.position.set(3, -2, 1)
  root.rotation.set(0.3, 0.7, -0.2)
  root.scale.setScalar(1.7)
  const child = new Mesh(new SphereGeometry(2, 12, 9))
  child.position.set(-4, 1, 0.5)
  child.rotation.z = 0.9
  const inner = new Mesh(new BoxGeometry(1, 3, 0.5))
  inner.position.set(2, 2, -1)
  inner.rotation.x = 1.1
  child.add(inner)
  root.add(child, new Group())
  root.updateMatrixWorld(true)
  return { root, child, inner }
}

describe('WorldBoxes', () => {
  it('gives the precise boxes three reads, for the model and each part of it', () => {
    const { root, child, inner } = tree()
    const boxes = new WorldBoxes(root)
    for (const node of [root, child, inner]) expect(boxes.of(node)).toEqual(new Box3().setFromObject(node, true))
    expect(boxes.model()).toEqual(new Box3().setFromObject(root, true))
  })

  it('reads a part other than a mesh as three does', () => {
    const { root } = tree()
    // A line has a geometry but is no mesh, which sends the whole call to three's reading.
    root.add(new Line(new BufferGeometry().setFromPoints([{ x: 40, y: 0, z: 0 }, { x: -40, y: 5, z: 0 }] as never)))
    root.updateMatrixWorld(true)
    expect(new WorldBoxes(root).model()).toEqual(new Box3().setFromObject(root, true))
  })

  it('answers a fresh box each time, so a caller may grow it', () => {
    const { root } = tree()
    const boxes = new WorldBoxes(root)
    // Growing the first answer by 100 must leave the cached mesh boxes untouched.
    boxes.model().expandByScalar(100)
    expect(boxes.model()).toEqual(new Box3().setFromObject(root, true))
  })
})
