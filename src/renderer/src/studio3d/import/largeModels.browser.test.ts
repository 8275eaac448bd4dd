// Models of millions of triangles of real geometry, every vertex in a place of its own: they
// import whole, off the page, with progress, and Cancel still ends them.
import type { Mesh } from 'three'
import { describe, expect, it } from 'vitest'
import { terrain3mf, terrainGlb, terrainObj, terrainOf, type Terrain } from '../../../../../test/support/terrainModel.js'
import { ImportCancelledErr } from './importCancelled.js'
import { runImport, type ImportedModel } from './runImport.js'

const FAST = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }

const trianglesOf = (model: ImportedModel['model']): number => {
  let n = 0
  model.traverse((o) => {
    const g = (o as Mesh).isMesh ? (o as Mesh).geometry : null
    if (g) n += (g.index ? g.index.count : g.getAttribute('position').count) / 3
  })
  return n
}

/** Imports while a page timer runs; gives the model, how often the timer fired and the progress seen. */
async function importWatched(name: string, bytes: Uint8Array): Promise<{ imported: ImportedModel; ticks: number; phases: Set<string> }> {
  let ticks = 0
  const timer = setInterval(() => { ticks++ }, 5)
  const phases = new Set<string>()
  try {
    const imported = await runImport({ name, bytes }, (phase, pct) => { if (pct > 0) phases.add(phase) }, FAST)
    return { imported, ticks, phases }
  } finally {
    clearInterval(timer)
  }
}

describe('large models of real geometry', () => {
  const cases: [string, number, (t: Terrain) => Uint8Array][] = [
    ['glb', 5_000_000, terrainGlb],
    ['obj', 5_000_000, terrainObj],
    ['3mf', 2_000_000, terrain3mf],
  ]

  it.each(cases)('a .%s of %d triangles imports whole, the page running all along', async (ext, triangles, write) => {
    const t = terrainOf(triangles)
    const bytes = write(t)
    const { imported, ticks, phases } = await importWatched(`terrain.${ext}`, bytes)
    expect(trianglesOf(imported.model)).toBe(t.triangles)
    expect(t.triangles).toBeGreaterThanOrEqual(triangles)
    expect(imported.meshStats.faceCount).toBe(t.triangles)
    // 3MF is z-up, the scene y-up: its extent across and its height come back as written.
    const size = [imported.baseSize.x, imported.baseSize.y, imported.baseSize.z].sort((a, b) => b - a)
    expect(size[0]).toBeCloseTo(t.size[0], 1)
    expect(size[1]).toBeCloseTo(t.size[1], 1)
    expect(size[2]).toBeCloseTo(t.size[2], 1)
    expect([...phases]).toEqual(['parse', 'sanitize', 'autofit', 'alignGrid', 'index'])
    expect(ticks).toBeGreaterThan(0)
  })

  it('a large 3MF is cancelled while it is being read', async () => {
    const bytes = terrain3mf(terrainOf(2_000_000))
    const abort = new AbortController()
    const out = runImport({ name: 'terrain.3mf', bytes }, (phase, pct) => { if (phase === 'parse' && pct >= 5) abort.abort() }, FAST, abort.signal)
    await expect(out).rejects.toBeInstanceOf(ImportCancelledErr)
  })
})
