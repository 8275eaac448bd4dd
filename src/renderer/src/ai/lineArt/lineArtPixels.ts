// The line-art rule on RGBA pixels: edges and dark detail of the picture become grey ink.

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

/** Separable box blur of radius r with clamped edges, through running sums. */
function boxBlur(src: Float32Array, w: number, h: number, r: number): Float32Array {
  if (r <= 0) return src.slice()
  const tmp = new Float32Array(w * h)
  const out = new Float32Array(w * h)
  const n = 2 * r + 1
  for (let y = 0; y < h; y++) {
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
    for (let k = -r; k <= r; k++) sum += tmp[Math.min(h - 1, Math.max(0, k)) * w + x]!
    for (let y = 0; y < h; y++) {
      out[y * w + x] = sum / n
      sum += tmp[Math.min(h - 1, y + r + 1) * w + x]! - tmp[Math.max(0, y - r) * w + x]!
    }
  }
  return out
}

/** Writes the line art of `pixels` (RGBA, w × h) back into the same buffer. */
export function lineArtInPlace(pixels: Uint8ClampedArray | Uint8Array, w: number, h: number, cfg: LineArtConfig): void {
  const size = w * h
  const grey = new Float32Array(size)
  for (let i = 0, p = 0; i < size; i++, p += 4) {
    // Luminance over white: transparent parts read as paper.
    const a = pixels[p + 3]! / 255
    const l = 0.299 * pixels[p]! + 0.587 * pixels[p + 1]! + 0.114 * pixels[p + 2]!
    grey[i] = l * a + 255 * (1 - a)
  }
  const smooth = boxBlur(grey, w, h, Math.round(cfg.smooth))
  const base = boxBlur(grey, w, h, Math.round(cfg.baseBlur))
  const ink = new Uint8Array(size)
  const at = (x: number, y: number): number => smooth[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))]!
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const gx = at(x + 1, y - 1) + 2 * at(x + 1, y) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x - 1, y) - at(x - 1, y + 1)
      const gy = at(x - 1, y + 1) + 2 * at(x, y + 1) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x, y - 1) - at(x + 1, y - 1)
      const i = y * w + x
      const edge = Math.hypot(gx, gy) * cfg.edgeGain
      const detail = Math.max(0, base[i]! - smooth[i]!) * cfg.detailGain
      let v = Math.max(edge, detail) - cfg.threshold
      if (v < cfg.minInk) v = 0
      else if (v > cfg.maxInk) v = cfg.maxInk
      ink[i] = Math.round(v)
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x
      const p = i * 4
      let v = ink[i]!
      if (v > 0 && cfg.minLink > 0) {
        let links = 0
        for (let dy = -1; dy <= 1; dy++) {
          const yy = y + dy
          if (yy < 0 || yy >= h) continue
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx
            if ((dx === 0 && dy === 0) || xx < 0 || xx >= w) continue
            if (ink[yy * w + xx]! >= cfg.minInk) links++
          }
        }
        if (links < cfg.minLink) v = 0
      }
      if (pixels[p + 3]! < cfg.minAlpha || v === 0) {
        pixels[p] = 255; pixels[p + 1] = 255; pixels[p + 2] = 255; pixels[p + 3] = cfg.transparent ? 0 : 255
      } else {
        const g = 255 - v
        pixels[p] = g; pixels[p + 1] = g; pixels[p + 2] = g; pixels[p + 3] = 255
      }
    }
  }
}
