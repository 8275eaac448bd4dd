/*
 * Drives the moving spot and its mask helpers on real three objects, with no renderer or canvas.
 * Small hand-made depth and colour pictures give masks and boxes whose values can be worked out on
 * paper. The sweep tests build a model, put it in a scene through a stub viewer, mount the light,
 * then announce the model or refresh the box before reading the light's position, reach and
 * layers. Flat gold models are checked last, for which mesh the sweep picks and how wide it
 * travels.
 */
import { describe, expect, it } from 'vitest'
import { Box3, Group, Mesh, MeshStandardMaterial, PlaneGeometry, Scene } from 'three'
import { createRelModel, findReliefSurface } from '../relief/reliefModel.js'
import { SpotAnim, type SpotViewer } from './spotAnim.js'
import { installSpotMask, lightPulse, markFoilSurface, reliefContourBox, reliefMaskTexture, removeSpotMask, surfaceHeightAt } from './sweepModel.js'

/**
 * Builds the least a viewer needs. The five fixed lights are null, which setLightDimming skips,
 * and a model without reliefMeta gets null depth data.
 */
function viewerWith(model: ReturnType<typeof createRelModel> | null, scene = new Scene()): SpotViewer {
  if (model) scene.add(model)
  const meta = model?.userData.reliefMeta
  return {
    scene, currentModel: model, currentTexture: null, spotLight: null, baseSpotIntens: 1.5, spotLightFac: 1, isGoldFlatBase: false,
    clock: { elapsedTime: 0 }, bloomPass: null,
    currentDepthMapData: meta ? { depthData: meta.depthData, width: meta.width, height: meta.height, colorRGBA: meta.colorRGBA } : null,
    ambientLight: null, directionalLight: null, fillLight: null, topLight: null, rimLight: null,
    baseAmbIntens: 2.4, baseDirIntens: 2, baseFillIntens: 1.1, baseTopIntens: 0.75, baseRimIntens: 0.85, mainLightOn: false,
  }
}

function tallRelief() {
  const w = 48
  const h = 32
  // A cone with its peak of 1 at column 24, row 16, falling to 0 at 14 pixels away; a pixel 7 away
  // holds 0.5.
  const depthData = new Float32Array(w * h).map((_, i) => Math.max(0, 1 - Math.hypot((i % w) - 24, Math.floor(i / w) - 16) / 14))
  const colorRGBA = new Uint8Array(w * h * 4).fill(255)
  return createRelModel({ depthData, colorRGBA, width: w, height: h, heightScale: 1.2, segments: 80 })
}

describe('spot sweep timing and cone', () => {
  // At rate 0.2 one pulse takes 5 s: it starts halfway up, peaks after a quarter (1.25 s) and is
  // dark after three quarters (3.75 s).
  it.each([[0, 0.5], [1.25, 1], [3.75, 0]])('pulses %s s to %s', (t, v) => {
    expect(lightPulse(t, 0.2, 0)).toBeCloseTo(v, 9)
  })

  it('keeps the range within 0.1..1 and widens the penumbra with it', () => {
    const anim = new SpotAnim()
    // The light has to exist before the options arrive, as applySpotCone sets angle and penumbra
    // on it directly.
    anim.mountLights(new Scene())
    anim.applySceneOpts({ lightAnimRange: 0 })
    expect([anim.lightAnimRange, anim.spotAnimLight!.penumbra]).toEqual([0.1, 0.35])
    anim.applySceneOpts({ lightAnimRange: 1 })
    expect(anim.spotAnimLight!.penumbra).toBeCloseTo(0.65, 9)
    expect(anim.spotAnimLight!.angle).toBeGreaterThan(0)
  })
})

/** A relief in a scene with its sweep mounted and the model announced. */
function sweepReady() {
  const model = tallRelief()
  const viewer = viewerWith(model)
  const anim = new SpotAnim()
  // Mounting comes before onModelReady, which already places the light over the new box.
  anim.mountLights(viewer.scene!)
  anim.onModelReady(viewer)
  return { model, viewer, anim }
}

