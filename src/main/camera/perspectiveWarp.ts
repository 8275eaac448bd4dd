// Rectifies a quadrilateral of a picture into an upright rectangle: every output pixel is
// taken from where the quadrilateral's perspective puts it, sampled bilinearly.
import { fitHomography, type Homography, type Point } from './homography.js'

export interface RawPicture {
  width: number
  height: number
  /** 3 bytes a pixel (RGB), rows from the top. */
  data: Uint8Array
}

/**
 * The homography taking a `width` × `height` rectangle's pixels to `quad` (top-left,
 * top-right, bottom-right, bottom-left, pixels of the source); null when the corners fix no
 * perspective.
 */
export function quadHomography(quad: readonly Point[], width: number, height: number): number[] | null {
  return fitHomography([{ x: 0, y: 0 }, { x: width, y: 0 }, { x: width, y: height }, { x: 0, y: height }], quad)
}

/**
 * Output rows `y0` to `y1` (exclusive) of `out` taken from `src` through `h`, each pixel
 * sampled bilinearly, black outside the source. A row depends on nothing but its own number,
 * so bands of rows computed apart give the same bytes.
 */
export function warpRows(src: RawPicture, h: Homography, out: RawPicture, y0: number, y1: number): void {
  const { width: sw, height: sh, data } = src
  const { width, data: dst } = out
  const stride = sw * 3
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = h
  for (let y = y0; y < y1; y++) {
    const cy = y + 0.5
    // Along a row the three homogeneous terms grow linearly.
    let nu = h0 * 0.5 + h1 * cy + h2
    let nv = h3 * 0.5 + h4 * cy + h5
    let nw = h6 * 0.5 + h7 * cy + h8
    let o = y * width * 3
    for (let x = 0; x < width; x++, nu += h0, nv += h3, nw += h6, o += 3) {
      // Pixel centres sit at half steps; +1 keeps the truncation a floor down to −1.
      const u = nu / nw + 0.5
      const v = nv / nw + 0.5
      if (!(u > 0 && v > 0 && u < sw + 1 && v < sh + 1)) {
        // Every byte is written: the output's memory may hold an earlier picture.
        dst[o] = 0
        dst[o + 1] = 0
        dst[o + 2] = 0
        continue
      }
      const x1 = u | 0
      const y1 = v | 0
      // Weights in 1/256 steps, so the blend is integer work.
      const fx = ((u - x1) * 256) | 0
      const fy = ((v - y1) * 256) | 0
      const xa = x1 === 0 ? 0 : x1 - 1
      const xb = x1 >= sw ? sw - 1 : x1
      const ya = y1 === 0 ? 0 : y1 - 1
      const yb = y1 >= sh ? sh - 1 : y1
      const r0 = ya * stride
      const r1 = yb * stride
      const p00 = r0 + xa * 3
      const p10 = r0 + xb * 3
      const p01 = r1 + xa * 3
      const p11 = r1 + xb * 3
      const w11 = fx * fy
      const w10 = (fx << 8) - w11
      const w01 = (fy << 8) - w11
      const w00 = 65536 - w10 - w01 - w11
      dst[o] = (data[p00] * w00 + data[p10] * w10 + data[p01] * w01 + data[p11] * w11 + 32768) >> 16
      dst[o + 1] = (data[p00 + 1] * w00 + data[p10 + 1] * w10 + data[p01 + 1] * w01 + data[p11 + 1] * w11 + 32768) >> 16
      dst[o + 2] = (data[p00 + 2] * w00 + data[p10 + 2] * w10 + data[p01 + 2] * w01 + data[p11 + 2] * w11 + 32768) >> 16
    }
  }
}

const edge = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** Whether the four corners, in order, make a convex quadrilateral turning one way. */
export function isConvexQuad(q: readonly Point[]): boolean {
  let sign = 0
  for (let i = 0; i < 4; i++) {
    const a = q[i]
    const b = q[(i + 1) % 4]
    const c = q[(i + 2) % 4]
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x)
    if (Math.abs(cross) < 1e-9) return false
    const s = Math.sign(cross)
    if (sign && s !== sign) return false
    sign = s
  }
  return true
}

/**
 * The output size for a quadrilateral: as wide as its longer horizontal edge (no detail is
 * lost), as high as the work area's aspect makes it (the quadrilateral's own without one),
 * at most `limit` pixels a side.
 */
export function rectifiedSize(q: readonly Point[], aspect: number | null, limit = 4096): { width: number; height: number } {
  let width = Math.max(edge(q[0], q[1]), edge(q[3], q[2]))
  let height = aspect ? width / aspect : Math.max(edge(q[0], q[3]), edge(q[1], q[2]))
  const k = Math.min(1, limit / Math.max(width, height))
  width *= k
  height *= k
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }
}
