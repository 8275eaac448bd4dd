// The relief's height field: how depth values become z on the grid, and the smoothing passes.
import { BufferGeometry, PlaneGeometry } from 'three'
import { finiteRange, type DepthData } from './depthDecode.js'
import { GRID_HEIGHT, gridSizeFor } from './gridSize.js'
import { RELIEF_DEFAULTS } from './reliefConstants.js'

/**
 * A grey range of null, undefined or 0 counts as unknown and never doubles the boost.
 */
export interface DepthInfo {
  depthData: ArrayLike<number>
  originalRange?: number | null
  absDepthMap?: boolean
}

/** Height boost for shallow depth pictures; absolute pictures keep their height. */
export function autoDepthScale(info: DepthInfo, heightScale: number): number {
  if (info.absDepthMap) return heightScale
  const range = finiteRange(info.depthData)
  if (!range) return heightScale
  const { min: lo, max: hi } = range
  const r = hi - lo
  // Four cases keep the asked height: a practically flat map, one lying wholly high, one lying
  // wholly low, and one that reaches 0.95 with a range under 0.45. Values from 0.5 to 0.95 are
  // therefore not boosted, while 0.3 to 0.6 has a range of 0.3 and gets factor 4, turning 0.4 into
  // 1.6.
  const noBoost = r < 0.00001 || (hi >= 0.9 && lo >= 0.42) || (hi <= 0.58 && lo <= 0.08) || (hi >= 0.95 && r < 0.45)
  let factor = 1
  if (!noBoost) {
    factor = r < 0.2 ? 8 : r < 0.4 ? 4 : r < 0.6 ? 2.5 : 1
    const src = info.originalRange
    if (typeof src === 'number' && src !== 0 && src < 50) factor *= 2
  }
  return Math.max(heightScale, heightScale * factor)
}

/** The height curve with everything that depends only on the pass's settings worked out once. */
export function heightCurveFor(s: number, maxH: number, k: number): (d: number) => number {
  // For k = 1.5 the exponent 2 − k is 0.5, so the square root is the general formula in a cheaper
  // form: d = 0.75 gives 1 − 0.5 = 0.5. From k = 2 upwards the exponent is no longer positive and
  // the curve does not rise above 0.
  const curve = k < 1 ? (d: number) => d ** k : k === 1.5 ? (d: number) => 1 - Math.sqrt(1 - d) : (d: number) => 1 - (1 - d) ** (2 - k)
  // Low smoothing cuts the ground: curve values up to t become 0 and the rest is stretched over
  // the height. With s = 0.3 and k = 1.5, t is 0.245, so d = 0.5 gives c ≈ 0.293 and a height of
  // about 0.24 × maxH.
  if (s <= 0.3) {
    const t = 0.2 + 0.15 * s
    const inv = 1 / (2.5 - 1.5 * s)
    const top = maxH * Math.min(1, 0.95 - 0.1 * s)
    return (d) => {
      const c = curve(d)
      return c > t ? Math.min(((c - t) / (1 - t)) ** inv * top, maxH) : 0
    }
  }
  const slope = maxH * s ** 0.55
  if (s >= 0.8) return (d) => Math.min(curve(d) * slope, maxH)
  // Between 0.3 and 0.8 the cut curve fades into the plain slope by a smoothstep; s = 0.55 mixes
  // them half and half. At 0.8 the weight is 1, so the change to the branch above makes no jump.
  const w0 = Math.min(1, Math.max(0, (s - 0.3) / 0.5))
  const w = w0 * w0 * (3 - 2 * w0)
  const t = 0.2 + 0.12 * s
  const top = maxH * Math.min(1, 0.95 - 0.08 * s)
  return (d) => {
    const c = curve(d)
    const a = c > t ? ((c - t) / (1 - t)) ** 0.7 * top : 0
    return Math.min(a * (1 - w) + Math.min(c * slope, maxH) * w, maxH)
  }
}

/**
 * Builds the curve anew on each call; a loop over a grid should keep the function from
 * heightCurveFor instead.
 */
export function reliefHeightCurve(d: number, s: number, maxH: number, k: number): number {
  return heightCurveFor(s, maxH, k)(d)
}

