/*
 * Exercises the flowing-sand group through its public functions and reads the results back from
 * the scene graph, finding the parts by object name. Pictures are small byte buffers and no
 * renderer is made, so the checks cover geometry, material flags, uniforms and visibility, not
 * drawn pixels. The cases go from building, through live edits and camera moves, to the frame
 * step, where the times passed in stand for the clock.
 */
import { describe, expect, it } from 'vitest'
import { Box3, Group, PerspectiveCamera, type DataTexture, type Mesh, type MeshBasicMaterial, type Object3D, type Points, type ShaderMaterial } from 'three'
import { MAX_GRID_CELLS } from '../relief/gridSize.js'
import {
  applyCutoutRule, applyFlowAcrylic, applyFlowGlitter, createFlowModel, flowMeta, flowSandTick, rebuildFlowGlitter, setFlowPlaneVis,
  type FlowModelInput,
} from './flowModel.js'

const W = 4
const H = 2
const opaque = (w = W, h = H) => new Uint8Array(w * h * 4).fill(255)
/**
 * The base piece is 12 by 6 units. Extras replace whole fields, so a test that passes its own
 * `gold` also drops the count of 50, and the shared defaults fill in the rest.
 */
const model = (extra: Partial<FlowModelInput> = {}) => createFlowModel({
  frontRGBA: opaque(), backRGBA: opaque(), width: W, height: H, geomW: 6 * (W / H), geomH: 6, segments: 80, gold: { partCount: 50 }, ...extra,
})
const part = <T extends Object3D>(g: Object3D, name: string) => g.getObjectByName(name) as T
const glitter = (g: Object3D) => part<Points>(g, 'FlowGoldParticles')
const frontOnly = (g: Object3D) => (glitter(g).material as ShaderMaterial).uniforms.frontOnly!.value

