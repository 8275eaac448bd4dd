// Braille pictures as relief height maps: every dot of the picture raised as a dome.

export interface RgbaPixels {
  pixels: Uint8ClampedArray
  width: number
  height: number
}

/** The dome's height as a share of its base radius: braille dots stand about 0.5 mm on a 1.5 mm base. */
export const BRAILLE_DOT_HEIGHT_RATIO = 0.6

/**
 * Raises one dot as a spherical cap into grey RGBA pixels. The cap's highest covered pixel is
 * white; a pixel is written only where the cap stands above its grey, so touching dots keep
 * their own summits. A cap too small to cover a pixel centre lights its centre pixel.
 */
export function renderDomedDot(pixels: Uint8ClampedArray, width: number, height: number, cx: number, cy: number, radius: number, heightRatio: number): void {
  if (!(radius > 0) || !Number.isFinite(cx) || !Number.isFinite(cy)) return
  const capHeight = Math.min(1, Math.max(1e-6, Number.isFinite(heightRatio) ? heightRatio : 1e-6)) * radius
  // The sphere through the rim of the cap and its top.
  const sphere = (radius * radius + capHeight * capHeight) / (2 * capHeight)
  const heightAt = (d: number): number => Math.sqrt(Math.max(0, sphere * sphere - d * d)) - (sphere - capHeight)
  const x0 = Math.max(0, Math.floor(cx - radius))
  const x1 = Math.min(width - 1, Math.ceil(cx + radius))
  const y0 = Math.max(0, Math.floor(cy - radius))
  const y1 = Math.min(height - 1, Math.ceil(cy + radius))
  let top = 0
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
      if (d < radius) top = Math.max(top, heightAt(d))
    }
  }
  const put = (x: number, y: number, grey: number): void => {
    const i = (y * width + x) * 4
    if (grey <= pixels[i]!) return
    pixels[i] = pixels[i + 1] = pixels[i + 2] = grey
    pixels[i + 3] = 255
  }
  if (!(top > 0)) {
    const x = Math.floor(cx)
    const y = Math.floor(cy)
    if (x >= 0 && y >= 0 && x < width && y < height) put(x, y, 255)
    return
  }
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
      if (d < radius) put(x, y, Math.round((255 * heightAt(d)) / top))
    }
  }
}

export interface BrailleDot {
  cx: number
  cy: number
  radius: number
}

/**
 * The dots of a braille picture: connected areas of ink, 8-connected. Ink is what is opaque when
 * the picture has a transparent background, else what is dark. Each dot is centred on its area's
 * centroid with the radius of a disc of the same area.
 */
export function findBrailleDots({ pixels, width, height }: RgbaPixels): BrailleDot[] {
  const n = width * height
  let transparent = false
  for (let i = 0; i < n; i++) if (pixels[i * 4 + 3]! < 128) { transparent = true; break }
  const ink = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const a = pixels[i * 4 + 3]!
    const lum = 0.299 * pixels[i * 4]! + 0.587 * pixels[i * 4 + 1]! + 0.114 * pixels[i * 4 + 2]!
    ink[i] = a >= 128 && (transparent || lum < 128) ? 1 : 0
  }
  const seen = new Uint8Array(n)
  const stack: number[] = []
  const dots: BrailleDot[] = []
  for (let start = 0; start < n; start++) {
    if (!ink[start] || seen[start]) continue
    let area = 0
    let sx = 0
    let sy = 0
    seen[start] = 1
    stack.push(start)
    while (stack.length) {
      const p = stack.pop()!
      const x = p % width
      const y = (p - x) / width
      area++
      sx += x + 0.5
      sy += y + 0.5
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx
          const ny = y + dy
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue
          const q = ny * width + nx
          if (ink[q] && !seen[q]) { seen[q] = 1; stack.push(q) }
        }
      }
    }
    dots.push({ cx: sx / area, cy: sy / area, radius: Math.max(0.5, Math.sqrt(area / Math.PI)) })
  }
  return dots
}

/** A grey height map of the same size: black ground, every dot a dome. */
export function brailleDotsToHeightMap(source: RgbaPixels, heightRatio = BRAILLE_DOT_HEIGHT_RATIO): RgbaPixels {
  const { width, height } = source
  const pixels = new Uint8ClampedArray(width * height * 4)
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255
  for (const dot of findBrailleDots(source)) renderDomedDot(pixels, width, height, dot.cx, dot.cy, dot.radius, heightRatio)
  return { pixels, width, height }
}
