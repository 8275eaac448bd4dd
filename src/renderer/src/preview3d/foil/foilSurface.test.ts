/*
 * Checks the foil slab by reading back its vertices: coverage thresholds, the walls around the
 * foil's outline, changes of depth, preset choice and refused input. Small hand-made masks keep
 * the expected shapes countable, and the helpers rebuild each wall's direction and centre from raw
 * triangles. The tests rely on the vertex layout, with lids first and then six vertices per wall.
 */
import { describe, expect, it } from 'vitest'
import { Vector3, type BufferGeometry, type MeshStandardMaterial } from 'three'
import { GOLD_FOIL_PRESET, SILVER_FOIL_PRESET } from '../runtime/previewConstants.js'
import { createFoilSurface, foilCoverage, setFoilDepth } from './foilSurface.js'

/** A grey mask as the foil page hands it over: red = 255 − coverage. */
function mask(w: number, h: number, coverage: (x: number, y: number) => number): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([255 - coverage(x, y), 0, 0, 255], 4 * (y * w + x))
  return px
}
/**
 * One grey value in all four channels, so a changed colour byte or alpha stands out against 200.
 */
const foil = (w: number, h: number): Uint8Array => new Uint8Array(w * h * 4).fill(200)
/**
 * The slab is as many units wide and high as the mask has pixels, so one pixel is one unit and the
 * picture's centre is the origin.
 */
const surface = (w: number, h: number, cov: (x: number, y: number) => number, extra: Record<string, unknown> = {}) =>
  createFoilSurface({ foilRGBA: foil(w, h), maskRGBA: mask(w, h, cov), width: w, height: h, geomW: w, geomH: h, depth: 0.007, ...extra })

/**
 * Walls are read from this vertex on; a change to the lids' vertex count shifts the wall reading
 * in these tests.
 */
const LID_VERTICES = 12
interface Wall { normal: Vector3; centre: Vector3 }
/** Each wall of the slab: two triangles after the lids, with its face normal and centre. */
function walls(g: BufferGeometry): Wall[] {
  const p = g.getAttribute('position')
  const out: Wall[] = []
  // One step covers the two triangles of a wall. The first gives the normal, and the mean of all
  // six vertices gives the centre, because both diagonal corners occur twice.
  for (let v = LID_VERTICES; v < p.count; v += 6) {
    const [a, b, c] = [0, 1, 2].map((k) => new Vector3().fromBufferAttribute(p, v + k))
    // The order of the corners decides the sign, so this is the side three.js treats as the front,
    // not a normal stored in the geometry.
    const normal = b!.clone().sub(a!).cross(c!.clone().sub(a!)).normalize()
    const centre = new Vector3()
    for (let k = 0; k < 6; k++) centre.add(new Vector3().fromBufferAttribute(p, v + k))
    out.push({ normal, centre: centre.divideScalar(6) })
  }
  return out
}
const zs = (g: BufferGeometry): number[] => Array.from({ length: g.getAttribute('position').count }, (_, i) => g.getAttribute('position').getZ(i))