describe('spot sweep over a relief', () => {
  it('rides at least 1.2 units above the surface with a reach of at least 24, on the sweep layer only', () => {
    const { model, viewer, anim } = sweepReady()
    const surface = findReliefSurface(model)!
    expect(surface.layers.isEnabled(1)).toBe(true)
    expect(anim.spotAnimBox && !anim.spotAnimBox.isEmpty()).toBe(true)
    const light = anim.spotAnimLight!
    // Mask 2 is the bit of layer 1 alone, so the default layer 0 is off for this light.
    expect(light.layers.mask).toBe(2)
    // Eighteen moments from 0 to 11.9 s, more than two full pulses and about one and a half swings
    // in x.
    for (let t = 0; t < 12; t += 0.7) {
      anim.tick(t, viewer)
      // applySpotPos passes the top of the box as the last argument; -Infinity here would fail the
      // next check if it came back for a point off the surface.
      const under = surfaceHeightAt(surface, light.position.x, light.position.y, -Infinity)
      expect(under).toBeGreaterThan(-1)
      // The 1e-9 only absorbs rounding where the height sits exactly on its 1.2 floor.
      expect(light.position.z - under).toBeGreaterThanOrEqual(1.2 - 1e-9)
      expect(light.distance).toBeGreaterThanOrEqual(24)
    }
    // With a viewer given, switching off runs reset straight away, which darkens the spot and
    // takes the mask off the material.
    anim.applySceneOpts({ lightAnimOn: false }, viewer)
    expect(light.intensity).toBe(0)
    expect(((surface.material as MeshStandardMaterial).userData.spotMaskOn)).toBe(false)
  })

  it('sweeps only within the printed content when its box is narrowed to the contour', () => {
    const { model, viewer, anim } = sweepReady()
    const full = new Box3().setFromObject(findReliefSurface(model)!)
    expect(anim.spotAnimBox!.min.x).toBeCloseTo(full.min.x, 3)
    const surface = findReliefSurface(model)!
    // refreshAnimBox reads this record without recomputing it, so a hand-written box is enough to
    // test the narrowing.
    surface.userData.reliefContBox = { minX: -1, maxX: 1, minY: -0.5, maxY: 0.5 }
    anim.refreshAnimBox(viewer)
    expect([anim.spotAnimBox!.min.x, anim.spotAnimBox!.max.y]).toEqual([-1, 0.5])
  })
})

describe('relief mask and contour box', () => {
  const w = 4
  const depth = { depthData: [0, 1, 0.2, 0.5, 0, 0, 0, 0], width: w, height: 2 }

  it('grades the mask from the depth alone, 0.05 above the threshold giving 128', () => {
    const tex = reliefMaskTexture(depth, 0.15)
    const bytes = tex.image.data as Uint8Array
    // Row 0 of the picture is the texture's top row.
    const top = (x: number) => bytes[4 * (w + x)]
    // Depth 0.2 lies 0.05 above the threshold of 0.15 and lands at 128; 0.5 and 1 are already full
    // at 255.
    expect([top(0), top(1), top(2), top(3)]).toEqual([0, 255, 128, 255])
  })

  it('at a smaller size takes the depth pixel under each texel centre, rows still bottom first', () => {
    // Texel centres of 4 columns in 2 fall on columns 1 and 3.
    const picture = { depthData: [0, 1, 0, 0, 0, 0, 0, 1], width: w, height: 2 }
    const tex = reliefMaskTexture(picture, 0.15, null, { width: 2, height: 2 })
    expect([tex.image.width, tex.image.height]).toEqual([2, 2])
    const grey = Array.from(tex.image.data as Uint8Array).filter((_, i) => i % 4 === 0)
    // Bottom row first: columns 1 and 3 of picture row 1 hold 0 and 1, then those of row 0 hold 1
    // and 0.
    expect(grey).toEqual([0, 255, 255, 0])
    // With a single texel row the centre falls on picture row 1, hence 0 and 255.
    const one = reliefMaskTexture(picture, 0.15, null, { width: 2, height: 1 })
    expect(Array.from(one.image.data as Uint8Array).filter((_, i) => i % 4 === 0)).toEqual([0, 255])
  })

  it('holds only 0 and 255 with colour pixels, and takes the box from the colour when depth is flat', () => {
    const colorRGBA = new Uint8Array(8 * 4)
    // Pixels 5 and 6 are columns 1 and 2 of the lower row; the remaining pixels stay fully
    // transparent.
    colorRGBA.set([200, 200, 200, 255], 4 * 5)
    colorRGBA.set([200, 200, 200, 255], 4 * 6)
    const flat = { depthData: new Array(8).fill(0.5), width: w, height: 2, colorRGBA }
    const values = new Set(reliefMaskTexture({ ...depth, colorRGBA }, 0.15).image.data as Uint8Array)
    for (const v of values) expect([0, 255]).toContain(v)
    const box = reliefContourBox(flat, 8, 4)!
    // Columns 1 and 2 of 0..3 map to a third and two thirds of the width 8. Only the bottom row is
    // coloured, so both y bounds are -2.
    expect(box).toEqual({ minX: 1 / 3 * 8 - 4, maxX: 2 / 3 * 8 - 4, minY: -2, maxY: -2 })
  })

  // 6 × 4 pictures, box 12 × 8: u = x / 5, v = 1 − y / 3.
  const at = (cells: [number, number][]) => {
    const mask = new Uint8Array(24)
    for (const [x, y] of cells) mask[y * 6 + x] = 1
    return mask
  }
  it.each([
    ['the widest row and the highest row apart', at([[4, 1], [1, 2], [2, 2]]), { minX: (1 / 5) * 12 - 6, maxX: (4 / 5) * 12 - 6, minY: (1 - 2 / 3) * 8 - 4, maxY: (1 - 1 / 3) * 8 - 4 }],
    ['one pixel in a corner', at([[5, 3]]), { minX: 6, maxX: 6, minY: -4, maxY: -4 }],
    ['the whole picture', new Uint8Array(24).fill(1), { minX: -6, maxX: 6, minY: -4, maxY: 4 }],
    ['nothing printed', new Uint8Array(24), null],
  ])('boxes the printed pixels it is handed: %s', (_, inside, box) => {
    // Depth is 0.5 everywhere, so the differing boxes, and null for the empty mask, show that the
    // mask handed in decides.
    const d = { depthData: new Array(24).fill(0.5), width: 6, height: 4 }
    expect(reliefContourBox(d, 12, 8, undefined, null, inside)).toEqual(box)
  })

  it('boxes the depth above half the threshold when there is no colour', () => {
    const depthData = new Array(24).fill(0)
    depthData[1 * 6 + 4] = 1
    depthData[2 * 6 + 1] = 0.5
    // Half the threshold is 0.075, so 0.07 stays out; counting it would pull minX to -6 and minY
    // to -4.
    depthData[3 * 6 + 0] = 0.07
    expect(reliefContourBox({ depthData, width: 6, height: 4 }, 12, 8, { edgeDepthThreshold: 0.15 }))
      .toEqual({ minX: (1 / 5) * 12 - 6, maxX: (4 / 5) * 12 - 6, minY: (1 - 2 / 3) * 8 - 4, maxY: (1 - 1 / 3) * 8 - 4 })
  })

  it('gives matte and glossy patches programs of their own and patches a material once', () => {
    const mat = new MeshStandardMaterial({ roughness: 0.4 })
    mat.userData.reliefMaskTex = reliefMaskTexture(depth, 0.15)
    installSpotMask(mat)
    const hook = mat.onBeforeCompile
    installSpotMask(mat)
    expect(mat.onBeforeCompile).toBe(hook)
    expect(mat.customProgramCacheKey()).toBe('MeshStandardMaterial-relSpotMask-v2')
    // Matte uses another shader chunk, so the cache key has to change too, or three would reuse
    // the glossy program.
    mat.userData.matteColorMode = true
    installSpotMask(mat)
    expect(mat.customProgramCacheKey()).toBe('MeshStandardMaterial-relSpotMask-v2-m')
    removeSpotMask(mat)
    expect(mat.customProgramCacheKey()).toBe(new MeshStandardMaterial().customProgramCacheKey())
    expect(mat.userData.spotMaskOn).toBe(false)
  })
})


