// Which pixels of a relief picture print: the alpha cut and the border-connected low ground.
import { ALPHA_CUT, RELIEF_DEFAULTS } from './reliefConstants.js'
import { finiteRange, type DepthData } from './depthDecode.js'

export type Rgba = Uint8Array | Uint8ClampedArray

export interface Bilinear {
  x0: number
  y0: number
  x1: number
  y1: number
  fx: number
  fy: number
}

/** Corners and weights for (u, v) with v = 0 at the picture's bottom. */
export function pixelLookup(u: number, v: number, w: number, h: number): Bilinear {
  const x = Math.min(w - 1, Math.max(0, u * (w - 1)))
  const y = Math.min(h - 1, Math.max(0, (1 - v) * (h - 1)))
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  return { x0, y0, x1: Math.min(w - 1, x0 + 1), y1: Math.min(h - 1, y0 + 1), fx: x - x0, fy: y - y0 }
}

export function bilinear(b: Bilinear, w: number, at: (index: number) => number): number {
  const top = at(b.y0 * w + b.x0) * (1 - b.fx) + at(b.y0 * w + b.x1) * b.fx
  const bottom = at(b.y1 * w + b.x0) * (1 - b.fx) + at(b.y1 * w + b.x1) * b.fx
  return top * (1 - b.fy) + bottom * b.fy
}

export const alphaAt = (rgba: Rgba) => (p: number): number => rgba[4 * p + 3]! / 255
export const lumaAt = (rgba: Rgba) => (p: number): number =>
  (0.299 * rgba[4 * p]! + 0.587 * rgba[4 * p + 1]! + 0.114 * rgba[4 * p + 2]!) / 255

export function hasCutAlpha(rgba: Rgba): boolean {
  const limit = ALPHA_CUT * 255
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i]! < limit) return true
  return false
}

/** 1 on low ground reached from the border; all 0 when the picture has no transparent pixel. */
export function edgeCutMask(colour: Rgba, depth: ArrayLike<number>, width: number, height: number, threshold: unknown): Uint8Array {
  const count = width * height
  const mask = new Uint8Array(count)
  if (!hasCutAlpha(colour)) return mask
  const { min, max } = finiteRange(depth) ?? { min: 0, max: 0 }
  const span = max - min
  const t = Math.min(1, Math.max(0, typeof threshold === 'number' && !Number.isNaN(threshold) ? threshold : RELIEF_DEFAULTS.edgeDepthThreshold))
  const scaled = span > 0.00001
  // Low ground is marked 2 first; the fill turns what it reaches into 1, and the rest goes back to 0.
  for (let i = 0; i < count; i++) {
    const v = depth[i]!
    if (!Number.isFinite(v) || (scaled ? (v - min) / span : v) <= t) mask[i] = 2
  }
  const open = (i: number): boolean => mask[i] === 2
  // Filled a row run at a time: each run is marked whole, and only the first pixel of each open run
  // beside it, above and below, waits on the stack.
  const seeds: number[] = []
  for (let x = 0; x < width; x++) seeds.push(x, (height - 1) * width + x)
  for (let y = 0; y < height; y++) seeds.push(y * width, y * width + width - 1)
  const queueRuns = (from: number, to: number): void => {
    let inRun = false
    for (let j = from; j <= to; j++) {
      if (!open(j)) inRun = false
      else if (!inRun) {
        seeds.push(j)
        inRun = true
      }
    }
  }
  while (seeds.length > 0) {
    const i = seeds.pop()!
    if (!open(i)) continue
    const row = i - (i % width)
    let l = i
    let r = i
    while (l > row && open(l - 1)) l--
    while (r < row + width - 1 && open(r + 1)) r++
    mask.fill(1, l, r + 1)
    if (row > 0) queueRuns(l - width, r - width)
    if (row + width < count) queueRuns(l + width, r + width)
  }
  for (let i = 0; i < count; i++) if (mask[i] === 2) mask[i] = 0
  return mask
}

/** 1 where the relief prints. `cut`: `edgeCutMask` of the same arguments, when the caller has it. */
export function reliefInsideMask(
  colour: Rgba, depth: ArrayLike<number>, width: number, height: number, threshold: unknown,
  cut: Uint8Array = edgeCutMask(colour, depth, width, height, threshold),
): Uint8Array {
  const alpha = alphaAt(colour)
  const luma = lumaAt(colour)
  const out = new Uint8Array(width * height)
  for (let p = 0; p < out.length; p++) out[p] = cut[p] === 0 && (alpha(p) >= ALPHA_CUT || luma(p) > 0.02) ? 1 : 0
  return out
}

/**
 * Per grid vertex, from its uv: the alpha the surface is clipped against; null when every vertex is on.
 * `cut`: `edgeCutMask` of the same picture, depth and threshold, when the caller has it.
 */
export function vertexAlphas(
  uv: ArrayLike<number>,
  colour: Rgba,
  depth: DepthData,
  width: number,
  height: number,
  threshold: unknown,
  cut: Uint8Array = edgeCutMask(colour, depth, width, height, threshold),
): Float32Array | null {
  const alpha = alphaAt(colour)
  const luma = lumaAt(colour)
  const cutAt = (p: number): number => cut[p]!
  const count = uv.length / 2
  const out = new Float32Array(count)
  let allOn = true
  for (let i = 0; i < count; i++) {
    const b = pixelLookup(uv[2 * i]!, uv[2 * i + 1]!, width, height)
    let a = bilinear(b, width, alpha)
    if (a < ALPHA_CUT && bilinear(b, width, luma) > 0.02) a = 1
    if (bilinear(b, width, cutAt) > 0.000001) a = 0
    out[i] = a
    if (a < ALPHA_CUT) allOn = false
  }
  return allOn ? null : out
}
