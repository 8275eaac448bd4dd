// Texture sizes for what the viewer draws: a picture's texture needs no more texels than the view
// has pixels, so a 12 MP picture in a small view is neither copied nor uploaded whole.

export interface TexSize {
  width: number
  height: number
}

/** The source's aspect, its longer side at most the view's longer side; never larger than the source. */
export function drawnTextureSize(source: TexSize, view: TexSize): TexSize {
  const longest = Math.max(source.width, source.height)
  const room = Math.max(view.width, view.height)
  if (!(room > 0) || longest <= room) return { width: source.width, height: source.height }
  const k = room / longest
  return { width: Math.max(1, Math.round(source.width * k)), height: Math.max(1, Math.round(source.height * k)) }
}

/** The source pixel a texel's centre falls on, per column or row. */
export function texelSources(from: number, to: number): Uint32Array {
  const at = new Uint32Array(to)
  for (let i = 0; i < to; i++) at[i] = Math.min(from - 1, Math.floor(((i + 0.5) * from) / to))
  return at
}

/**
 * RGBA bytes (row 0 at the top) shrunk to `to`: each texel the mean of the source pixels under it,
 * colour weighted by alpha so that clear pixels do not darken an edge. The same bytes at the same size.
 */
export function shrinkRgba(rgba: Uint8Array | Uint8ClampedArray, from: TexSize, to: TexSize): Uint8Array | Uint8ClampedArray {
  if (to.width > from.width || to.height > from.height) throw new Error('shrinkRgba: the size asked is larger')
  if (to.width === from.width && to.height === from.height) return rgba
  const out = new Uint8Array(to.width * to.height * 4)
  const xs = edges(from.width, to.width)
  const ys = edges(from.height, to.height)
  const sums = new Float64Array(to.width * 4)
  for (let ty = 0; ty < to.height; ty++) {
    sums.fill(0)
    for (let y = ys[ty]!; y < ys[ty + 1]!; y++) {
      let p = 4 * y * from.width
      for (let tx = 0; tx < to.width; tx++) {
        const o = 4 * tx
        for (let x = xs[tx]!; x < xs[tx + 1]!; x++, p += 4) {
          const a = rgba[p + 3]!
          sums[o] += rgba[p]! * a
          sums[o + 1] += rgba[p + 1]! * a
          sums[o + 2] += rgba[p + 2]! * a
          sums[o + 3] += a
        }
      }
    }
    const rows = ys[ty + 1]! - ys[ty]!
    for (let tx = 0; tx < to.width; tx++) {
      const o = 4 * tx
      const alpha = sums[o + 3]!
      const q = 4 * (ty * to.width + tx)
      if (alpha > 0) {
        out[q] = Math.round(sums[o]! / alpha)
        out[q + 1] = Math.round(sums[o + 1]! / alpha)
        out[q + 2] = Math.round(sums[o + 2]! / alpha)
      }
      out[q + 3] = Math.round(alpha / (rows * (xs[tx + 1]! - xs[tx]!)))
    }
  }
  return out
}

/** Where each of `to` runs along `from` starts, and the end: every run at least one pixel. */
function edges(from: number, to: number): Uint32Array {
  const e = new Uint32Array(to + 1)
  for (let i = 0; i <= to; i++) e[i] = Math.min(from, Math.floor((i * from) / to))
  for (let i = 1; i <= to; i++) if (e[i]! <= e[i - 1]!) e[i] = Math.min(from, e[i - 1]! + 1)
  return e
}