describe('the foil slab', () => {
  // Alpha and cell follow different rules: alpha rises between coverage 96 and 160, while the cell
  // switches from 0 to 1 between 127 and 128. A pixel of coverage 127 is therefore partly visible
  // but not part of the outline.
  it.each([
    [96, 0, 0], [127, 122, 0], [128, 128, 1], [160, 255, 1], [0, 0, 0], [255, 255, 1],
  ])('coverage %i gives alpha %i and grid cell %i', (coverage, alpha, cell) => {
    const { rgba, grid } = foilCoverage(foil(2, 1), mask(2, 1, (x) => (x === 0 ? coverage : 255)), 2, 1)
    expect([rgba[3], grid.cells[0]]).toEqual([alpha, cell])
    // The foil picture keeps its colour bytes.
    expect(Array.from(rgba.subarray(0, 3))).toEqual([200, 200, 200])
  })

  it('walls an isolated pixel on its four sides, each facing away from the foil', () => {
    // The middle pixel of a 3 by 3 mask is centred on the origin with borders at ±0.5, so a wall's
    // centre also serves as its outward direction.
    const mesh = surface(3, 3, (x, y) => (x === 1 && y === 1 ? 255 : 0))
    const found = walls(mesh.geometry)
    expect(found).toHaveLength(4)
    for (const w of found) {
      // The wall's centre lies on the pixel's border and its front points outwards from the pixel's centre.
      expect(w.normal.dot(w.centre.clone().setZ(0))).toBeGreaterThan(0)
      expect(Math.max(Math.abs(w.centre.x), Math.abs(w.centre.y))).toBeCloseTo(0.5, 6)
    }
    // Walls take the foil cell's own colour: the centre of cell (1, 1).
    const uv = mesh.geometry.getAttribute('uv')
    // The centre of cell (1, 1) is 1.5 / 3 = 0.5 on both axes. Wall vertices share this one point,
    // so a wall has a single colour.
    for (let v = LID_VERTICES; v < uv.count; v++) expect([uv.getX(v), uv.getY(v)]).toEqual([0.5, 0.5])
  })

  it('walls a region on the picture edge along that edge', () => {
    const mesh = surface(4, 2, (x) => (x === 0 ? 255 : 0))
    // Four pixels make the slab 4 units wide, so the picture's left edge is x = −2. The two rows
    // give two walls there, one per pixel.
    const left = walls(mesh.geometry).filter((w) => Math.abs(w.centre.x + 2) < 1e-6)
    expect(left).toHaveLength(2)
    for (const w of left) expect(w.normal.x).toBeCloseTo(-1, 6)
  })

  it('rescales every z in place, and rebuilds from the layout when the new depth is not above 0', () => {
    // Six of the nine pixels are foil, in a stepped shape, so the depth change is tried on more
    // than a plain rectangle.
    const mesh = surface(3, 3, (x, y) => (x + y < 3 ? 255 : 0))
    const before = zs(mesh.geometry)
    const geo = mesh.geometry
    expect(setFoilDepth(mesh, 0.014)).toBe(true)
    // The same geometry object proves that the change was made in place: 0.014 / 0.007 doubles
    // each z.
    expect(mesh.geometry).toBe(geo)
    zs(mesh.geometry).forEach((z, i) => expect(z).toBeCloseTo(before[i]! * 2, 9))
    expect(Math.max(...zs(mesh.geometry))).toBeCloseTo(0.014, 6)
    // A depth of 0 builds a slab 0.0001 high, yet the recorded depth is 0, as asked for.
    expect(setFoilDepth(mesh, 0)).toBe(true)
    expect(mesh.geometry).not.toBe(geo)
    expect(mesh.geometry.getAttribute('position').count).toBe(geo.getAttribute('position').count)
    expect(Math.max(...zs(mesh.geometry))).toBeCloseTo(0.0001, 8)
    expect(mesh.userData.goldExtrudeDepth).toBe(0)
    // From a recorded 0 the next height rebuilds too, to its full height.
    expect(setFoilDepth(mesh, 0.01)).toBe(true)
    expect(Math.max(...zs(mesh.geometry))).toBeCloseTo(0.01, 8)
  })

  // Only the exact upper-case SILVER selects the silver preset; the lower-case and undefined rows
  // expect gold.
  it.each([['SILVER', SILVER_FOIL_PRESET], ['GOLD', GOLD_FOIL_PRESET], ['silver', GOLD_FOIL_PRESET], [undefined, GOLD_FOIL_PRESET]])(
    'foil type %s takes its preset', (foilType, preset) => {
      const m = surface(2, 2, () => 255, { foilType }).material as MeshStandardMaterial
      expect(['#' + m.color.getHexString(), m.roughness, m.envMapIntensity, m.userData.isGoldFoilMat]).toEqual([preset.color, preset.roughness, preset.envMapIntensity, true])
    })

  it('refuses an empty mask and short buffers', () => {
    // Coverage 127 lies just below the cell threshold, so no cell is foil even though such pixels
    // have some alpha.
    expect(() => surface(2, 2, () => 127)).toThrow('gold contour empty')
    // The foil buffer has 8 bytes where a 2 by 2 picture needs 16.
    expect(() => createFoilSurface({ foilRGBA: foil(2, 1), maskRGBA: mask(2, 2, () => 255), width: 2, height: 2, geomW: 1, geomH: 1, depth: 0.01 })).toThrow('gold rgba size mismatch')
    // With a size of 0 by 0 the empty buffers match in length, yet the call must still throw.
    expect(() => createFoilSurface({ foilRGBA: foil(0, 0), maskRGBA: mask(0, 0, () => 255), width: 0, height: 0, geomW: 1, geomH: 1, depth: 0.01 })).toThrow('gold rgba size mismatch')
  })
})
