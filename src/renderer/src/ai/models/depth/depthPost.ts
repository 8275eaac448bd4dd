// From the model's depth estimate to the relief's depth map: resampled to the picture's size,
// stretched between its 2nd and 98th percentiles and sharpened with the picture's fine detail.

export const DEFAULT_INPUT_SIZE = 518
const PATCH = 14

/** The model input side: a multiple of 14 (the model's patch), 518 for anything unusable. */
export function normalizeDepthInputSize(n: unknown): number {
  const v = typeof n === 'number' ? n : Number.NaN
  if (!Number.isFinite(v) || v < PATCH) return DEFAULT_INPUT_SIZE
  return Math.max(PATCH, PATCH * Math.floor(v / PATCH + 0.5))
}

/** Bilinear resampling with pixel centres aligned; equal sizes copy. */
export function resampleBilinear(src: Float32Array, sw: number, sh: number, dw: number, dh: number): Float32Array {
  if (sw === dw && sh === dh) return Float32Array.from(src)
  const out = new Float32Array(dw * dh)
  const sx = sw / dw
  const sy = sh / dh
  const x0 = new Int32Array(dw)
  const x1 = new Int32Array(dw)
  const fx = new Float32Array(dw)
  for (let x = 0; x < dw; x++) {
    const pos = (x + 0.5) * sx - 0.5
    const lo = Math.max(0, Math.floor(pos))
    x0[x] = Math.min(sw - 1, lo)
    x1[x] = Math.min(sw - 1, lo + 1)
    fx[x] = Math.min(1, Math.max(0, pos - lo))
  }
  for (let y = 0; y < dh; y++) {
    const pos = (y + 0.5) * sy - 0.5
    const lo = Math.max(0, Math.floor(pos))
    const r0 = Math.min(sh - 1, lo) * sw
    const r1 = Math.min(sh - 1, lo + 1) * sw
    const fy = Math.min(1, Math.max(0, pos - lo))
    const row = y * dw
    for (let x = 0; x < dw; x++) {
      const a = src[r0 + x0[x]!]! + (src[r0 + x1[x]!]! - src[r0 + x0[x]!]!) * fx[x]!
      const b = src[r1 + x0[x]!]! + (src[r1 + x1[x]!]! - src[r1 + x0[x]!]!) * fx[x]!
      out[row + x] = a + (b - a) * fy
    }
  }
  return out
}

/** Moves the k-th smallest value to index k (Hoare partition around the middle element). */
function selectInPlace(a: Float32Array, k: number): void {
  let lo = 0
  let hi = a.length - 1
  while (lo < hi) {
    const pivot = a[(lo + hi) >>> 1]!
    let i = lo
    let j = hi
    while (i <= j) {
      while (a[i]! < pivot) i++
      while (a[j]! > pivot) j--
      if (i <= j) {
        const t = a[i]!
        a[i] = a[j]!
        a[j] = t
        i++
        j--
      }
    }
    if (k <= j) hi = j
    else if (k >= i) lo = i
    else return
  }
}

/** Percentiles found by selection; `ps` in 0..100. With `scratch` the values are reordered in place instead of copied. */
export function percentilesBySelection(values: Float32Array, ps: number[], scratch = false): number[] {
  const n = values.length
  if (n === 0) return ps.map(() => 0)
  const work = scratch ? values : Float32Array.from(values)
  return ps.map((p) => {
    const r = (p / 100) * (n - 1)
    const k = Math.floor(r)
    selectInPlace(work, k)
    const low = work[k]!
    if (r === k || k + 1 >= n) return low
    // After selection everything right of k is at least a[k]: its smallest is the next order statistic.
    let next = Number.POSITIVE_INFINITY
    for (let i = k + 1; i < n; i++) if (work[i]! < next) next = work[i]!
    return low + (r - k) * (next - low)
  })
}

/** The same percentiles through a full sort; the benchmark's yardstick. */
export function percentilesBySort(values: Float32Array, ps: number[], scratch = false): number[] {
  const n = values.length
  if (n === 0) return ps.map(() => 0)
  const sorted = (scratch ? values : Float32Array.from(values)).sort()
  return ps.map((p) => {
    const r = (p / 100) * (n - 1)
    const k = Math.floor(r)
    const low = sorted[k]!
    return k + 1 < n ? low + (r - k) * (sorted[Math.ceil(r)]! - low) : low
  })
}

/** Centred normalised Gaussian weights: 6σ + 1 taps rounded, made odd. */
export function gaussianKernel(sigma: number): Float32Array {
  let k = Math.round(6 * sigma + 1)
  if (k % 2 === 0) k += 1
  const radius = Math.floor(k / 2)
  const w = new Float32Array(k)
  let sum = 0
  for (let i = 0; i < k; i++) {
    const d = i - radius
    w[i] = Math.exp(-(d * d) / (2 * sigma * sigma))
    sum += w[i]!
  }
  for (let i = 0; i < k; i++) w[i]! /= sum
  return w
}

