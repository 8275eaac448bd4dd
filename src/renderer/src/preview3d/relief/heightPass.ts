// The relief's height field: how depth values become z on the grid, and the smoothing passes.
import { BufferGeometry, PlaneGeometry } from 'three'
import { finiteRange, type DepthData } from './depthDecode.js'
import { GRID_HEIGHT, gridSizeFor } from './gridSize.js'
import { RELIEF_DEFAULTS } from './reliefConstants.js'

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
  const noBoost = r < 0.00001 || (hi >= 0.9 && lo >= 0.42) || (hi <= 0.58 && lo <= 0.08) || (hi >= 0.95 && r < 0.45)
  let factor = 1
  if (!noBoost) {
    factor = r < 0.2 ? 8 : r < 0.4 ? 4 : r < 0.6 ? 2.5 : 1
    const src = info.originalRange
    if (typeof src === 'number' && src !== 0 && src < 50) factor *= 2
  }
  return Math.max(heightScale, heightScale * factor)
}

export function reliefHeightCurve(d: number, s: number, maxH: number, k: number): number {
  const c = k < 1 ? d ** k : 1 - (1 - d) ** (2 - k)
  if (s <= 0.3) {
    const t = 0.2 + 0.15 * s
    const p = 2.5 - 1.5 * s
    return c > t ? Math.min(((c - t) / (1 - t)) ** (1 / p) * maxH * Math.min(1, 0.95 - 0.1 * s), maxH) : 0
  }
  const b = Math.min(c * maxH * s ** 0.55, maxH)
  if (s >= 0.8) return b
  const w0 = Math.min(1, Math.max(0, (s - 0.3) / 0.5))
  const w = w0 * w0 * (3 - 2 * w0)
  const t = 0.2 + 0.12 * s
  const a = c > t ? ((c - t) / (1 - t)) ** 0.7 * maxH * Math.min(1, 0.95 - 0.08 * s) : 0
  return Math.min(a * (1 - w) + b * w, maxH)
}

/** Keys' cubic kernel, a = −0.5. */
export function keysKernel(x: number): number {
  const ax = Math.abs(x)
  if (ax <= 1) return 1.5 * ax ** 3 - 2.5 * ax ** 2 + 1
  if (ax <= 2) return -0.5 * ax ** 3 + 2.5 * ax ** 2 - 4 * ax + 2
  return 0
}

type Sampler = (u: number, vTop: number) => number

/** Bicubic read at (u, v from the top). */
function plainSampler(depth: ArrayLike<number>, w: number, h: number): Sampler {
  return (u, vTop) => {
    const x = u * (w - 1)
    const y = vTop * (h - 1)
    const x0 = Math.floor(x)
    const y0 = Math.floor(y)
    let sum = 0
    let wsum = 0
    for (let j = -1; j <= 2; j++) {
      const yy = Math.min(h - 1, Math.max(0, y0 + j))
      const wy = keysKernel(y - (y0 + j))
      for (let i = -1; i <= 2; i++) {
        const v = depth[yy * w + Math.min(w - 1, Math.max(0, x0 + i))]!
        if (!Number.isFinite(v)) continue
        const k = wy * keysKernel(x - (x0 + i))
        sum += v * k
        wsum += k
      }
    }
    return wsum !== 0 ? sum / wsum : NaN
  }
}

/** Mean over the pixels one grid cell covers, from a summed-area table. */
function denseSampler(depth: ArrayLike<number>, w: number, h: number, columns: number, rows: number, mid: number): Sampler {
  const sat = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      const v = depth[y * w + x]!
      row += Number.isFinite(v) ? v : mid
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1]! + row
    }
  }
  const hw = Math.max(0.5, w / columns / 2)
  const hh = Math.max(0.5, h / rows / 2)
  return (u, vTop) => {
    const cx = u * (w - 1) + 0.5
    const cy = vTop * (h - 1) + 0.5
    const x0 = Math.max(0, Math.min(w - 1, Math.round(cx - hw)))
    const x1 = Math.max(x0 + 1, Math.min(w, Math.round(cx + hw)))
    const y0 = Math.max(0, Math.min(h - 1, Math.round(cy - hh)))
    const y1 = Math.max(y0 + 1, Math.min(h, Math.round(cy + hh)))
    const s = sat[y1 * (w + 1) + x1]! - sat[y0 * (w + 1) + x1]! - sat[y1 * (w + 1) + x0]! + sat[y0 * (w + 1) + x0]!
    return s / ((x1 - x0) * (y1 - y0))
  }
}

export function usesDenseSampler(width: number, height: number, columns: number, rows: number): boolean {
  return (width * height) / (columns * rows) > 4 || columns * rows > 40_000
}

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
  preSmooth?: boolean
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v))

