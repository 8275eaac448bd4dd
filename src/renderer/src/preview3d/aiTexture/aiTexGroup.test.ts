/*
 * Builds AI texture groups from a small synthetic colour and depth picture and checks what comes
 * out: the recorded kind and lane, the height of the relief surface, and the values a hot update
 * changes. Each test that needs a group makes its own from fresh pictures, so nothing carries over
 * between tests. The expected heights are tied to the shared relief layer table and also pinned as
 * plain numbers, so a change in the table shows up here.
 */
import { describe, expect, it } from 'vitest'
import type { BufferGeometry } from 'three'
import { RELIEF_LAYER_TABLE, reliefLayerHeightMm } from '../../../../shared/uv/reliefPresets.js'
import { findReliefSurface, type ReliefMeta } from '../relief/reliefModel.js'
import { aiTexHeightScale, aiTexHotUpdate, createAiTexGroup, smoothnessToNormal } from './aiTexGroup.js'

const W = 40
const H = 30
function pictures() {
  const colorRGBA = new Uint8Array(W * H * 4).fill(255)
  const depthRGBA = new Uint8Array(W * H * 4)
  for (let p = 0; p < W * H; p++) {
    // The wave lies between -1 and 1, so the greys stay within 60 to 180 and never reach full
    // black or white.
    const g = 60 + Math.round(120 * (0.5 + 0.5 * Math.sin((p % W) / 3) * Math.cos(Math.floor(p / W) / 4)))
    depthRGBA.set([g, g, g, 255], 4 * p)
  }
  return { colorRGBA, depthRGBA, width: W, height: H }
}
const topOf = (g: BufferGeometry): number => {
  // Positions are packed as x, y, z, so starting at index 2 with a step of 3 reads only the z
  // values.
  const a = g.getAttribute('position').array
  let m = -Infinity
  for (let i = 2; i < a.length; i += 3) m = Math.max(m, a[i]!)
  return m
}

describe('AI texture group', () => {
  it('records kind and lane, an unknown lane counting as single', () => {
    const stone = createAiTexGroup({ ...pictures(), kind: 'stone', inkLane: 'dual6w' })
    expect([stone.userData.aiTexKind, stone.userData.aiTexInkLane]).toEqual(['stone', 'dual6w'])
    const other = createAiTexGroup({ ...pictures(), kind: 'marble', inkLane: 'triple' })
    expect([other.userData.aiTexKind, other.userData.aiTexInkLane]).toEqual(['wood', 'single'])
  })

  // 0 is raised to 1 and gives 0.1, 25 is cut to 10 and gives 1; undefined and NaN take the
  // default 7 and give 0.7.
  it.each([[0, 0.1], [25, 1], [undefined, 0.7], [Number.NaN, 0.7]])('maps smoothness %s to normal smoothing %s', (s, n) => {
    expect(smoothnessToNormal(s)).toBeCloseTo(n, 9)
  })

  it('reads the lane heights from the relief layer table', () => {
    expect(aiTexHeightScale('single')).toBeCloseTo(RELIEF_LAYER_TABLE.single.aiTextureLayers * RELIEF_LAYER_TABLE.single.heightMm * 0.05, 12)
    expect(aiTexHeightScale('single')).toBeCloseTo(0.0224, 9)
    expect(aiTexHeightScale('dual6w')).toBeCloseTo(0.024, 9)
    expect(reliefLayerHeightMm('some-preset')).toBe(RELIEF_LAYER_TABLE.single.heightMm)
  })

  it('builds each lane at its own absolute height, without boost or floor', () => {
    const base = 0.05
    const single = findReliefSurface(createAiTexGroup({ ...pictures(), inkLane: 'single' }))!
    const dual = findReliefSurface(createAiTexGroup({ ...pictures(), inkLane: 'dual6w' }))!
    // The surface's z is offset downwards by the base thickness, so adding 0.05 back gives the
    // height of the relief alone.
    const hs = topOf(single.geometry) + base
    const hd = topOf(dual.geometry) + base
    expect(hs).toBeLessThanOrEqual(0.0224 + 1e-6)
    // The expected ratio is about 0.933. A boost or a common minimum height would pull the two
    // lanes together, towards 1.
    expect(hs / hd).toBeCloseTo(0.0224 / 0.024, 2)
  })

  it('hot-updates only what is given and never the height', () => {
    const group = createAiTexGroup({ ...pictures(), smoothness: 7 })
    const meta = group.userData.reliefMeta as ReliefMeta
    expect(aiTexHotUpdate(group, {})).toBe(true)
    expect(aiTexHotUpdate(group, { smoothness: 3, baseThickness: 0.08 })).toBe(true)
    // 3 * 0.1 is 0.30000000000000004 in floating point, and toEqual compares numbers exactly.
    expect([meta.normalSmoothing, meta.baseThickness, meta.heightScale]).toEqual([0.30000000000000004, 0.08, aiTexHeightScale('single')])
    // Without the kind marker the group no longer counts as an AI texture, so the update is
    // refused before anything changes.
    delete group.userData.aiTexKind
    expect(aiTexHotUpdate(group, { smoothness: 3 })).toBe(false)
  })

  it('fails on a depth picture of another size', () => {
    const p = pictures()
    expect(() => createAiTexGroup({ ...p, depthRGBA: new Uint8Array(8) })).toThrow('createAiTexGroup: depthRGBA size mismatch')
  })
})
