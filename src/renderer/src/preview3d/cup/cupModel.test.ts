/*
 * Checks the cup's sizes, layer patches, gloss look and slow turn on real three.js objects,
 * without a renderer or a page. A small helper builds a cup from a 4 × 2 picture, and the tests
 * read back the cylinder parameters, UVs and material fields of its named meshes. The turn is
 * driven through plain state objects instead of a viewer. The gloss and rotation settings are
 * shared module records, so tests that edit them restore them in a finally block; without that, a
 * failing case would spoil the ones after it.
 */
import { describe, expect, it } from 'vitest'
import { Mesh, MeshPhysicalMaterial, MeshStandardMaterial, PlaneGeometry, type BufferGeometry, type Group, type Object3D } from 'three'
import { inkModeLayers } from '../../../../shared/uv/inkModes.js'
import { autoRotateParams, resetAutoRotateParams } from '../layers/materialRecords.js'
import { applyCupGlossParams, cupGlossParams, glossIorFromRatio, resetCupGlossParams } from './cupGloss.js'
import { cupBandWidth, cupVerticalHeight, validateCupParams, visibleBand, type CupArtworkPlace } from './cupGeometry.js'
import { createCupModel, type CupModelInput } from './cupModel.js'
import { autoRotateStep } from './cupViewer.js'

/**
 * CylinderGeometry keeps its constructor arguments in parameters, so radii, height and arc can be
 * read directly instead of being measured from vertices.
 */
type Cyl = BufferGeometry & { parameters: { radiusTop: number; radiusBottom: number; height: number; radialSegments: number; thetaStart: number; thetaLength: number } }
const geo = (o: Object3D | undefined): Cyl['parameters'] => ((o as Mesh).geometry as Cyl).parameters
const byName = (g: Group, name: string) => g.getObjectByName(name)

/** A 4 × 2 opaque picture: enough for every layer to exist. */
function cup(inkMode: string, artwork: CupArtworkPlace | null, size = { topDiameterMm: 60, bottomDiameterMm: 60, slantHeightMm: 100 }): Group {
  const input: CupModelInput = {
    ...size, inkLayers: inkModeLayers(inkMode), whiteRipMode: 'FULL', glossRipMode: 'FULL', envMap: null,
    artworkRGBA: new Uint8Array(4 * 2 * 4).fill(200), artWidthPx: 4, artHeightPx: 2, artwork,
  }
  return createCupModel(input)
}
/**
 * The default place fits wholly on the default 60 × 100 mm cup, whose band is about 188.5 mm wide,
 * so a test overrides just the side it wants to push over an edge.
 */
const art = (o: Partial<CupArtworkPlace> = {}): CupArtworkPlace => ({ widthMm: 40, heightMm: 30, xMm: 20, yMm: 10, rotationDeg: 0, ...o })

describe('the cup size', () => {
  // Half the diameter difference of 80 and 60 is 10, and the slant must be strictly longer: 10 is
  // refused while 10.1 passes. The diameters are checked before the slant.
  it.each([
    [{ topDiameterMm: 80, bottomDiameterMm: 60, slantHeightMm: 10 }, 'rotray_slant_h_delta'],
    [{ topDiameterMm: 0, bottomDiameterMm: 60, slantHeightMm: 10 }, 'rotray_top_diam_invalid'],
    [{ topDiameterMm: 60, bottomDiameterMm: Number.NaN, slantHeightMm: 10 }, 'rotray_bot_diam_invalid'],
    [{ topDiameterMm: 60, bottomDiameterMm: 60, slantHeightMm: -1 }, 'rotray_slant_h_invalid'],
    [{ topDiameterMm: 80, bottomDiameterMm: 60, slantHeightMm: 10.1 }, null],
  ])('%o is refused with %s', (size, key) => {
    expect(validateCupParams(size)).toBe(key)
  })

  it('a slant just past the taper builds a frustum of the base radius and its vertical height', () => {
    const g = cup('CMYK', null, { topDiameterMm: 80, bottomDiameterMm: 60, slantHeightMm: 10.1 })
    const body = geo(byName(g, 'cup-body'))
    expect(body.radiusBottom).toBe(30)
    expect(body.radiusTop).toBe(40)
    // The slant is the hypotenuse and the 10 mm radius difference the base: √(102.01 − 100) ≈
    // 1.42.
    expect(body.height).toBeCloseTo(Math.sqrt(10.1 ** 2 - 100), 9)
    expect(body.height).toBeCloseTo(1.42, 2)
    expect(g.userData.heightMm).toBeCloseTo(cupVerticalHeight(80, 60, 10.1), 12)
  })
})