/** Writes z and normals of a grid of (segments + 1) × (segmentsY + 1) vertices in place. */
export function applyReliefHeights(grid: BufferGeometry, o: HeightPassOptions): void {
  const hs = o.heightScale ?? RELIEF_DEFAULTS.heightScale
  const maxH = o.fixedHeight ? hs : Math.max(autoDepthScale(o, hs), 0.1)
  const zeroZ = -(o.baseThickness ?? RELIEF_DEFAULTS.baseThickness)
  const s = Math.min(1, Math.max(0.1, o.normalSmoothing ?? RELIEF_DEFAULTS.normalSmoothing))
  const k = o.depthCurve ?? RELIEF_DEFAULTS.depthCurve
  const { width: w, height: h, segments: cols, segmentsY: rows } = o
  const range = finiteRange(o.depthData) ?? { min: 0, max: 1 }
  const lo = range.min
  const r = range.max - lo
  const mid = (lo + range.max) / 2
  const absolute = o.absDepthMap === true || r < 0.00001
  const sample = usesDenseSampler(w, h, cols, rows)
    ? denseSampler(o.depthData, w, h, cols, rows, mid)
    : plainSampler(o.depthData, w, h)
  const pos = grid.getAttribute('position')
  const arr = pos.array as Float32Array
  const gridW = GRID_HEIGHT * (w / h)
  for (let i = 0; i < pos.count; i++) {
    const u = clamp01((arr[3 * i]! + gridW / 2) / gridW)
    const v = clamp01((arr[3 * i + 1]! + GRID_HEIGHT / 2) / GRID_HEIGHT)
    let d = sample(u, 1 - v)
    if (!Number.isFinite(d)) d = mid
    d = absolute ? clamp01(d) : clamp01((d - lo) / Math.max(r, 0.01))
    const z = reliefHeightCurve(d, s, maxH, k)
    arr[3 * i + 2] = (Number.isFinite(z) ? z : 0) + zeroZ
  }
  if (o.preSmooth) smoothReliefZ(grid, cols, rows, 0.4 * Math.min(0.6, s))
  fixReliefCreases(grid, cols, rows)
  smoothReliefZ(grid, cols, rows, 0.2)
  pos.needsUpdate = true
  try {
    grid.computeVertexNormals()
  } catch (e) {
    if (!o.preSmooth) throw e
    const n = grid.getAttribute('normal').array as Float32Array
    for (let i = 0; i < n.length; i += 3) n[i + 2] = 1
  }
  smoothReliefNormals(grid, cols, rows, s)
  grid.computeBoundingBox()
  grid.computeBoundingSphere()
}

const NEIGHBOURS: [number, number, number][] = [
  [-1, -1, 0.7], [0, -1, 1], [1, -1, 0.7], [-1, 0, 1], [1, 0, 1], [-1, 1, 0.7], [0, 1, 1], [1, 1, 0.7],
]

export function smoothReliefZ(grid: BufferGeometry, cols: number, rows: number, strength: number): void {
  const arr = grid.getAttribute('position').array as Float32Array
  const old = zOf(arr)
  const stride = cols + 1
  for (let y = 1; y < rows; y++) {
    for (let x = 1; x < cols; x++) {
      let sum = 0
      let wsum = 0
      for (const [dx, dy, wt] of NEIGHBOURS) {
        sum += old[(y + dy) * stride + x + dx]! * wt
        wsum += wt
      }
      const i = y * stride + x
      arr[3 * i + 2] = old[i]! * (1 - strength) + (sum / wsum) * strength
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
  const stride = cols + 1
  for (let y = 0; y <= rows; y++) {
    for (let x = 0; x <= cols; x++) {
      const i = y * stride + x
      let mx = old[3 * i]!
      let my = old[3 * i + 1]!
      let mz = old[3 * i + 2]!
      let wsum = 1
      for (const [dx, dy, wt] of NEIGHBOURS) {
        const xx = x + dx
        const yy = y + dy
        if (xx < 0 || yy < 0 || xx > cols || yy > rows) continue
        const j = yy * stride + xx
        mx += old[3 * j]! * wt
        my += old[3 * j + 1]! * wt
        mz += old[3 * j + 2]! * wt
        wsum += wt
      }
      const nx = old[3 * i]! * (1 - s) + (mx / wsum) * s
      const ny = old[3 * i + 1]! * (1 - s) + (my / wsum) * s
      const nz = old[3 * i + 2]! * (1 - s) + (mz / wsum) * s
      const len = Math.hypot(nx, ny, nz) || 1
      n[3 * i] = nx / len
      n[3 * i + 1] = ny / len
      n[3 * i + 2] = nz / len
    }
  }
  attr.needsUpdate = true
}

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

export interface ReliefGeom {
  geometry: BufferGeometry
  segments: number
  segmentsY: number
}

export function buildReliefGeom(o: ReliefGeomOptions): ReliefGeom {
  const { depthData, width, height } = o
  if (!depthData || !(width > 0) || !(height > 0) || depthData.length !== width * height) {
    throw new Error('buildReliefGeom: invalid depth buffer')
  }
  const aspect = width / height
  const asked = o.segments ?? Math.min(width, height) / 2
  const { columns, rows } = gridSizeFor(Math.min(400, Math.max(80, asked)), aspect)
  const geometry = new PlaneGeometry(GRID_HEIGHT * aspect, GRID_HEIGHT, columns, rows)
  applyReliefHeights(geometry, { ...o, depthData, segments: columns, segmentsY: rows, preSmooth: true })
  geometry.userData.aspectRatio = aspect
  return { geometry, segments: columns, segmentsY: rows }
}