describe('sweep targets of flat models', () => {
  const flatModel = () => {
    const grid = new PlaneGeometry(6, 4, 8, 8)
    grid.userData.isFlatGoldBase = true
    const group = new Group()
    const white = new Mesh(new PlaneGeometry(5, 3), new MeshStandardMaterial())
    // The shift makes this 5-wide mesh span -2..3, which cannot be confused with the base grid's
    // -3..3.
    white.position.set(0.5, 0, 0.01)
    group.add(new Mesh(grid, new MeshStandardMaterial()), white)
    return { group, white }
  }

  it('sweeps a flat gold base without foil over its first plain mesh and its world box', () => {
    const { group, white } = flatModel()
    const viewer = { ...viewerWith(group as never), isGoldFlatBase: true }
    const anim = new SpotAnim()
    anim.mountLights(viewer.scene!)
    anim.refreshAnimBox(viewer)
    const box = new Box3().setFromObject(white)
    expect([anim.spotAnimBox!.min.x, anim.spotAnimBox!.max.x]).toEqual([box.min.x, box.max.x])
  })

  it('sweeps a foil surface over its whole layout rectangle', () => {
    const { group } = flatModel()
    const foil = new Mesh(new PlaneGeometry(1, 1), new MeshStandardMaterial())
    // The foil's own plane reaches only 0.5 to each side; the expected 3 and 2 are half of geomW
    // and geomH.
    foil.userData.goldLayout = { geomW: 6, geomH: 4 }
    group.add(foil)
    markFoilSurface(foil)
    const viewer = { ...viewerWith(group as never), isGoldFlatBase: true }
    const anim = new SpotAnim()
    anim.mountLights(viewer.scene!)
    anim.refreshAnimBox(viewer)
    expect([anim.spotAnimBox!.min.x, anim.spotAnimBox!.max.x, anim.spotAnimBox!.min.y, anim.spotAnimBox!.max.y]).toEqual([-3, 3, -2, 2])
    expect(foil.layers.isEnabled(1)).toBe(true)
  })
})