describe('the ink patches', () => {
  const c = Math.PI * 60
  // Each place misses the wall by a clear margin: −50 + 40 ends at −10, −31 + 30 ends at −1, and
  // the others start 1 mm past the band's right end or the 100 mm slant.
  it.each([
    ['left of the band', art({ xMm: -50 })],
    ['right of the band', art({ xMm: c + 1 })],
    ['above the slant', art({ yMm: 101 })],
    ['below the base', art({ yMm: -31 })],
  ])('an artwork wholly %s leaves a bare body', (_, a) => {
    // The mode asks for all three layers, so a patch built by mistake would show up among the
    // children.
    const g = cup('WHITE_CMYK_GLOSSVARNISH', a)
    expect(g.children.map((o) => o.name)).toEqual(['cup-body'])
  })

  // Colour keeps its 0.08 mm gap even when there is no white beneath it, whereas gloss moves in
  // from 0.12 to 0.08 mm when there is no colour.
  it.each([
    ['CMYK_GLOSSVARNISH', { 'cup-cmyk-overlay': [30.08, 1], 'cup-gloss-overlay': [30.12, 2] }],
    ['WHITE_GLOSSVARNISH', { 'cup-white-overlay': [30.04, 0], 'cup-gloss-overlay': [30.08, 2] }],
    ['WHITE_CMYK_GLOSSVARNISH', { 'cup-white-overlay': [30.04, 0], 'cup-cmyk-overlay': [30.08, 1], 'cup-gloss-overlay': [30.12, 2] }],
  ])('%s lays its layers at their own radii and order', (mode, want) => {
    const g = cup(mode, art())
    // The body is the first child, so slice(1) leaves the overlays; rounding removes
    // floating-point noise before the exact comparison.
    const got = Object.fromEntries(g.children.slice(1).map((o) => [o.name, [Number(geo(o).radiusBottom.toFixed(6)), o.renderOrder]]))
    expect(got).toEqual(want)
    // The flag that lets the gloss settings apply sits on the material, not on the mesh.
    expect(byName(g, 'cup-gloss-overlay')!.userData).toEqual({})
    expect(((byName(g, 'cup-gloss-overlay') as Mesh).material as MeshPhysicalMaterial).userData.isCupGlossOverlay).toBe(true)
  })

  it('an artwork over the whole width wraps the full turn in 192 segments', () => {
    const g = cup('CMYK', art({ xMm: 0, widthMm: c, yMm: 0, heightMm: 100 }))
    const p = geo(byName(g, 'cup-cmyk-overlay'))
    expect([p.radialSegments, p.thetaStart, p.thetaLength]).toEqual([192, 0, 2 * Math.PI])
    // The seam's two columns hold the artwork's two side edges, not the same one.
    const uv = ((byName(g, 'cup-cmyk-overlay') as Mesh).geometry).getAttribute('uv')
    const us = Array.from({ length: uv.count }, (_, i) => uv.getX(i))
    const vs = Array.from({ length: uv.count }, (_, i) => uv.getY(i))
    // Adding 0 turns a rounded −0 into 0, which toEqual would otherwise treat as different.
    expect([Math.min(...us), Math.max(...us), Math.min(...vs), Math.max(...vs)].map((v) => Number(v.toFixed(6)) + 0)).toEqual([0, 1, 0, 1])
    // Each row has 193 vertices for 192 segments, so indices 0 and 192 are the two ends of the top
    // row, at the same spot on the wall.
    expect(us[0]).toBeCloseTo(0, 6)
    expect(us[192]).toBeCloseTo(1, 6)
  })

  // The artwork ends at the band's right edge, so the start angle is 2π × (1 − 1) = 0, and a
  // quarter of 192 segments is 48.
  it('a quarter of the band gives a quarter turn of 48 segments, placed from the band\'s right end', () => {
    const band = visibleBand(art({ xMm: c * 0.75, widthMm: c / 4 }), { topDiameterMm: 60, bottomDiameterMm: 60, slantHeightMm: 100 })!
    expect(band.theta0).toBeCloseTo(0, 9)
    expect(band.dTheta).toBeCloseTo(Math.PI / 2, 9)
    expect(band.segments).toBe(48)
  })

  it('on a tapered cup the patches follow the wall and the band is one turn of the wider end', () => {
    const size = { topDiameterMm: 80, bottomDiameterMm: 60, slantHeightMm: 50 }
    expect(cupBandWidth(size)).toBeCloseTo(Math.PI * 80, 12)
    // The artwork covers the upper half of the wall.
    const g = cup('CMYK', art({ xMm: 0, widthMm: Math.PI * 80, yMm: 25, heightMm: 25 }), size)
    const patch = byName(g, 'cup-cmyk-overlay') as Mesh
    const p = geo(patch)
    // Halfway up the slant the radius is 30 + 10 × 25/50 = 35; the colour layer's gap comes on
    // top.
    expect(p.radiusBottom).toBeCloseTo(35 + 0.08, 9)
    expect(p.radiusTop).toBeCloseTo(40 + 0.08, 9)
    const h = cupVerticalHeight(80, 60, 50)
    expect(p.height).toBeCloseTo(h / 2, 9)
    // The patch's middle lies at 37.5 of 50 mm along the slant, so at 0.75h from the base, or h/4
    // above the cup's centre.
    expect(patch.position.y).toBeCloseTo(h / 4, 9)
    const uv = patch.geometry.getAttribute('uv')
    const vs = Array.from({ length: uv.count }, (_, i) => uv.getY(i))
    expect([Math.min(...vs), Math.max(...vs)].map((v) => Number(v.toFixed(6)) + 0)).toEqual([0, 1])
  })

  it('an artwork reaching below the base is cut at the base: the patch starts there with the artwork\'s upper part', () => {
    // 30 mm tall from 10 mm below the base: the lower third is off the cup.
    const patch = byName(cup('CMYK', art({ yMm: -10, heightMm: 30 })), 'cup-cmyk-overlay') as Mesh
    const p = geo(patch)
    expect(p.height).toBeCloseTo(20, 9)
    // The body stands from -50 to 50; the patch's lower edge is the base.
    expect(patch.position.y - p.height / 2).toBeCloseTo(-50, 9)
    const uv = patch.geometry.getAttribute('uv')
    const vs = Array.from({ length: uv.count }, (_, i) => uv.getY(i))
    // The artwork's centre is 5 mm above the base, so at the base v = 0.5 − 5/30 = 1/3.
    expect(Math.min(...vs)).toBeCloseTo(1 / 3, 6)
    expect(Math.max(...vs)).toBeCloseTo(1, 6)
  })

  it('a half-turned artwork maps its corners to the opposite corners', () => {
    const a = art({ xMm: 0, widthMm: c, yMm: 0, heightMm: 100, rotationDeg: 180 })
    const uv = ((byName(cup('CMYK', a), 'cup-cmyk-overlay') as Mesh).geometry).getAttribute('uv')
    // Vertex 0 is the top row at the start angle, which would read u 0, v 1 without rotation; the
    // half turn flips both.
    expect(uv.getX(0)).toBeCloseTo(1, 6)
    expect(uv.getY(0)).toBeCloseTo(0, 6)
  })
})

