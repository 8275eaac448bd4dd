// The line-art rule on RGBA pixels: edges and dark detail of the picture become grey ink.
// Large pictures are worked in bands of rows, so the working arrays stay a few tens of megabytes
// beside one full-size luminance array, whatever the picture's size.

export interface LineArtConfig {
  smooth: number
  baseBlur: number
  edgeGain: number
  detailGain: number
  threshold: number
  maxInk: number
  minInk: number
  minLink: number
  minAlpha: number
  transparent?: boolean
}

export const lineArtDefaults: Readonly<Required<Omit<LineArtConfig, 'transparent'>>> = Object.freeze({
  smooth: 1, baseBlur: 5, edgeGain: 1.1, detailGain: 1, threshold: 21, maxInk: 65, minInk: 7, minLink: 1, minAlpha: 8,
})

/** Pixels of one band of rows, halo included: 4 working arrays of this size at most. */
export const LINE_ART_BAND_PIXELS = 2 * 1024 * 1024

/** Separable box blur of radius r over `rows` rows of `src`, edges clamped, into `out` (tmp is scratch). */
function boxBlur(src: Float32Array, w: number, rows: number, r: number, tmp: Float32Array, out: Float32Array): void {
  if (r <= 0) {
    out.set(src.subarray(0, w * rows))
    return
  }
  const n = 2 * r + 1
  for (let y = 0; y < rows; y++) {
    const row = y * w
    let sum = 0
    for (let k = -r; k <= r; k++) sum += src[row + Math.min(w - 1, Math.max(0, k))]!
    for (let x = 0; x < w; x++) {
      tmp[row + x] = sum / n
      sum += src[row + Math.min(w - 1, x + r + 1)]! - src[row + Math.max(0, x - r)]!
    }
  }
  for (let x = 0; x < w; x++) {
    let sum = 0
    for (let k = -r; k <= r; k++) sum += tmp[Math.min(rows - 1, Math.max(0, k)) * w + x]!
    for (let y = 0; y < rows; y++) {
      out[y * w + x] = sum / n
      sum += tmp[Math.min(rows - 1, y + r + 1) * w + x]! - tmp[Math.max(0, y - r) * w + x]!
    }
  }
}

/** Nearest integer, a value exactly halfway going to the even one. */
function roundHalfEven(v: number): number {
  const f = Math.floor(v)
  const d = v - f
  if (d > 0.5) return f + 1
  if (d < 0.5) return f
  return f % 2 === 0 ? f : f + 1
}

/** Luminance over white: transparent parts read as paper. */
function luminance(pixels: Uint8ClampedArray | Uint8Array, size: number): Float32Array {
  const grey = new Float32Array(size)
  for (let i = 0, p = 0; i < size; i++, p += 4) {
    const a = pixels[p + 3]! / 255
    const l = 0.299 * pixels[p]! + 0.587 * pixels[p + 1]! + 0.114 * pixels[p + 2]!
    grey[i] = l * a + 255 * (1 - a)
  }
  return grey
}

/** Writes the line art of `pixels` (RGBA, w × h) back into the same buffer. */
export function lineArtInPlace(pixels: Uint8ClampedArray | Uint8Array, w: number, h: number, cfg: LineArtConfig, bandPixels = LINE_ART_BAND_PIXELS): void {
  const smoothR = Math.max(0, Math.round(cfg.smooth))
  const baseR = Math.max(0, Math.round(cfg.baseBlur))
  // Rows a band needs beyond its own: the link filter looks one row out, the edges one more, then the blurs.
  const halo = Math.max(smoothR + 2, baseR + 1)
  const bandRows = Math.max(1, Math.floor(bandPixels / w) - 2 * halo)
  const maxRows = Math.min(h, bandRows + 2 * halo)
  const grey = luminance(pixels, w * h)
  const smooth = new Float32Array(w * maxRows)
  const base = new Float32Array(w * maxRows)
  const tmp = new Float32Array(w * maxRows)
  const ink = new Float32Array(w * maxRows)
  for (let y0 = 0; y0 < h; y0 += bandRows) {
    const y1 = Math.min(h, y0 + bandRows)
    const top = Math.max(0, y0 - halo)
    const rows = Math.min(h, y1 + halo) - top
    const band = grey.subarray(top * w, (top + rows) * w)
    boxBlur(band, w, rows, smoothR, tmp, smooth)
    boxBlur(band, w, rows, baseR, tmp, base)
    inkRows(smooth, base, ink, w, rows, cfg)
    writeRows(pixels, ink, w, h, top, rows, y0, y1, cfg)
  }
}

/** Ink of every row of the band, from the edge strength and the dark detail. */
function inkRows(smooth: Float32Array, base: Float32Array, ink: Float32Array, w: number, rows: number, cfg: LineArtConfig): void {
  const at = (x: number, y: number): number => smooth[Math.min(rows - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))]!
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < w; x++) {
      const gx = at(x + 1, y - 1) + 2 * at(x + 1, y) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x - 1, y) - at(x - 1, y + 1)
      const gy = at(x - 1, y + 1) + 2 * at(x, y + 1) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x, y - 1) - at(x + 1, y - 1)
      const i = y * w + x
      const edge = Math.hypot(gx, gy) * cfg.edgeGain
      const detail = Math.max(0, base[i]! - smooth[i]!) * cfg.detailGain
      const f = Math.max(edge, detail) - cfg.threshold
      ink[i] = f < cfg.minInk ? 0 : Math.min(cfg.maxInk, f)
    }
  }
}

/** The link filter and the output of image rows y0..y1, the band starting at image row `top`. */
function writeRows(
  pixels: Uint8ClampedArray | Uint8Array, ink: Float32Array, w: number, h: number, top: number, rows: number,
  y0: number, y1: number, cfg: LineArtConfig,
): void {
  for (let y = y0; y < y1; y++) {
    const by = y - top
    for (let x = 0; x < w; x++) {
      const i = by * w + x
      const p = (y * w + x) * 4
      let v = ink[i]!
      if (v > 0 && cfg.minLink > 0) {
        let links = 0
        for (let dy = -1; dy <= 1; dy++) {
          const yy = y + dy
          if (yy < 0 || yy >= h || yy - top >= rows) continue
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx
            if ((dx === 0 && dy === 0) || xx < 0 || xx >= w) continue
            if (ink[(yy - top) * w + xx]! >= cfg.minInk) links++
          }
        }
        if (links < cfg.minLink) v = 0
      }
      if (pixels[p + 3]! < cfg.minAlpha || v === 0) {
        const paper = cfg.transparent ? 0 : 255
        pixels[p] = paper; pixels[p + 1] = paper; pixels[p + 2] = paper; pixels[p + 3] = paper
      } else {
        const g = Math.min(255, Math.max(0, roundHalfEven(255 - v)))
        pixels[p] = g; pixels[p + 1] = g; pixels[p + 2] = g; pixels[p + 3] = 255
      }
    }
  }
}