/** Keys' cubic kernel, a = −0.5. */
export function keysKernel(x: number): number {
  // The weight is 1 at distance 0 and 0 at distances 1 and 2, so a sample right on a pixel returns
  // that pixel. Half way between two pixels the four weights are −0.0625, 0.5625, 0.5625 and
  // −0.0625, which sum to 1.
  const ax = Math.abs(x)
  const a2 = ax * ax
  if (ax <= 1) return 1.5 * a2 * ax - 2.5 * a2 + 1
  if (ax <= 2) return -0.5 * a2 * ax + 2.5 * a2 - 4 * ax + 2
  return 0
}

/** Reads the depth at grid column i, row j (row 0 at the top) of a regular grid. */
export type GridSampler = (i: number, j: number) => number

/** Bicubic taps per column and per row, computed once: the grid's u depends on its column only, v on its row. */
function plainSampler(depth: ArrayLike<number>, w: number, h: number, cols: number, rows: number): GridSampler {
  const taps = (n: number, size: number) => {
    const idx = new Int32Array((n + 1) * 4)
    const wt = new Float64Array((n + 1) * 4)
    for (let i = 0; i <= n; i++) {
      const x = (i / n) * (size - 1)
      const x0 = Math.floor(x)
      for (let k = 0; k < 4; k++) {
        idx[4 * i + k] = Math.min(size - 1, Math.max(0, x0 + k - 1))
        wt[4 * i + k] = keysKernel(x - (x0 + k - 1))
      }
    }
    return { idx, wt }
  }
  const cx = taps(cols, w)
  const ry = taps(rows, h)
  return (i, j) => {
    let sum = 0
    let wsum = 0
    for (let b = 0; b < 4; b++) {
      const row = ry.idx[4 * j + b]! * w
      const wy = ry.wt[4 * j + b]!
      for (let a = 0; a < 4; a++) {
        const v = depth[row + cx.idx[4 * i + a]!]!
        // Values that are not finite are left out, and dividing by the weights actually used keeps
        // the result in scale.
        if (v !== v || v === Infinity || v === -Infinity) continue
        const k = wy * cx.wt[4 * i + a]!
        sum += v * k
        wsum += k
      }
    }
    // NaN means no usable pixel; applyReliefHeights puts the middle depth in its place.
    return wsum !== 0 ? sum / wsum : NaN
  }
}

/**
 * Mean over the pixels one grid cell covers, non-numbers read as `mid`. Summed a picture row at a
 * time into the cells, so no table the size of the picture is held.
 */
export function denseSampler(depth: ArrayLike<number>, w: number, h: number, cols: number, rows: number, mid: number): GridSampler {
  const spans = (n: number, size: number) => {
    const half = Math.max(0.5, size / n / 2)
    const lo = new Int32Array(n + 1)
    const hi = new Int32Array(n + 1)
    for (let i = 0; i <= n; i++) {
      const c = (i / n) * (size - 1) + 0.5
      lo[i] = Math.max(0, Math.min(size - 1, Math.round(c - half)))
      hi[i] = Math.max(lo[i]! + 1, Math.min(size, Math.round(c + half)))
    }
    return { lo, hi }
  }
  const sx = spans(cols, w)
  const sy = spans(rows, h)
  const stride = cols + 1
  const means = new Float64Array(stride * (rows + 1))
  // Entry x holds the sum of the pixels before x, hence one entry more than the width: a span may
  // end at w.
  const prefix = new Float64Array(w + 1)
  for (let j = 0; j <= rows; j++) {
    const y0 = sy.lo[j]!
    const y1 = sy.hi[j]!
    const cells = means.subarray(j * stride, (j + 1) * stride)
    for (let y = y0; y < y1; y++) {
      let run = 0
      for (let x = 0, p = y * w; x < w; x++, p++) {
        const v = depth[p]!
        run += Number.isFinite(v) ? v : mid
        prefix[x + 1] = run
      }
      // Two lookups give a span's sum for this row, however wide the span is.
      for (let i = 0; i <= cols; i++) cells[i] += prefix[sx.hi[i]!]! - prefix[sx.lo[i]!]!
    }
    for (let i = 0; i <= cols; i++) cells[i] /= (sx.hi[i]! - sx.lo[i]!) * (y1 - y0)
  }
  return (i, j) => means[j * stride + i]!
}