describe('the flowing-sand piece', () => {
  // The box is twice the thickness deep and starts 0.005 behind the origin: for 0.05 it ends at
  // −0.005 − 0.1 = −0.105, and the back plane sits 0.01 further, at −0.115.
  it.each([[0.05, -0.105, -0.115], [0.1, -0.205, -0.215]])('thickness %f: box from %f to −0.005, back plane at %f, front at +0.005', (t, boxMin, back) => {
    // The same numbers must come out whether the thickness is given at build or applied
    // afterwards, where the box is scaled and not rebuilt.
    for (const g of [model({ baseThickness: t }), (() => { const m = model(); applyFlowAcrylic(m, { thickness: t }); return m })()]) {
      g.updateMatrixWorld(true)
      // The precise flag measures transformed vertices, so the box's z scale is counted. The
      // glitter is a child of the box and is measured too, but its stored positions lie inside.
      const box = new Box3().setFromObject(part(g, 'BackSealPlate'), true)
      expect([box.min.z, box.max.z]).toEqual([expect.closeTo(boxMin, 6), expect.closeTo(-0.005, 6)])
      expect(part(g, 'FlowBackTexPlane').position.z).toBeCloseTo(back, 9)
      expect(part(g, 'FlowFrontTexPlane').position.z).toBeCloseTo(0.005, 9)
      expect(flowMeta(g)?.baseThickness).toBe(t)
    }
  })

  it.each([
    // mode, source has transparency, built mode, cut-out, glitter from the front only
    ['SINGLE', false, 'SINGLE', false, 1],
    ['SINGLE', true, 'SINGLE', true, 0],
    ['DOUBLE', true, 'DOUBLE', false, 0],
    ['single', false, 'DOUBLE', false, 0],
    [undefined, false, 'DOUBLE', false, 0],
  ])('mode %s with transparency %s builds %s, cut-out %s, front-only glitter %i', (transMode, srcHasAlpha, built, crop, front) => {
    // Front-only glitter needs both SINGLE mode and no cut-out, and a cut-out needs SINGLE mode
    // with source transparency. The lower-case and undefined rows show that both build as DOUBLE.
    const g = model({ transMode, srcHasAlpha })
    expect([flowMeta(g)?.transMode, flowMeta(g)?.alphaCrop, frontOnly(g)]).toEqual([built, crop, front])
  })

  it('clears pixels up to alpha 8 in cut-out mode and keeps alpha 9', () => {
    const rgba = new Uint8Array([90, 80, 70, 8, 90, 80, 70, 9])
    // Reads the bytes held by the texture. The front texture has its rows flipped, which changes
    // nothing in a picture one row high.
    const picture = (g: Object3D, name: string) => Array.from(((part<Mesh>(g, name).material as MeshBasicMaterial).map as DataTexture).image.data as Uint8Array)
    const cut = createFlowModel({ frontRGBA: rgba, backRGBA: rgba, width: 2, height: 1, geomW: 12, geomH: 6, transMode: 'SINGLE', srcHasAlpha: true })
    for (const name of ['FlowFrontTexPlane', 'FlowBackTexPlane']) expect(picture(cut, name)).toEqual([0, 0, 0, 0, 90, 80, 70, 9])
    // The same alpha 8 pixel survives here: DOUBLE mode does not crop, even when the source has
    // transparency.
    const whole = createFlowModel({ frontRGBA: rgba, backRGBA: rgba, width: 2, height: 1, geomW: 12, geomH: 6, transMode: 'DOUBLE', srcHasAlpha: true })
    expect(picture(whole, 'FlowFrontTexPlane')).toEqual(Array.from(rgba))
  })

  it('makes one point for a count of 0, at build and on a rebuild', () => {
    expect(glitter(model({ gold: { partCount: 0 } })).geometry.getAttribute('position').count).toBe(1)
    const g = model()
    expect(rebuildFlowGlitter(g, 0)).toBe(true)
    expect(glitter(g).geometry.getAttribute('position').count).toBe(1)
    // A single match proves that the old system left the scene and was not just joined by the new
    // one.
    expect(g.getObjectsByProperty('name', 'FlowGoldParticles')).toHaveLength(1)
  })

  it('turning behind in cut-out mode hides the front and brings the back forward; turning back restores both', () => {
    const g = model({ transMode: 'SINGLE', srcHasAlpha: true })
    const cam = new PerspectiveCamera()
    const back = part<Mesh>(g, 'FlowBackTexPlane')
    // In order: front visible, back render order, back depth test, back polygon offset.
    const state = () => [part(g, 'FlowFrontTexPlane').visible, back.renderOrder, (back.material as MeshBasicMaterial).depthTest, (back.material as MeshBasicMaterial).polygonOffset]
    cam.position.set(0, 0, 10)
    applyCutoutRule(g, cam)
    expect(state()).toEqual([true, 3, true, true])
    cam.position.set(0, 1, -10)
    // The result is true because the camera changed sides since the previous call.
    expect(applyCutoutRule(g, cam)).toBe(true)
    expect(state()).toEqual([false, 5, false, false])
    cam.position.set(0, 0, 10)
    // The frame step applies the same rule, so no separate call is needed when the view turns.
    expect(flowSandTick(g, cam, 1)).toBe(true)
    expect(state()).toEqual([true, 3, true, true])
    // A front plane the user hid stays hidden from the front.
    setFlowPlaneVis(g, { frontVisible: false })
    applyCutoutRule(g, cam)
    expect(state()[0]).toBe(false)
  })

  it('pulses sizes and lets the glitter fall by the time between ticks', () => {
    const g = model({ gold: { partCount: 3, pulseAmp: 0.5, pulseFreq: 1, timeScale: 2, fallSpeed: 0.5 } })
    const p = glitter(g)
    const fall = () => (p.material as ShaderMaterial).uniforms.fallDist!.value as number
    // A null camera skips the cut-out rule and leaves only the glitter step. This first tick sets
    // the time base, so the fall stays 0 although t is 1.
    flowSandTick(g, null, 1)
    expect(fall()).toBe(0)
    expect(Array.from(p.geometry.getAttribute('size').array)).toEqual([0, 1, 2].map((i) => expect.closeTo(0.5 * (1 + Math.sin(i + 2)), 6)))
    // Two time units at speed 0.5 make a fall of 1, below the box height of 6, so no wrap takes
    // part.
    flowSandTick(g, null, 3)
    expect(fall()).toBeCloseTo(1, 9)
    // Hidden glitter stops the frames.
    applyFlowGlitter(g, { visible: false })
    // This piece has no cut-out, so with the glitter hidden nothing is left to report a change.
    expect(flowSandTick(g, null, 4)).toBe(false)
  })

  it('refuses buffers of another size, and every update on another group answers false', () => {
    expect(() => model({ frontRGBA: opaque(W, H - 1) })).toThrow('createFlowModel: frontRGBA size mismatch')
    expect(() => model({ backRGBA: opaque(W + 1, H) })).toThrow('createFlowModel: backRGBA size mismatch')
    // A plain group carries no flow record, and that record is what the update functions look for.
    const other = new Group()
    expect([applyFlowAcrylic(other, {}), applyFlowGlitter(other, {}), rebuildFlowGlitter(other, 5), setFlowPlaneVis(other, {})]).toEqual([false, false, false, false])
  })

  it('caps the picture planes of a tall thin picture', () => {
    const g = createFlowModel({ frontRGBA: opaque(1, 4000), backRGBA: opaque(1, 4000), width: 1, height: 4000, geomW: 6 / 4000, geomH: 6, gold: { partCount: 1 } })
    // The limit counts cells while the geometry counts vertices, one more per row and column,
    // hence the 10 % margin.
    expect(part<Mesh>(g, 'FlowFrontTexPlane').geometry.getAttribute('position').count).toBeLessThan(MAX_GRID_CELLS * 1.1)
  })
})