describe('the gloss overlay look', () => {
  const overlay = (): Mesh => {
    const g = cup('CMYK_GLOSSVARNISH', art())
    return byName(g, 'cup-gloss-overlay') as Mesh
  }
  const mat = (m: Mesh) => m.material as MeshPhysicalMaterial
  // The alpha test depends on opacity alone, while transmission by itself is enough to make the
  // material transparent. An opacity of 1.7 is clamped to 1, and a zero thickness is raised to
  // 0.001 once transmission is on.
  it.each([
    [{ opacity: 1, transmission: 0 }, { transparent: false, alphaTest: 0.02, opacity: 1 }],
    [{ opacity: 0.5, transmission: 0 }, { transparent: true, alphaTest: 0, opacity: 0.5 }],
    [{ opacity: 1, transmission: 0.4, thickness: 0 }, { transparent: true, alphaTest: 0.02, thickness: 0.001, transmission: 0.4 }],
    [{ opacity: 1.7, transmission: 0, thickness: 0.3 }, { transparent: false, opacity: 1, thickness: 0.3 }],
    [{ refractionRatio: 0 }, { ior: 1.5 }],
    [{ refractionRatio: 0.5 }, { ior: 2 }],
  ])('%o gives %o', (params, want) => {
    try {
      Object.assign(cupGlossParams, params)
      const m = overlay()
      applyCupGlossParams(m.parent)
      expect(mat(m)).toMatchObject(want)
    } finally {
      resetCupGlossParams()
    }
  })

  it('leaves a material without the overlay flag alone, even on a mesh of that name', () => {
    const plain = new MeshPhysicalMaterial({ opacity: 0.3, ior: 1.2 })
    const m = new Mesh(new PlaneGeometry(), plain)
    m.name = 'cup-gloss-overlay'
    applyCupGlossParams(m)
    // Setting needsUpdate raises a material's version, so a version of 0 shows that the settings
    // were not applied.
    expect([plain.opacity, plain.ior, plain.roughness, plain.version]).toEqual([0.3, 1.2, 1, 0])
    expect(glossIorFromRatio(-1)).toBe(1.5)
  })
})

