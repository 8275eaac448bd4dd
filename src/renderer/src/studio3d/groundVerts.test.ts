import { describe, expect, it } from 'vitest'
import { BufferGeometry, Float32BufferAttribute, Group, Mesh, SphereGeometry } from 'three'
import { buildGroundVerts, snapToGround } from './groundVerts.js'

describe('ground vertices', () => {
  it('gathers every vertex in the root\'s own frame, reporting progress and yielding as it goes', async () => {
    const root = new Group()
    root.position.set(100, 50, 0)
    const mesh = new Mesh(new SphereGeometry(1, 100, 100))
    mesh.position.set(0, 10, 0)
    root.add(mesh)
    const loose = new BufferGeometry()
    loose.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3))
    root.add(new Mesh(loose))
    const progress: number[] = []
    let ticks = 0
    const ticker = setInterval(() => { ticks++ }, 0)
    const { verts, stats } = await buildGroundVerts(root, (p) => progress.push(p))
    clearInterval(ticker)
    const n = mesh.geometry.getAttribute('position').count
    expect(stats).toEqual({ vertCount: n + 3, faceCount: mesh.geometry.index!.count / 3 + 1 })
    expect(verts.length).toBe((n + 3) * 3)
    // The sphere's lowest point stands 10 - 1 above the root's origin, whatever the root's own place.
    expect(Math.min(...verts.subarray(0, n * 3).filter((_, i) => i % 3 === 1))).toBeCloseTo(9, 5)
    expect(progress.length).toBe(Math.floor((n + 3) / 8192) + 1)
    expect(progress.at(-1)).toBe(100)
    expect(ticks).toBeGreaterThan(0)
  })

  it('leaves a model without vertices where it is', () => {
    const g = new Group()
    g.position.y = 7
    snapToGround(g, new Float32Array(0))
    expect(g.position.y).toBe(7)
  })
})
