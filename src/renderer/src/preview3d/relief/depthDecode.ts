// Depth pictures (RGBA grey) to one float per pixel, and the flips a page may ask for.

export type DepthData = Float32Array

const sCurve = (x: number): number => (x < 0.5 ? 0.5 * (x / 0.5) ** 1.8 : 1 - 0.5 * ((1 - x) / 0.5) ** 1.8)

export interface DecodedDepth {
  depth: DepthData
  /** max − min of the (R + G + B) / 3 grey over the picture, 0..255. */
  greyRange: number
}

/** One float per pixel and the grey range, read in one pass (two for a stretched low-contrast picture). */
export function decodeDepth(
  rgba: Uint8Array | Uint8ClampedArray | null | undefined,
  width: number,
  height: number,
  { enhanceLowContrast = true }: { enhanceLowContrast?: boolean } = {},
): DecodedDepth {
  const count = width * height
  if (!rgba || !(count > 0) || rgba.length !== 4 * count) throw new Error('depthRgbaToFloat: invalid buffer/size')
  const out = new Float32Array(count)
  let lo = Infinity
  let hi = -Infinity
  // The grey is held at float precision before it is scaled, as a stored grey would be.
  for (let p = 0, i = 0; p < count; p++, i += 4) {
    const g = (rgba[i]! + rgba[i + 1]! + rgba[i + 2]!) / 3
    out[p] = Math.fround(g) / 255
    if (g < lo) lo = g
    if (g > hi) hi = g
  }
  const range = hi - lo
  if (enhanceLowContrast && range < 100 && range > 0) {
    for (let p = 0, i = 0; p < count; p++, i += 4) {
      const g = Math.fround((rgba[i]! + rgba[i + 1]! + rgba[i + 2]!) / 3)
      out[p] = Math.min(1, Math.max(0, sCurve((g - lo) / range)))
    }
  }
  return { depth: out, greyRange: range }
}

export function depthRgbaToFloat(
  rgba: Uint8Array | Uint8ClampedArray | null | undefined,
  width: number,
  height: number,
  options: { enhanceLowContrast?: boolean } = {},
): DepthData {
  return decodeDepth(rgba, width, height, options).depth
}

export interface DepthTransforms {
  flipHorizontal?: boolean
  flipVertical?: boolean
  invert?: boolean
}

/** In place: mirror each row, then the row order, then 1 − v. */
export function applyDepthTransforms(depth: DepthData, width: number, height: number, t: DepthTransforms): void {
  if (t.flipHorizontal) {
    for (let y = 0; y < height; y++) depth.subarray(y * width, (y + 1) * width).reverse()
  }
  if (t.flipVertical) {
    const row = new Float32Array(width)
    for (let y = 0; y < height >> 1; y++) {
      const a = y * width
      const b = (height - 1 - y) * width
      row.set(depth.subarray(a, a + width))
      depth.copyWithin(a, b, b + width)
      depth.set(row, b)
    }
  }
  if (t.invert) for (let i = 0; i < depth.length; i++) depth[i] = 1 - depth[i]!
}

/** Lowest and highest finite values, or null when there is none. */
export function finiteRange(values: ArrayLike<number>): { min: number; max: number } | null {
  let min = Infinity
  let max = -Infinity
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!
    if (!Number.isFinite(v)) continue
    if (v < min) min = v
    if (v > max) max = v
  }
  return min <= max ? { min, max } : null
}
