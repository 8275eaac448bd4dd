/*
 * Runs the relief pipeline on small synthetic pictures, from grey decoding and height boost
 * through the height grid, edge cut and walls to updates in place. Inputs come from `picture` and
 * `dome`, and `reliefOf` joins the two into a full model whose meshes are then looked up through
 * the find helpers. Expected values are either literals worked out by hand or come from
 * `tableMeans`, a slower independent reading of the same cells. The in-place tests compare
 * geometry objects by identity to tell a rewrite of the buffers from a rebuild, so values needed
 * from before an update are read before it runs.
 */
import { describe, expect, it } from 'vitest'
import type { BufferGeometry, Mesh } from 'three'
import { decodeDepth, depthRgbaToFloat } from './depthDecode.js'
import { autoDepthScale, buildReliefGeom, denseSampler, usesDenseSampler } from './heightPass.js'
import { MAX_GRID_CELLS } from './gridSize.js'
import { edgeCutMask, reliefInsideMask } from './reliefMasks.js'
import { VertexKind } from './clipSurface.js'
import { createRelModel, disposeRelief, findRelClosedShell, findReliefSurface, findSealBase, updateReliefInPlace, type ReliefMeta } from './reliefModel.js'

/** w × h picture from a per-pixel [grey, alpha]. */
function picture(w: number, h: number, at: (x: number, y: number) => [number, number]): Uint8Array {
  // Rows are stored one after another with four bytes a pixel, so pixel (x, y) starts at byte 4 *
  // (y * w + x).
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [g, a] = at(x, y)
      rgba.set([g, g, g, a], 4 * (y * w + x))
    }
  }
  return rgba
}

/**
 * Height 1 at (w/2, h/2), falling in a straight line to 0 on an ellipse with radii w/3 and h/3,
 * and clamped to 0 beyond it. For w = 64 the middle is x = 32 and the left border lies 1.5 radii
 * away, so the borders are flat low ground.
 */
const dome = (w: number, h: number) => (x: number, y: number): number =>
  Math.max(0, 1 - Math.hypot((x - w / 2) / (w / 3), (y - h / 2) / (h / 3)))

function reliefOf(w: number, h: number, alpha: (x: number, y: number) => number, extra: Record<string, unknown> = {}) {
  const d = dome(w, h)
  // Turns the running index back into column i % w and row floor(i / w), the same row order
  // `picture` writes.
  const depthData = new Float32Array(w * h).map((_, i) => d(i % w, Math.floor(i / w)))
  // Transparent pixels are black, as decoded pictures give them.
  const colorRGBA = picture(w, h, (x, y) => (alpha(x, y) ? [200, alpha(x, y)] : [0, 0]))
  // `extra` is spread last, so a test can override the 80 columns or any other option.
  return createRelModel({ depthData, colorRGBA, width: w, height: h, segments: 80, ...extra })
}

/**
 * Positions are x, y, z triples, so the height of vertex i sits at 3 * i + 2.
 */
const zs = (g: BufferGeometry): number[] => {
  const a = g.getAttribute('position').array
  return Array.from({ length: a.length / 3 }, (_, i) => a[3 * i + 2]!)
}

