// The typed smoothing against the kit's creased normals and vertex merge on meshes with sharp
// and soft edges: the same corners, welded the same way, with the same normals.
import { BoxGeometry, BufferAttribute, BufferGeometry, CylinderGeometry, SphereGeometry, TorusKnotGeometry } from 'three'
import { mergeVertices, toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js'
import { describe, expect, it } from 'vitest'
import { smoothGeometry } from './smoothGeometry.js'

/** The mesh as 3MF gives it: places and triangles only, equal places shared. */
const bare = (g: BufferGeometry): BufferGeometry => {
  const out = new BufferGeometry()
  out.setAttribute('position', g.getAttribute('position').clone())
  out.setIndex(g.index!.clone())
  return mergeVertices(out)
}

/** Every corner's place and normal, face by face, rounded past float noise. */
const cornersOf = (g: BufferGeometry): string[] => {
  const pos = g.getAttribute('position')
  const nor = g.getAttribute('normal')
  const at = (i: number) => [pos.getX(i), pos.getY(i), pos.getZ(i), nor.getX(i), nor.getY(i), nor.getZ(i)].map((v) => (Math.abs(v) < 5e-4 ? 0 : v).toFixed(3)).join(' ')
  return Array.from({ length: g.index!.count }, (_, k) => at(g.index!.getX(k)))
}

describe('smoothing an indexed mesh in one typed pass', () => {
  it.each([
    ['a box, every edge sharp', new BoxGeometry(10, 20, 30, 2, 2, 2)],
    ['a sphere, every edge soft', new SphereGeometry(10, 24, 16)],
    ['a cylinder, soft sides and sharp rims', new CylinderGeometry(5, 5, 10, 24)],
    ['a torus knot', new TorusKnotGeometry(10, 3, 64, 8)],
  ])('%s comes out as the kit makes it', (_what, shape) => {
    const input = bare(shape)
    const reference = mergeVertices(toCreasedNormals(input.clone(), Math.PI / 3))
    const ours = smoothGeometry(input)
    expect(ours.getAttribute('position').count).toBe(reference.getAttribute('position').count)
    expect(cornersOf(ours)).toEqual(cornersOf(reference))
  })

  it('keeps the material groups of a mesh', () => {
    const input = bare(new BoxGeometry(1, 1, 1))
    input.addGroup(0, 18, 0)
    input.addGroup(18, 18, 1)
    expect(smoothGeometry(input).groups).toEqual([{ start: 0, count: 18, materialIndex: 0 }, { start: 18, count: 18, materialIndex: 1 }])
  })

  it('leaves a mesh with texture places to the kit', () => {
    const input = new BoxGeometry(1, 1, 1)
    const out = smoothGeometry(input)
    expect(out.getAttribute('uv')).toBeInstanceOf(BufferAttribute)
  })
})