/**
 * Above 4 pixels per cell the sixteen bicubic taps would skip pixels, so the mean is used; large
 * grids use it too. A 200 × 200 picture on 100 × 100 cells has a ratio of exactly 4 and stays
 * bicubic.
 */
export function usesDenseSampler(width: number, height: number, columns: number, rows: number): boolean {
  return (width * height) / (columns * rows) > 4 || columns * rows > 40_000
}

/**
 * segments and segmentsY must be the cell counts the grid was built with, since vertices are
 * addressed by row and column from them.
 */
export interface HeightPassOptions {
  depthData: DepthData
  width: number
  height: number
  heightScale?: number
  baseThickness?: number
  normalSmoothing?: number
  depthCurve?: number
  segments: number
  segmentsY: number
  originalRange?: number | null
  absDepthMap?: boolean
  /** The height is the ink's own: no boost and no floor. */
  fixedHeight?: boolean
  /**
   * Adds a smoothing pass before the crease fix, and lets the pass go on when computing the
   * normals throws.
   */
  preSmooth?: boolean
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

/** Writes z and normals of a grid of (segments + 1) × (segmentsY + 1) vertices in place. */
export function applyReliefHeights(grid: BufferGeometry, o: HeightPassOptions): void {
  const hs = o.heightScale ?? RELIEF_DEFAULTS.heightScale
  // Without fixedHeight the relief is at least 0.1 high, after the boost.
  const maxH = o.fixedHeight ? hs : Math.max(autoDepthScale(o, hs), 0.1)
  // Depth that maps to height 0 lies at minus the base thickness, so the surface runs from there
  // up to maxH above it.
  const zeroZ = -(o.baseThickness ?? RELIEF_DEFAULTS.baseThickness)
  const s = Math.min(1, Math.max(0.1, o.normalSmoothing ?? RELIEF_DEFAULTS.normalSmoothing))
  const k = o.depthCurve ?? RELIEF_DEFAULTS.depthCurve
  const { width: w, height: h, segments: cols, segmentsY: rows } = o
  const range = finiteRange(o.depthData) ?? { min: 0, max: 1 }
  const lo = range.min
  const r = range.max - lo
  const mid = (lo + range.max) / 2
  // A flat map is read as absolute; subtracting its minimum would turn a constant 0.5 into 0.
  const absolute = o.absDepthMap === true || r < 0.00001
  const curve = heightCurveFor(s, maxH, k)
  const sample = usesDenseSampler(w, h, cols, rows)
    ? denseSampler(o.depthData, w, h, cols, rows, mid)
    : plainSampler(o.depthData, w, h, cols, rows)
  const pos = grid.getAttribute('position')
  const arr = pos.array as Float32Array
  // Vertices run row by row from the top, so column i sits at u = i / cols and row j at v = 1 − j / rows.
  for (let j = 0, n = 0; j <= rows; j++) {
    for (let i = 0; i <= cols; i++, n++) {
      let d = sample(i, j)
      if (!Number.isFinite(d)) d = mid
      // The divisor stops at 0.01, so a range of 0.005 reaches 0.5 at most instead of blowing up
      // tiny differences. The clamp also catches bicubic results that overshoot the range.
      d = absolute ? clamp01(d) : clamp01((d - lo) / Math.max(r, 0.01))
      const z = curve(d)
      // A height that is not finite falls to the zero level; otherwise the smoothing below would
      // spread it to its neighbours.
      arr[3 * n + 2] = (Number.isFinite(z) ? z : 0) + zeroZ
    }
  }
  // The order matters: creases are judged on the already smoothed heights, the last light pass
  // softens what the fix changed, and normals come only after z is final. With s = 0.3 this first
  // strength is 0.12.
  if (o.preSmooth) smoothReliefZ(grid, cols, rows, 0.4 * Math.min(0.6, s))
  fixReliefCreases(grid, cols, rows)
  smoothReliefZ(grid, cols, rows, 0.2)
  pos.needsUpdate = true
  try {
    gridNormals(grid, cols, rows)
  } catch (e) {
    if (!o.preSmooth) throw e
    // The fallback points the normals along z, and smoothReliefNormals then brings them to unit
    // length.
    const n = grid.getAttribute('normal').array as Float32Array
    for (let i = 0; i < n.length; i += 3) n[i + 2] = 1
  }
  smoothReliefNormals(grid, cols, rows, s)
  // The bounds have to follow the new z values, because three culls by the bounding sphere.
  grid.computeBoundingBox()
  grid.computeBoundingSphere()
}

const NEIGHBOURS: [number, number, number][] = [
  [-1, -1, 0.7], [0, -1, 1], [1, -1, 0.7], [-1, 0, 1], [1, 0, 1], [-1, 1, 0.7], [0, 1, 1], [1, 1, 0.7],
]

/**
 * Reads from a copy, so vertices already smoothed do not feed into later ones. Border vertices
 * keep their height, which holds the outline in place.
 */
export function smoothReliefZ(grid: BufferGeometry, cols: number, rows: number, strength: number): void {
  const arr = grid.getAttribute('position').array as Float32Array
  const old = zOf(arr)
  const st = cols + 1
  for (let y = 1; y < rows; y++) {
    for (let x = 1; x < cols; x++) {
      const i = y * st + x
      const sides = old[i - st]! + old[i + st]! + old[i - 1]! + old[i + 1]!
      const diag = old[i - st - 1]! + old[i - st + 1]! + old[i + st - 1]! + old[i + st + 1]!
      // 6.8 is the weight sum, 4 sides plus 4 × 0.7. At strength 0.2 a lone spike of 1 on level 0
      // drops to 0.8, and a side neighbour rises to about 0.029.
      const mean = (sides + 0.7 * diag) / 6.8
      arr[3 * i + 2] = old[i]! * (1 - strength) + mean * strength
    }
  }
}

export function fixReliefCreases(grid: BufferGeometry, cols: number, rows: number): void {
  const arr = grid.getAttribute('position').array as Float32Array
  const old = zOf(arr)
  const stride = cols + 1
  for (let y = 1; y <= rows - 2; y++) {
    for (let x = 1; x <= cols - 2; x++) {
      const i = y * stride + x
      const up = old[i - stride]!
      const down = old[i + stride]!
      const left = old[i - 1]!
      const right = old[i + 1]!
      const dv = Math.abs(up - down)
      const dh = Math.abs(left - right)
      const z = old[i]!
      // A vertex counts as a crease when it is more than 0.02 off the mean of its four sides and
      // the height changes over twice as much along one axis as along the other. A lone peak with
      // equal sides has both differences at 0 and is kept.
      if (Math.abs(z - (up + down + left + right) / 4) > 0.02 && (dv > 2 * dh || dh > 2 * dv)) {
        let sum = 0
        for (const [dx, dy] of NEIGHBOURS) sum += old[(y + dy) * stride + x + dx]!
        arr[3 * i + 2] = 0.3 * z + 0.7 * (sum / 8)
      }
    }
  }
}

export function smoothReliefNormals(grid: BufferGeometry, cols: number, rows: number, strength: number): void {
  const s = clamp01(strength)
  const attr = grid.getAttribute('normal')
  const n = attr.array as Float32Array
  const old = n.slice()
  const st = cols + 1
  for (let y = 0; y <= rows; y++) {
    for (let x = 0; x <= cols; x++) {
      const i = y * st + x
      let mx = old[3 * i]!
      let my = old[3 * i + 1]!
      let mz = old[3 * i + 2]!
      // The vertex itself weighs 1. The sum is built up as neighbours are found, so borders stay
      // balanced: 7.8 inside the grid, 3.7 at a corner.
      let wsum = 1
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy
        if (yy < 0 || yy > rows) continue
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx
          if ((dx === 0 && dy === 0) || xx < 0 || xx > cols) continue
          const wt = dx !== 0 && dy !== 0 ? 0.7 : 1
          const j = 3 * (yy * st + xx)
          mx += old[j]! * wt
          my += old[j + 1]! * wt
          mz += old[j + 2]! * wt
          wsum += wt
        }
      }
      const nx = old[3 * i]! * (1 - s) + (mx / wsum) * s
      const ny = old[3 * i + 1]! * (1 - s) + (my / wsum) * s
      const nz = old[3 * i + 2]! * (1 - s) + (mz / wsum) * s
      // A zero vector is divided by 1 and stays zero instead of becoming NaN.
      const len = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1
      n[3 * i] = nx / len
      n[3 * i + 1] = ny / len
      n[3 * i + 2] = nz / len
    }
  }
  attr.needsUpdate = true
}