describe('depth decoding and height boost', () => {
  it('stretches a low-contrast grey picture through the S-curve unless the map is absolute', () => {
    // Greys run from 120 to 180, a range of 60 of 255, with the middle grey 150 at pixel 30.
    const rgba = picture(61, 1, (x) => [120 + x, 255])
    const stretched = depthRgbaToFloat(rgba, 61, 1)
    expect([stretched[0], stretched[30], stretched[60]]).toEqual([0, 0.5, 1])
    // Pixel 15 lies a quarter of the way up the range, and the lower half of the curve gives 0.5 *
    // (2 * 0.25) ** 1.8, about 0.144, so dark greys are pressed further down.
    expect(stretched[15]).toBeCloseTo(0.5 * 0.5 ** 1.8, 5)
    const absolute = depthRgbaToFloat(rgba, 61, 1, { enhanceLowContrast: false })
    expect(absolute[0]).toBeCloseTo(120 / 255, 6)
    expect(absolute[60]).toBeCloseTo(180 / 255, 6)
    // 61 pixels of bytes passed as 60 must throw: a wrong size is refused even when the buffer is
    // longer than needed.
    expect(() => depthRgbaToFloat(rgba, 60, 1)).toThrow('depthRgbaToFloat: invalid buffer/size')
  })

  it('reads the grey range with the floats, each grey held at float precision before it is scaled', () => {
    // The channels of a pixel differ here, so the greys are true thirds: 7/3, 1/3 and 764/3. None
    // of these is exact in binary, which makes the rounding order visible.
    const rgba = new Uint8Array([2, 2, 3, 255, 0, 0, 1, 255, 255, 255, 254, 255])
    const { depth, greyRange } = decodeDepth(rgba, 3, 1, { enhanceLowContrast: false })
    // The inner `fround` is the grey held as a float, the outer one the quotient stored as a
    // float. Rounding only once could differ in the last bit, and `toEqual` allows no tolerance.
    expect(Array.from(depth)).toEqual([7 / 3, 1 / 3, 764 / 3].map((g) => Math.fround(Math.fround(g) / 255)))
    // The range is expected at double precision, about 254.33, although the depths themselves are
    // floats.
    expect(greyRange).toBe(764 / 3 - 1 / 3)
    const low = decodeDepth(picture(61, 1, (x) => [120 + x, 255]), 61, 1)
    expect(low.greyRange).toBe(60)
    expect(low.depth[30]).toBe(0.5)
  })

  // The second and third rows have the same depths and differ only in the grey range they came
  // from, 60 against 40, so the step from 8 to 16 can come from `originalRange` alone.
  it.each([
    ['0.42..0.95', [0.42, 0.95], 120, 1],
    ['0.3..0.45 from a wide grey range', [0.3, 0.45], 60, 8],
    ['0.3..0.45 from a narrow grey range', [0.3, 0.45], 40, 16],
  ])('boosts depths %s by ×%#', (_, values, originalRange, factor) => {
    const depthData = values as number[]
    expect(autoDepthScale({ depthData, originalRange: originalRange as number }, 0.4)).toBeCloseTo(0.4 * (factor as number), 6)
    // With an absolute map the same inputs must give back 0.4 exactly, whatever their contrast.
    expect(autoDepthScale({ depthData, originalRange: originalRange as number, absDepthMap: true }, 0.4)).toBe(0.4)
  })
})

/** Cell means read from a summed-area table over the whole picture, the way the grid was first read. */
function tableMeans(depth: ArrayLike<number>, w: number, h: number, cols: number, rows: number, mid: number): number[] {
  // One extra row and column of zeros sit before the picture, so a box touching the top or left
  // border needs no special case when it is summed.
  const sat = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      const v = depth[y * w + x]!
      // A non-number is replaced before it is added: a single NaN would otherwise spoil every
      // later sum to its right and below.
      row += Number.isFinite(v) ? v : mid
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1]! + row
    }
  }
  const span = (i: number, n: number, size: number) => {
    const half = Math.max(0.5, size / n / 2)
    const c = (i / n) * (size - 1) + 0.5
    const lo = Math.max(0, Math.min(size - 1, Math.round(c - half)))
    // The end is at least lo + 1, so the box holds a pixel and the division by its area is never
    // by zero.
    return [lo, Math.max(lo + 1, Math.min(size, Math.round(c + half)))] as const
  }
  const out: number[] = []
  for (let j = 0; j <= rows; j++) {
    const [y0, y1] = span(j, rows, h)
    for (let i = 0; i <= cols; i++) {
      const [x0, x1] = span(i, cols, w)
      const W = w + 1
      // Sum of the box from four corners: the whole up to (x1, y1), less the part above and the
      // part to the left, plus the corner that was taken off twice.
      out.push((sat[y1 * W + x1]! - sat[y0 * W + x1]! - sat[y1 * W + x0]! + sat[y0 * W + x0]!) / ((x1 - x0) * (y1 - y0)))
    }
  }
  return out
}