/** Separable Gaussian blur, rows then columns, edges clamped. */
export function gaussianBlur(src: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const kernel = gaussianKernel(sigma)
  const radius = kernel.length >> 1
  const tmp = new Float32Array(w * h)
  const out = new Float32Array(w * h)
  for (let y = 0; y < h; y++) {
    const row = y * w
    for (let x = 0; x < w; x++) {
      let s = 0
      for (let i = -radius; i <= radius; i++) s += kernel[i + radius]! * src[row + Math.min(w - 1, Math.max(0, x + i))]!
      tmp[row + x] = s
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0
      for (let i = -radius; i <= radius; i++) s += kernel[i + radius]! * tmp[Math.min(h - 1, Math.max(0, y + i)) * w + x]!
      out[y * w + x] = s
    }
  }
  return out
}

/** The detail blur's sigma and the size it runs at. */
export function detailBlurPlan(w: number, h: number, hpSigma: number): { sigma: number; width: number; height: number; taps: number } {
  const sigma = hpSigma > 0 ? hpSigma : Math.max(2, Math.max(w, h) / 80)
  const quarter = sigma >= 8
  const s = quarter ? sigma / 4 : sigma
  return {
    sigma: s,
    width: quarter ? Math.max(1, Math.round(w / 4)) : w,
    height: quarter ? Math.max(1, Math.round(h / 4)) : h,
    taps: gaussianKernel(s).length,
  }
}

type Percentiles = (values: Float32Array, ps: number[], scratch?: boolean) => number[]

/** High-pass detail of the picture's luminance, scaled to -1..1. */
export function detailLayer(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number, hpSigma: number, percentiles: Percentiles = percentilesBySelection): Float32Array {
  const n = w * h
  const lum = new Float32Array(n)
  for (let i = 0, p = 0; i < n; i++, p += 4) lum[i] = (0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!) / 255
  const plan = detailBlurPlan(w, h, hpSigma)
  const blurred = plan.width === w && plan.height === h
    ? gaussianBlur(lum, w, h, plan.sigma)
    : resampleBilinear(gaussianBlur(resampleBilinear(lum, w, h, plan.width, plan.height), plan.width, plan.height, plan.sigma), plan.width, plan.height, w, h)
  // The luminance becomes the high-pass and the blur its magnitude: no more full-size arrays than two.
  const high = lum
  const abs = blurred
  for (let i = 0; i < n; i++) {
    high[i] = lum[i]! - blurred[i]!
    abs[i] = Math.abs(high[i]!)
  }
  const c = percentiles(abs, [99], true)[0]! + 1e-6
  for (let i = 0; i < n; i++) high[i] = Math.min(1, Math.max(-1, high[i]! / c))
  return high
}

export interface DepthPostInput {
  /** Model depth as bytes, `dw` × `dh`. */
  depth: ArrayLike<number>
  dw: number
  dh: number
  /** The source picture, RGBA at its natural size. */
  rgba: Uint8Array | Uint8ClampedArray
  width: number
  height: number
  hpStrength: number
  hpSigma: number
  inverseDepth: boolean
}

/** The merged depth 0..1 for every source pixel; the percentile finder is the benchmark's to swap. */
export function postprocessDepth(input: DepthPostInput, percentiles: Percentiles = percentilesBySelection): Float32Array {
  const { width: W, height: H } = input
  const n = W * H
  const raw = Float32Array.from(input.depth as ArrayLike<number>)
  const depth = resampleBilinear(raw, input.dw, input.dh, W, H)
  const valid = new Uint8Array(n)
  const values = new Float32Array(n)
  let count = 0
  for (let i = 0; i < n; i++) {
    const v = depth[i]!
    if (Number.isFinite(v) && v > 0) {
      valid[i] = 1
      const t = input.inverseDepth ? 1 / v : v
      depth[i] = t
      values[count++] = t
    }
  }
  const norm = new Float32Array(n)
  if (count > 0) {
    const [p2, p98] = percentiles(values.subarray(0, count), [2, 98], true) as [number, number]
    const s = p98 > p2 ? 1 / (p98 - p2) : 1_000_000
    for (let i = 0; i < n; i++) if (valid[i]) norm[i] = Math.min(1, Math.max(0, (depth[i]! - p2) * s))
  }
  const strength = Number.isFinite(input.hpStrength) ? input.hpStrength : 0.1
  const detail = detailLayer(input.rgba, W, H, input.hpSigma)
  for (let i = 0; i < n; i++) norm[i] = Math.min(1, Math.max(0, norm[i]! + strength * detail[i]!))
  return norm
}

/** 16-bit samples of merged depth. */
export function toSamples16(m: Float32Array): Uint16Array {
  const out = new Uint16Array(m.length)
  for (let i = 0; i < m.length; i++) out[i] = Math.floor(65535 * m[i]! + 0.5)
  return out
}
