// The foil, crystal and flowing-sand builds in Chromium's WebGL, read back pixel by pixel: what
// each shows from the front and from behind.
import { describe, expect, it } from 'vitest'
import type { Mesh, MeshStandardMaterial, Object3D } from 'three'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { frameFrom, usePreviewViewers } from '../../../../../test/support/previewViewers.js'
import { findCrystalFoil, findCrystalGloss, findCrystalOrig, findCrystalWhite } from '../crystal/crystalModel.js'
import { goldFoilMatParams, setGoldFoilMatByType } from '../layers/foilParams.js'
import { PreviewProfile, SILVER_FOIL_PRESET } from '../runtime/previewConstants.js'
import type { PreviewViewer } from './PreviewViewer.js'

const open = usePreviewViewers({ width: 240, height: 240 })
const blue = paintedPicture(60, 40, (g) => { g.fillStyle = '#2040e0'; g.fillRect(0, 0, 60, 40) })
/** The foil page's grey mask: foil (black) on the left half. */
const leftFoil = paintedPicture(60, 40, (g) => {
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, 60, 40)
  g.fillStyle = '#000000'
  g.fillRect(0, 0, 30, 40)
})

/** Draws one frame from straight in front (+z) or behind (−z) and counts pixels that are not the black ground. */
function lit(v: PreviewViewer, side: 1 | -1, test: (r: number, g: number, b: number) => boolean = (r, g, b) => r + g + b > 30): number {
  v.spotAnim.lightAnimOn = false
  const px = frameFrom(v, [0, 0, 14 * side])
  let n = 0
  for (let i = 0; i < px.length; i += 4) if (test(px[i]!, px[i + 1]!, px[i + 2]!)) n++
  return n
}
const only = (model: Object3D, keep: (Object3D | null)[]): void => {
  for (const c of model.children) c.visible = keep.includes(c)
}

describe('the flat preview builds', () => {
  it.each([['gold crystal', { goldCrystal: true }], ['metal crystal', { metalCrystal: true }]])('%s: from behind no foil is drawn while the planes are', async (_, kind) => {
    const v = await open({ profile: PreviewProfile.GOLD })
    const model = await v.convert2DTo3DWithCustomDepth(blue, null, { isGoldFoil: true, goldMaskUrl: leftFoil, inkMode: 'WHITE_CMYK_GLOSSVARNISH', segments: 80, ...kind })
    const foil = findCrystalFoil(model)
    expect(foil).not.toBeNull()
    expect([v.currentModel, v.isGoldFlatBase, v.lastGoldHeightScale]).toEqual([model, true, 0.4])
    only(model, [foil])
    expect(lit(v, 1)).toBeGreaterThan(2000)
    expect(lit(v, -1)).toBe(0)
    const blueish = (r: number, g: number, b: number) => b - Math.max(r, g) > 40
    for (const plane of [findCrystalOrig(model), findCrystalWhite(model), findCrystalGloss(model)]) {
      only(model, [plane])
      expect(lit(v, -1)).toBeGreaterThan(2000)
    }
    only(model, [findCrystalOrig(model)])
    expect(lit(v, -1, blueish)).toBeGreaterThan(2000)
  })

  it('lays the stamped foil over the picture in the silver preset and with its foil height', async () => {
    const v = await open({ profile: PreviewProfile.GOLD })
    const model = await v.convert2DTo3DWithCustomDepth(blue, null, { isGoldFoil: true, goldMaskUrl: leftFoil, goldFoilType: 'SILVER', goldHeightScale: 0.007, segments: 80 })
    let foil: Mesh | null = null
    model.traverse((o) => { if (!foil && o.userData.isGoldFoilSurf) foil = o as Mesh })
    expect(foil).not.toBeNull()
    const f = foil! as Mesh
    expect([f.userData.goldExtrudeDepth, f.userData.foilType, v.lastGoldHeightScale]).toEqual([0.007, 'SILVER', 0.007])
    // The slab covers the left half of the picture: its footprint is the picture's, its walls the mask's outline.
    expect(f.userData.maskGrid.cols).toBe(60)
    goldFoilMatParams.color = '#123456'
    setGoldFoilMatByType('SILVER')
    v.applyGoldGuiMat()
    expect('#' + (f.material as MeshStandardMaterial).color.getHexString()).toBe(SILVER_FOIL_PRESET.color)
    // The foil stands in front of the picture: drawn alone it shows from the front.
    only(model, [f])
    expect(lit(v, 1)).toBeGreaterThan(1000)
  })

  it.each([
    // mode, glitter seen from behind
    ['SINGLE', false],
    ['DOUBLE', true],
  ] as const)('%s flowing sand: glitter from behind %s, always from the front', async (mode, behind) => {
    const v = await open({ profile: PreviewProfile.FLOW_SAND })
    const model = await v.convert2DTo3DWithCustomDepth(blue, null, { isFlowSand: true, flowTransMode: mode, flowSrcAlpha: false, segments: 80 })
    const box = model.getObjectByName('BackSealPlate') as Mesh
    only(model, [box])
    ;(box.material as MeshStandardMaterial).visible = false
    expect(lit(v, 1)).toBeGreaterThan(500)
    expect(lit(v, -1) > 500).toBe(behind)
    if (!behind) expect(lit(v, -1)).toBe(0)
  })

  // Every draw of a full turn, front and back, taken by the GPU: the context holds no error after it.
  it.each([
    ['stamped foil', PreviewProfile.GOLD, { isGoldFoil: true, goldMaskUrl: leftFoil }],
    ['gold crystal', PreviewProfile.GOLD, { isGoldFoil: true, goldMaskUrl: leftFoil, inkMode: 'WHITE_CMYK_GLOSSVARNISH', goldCrystal: true }],
    ['metal crystal', PreviewProfile.GOLD, { isGoldFoil: true, goldMaskUrl: leftFoil, inkMode: 'WHITE_CMYK_GLOSSVARNISH', metalCrystal: true }],
    ['single flowing sand', PreviewProfile.FLOW_SAND, { isFlowSand: true, flowTransMode: 'SINGLE', flowSrcAlpha: false }],
    ['double flowing sand', PreviewProfile.FLOW_SAND, { isFlowSand: true, flowTransMode: 'DOUBLE', flowSrcAlpha: false }],
  ] as const)('%s: turned all the way round, no draw is refused', async (_, profile, options) => {
    const v = await open({ profile })
    await v.convert2DTo3DWithCustomDepth(blue, null, { ...options, segments: 80 })
    const gl = v.renderer!.getContext()
    for (let step = 0; step < 8; step++) {
      const a = (step * Math.PI) / 4
      frameFrom(v, [14 * Math.sin(a), 3, 14 * Math.cos(a)])
    }
    expect(gl.getError()).toBe(gl.NO_ERROR)
  })
})