describe('relief grid', () => {
  it.each([
    ['cells of several pixels, uneven', 203, 97, 20, 9],
    ['about a pixel a cell', 41, 30, 40, 29],
    ['one row of pixels', 300, 1, 30, 1],
  ])('reads each cell as the mean of its pixels, non-numbers as the middle: %s', (_, w, h, cols, rows) => {
    // Scattered but repeatable depths in steps of 0.001, with a NaN wherever the index leaves 5
    // when divided by 97. Even the 300 × 1 picture gets four of them, at 5, 102, 199 and 296.
    const depth = new Float32Array(w * h).map((_v, p) => (p % 97 === 5 ? NaN : ((p * 7919) % 1000) / 1000))
    const sample = denseSampler(depth, w, h, cols, rows, 0.5)
    // There is one sample per grid vertex, so a row holds cols + 1 of them and n splits into
    // column and row by that stride.
    const got = Array.from({ length: (rows + 1) * (cols + 1) }, (_v, n) => sample(n % (cols + 1), Math.floor(n / (cols + 1))))
    const want = tableMeans(depth, w, h, cols, rows, 0.5)
    expect(got.every(Number.isFinite)).toBe(true)
    for (let n = 0; n < want.length; n++) expect(got[n]).toBeCloseTo(want[n]!, 12)
  })

  // Rows follow the picture's proportions: 200 * 400 / 100 = 800. That makes exactly 160,000
  // cells, and 201 * 801 vertices because each direction has one more vertex than cells.
  it('builds 200 × 800 cells for a 100 × 400 picture asked for 200 columns, read by the dense sampler', () => {
    const depthData = new Float32Array(100 * 400).fill(0.5)
    const { segments, segmentsY, geometry } = buildReliefGeom({ depthData, width: 100, height: 400, segments: 200 })
    expect([segments, segmentsY]).toEqual([200, 800])
    expect(geometry.getAttribute('position').count).toBe(201 * 801)
    expect(usesDenseSampler(100, 400, segments, segmentsY)).toBe(true)
  })

  // At the picture's ratio of 1000 rows to a column, 400 columns would mean 400,000 rows. The cap
  // has to lower both counts together, and the factor 900 leaves a tenth for rounding while still
  // catching a squashed grid.
  it('lowers the columns of a tall thin picture so the cells stay capped', () => {
    const depthData = new Float32Array(4 * 4000).fill(0.5)
    const { segments, segmentsY } = buildReliefGeom({ depthData, width: 4, height: 4000, segments: 400 })
    expect(segments * segmentsY).toBeLessThanOrEqual(MAX_GRID_CELLS)
    expect(segmentsY).toBeGreaterThan(segments * 900)
  })

  it.each([[1, 4000, 400], [4, 4000, 400], [4000, 1, 2000], [2000, 2000, 2000]])('keeps a %i × %i picture asked for %i columns under 160,000 cells', (width, height, asked) => {
    // A literal bound: a cap raised by mistake must fail here, whatever the constant says.
    const depthData = new Float32Array(width * height).fill(0.5)
    const { segments, segmentsY, geometry } = buildReliefGeom({ depthData, width, height, segments: asked })
    expect(segments * segmentsY).toBeLessThanOrEqual(160_000)
    // The vertex count is bounded as well, so the geometry cannot hold more points than its
    // reported cells account for.
    expect(geometry.getAttribute('position').count).toBeLessThanOrEqual((segments + 1) * (segmentsY + 1))
  })
})