/** Area-weighted vertex normals of the grid's two triangles per cell, as the plane's index lays them. */
export function gridNormals(grid: BufferGeometry, cols: number, rows: number): void {
  const p = grid.getAttribute('position').array as Float32Array
  const attr = grid.getAttribute('normal')
  const n = attr.array as Float32Array
  // The faces add to what is there, so the old normals must go first.
  n.fill(0)
  const st = cols + 1
  // The cross product of two edges is as long as twice the triangle's area, so adding it without
  // normalising gives the area weighting. The corner order a, b, c decides the side the normal
  // points to.
  const face = (a: number, b: number, c: number): void => {
    const ax = p[3 * a]!, ay = p[3 * a + 1]!, az = p[3 * a + 2]!
    const ux = p[3 * c]! - p[3 * b]!, uy = p[3 * c + 1]! - p[3 * b + 1]!, uz = p[3 * c + 2]! - p[3 * b + 2]!
    const vx = ax - p[3 * b]!, vy = ay - p[3 * b + 1]!, vz = az - p[3 * b + 2]!
    const nx = uy * vz - uz * vy
    const ny = uz * vx - ux * vz
    const nz = ux * vy - uy * vx
    n[3 * a] += nx
    n[3 * a + 1] += ny
    n[3 * a + 2] += nz
    n[3 * b] += nx
    n[3 * b + 1] += ny
    n[3 * b + 2] += nz
    n[3 * c] += nx
    n[3 * c + 1] += ny
    n[3 * c + 2] += nz
  }
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const a = y * st + x
      const b = a + st
      // Here a is the cell's top left corner and b the one below it; this winding makes a flat
      // grid face +z.
      face(a, b, a + 1)
      face(b, b + 1, a + 1)
    }
  }
  for (let i = 0; i < n.length; i += 3) {
    const len = Math.sqrt(n[i]! * n[i]! + n[i + 1]! * n[i + 1]! + n[i + 2]! * n[i + 2]!) || 1
    n[i] /= len
    n[i + 1] /= len
    n[i + 2] /= len
  }
  attr.needsUpdate = true
}

