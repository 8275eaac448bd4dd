import { describe, expect, it } from 'vitest'
import { BufferGeometry, Float32BufferAttribute, Group, Mesh, SphereGeometry } from 'three'
import { buildGroundVerts, snapToGround } from './groundVerts.js'

describe('ground vertices', () => {
  /** A sphere of 90,601 vertices off the root's origin, and a loose triangle. */
  const sphereModel = (): { root: Group; n: number } => {
    const root = new Group()
    root.position.set(100, 50, 0)
    const mesh = new Mesh(new SphereGeometry(1, 300, 300))
    mesh.position.set(0, 10, 0)
    root.add(mesh)
    const loose = new BufferGeometry()
    loose.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3))
    root.add(new Mesh(loose))
    return { root, n: mesh.geometry.getAttribute('position').count }
  }

  it('gathers every vertex in the root\'s own frame, reporting progress and yielding once a slice of work', async () => {
    const { root, n } = sphereModel()
    // A stand-in clock that moves one step each time it is read: no real time is measured, and a
    // slice is a count of reads.
    const step = 15
    const sliceMs = 40
    let reads = 0
    const pace = { now: () => ++reads * step, sliceMs }
    const progress: { pct: number; reads: number }[] = []
    let ticks = 0
    const ticker = setInterval(() => { ticks++ }, 0)
    const { verts, stats } = await buildGroundVerts(root, (pct) => progress.push({ pct, reads }), pace)
    clearInterval(ticker)
    const mesh = root.children[0] as Mesh
    expect(stats).toEqual({ vertCount: n + 3, faceCount: mesh.geometry.index!.count / 3 + 1 })
    expect(verts.length).toBe((n + 3) * 3)
    // The sphere's lowest point stands 10 - 1 above the root's origin, whatever the root's own place.
    expect(Math.min(...verts.subarray(0, n * 3).filter((_, i) => i % 3 === 1))).toBeCloseTo(9, 5)
    expect(progress.at(-1)?.pct).toBe(100)
    expect(progress.length).toBeGreaterThan(2)
    const pcts = progress.map((p) => p.pct)
    expect(pcts).toEqual([...pcts].sort((a, b) => a - b))
    // A report comes within a slice's reads: the reads that fill it, the one that crosses it and the
    // one taken as the build resumes.
    const readsBetween = progress.map((p, i) => p.reads - (progress[i - 1]?.reads ?? 0))
    const allowed = Math.floor(sliceMs / step) + 2
    expect(readsBetween.filter((r) => r > allowed)).toEqual([])
    expect(ticks).toBeGreaterThan(0)
  })

  it('neither reports nor yields before the end while the work stays within a slice', async () => {
    const { root, n } = sphereModel()
    const progress: number[] = []
    let ticks = 0
    const ticker = setInterval(() => { ticks++ }, 0)
    const { verts } = await buildGroundVerts(root, (pct) => progress.push(pct), { now: () => 0, sliceMs: 40 })
    clearInterval(ticker)
    expect(verts.length).toBe((n + 3) * 3)
    expect(progress).toEqual([100])
    expect(ticks).toBe(0)
  })

  it('ends at 100 on the page\'s own clock', async () => {
    const { root, n } = sphereModel()
    const progress: number[] = []
    const { verts } = await buildGroundVerts(root, (pct) => progress.push(pct))
    expect(verts.length).toBe((n + 3) * 3)
    expect(progress.at(-1)).toBe(100)
  })

  it('leaves a model without vertices where it is', () => {
    const g = new Group()
    g.position.y = 7
    snapToGround(g, new Float32Array(0))
    expect(g.position.y).toBe(7)
  })
})