describe('relief cut and walls', () => {
  // With nothing cut the surface is the full grid itself, so `driverGeo` stays null. The shell has
  // one quad for each cell edge on the border, 2 * (segments + segmentsY) of them, each made of 6
  // unshared vertices.
  it('keeps the whole rectangle of an opaque picture with four border walls', () => {
    const group = reliefOf(64, 48, () => 255)
    const meta = group.userData.reliefMeta as ReliefMeta
    const surface = findReliefSurface(group)!
    expect(meta.driverGeo).toBeNull()
    expect(surface.geometry.getAttribute('position').count).toBe((meta.segments + 1) * (meta.segmentsY + 1))
    const shell = findRelClosedShell(group)!
    expect(shell.geometry.getAttribute('position').count).toBe(2 * (meta.segments + meta.segmentsY) * 6)
    disposeRelief(group)
  })

  it('cuts a transparent surround at the alpha limit with walls down to the floor', () => {
    // The opaque part covers pixels 16 to 47 across and 12 to 35 down.
    const inside = (x: number, y: number) => x >= 16 && x < 48 && y >= 12 && y < 36
    const group = reliefOf(64, 48, (x, y) => (inside(x, y) ? 255 : 0), { baseThickness: 0.1 })
    const surface = findReliefSurface(group)!
    const uv = surface.geometry.getAttribute('uv').array
    for (let i = 0; i < uv.length; i += 2) {
      // Multiplying u by 63 gives the pixel column, since u runs from 0 to 1 over 64 pixel
      // centres. The bounds allow 1.5 pixels outside columns 16 and 47 for where the clip line
      // falls between samples.
      expect(uv[i]! * 63).toBeGreaterThan(14.5)
      expect(uv[i]! * 63).toBeLessThan(48.5)
    }
    const shell = findRelClosedShell(group)!
    const kinds = shell.geometry.userData.relKinds as Uint8Array
    const z = zs(shell.geometry)
    const bottoms = z.filter((_, i) => kinds[i] === VertexKind.WALL_BOTTOM)
    expect(bottoms.length).toBeGreaterThan(0)
    // The model is sealed by default, so the floor is the thickness 0.1 plus the front gap of
    // 0.0002 below zero.
    for (const b of bottoms) expect(b).toBeCloseTo(-0.1002, 6)
    disposeRelief(group)
  })

  // 10 / 255 is about 0.0392 and 11 / 255 about 0.0431, the two neighbouring bytes on either side
  // of the limit.
  it.each([
    ['alpha 10 of 255 (under 0.04) is cut away', 10, true],
    ['alpha 11 of 255 (over 0.04) is kept', 11, false],
  ])('a faint surround at the alpha limit: %s', (_name, faint, cut) => {
    const inside = (x: number, y: number) => x >= 16 && x < 48 && y >= 12 && y < 36
    const group = reliefOf(64, 48, (x, y) => (inside(x, y) ? 255 : faint))
    const uv = findReliefSurface(group)!.geometry.getAttribute('uv').array
    // The leftmost pixel column the surface reaches: near 16 when the surround is gone, near 0
    // when it is kept.
    let left = Infinity
    for (let i = 0; i < uv.length; i += 2) left = Math.min(left, uv[i]! * 63)
    if (cut) expect(left).toBeGreaterThan(12)
    else expect(left).toBeLessThan(1)
    disposeRelief(group)
  })

  it('clips and finds the printed pixels the same with a cut handed in as with its own, and reads the one handed in', () => {
    const w = 40
    const depth = new Float32Array(w * w).map((_, i) => dome(w, w)(i % w, Math.floor(i / w)))
    // Four transparent corner pixels are enough to switch the depth cut on; a fully opaque picture
    // gets an empty mask.
    const colour = picture(w, w, (x, y) => [200, x < 2 && y < 2 ? 0 : 255])
    const cut = edgeCutMask(colour, depth, w, w, 0.15)
    expect(cut.some((v) => v === 1)).toBe(true)
    expect(Array.from(reliefInsideMask(colour, depth, w, w, 0.15, cut))).toEqual(Array.from(reliefInsideMask(colour, depth, w, w, 0.15)))
    const build = (edgeCut?: Uint8Array) =>
      createRelModel({ depthData: depth, colorRGBA: colour, edgeCut, width: w, height: w, segments: 80, edgeDepthThreshold: 0.15 })
    const own = build()
    const shared = build(cut)
    // An all-zero mask differs from what the model would work out by itself, so a surface that
    // still reaches the right border shows the given mask was used and not recomputed.
    const kept = build(new Uint8Array(w * w))
    const arrays = (g: Mesh | null) => ['position', 'uv', 'normal'].map((n) => Array.from(g!.geometry.getAttribute(n).array))
    expect((own.userData.reliefMeta as ReliefMeta).driverGeo).not.toBeNull()
    expect(arrays(findReliefSurface(shared))).toEqual(arrays(findReliefSurface(own)))
    expect(arrays(findRelClosedShell(shared))).toEqual(arrays(findRelClosedShell(own)))
    // With nothing cut the surface reaches the right border; the dome's own cut stops well short of it.
    const reach = (g: Mesh | null) => Math.max(...Array.from(g!.geometry.getAttribute('uv').array).filter((_, i) => i % 2 === 0))
    // The dome reaches zero at x = 20 + 40 / 3, about 33.3, which is u = 33.3 / 39, or 0.85. The
    // flat ground from there to the border is what its own cut removes.
    expect(reach(findReliefSurface(own))).toBeLessThan(0.9)
    expect(reach(findReliefSurface(kept))).toBe(1)
    for (const g of [own, shared, kept]) disposeRelief(g)
  })

  // '#' high ground, '.' low ground the border cannot reach, 'o' low ground it reaches; 'n' and 'i' are
  // NaN and infinite depths, low ground too.
  it.each([
    ['a winding corridor that turns back up and a closed pocket', [
      '#o#######',
      '#o#ooooo#',
      '#o#o###o#',
      '#ooo#.#o#',
      '#####.#o#',
      '#.....#o#',
      '#######o#',
    ]],
    ['a run that opens onto three below it', ['##o####', '#ooooo#', '#o#o#o#', '#o#o#o#', '#######']],
    ['low ground touching only at a corner', ['o####', '#.###', '##.##', '#####']],
    ['depths that are not numbers', ['##n####', '##i#.##', '#oo####', '#######']],
    ['one column, all of it border', ['o', 'o', '#', 'o', '#', 'o']],
  ])('cuts the low ground the border reaches through its sides: %s', (_, rows) => {
    const w = rows[0]!.length
    const h = rows.length
    const cells = rows.join('')
    const depth = Float32Array.from(cells, (c) => (c === '#' ? 1 : c === 'n' ? NaN : c === 'i' ? Infinity : 0))
    // Pixel (0, 0) is transparent only to switch the cut on. In most of these maps it is '#', and
    // 0 is still expected there: the mask records the depth cut, not transparency.
    const colour = picture(w, h, (x, y) => [200, x === 0 && y === 0 ? 0 : 255])
    // Neighbours count through their sides only. In the corner case the '.' at (1, 1) touches the
    // cut 'o' at (0, 0) diagonally and must stay 0.
    expect(Array.from(edgeCutMask(colour, depth, w, h, 0.15))).toEqual(Array.from(cells, (c) => ('oni'.includes(c) ? 1 : 0)))
  })

  it('cuts opaque low ground that reaches the border once the picture has transparency', () => {
    const w = 30
    // A raised block of 9 × 9 pixels, columns and rows 11 to 19, on flat zero ground.
    const depth = new Float32Array(w * w).map((_, i) => (Math.abs((i % w) - 15) < 5 && Math.abs(Math.floor(i / w) - 15) < 5 ? 1 : 0))
    const colour = picture(w, w, (x, y) => [200, x === 0 && y === 0 ? 0 : 255])
    const mask = edgeCutMask(colour, depth, w, w, 0.15)
    expect(mask[15 * w + 15]).toBe(0)
    expect(mask[2 * w + 15]).toBe(1)
    // The same depths under a fully opaque picture cut nothing, so the low ground is kept.
    expect(edgeCutMask(picture(w, w, () => [200, 255]), depth, w, w, 0.15).every((v) => v === 0)).toBe(true)
  })
})