/**
 * Returns a copy, which the z passes rely on as they write into the same array they read from.
 */
function zOf(arr: Float32Array): Float32Array {
  const z = new Float32Array(arr.length / 3)
  for (let i = 0; i < z.length; i++) z[i] = arr[3 * i + 2]!
  return z
}

export interface ReliefGeomOptions {
  depthData: DepthData | null | undefined
  width: number
  height: number
  baseThickness?: number
  originalRange?: number | null
  segments?: number
  heightScale?: number
  normalSmoothing?: number
  depthCurve?: number
  absDepthMap?: boolean
  fixedHeight?: boolean
}

/**
 * The counts are those really used after clamping and the cell cap, not the ones asked for.
 */
export interface ReliefGeom {
  geometry: BufferGeometry
  segments: number
  segmentsY: number
}

export function buildReliefGeom(o: ReliefGeomOptions): ReliefGeom {
  const { depthData, width, height } = o
  // Written as !(x > 0), so NaN is refused along with zero and negative sizes.
  if (!depthData || !(width > 0) || !(height > 0) || depthData.length !== width * height) {
    throw new Error('buildReliefGeom: invalid depth buffer')
  }
  const aspect = width / height
  const asked = o.segments ?? Math.min(width, height) / 2
  // A 300 × 100 picture asks for 50 columns and is raised to 80; 80 / 3 gives 26 rows, raised to
  // 32.
  const { columns, rows } = gridSizeFor(Math.min(400, Math.max(80, asked)), aspect)
  const geometry = new PlaneGeometry(GRID_HEIGHT * aspect, GRID_HEIGHT, columns, rows)
  // The computed fields come after the spread, so the real column count replaces the one in the
  // options.
  applyReliefHeights(geometry, { ...o, depthData, segments: columns, segmentsY: rows, preSmooth: true })
  geometry.userData.aspectRatio = aspect
  return { geometry, segments: columns, segmentsY: rows }
}
