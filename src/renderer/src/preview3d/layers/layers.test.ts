/*
 * Exercises the shared records behind the preview layers. Small relief models built in memory show
 * how visibility flags travel from an old model to a new one. The remaining cases change working
 * copies of presets and reset them, turn ink modes into layer flags, apply a foil record to
 * materials and raise a keyed error. The records are module-wide, so what one case changes stays
 * changed until something resets it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Group, Mesh, MeshStandardMaterial, PlaneGeometry, type Object3D } from 'three'
import { inkModeLayers } from '../../../../shared/uv/inkModes.js'
import { createRelModel, disposeRelief, findRelClosedShell, findReliefSurface, findSealBase } from '../relief/reliefModel.js'
import { inkLayerFlags } from './inkLayers.js'
import { reliefVis } from './layerVisState.js'
import { applyFoilParams, metalCrystalFoilParams, resetMetalCrystalFoilParams, restoreMetalCrystalFoilParams } from './foilParams.js'
import { throwKeyedError } from './keyedError.js'
import {
  autoRotateParams, CRYSTAL_GLOSS_PRESET, crystalGlossParams, flowAcrylicParams, flowGoldParams, resetAutoRotateParams, resetCrystalGlossParams,
  resetFlowAcrylicParams, resetFlowGoldParams,
} from './materialRecords.js'

/**
 * Builds a 32 × 32 relief. `alpha` is asked per column: a truthy answer makes it opaque grey, 0
 * fully transparent.
 */
function relief(alpha: (x: number) => number) {
  const w = 32
  // Columns 9 to 23 stand high at 0.9 and the rest low at 0.1, which gives the relief a step on
  // both sides.
  const depthData = new Float32Array(w * w).map((_, i) => ((i % w) > 8 && (i % w) < 24 ? 0.9 : 0.1))
  const colorRGBA = new Uint8Array(w * w * 4)
  for (let p = 0; p < w * w; p++) colorRGBA.set(alpha(p % w) ? [200, 200, 200, 255] : [0, 0, 0, 0], 4 * p)
  return createRelModel({ depthData, colorRGBA, width: w, height: w, segments: 80 })
}
const viewerOf = (model: Object3D) => {
  let renders = 0
  // `renders` is a function because a plain number would be copied here and stay 0.
  return { currentModel: model, requestRender: () => void renders++, renders: () => renders }
}

// The flags live in the module, so layers hidden by one case would otherwise stay hidden in the
// next.
afterEach(() => reliefVis.reset())

describe('layer visibility', () => {
  it('survives a rebuild: snapshot the old model, apply to the new one', () => {
    const first = relief(() => 1)
    findRelClosedShell(first)!.visible = false
    findSealBase(first)!.visible = false
    reliefVis.snapshot(first)
    // The first model is gone before the second is built, so only the flags can carry the choice
    // over.
    disposeRelief(first)
    const second = relief(() => 1)
    const viewer = viewerOf(second)
    reliefVis.apply(viewer)
    // The untouched surface stays shown, while the shell and seal base come up hidden although the
    // new model was built without knowing of it.
    expect([findReliefSurface(second)!.visible, findRelClosedShell(second)!.visible, findSealBase(second)!.visible]).toEqual([true, false, false])
    expect(viewer.renders()).toBe(1)
  })

  it('drives only the surface and the seal base of a model without a shell', () => {
    const model = relief(() => 1)
    const shell = findRelClosedShell(model)!
    // Once detached, the shell is out of the finder's reach. Its `visible` staying true proves
    // that `apply` skips a missing layer without failing.
    shell.removeFromParent()
    Object.assign(reliefVis.flags, { surfVis: false, shellVis: false, baseVis: false })
    reliefVis.apply(viewerOf(model))
    expect([findReliefSurface(model)!.visible, findSealBase(model)!.visible, shell.visible]).toEqual([false, false, true])
  })
})

describe('ink layers and foil records', () => {
  it('shows all three layers for an ink mode the table lacks', () => {
    expect(inkModeLayers('NO_SUCH_MODE')).toEqual([])
    // The unknown mode yields an empty list, which `inkLayerFlags` reads as the full set, so the
    // preview shows everything instead of nothing.
    expect(inkLayerFlags(inkModeLayers('NO_SUCH_MODE'))).toEqual({ showWhite: true, showColor: true, showFoil: true })
    expect(inkLayerFlags(inkModeLayers('CMYK_GLOSSVARNISH'))).toEqual({ showWhite: false, showColor: true, showFoil: true })
  })

  // Both names are run through the same steps, so the case still holds if they ever become
  // separate functions.
  it.each([['reset', resetMetalCrystalFoilParams], ['restore', restoreMetalCrystalFoilParams]])('%s brings the metal crystal foil back to its preset', (_, reset) => {
    Object.assign(metalCrystalFoilParams, { color: '#123456', metalness: 0.1, roughness: 0.9 })
    reset()
    expect([metalCrystalFoilParams.color, metalCrystalFoilParams.metalness, metalCrystalFoilParams.roughness]).toEqual(['#f0e66e', 0.92, 0])
  })

  it('brings the crystal gloss and flowing-sand copies back to their presets, the fixed preset untouched', () => {
    crystalGlossParams.opacity = 0.1
    flowAcrylicParams.ior = 2
    flowGoldParams.partCount = 5
    resetCrystalGlossParams()
    resetFlowAcrylicParams()
    resetFlowGoldParams()
    // The preset's own opacity is checked next to the copy's: had the two been one object, writing
    // 0.1 above would have reached the preset.
    expect([crystalGlossParams.opacity, CRYSTAL_GLOSS_PRESET.opacity, flowAcrylicParams.ior, flowGoldParams.partCount]).toEqual([0.6, 0.6, 1, 40_000])
  })

  it('brings the auto-rotation record back to exactly its three values after a panel changed it', () => {
    // `easing` is not a preset key. `Object.assign` alone would leave it behind, so the reset has
    // to delete it, and `toStrictEqual` would notice even a key left as undefined.
    Object.assign(autoRotateParams, { enabled: false, speedDeg: 90, resumeDelayMs: 0, easing: 'linear' })
    resetAutoRotateParams()
    expect(autoRotateParams).toStrictEqual({ enabled: true, speedDeg: 20, resumeDelayMs: 800 })
  })

  it('applies a foil record to foil materials only, keeping the boost base', () => {
    const foil = new MeshStandardMaterial()
    // The mark alone decides: both meshes hang under the same group, and the unmarked material
    // must keep its metalness of 0.3.
    foil.userData.isGoldFoilMat = true
    const other = new MeshStandardMaterial({ metalness: 0.3 })
    const node = new Group()
    node.add(new Mesh(new PlaneGeometry(), foil), new Mesh(new PlaneGeometry(), other))
    applyFoilParams(node, metalCrystalFoilParams)
    expect([`#${foil.color.getHexString()}`, foil.metalness, other.metalness]).toEqual(['#f0e66e', 0.92, 0.3])
    // `basePbr` has to follow the record too, or later changes worked out from it would start from
    // the old values.
    expect(foil.userData.basePbr).toEqual({ metalness: 0.92, roughness: 0, envMapIntensity: 1.6, emissiveIntensity: 0.4 })
  })

  it('raises errors that carry their catalogue key', () => {
    // The key doubles as the message, so a log that prints just the message still shows it.
    expect(() => throwKeyedError('preview_failed')).toThrow(expect.objectContaining({ message: 'preview_failed', i18nKey: 'preview_failed' }))
  })
})