describe('relief in place', () => {
  const cutModel = () => reliefOf(64, 48, (x, y) => (x >= 8 && x < 56 && y >= 6 && y < 42 ? 255 : 0), { edgeDepthThreshold: 0.15 })

  it('rebuilds the cut for a threshold change of 0.01 and only then', () => {
    const group = cutModel()
    const surface = findReliefSurface(group)!
    const first = surface.geometry
    // Smoothing rewrites the heights inside the existing buffers, so the mesh must still hold the
    // very same geometry object.
    expect(updateReliefInPlace(group, { normalSmoothing: 0.5 })).toBe(true)
    expect(surface.geometry).toBe(first)
    expect(updateReliefInPlace(group, { edgeDepthThreshold: 0.16 })).toBe(true)
    expect(surface.geometry).not.toBe(first)
    disposeRelief(group)
  })

  it('keeps the seal base for a 0.05 % height change and reshapes it for a real one', () => {
    const group = cutModel()
    // Looked up afresh each time: the cap mesh stays while its geometry may be swapped.
    const cap = () => findSealBase(group)!.children.find((c) => c.userData.isSealCap) as Mesh
    const before = cap().geometry
    // A relative change of 0.0005 is under the 0.001 limit, measured from the default height of
    // 0.4.
    updateReliefInPlace(group, { heightScale: 0.4 * 1.0005 })
    expect(cap().geometry).toBe(before)
    // Taken as a number before the next update, because the arrays behind it may be rewritten in
    // place.
    const surfaceTop = Math.max(...zs(findReliefSurface(group)!.geometry))
    updateReliefInPlace(group, { heightScale: 0.8, baseThickness: 0.2 })
    expect(cap().geometry).not.toBe(before)
    expect(Math.max(...zs(findReliefSurface(group)!.geometry))).toBeGreaterThan(surfaceTop)
    // The cap is flat at the new front level: minus the thickness 0.2, less the gap of 0.0002.
    expect(Math.max(...zs(cap().geometry))).toBeCloseTo(-0.2002, 6)
    disposeRelief(group)
  })

  it('leaves the seal to the caller on a global seal and still walls down below zero', () => {
    const group = reliefOf(64, 48, () => 255, { sealBack: false, onGlobalSeal: true, baseThickness: 0.1 })
    expect(findSealBase(group)).toBeNull()
    const shell = findRelClosedShell(group)!
    // These kinds are read once and used again after the update. That holds because a thickness
    // change moves vertices without rebuilding the shell, so their order stays.
    const kinds = shell.geometry.userData.relKinds as Uint8Array
    const bottoms = zs(shell.geometry).filter((_, i) => kinds[i] === VertexKind.WALL_BOTTOM)
    for (const b of bottoms) expect(b).toBeCloseTo(-0.1002, 6)
    updateReliefInPlace(group, { baseThickness: 0.3 })
    const moved = zs(shell.geometry).filter((_, i) => kinds[i] === VertexKind.WALL_BOTTOM)
    for (const b of moved) expect(b).toBeCloseTo(-0.3002, 6)
    disposeRelief(group)
  })

  it('refuses a group that is no relief and a picture of the wrong size', () => {
    const group = reliefOf(16, 16, () => 255)
    delete group.userData.reliefMeta
    expect(updateReliefInPlace(group, { heightScale: 1 })).toBe(false)
    // The colour length is right, 64 = 4 * 16, so only the depth check can throw.
    expect(() => createRelModel({ depthData: new Float32Array(10), colorRGBA: new Uint8Array(64), width: 4, height: 4 }))
      .toThrow('createRelModel: depthData size mismatch')
  })
})
