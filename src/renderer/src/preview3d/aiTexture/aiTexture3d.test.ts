/*
 * Checks how the relief panel's settings become viewer parameters and which layer control an
 * element is offered. The settings come from reliefPanelDefaults with single fields replaced, and
 * the ink preset decides the layer height and the limits. Several cases run build and hot-update
 * parameters, or relief and AI texture heights, side by side, because the preview must not change
 * size with the path taken.
 */
import { describe, expect, it } from 'vitest'
import { RELIEF_LAYER_TABLE } from '../../../../shared/uv/reliefPresets.js'
import { aiTexHeightScale } from './aiTexGroup.js'
import { getInkLane, getReliefLayerRange, reliefLayerHeightMm, reliefPanelDefaults, toReliefBuildParams, toReliefHotParams } from './aiTexture3d.js'

const DUAL = 'kcmyvv__wwwwww'

describe('relief panel settings to viewer parameters', () => {
  it.each([
    ['a single-head preset', 'kcmywv_soft', 0.16],
    ['no known preset', null, 0.16],
    ['the six-white dual preset', DUAL, 0.48],
  ])('100 layers on %s build at height %s, hot updates alike', (_name, preset, height) => {
    // With 100 layers the single family gives 100 × 0.032 mm × 0.05 = 0.16, the dual one 100 ×
    // 0.096 mm × 0.05 = 0.48.
    const s = { ...reliefPanelDefaults(), layerCount: 100 }
    expect(toReliefBuildParams(s, null, preset).heightScale).toBeCloseTo(height, 9)
    expect(toReliefHotParams(s, preset).heightScale).toBeCloseTo(height, 9)
  })

  // 0 is raised to 0.1, 15 would be 1.5 and is cut to 1, and NaN falls back to 0.7.
  it.each([[0, 0.1], [15, 1], [7, 0.7], [Number.NaN, 0.7]])('smoothness %s gives normal smoothing %s', (smoothness, normal) => {
    expect(toReliefBuildParams({ ...reliefPanelDefaults(), smoothness }, 120, null).normalSmoothing).toBeCloseTo(normal, 9)
  })

  it('builds with the given segments, else the settings\' own, always from absolute depth', () => {
    const s = { ...reliefPanelDefaults(), segments: 240 }
    // The argument wins when it is given; null hands the choice back to the settings' 240.
    expect([toReliefBuildParams(s, 120, null).segments, toReliefBuildParams(s, null, null).segments]).toEqual([120, 240])
    expect(toReliefBuildParams(s, null, null).absDepthMap).toBe(true)
  })

  it('the relief previews and the AI texture lanes read one layer height per ink family', () => {
    expect([reliefLayerHeightMm('kcmywv_soft'), reliefLayerHeightMm(DUAL)]).toEqual([RELIEF_LAYER_TABLE.single.heightMm, RELIEF_LAYER_TABLE.dual6w.heightMm])
    // The 0.05 is the scene units per mm written out, so a change of that constant fails here as
    // well.
    expect(aiTexHeightScale(getInkLane(DUAL))).toBeCloseTo(RELIEF_LAYER_TABLE.dual6w.aiTextureLayers * reliefLayerHeightMm(DUAL) * 0.05, 12)
    expect([getInkLane(DUAL), getInkLane('kcmywv_soft'), getInkLane(undefined)]).toEqual(['dual6w', 'single', 'single'])
  })
})

describe('the layer control an element gets', () => {
  // The columns are print mode, ink preset, relief settings and expected range. The fixed and
  // relief rows end at the preset's cap, 432 or 160, while the braille rows have limits of their
  // own that ignore it.
  it.each([
    ['a wood texture', 'WOODEN_TEXTURE', null, null, { show: false, min: 2, max: 432, kind: 'fixed' }],
    ['a stone texture on the dual preset', 'STONE_TEXTURE', DUAL, null, { show: false, min: 2, max: 160, kind: 'fixed' }],
    ['braille, single head', 'BRAILLE', 'kcmywv_soft', null, { show: true, min: 14, max: 40, kind: 'braille' }],
    ['braille, dual preset', 'BRAILLE', DUAL, null, { show: true, min: 5, max: 15, kind: 'braille' }],
    ['a relief without settings', 'RELIEF', null, null, { show: true, min: 2, max: 432, kind: 'relief' }],
    // support 432 - 2 - ceil(432 / 9) - 1 = 381, whose own 43 intersections make 2 + 381 + 43 + 1.
    ['a relief whose intersections eat the cap', 'RELIEF', null, { whiteBaseLayer: 2, colorIntersectionLayerInterval: 9, supportLayer: 10 }, { show: true, min: 2, max: 427, kind: 'relief' }],
  ])('%s', (_name, mode, preset, relief, range) => {
    expect(getReliefLayerRange(mode, preset, relief)).toEqual(range)
  })

  it('follows a raised cap of the run', () => {
    // The raised maximum is given per ink family. Without relief settings nothing is deducted, so
    // the full 500 is offered.
    expect(getReliefLayerRange('RELIEF', DUAL, null, { dual: 500 }).max).toBe(500)
  })
})