describe('the turn', () => {
  const turning = () => {
    const g = cup('CMYK', null)
    // autoRotateStep needs no more than these three fields, so a bare group can stand in for the
    // viewer's pivot.
    return { currentModel: g, isDragging: false, autoRotateAt: 0 }
  }
  it('a frame after a long stall turns no further than a 50 ms frame', () => {
    const v = turning()
    // The 2 s step is cut to 0.05 s, and the expected angle is the speed in radians times that.
    expect(autoRotateStep(v, 2, 1000)).toBe(true)
    expect(v.currentModel.rotation.y).toBeCloseTo((autoRotateParams.speedDeg * Math.PI) / 180 * 0.05, 12)
  })
  it('waits while dragged and until its resume time, yet keeps asking for frames; stops asking when off', () => {
    const v = { ...turning(), isDragging: true }
    expect(autoRotateStep(v, 0.016, 1000)).toBe(true)
    v.isDragging = false
    // The resume time is inclusive: 1799 still waits and 1800 turns.
    v.autoRotateAt = 1800
    expect(autoRotateStep(v, 0.016, 1799)).toBe(true)
    expect(v.currentModel.rotation.y).toBe(0)
    expect(autoRotateStep(v, 0.016, 1800)).toBe(true)
    expect(v.currentModel.rotation.y).toBeGreaterThan(0)
    try {
      autoRotateParams.enabled = false
      // Now the resume time is long past, so false can come from the switch alone.
      expect(autoRotateStep(v, 0.016, 5000)).toBe(false)
      expect(autoRotateStep({ currentModel: null, isDragging: false, autoRotateAt: 0 }, 0.016, 5000)).toBe(false)
    } finally {
      resetAutoRotateParams()
    }
  })
})

describe('the body', () => {
  it('is white, matte and casts shadows, with the group turning about its centre', () => {
    const g = cup('CMYK', null)
    const body = byName(g, 'cup-body') as Mesh
    const m = body.material as MeshStandardMaterial
    expect([m.color.getHex(), m.metalness, m.roughness, body.castShadow, geo(body).radialSegments]).toEqual([0xffffff, 0, 0.6, true, 256])
    // A cylinder is built around the origin, so the centre of a bare cup's bounding box is the
    // origin too.
    expect(g.userData.rotationCenterLocal.toArray().map((v: number) => Number(v.toFixed(6)))).toEqual([0, 0, 0])
  })
})
