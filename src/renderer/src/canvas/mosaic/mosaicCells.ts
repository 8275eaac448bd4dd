// Matte mosaic settings and the pixel-level pieces of its renderer: cell geometry, coverage,
// the seeded generator and nearest-seed search of the irregular cells, and the alpha shading.
// Everything here works on plain RGBA buffers so it runs (and is tested) without a canvas.

export type MatteMosaicShape = 'SQUARE' | 'CIRCLE' | 'POLYGON' | 'IRREGULAR'
export interface MatteMosaic {
  shape: MatteMosaicShape
  cellSize: number
  gap: number
}

export const MOSAIC_MIN = 2
export const MOSAIC_MAX = 12
export const MOSAIC_STEP = 0.5
export const mosaicPreviewAlpha = 0.2
export const matteMosaicPreviewDelay = 120

export const matteMosaicShapes: { shape: MatteMosaicShape; label: string }[] = [
  { shape: 'SQUARE', label: 'matte_mosaic_square' },
  { shape: 'CIRCLE', label: 'matte_mosaic_circle' },
  { shape: 'POLYGON', label: 'matte_mosaic_polygon' },
  { shape: 'IRREGULAR', label: 'matte_mosaic_irregular' },
]
const SHAPES = new Set<string>(matteMosaicShapes.map((s) => s.shape))

export function defaultMatteMosaic(): MatteMosaic {
  return { shape: 'SQUARE', cellSize: 6, gap: 2 }
}

/** A stored record (possibly partial or from an older file) over the defaults. */
export function readMatteMosaic(value: unknown): MatteMosaic {
  const out = defaultMatteMosaic()
  if (!value || typeof value !== 'object') return out
  const v = value as Record<string, unknown>
  if (typeof v.shape === 'string' && SHAPES.has(v.shape)) out.shape = v.shape as MatteMosaicShape
  if (typeof v.cellSize === 'number' && Number.isFinite(v.cellSize)) out.cellSize = v.cellSize
  if (typeof v.gap === 'number' && Number.isFinite(v.gap)) out.gap = v.gap
  return out
}

export interface MosaicGeometry {
  cell: number
  step: number
  shape: MatteMosaicShape
}

/** Cell and grid step in raster pixels; halves round up, an unknown shape draws squares. */
export function mosaicCellGeometry(s: { shape?: unknown; cellSize?: unknown; gap?: unknown }): MosaicGeometry {
  const size = typeof s.cellSize === 'number' && Number.isFinite(s.cellSize) ? s.cellSize : 6
  const gap = typeof s.gap === 'number' && Number.isFinite(s.gap) ? s.gap : 0
  const cell = Math.max(2, Math.round(size))
  const shape = typeof s.shape === 'string' && SHAPES.has(s.shape) ? (s.shape as MatteMosaicShape) : 'SQUARE'
  return { cell, step: cell + Math.max(0, Math.round(gap)), shape }
}

export function mosaicDownscaleFactor(width: number, height: number, maxWidth?: number, maxHeight?: number): number {
  if (!maxWidth && !maxHeight) return 1
  return Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1)
}

/** True when any source pixel of the rectangle (clipped to the picture) is visible. */
export function cellHasCoverage(rgba: Uint8ClampedArray, width: number, height: number, x: number, y: number, w: number, h: number): boolean {
  const x0 = Math.max(0, x)
  const y0 = Math.max(0, y)
  const x1 = Math.min(width, x + w)
  const y1 = Math.min(height, y + h)
  for (let yy = y0; yy < y1; yy++) {
    let i = (yy * width + x0) * 4 + 3
    for (let xx = x0; xx < x1; xx++, i += 4) if (rgba[i]! > 0) return true
  }
  return false
}

/** The cell rectangles of the regular grid that have coverage, rows from the top. */
export function coveredCells(rgba: Uint8ClampedArray, width: number, height: number, cell: number, step: number): { x: number; y: number; w: number; h: number }[] {
  const out: { x: number; y: number; w: number; h: number }[] = []
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const w = Math.min(cell, width - x)
      const h = Math.min(cell, height - y)
      if (cellHasCoverage(rgba, width, height, x, y, w, h)) out.push({ x, y, w, h })
    }
  }
  return out
}

/**
 * Square cells into `out` (RGBA, the picture's size, transparent): opaque black where a cell has
 * cover, the rest opaque white for a job mask, left transparent for a preview.
 */
export function drawSquareCells(out: Uint8ClampedArray, src: Uint8ClampedArray, width: number, height: number, cell: number, step: number, forJob: boolean): void {
  withWords(out, (words) => squaresInto(words, src, width, height, cell, step, forJob))
}

/** Draws into `out` a word at a time, through an aligned copy when its bytes do not start on a word. */
function withWords(out: Uint8ClampedArray, draw: (words: Uint32Array) => void): void {
  if (out.byteOffset % 4 === 0) {
    draw(new Uint32Array(out.buffer, out.byteOffset, out.length >> 2))
    return
  }
  const aligned = out.slice()
  draw(new Uint32Array(aligned.buffer, 0, aligned.length >> 2))
  out.set(aligned)
}

function squaresInto(words: Uint32Array, src: Uint8ClampedArray, width: number, height: number, cell: number, step: number, forJob: boolean): void {
  if (forJob) words.fill(rgbaWord(255, 255, 255, 255))
  const ink = rgbaWord(0, 0, 0, 255)
  for (let y = 0; y < height; y += step) {
    const h = Math.min(cell, height - y)
    for (let x = 0; x < width; x += step) {
      const w = Math.min(cell, width - x)
      if (!cellHasCoverage(src, width, height, x, y, w, h)) continue
      for (let yy = y; yy < y + h; yy++) words.fill(ink, yy * width + x, yy * width + x + w)
    }
  }
}

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967295
  }
}

export interface Seed { x: number; y: number }

export function bucketSeeds(seeds: Seed[], step: number, columns: number): number[][] {
  const buckets: number[][] = []
  seeds.forEach((s, i) => {
    const k = Math.floor(s.y / step) * columns + Math.floor(s.x / step)
    ;(buckets[k] ??= []).push(i)
  })
  return buckets
}

export function nearestSeed(seeds: Seed[], buckets: number[][], x: number, y: number, step: number, columns: number, rows: number): number {
  const bx = Math.floor(x / step)
  const by = Math.floor(y / step)
  let best = -1
  let bestD = Infinity
  for (let r = Math.max(0, by - 2); r <= Math.min(rows - 1, by + 2); r++) {
    for (let c = Math.max(0, bx - 2); c <= Math.min(columns - 1, bx + 2); c++) {
      const list = buckets[r * columns + c]
      if (!list) continue
      for (const i of list) {
        const dx = seeds[i]!.x - x
        const dy = seeds[i]!.y - y
        const d = dx * dx + dy * dy
        if (d < bestD) { bestD = d; best = i }
      }
    }
  }
  return best < 0 ? 0 : best
}

const ROW_ORDER = [0, -1, 1, -2, 2] as const

/** The RGBA bytes as one 32-bit word, in this machine's byte order. */
const rgbaWord = (r: number, g: number, b: number, a: number): number => new Uint32Array(new Uint8Array([r, g, b, a]).buffer)[0]!

/**
 * Irregular (Voronoi) cells into `out` (RGBA, the picture's size, already filled with the ground).
 * Seeded from the picture size only, so the same size and settings give the same mask.
 * The sites are kept in flat arrays sorted by bucket (a stable sort, so every search visits them in
 * the order `nearestSeed` does and ties go the same way), and pixels are written a word at a time.
 */
export function drawIrregularCells(out: Uint8ClampedArray, src: Uint8ClampedArray, width: number, height: number, cell: number, step: number, forJob: boolean): void {
  withWords(out, (words) => irregularInto(words, src, width, height, cell, step, forJob))
}

function irregularInto(words: Uint32Array, src: Uint8ClampedArray, width: number, height: number, cell: number, step: number, forJob: boolean): void {
  const rand = seededRandom((width * 92821 + height * 68917 + 13) % 4294967296)
  const j = 0.45 * step
  const px: number[] = []
  const py: number[] = []
  for (let y = step / 2; y < height; y += step) {
    for (let x = step / 2; x < width; x += step) {
      const r1 = rand()
      const r2 = rand()
      px.push(x + (r1 - 0.5) * 2 * j)
      py.push(y + (r2 - 0.5) * 2 * j)
    }
  }
  const n = px.length
  const columns = Math.ceil(width / step) + 1
  const rows = Math.ceil(height / step) + 1
  const active = new Uint8Array(n)
  const bucketOf = new Int32Array(n)
  const first = new Int32Array(columns * rows + 1)
  for (let i = 0; i < n; i++) {
    active[i] = cellHasCoverage(src, width, height, Math.max(0, Math.floor(px[i]! - cell / 2)), Math.max(0, Math.floor(py[i]! - cell / 2)), cell, cell) ? 1 : 0
    const k = Math.floor(py[i]! / step) * columns + Math.floor(px[i]! / step)
    bucketOf[i] = k
    first[k + 1]! += 1
  }
  for (let k = 0; k < columns * rows; k++) first[k + 1]! += first[k]!
  const fillAt = first.slice(0, columns * rows)
  const sx = new Float64Array(n)
  const sy = new Float64Array(n)
  const site = new Int32Array(n)
  for (let i = 0; i < n; i++) {
    const p = fillAt[bucketOf[i]!]!++
    sx[p] = px[i]!
    sy[p] = py[i]!
    site[p] = i
  }

  const b = Math.max(1, Math.floor(step / 4))
  const bw = Math.ceil(width / b)
  const bh = Math.ceil(height / b)
  const owner = new Int32Array(bw * bh)
  // Spans are a few pixels: a plain loop beats a typed-array fill call.
  const fill = (x0: number, y0: number, x1: number, y1: number, word: number): void => {
    const xa = Math.max(0, x0), ya = Math.max(0, y0), xb = Math.min(width, x1), yb = Math.min(height, y1)
    for (let y = ya; y < yb; y++) for (let i = y * width + xa, e = y * width + xb; i < e; i++) words[i] = word
  }
  const ink = rgbaWord(0, 0, 0, 255)
  const rowMargin = 1e-6 * step * step
  for (let r = 0; r < bh; r++) {
    const cy = Math.min(r * b + b / 2, height)
    const by = Math.floor(cy / step)
    const r0 = Math.max(0, by - 2)
    const r1 = Math.min(rows - 1, by + 2)
    for (let c = 0; c < bw; c++) {
      const cx = Math.min(c * b + b / 2, width)
      const bx = Math.floor(cx / step)
      const c0 = Math.max(0, bx - 2)
      const c1 = Math.min(columns - 1, bx + 2)
      let best = -1
      let bestP = -1
      let bestD = Infinity
      // Rows nearest first; a row whose nearest edge lies beyond the best distance is skipped (with
      // a margin for rounding, so a site at an equal distance is never skipped). An equal distance goes to the site `nearestSeed` meets first, which
      // is the one earlier in the sorted arrays.
      for (let t = 0; t < 5; t++) {
        const rr = by + ROW_ORDER[t]!
        if (rr < r0 || rr > r1) continue
        const edge = rr > by ? rr * step - cy : rr < by ? cy - (rr + 1) * step : 0
        if (edge > 0 && edge * edge - rowMargin > bestD) continue
        // The buckets of one row are neighbours in the sorted arrays.
        const end = first[rr * columns + c1 + 1]!
        for (let p = first[rr * columns + c0]!; p < end; p++) {
          const dx = sx[p]! - cx
          const dy = sy[p]! - cy
          const d = dx * dx + dy * dy
          if (d < bestD || (d === bestD && p < bestP)) { bestD = d; bestP = p; best = site[p]! }
        }
      }
      const o = best < 0 ? 0 : best
      owner[r * bw + c] = o
      if (active[o]) fill(c * b, r * b, c * b + b, r * b + b, ink)
    }
  }
  const gap = step - cell
  if (gap <= 0) return
  const ground = forJob ? rgbaWord(255, 255, 255, 255) : 0
  const half = gap / 2
  for (let r = 0; r < bh; r++) {
    for (let c = 0; c < bw; c++) {
      const o = owner[r * bw + c]
      if (c + 1 < bw && owner[r * bw + c + 1] !== o) {
        const edge = (c + 1) * b
        fill(Math.floor(edge - half), r * b, Math.ceil(edge + half), r * b + b, ground)
      }
      if (r + 1 < bh && owner[(r + 1) * bw + c] !== o) {
        const edge = (r + 1) * b
        fill(c * b, Math.floor(edge - half), c * b + b, Math.ceil(edge + half), ground)
      }
    }
  }
}

/** Every pixel opaque white, as a white fill of the whole canvas leaves it. */
export function fillOpaqueWhite(out: Uint8ClampedArray): void {
  withWords(out, (words) => words.fill(rgbaWord(255, 255, 255, 255)))
}

/** Strictly two-tone job mask: ink becomes opaque black, everything else opaque white. */
export function binarizeMosaic(px: Uint8ClampedArray): void {
  for (let i = 0; i < px.length; i += 4) {
    const v = px[i + 3]! > 127 && px[i]! < 128 ? 0 : 255
    px[i] = v; px[i + 1] = v; px[i + 2] = v; px[i + 3] = 255
  }
}

/** Transparent picture prints nothing; half-transparent picture under a cell prints lighter ink. */
export function applyMosaicAlphaShading(px: Uint8ClampedArray, src: Uint8ClampedArray, forJob: boolean): void {
  for (let i = 0; i < px.length; i += 4) {
    const a = src[i + 3]!
    if (a === 255) continue
    if (a === 0) { px[i] = 255; px[i + 1] = 255; px[i + 2] = 255; px[i + 3] = 0; continue }
    const ink = forJob ? px[i + 3]! > 127 && px[i]! < 128 : px[i + 3]! > 0
    if (!ink) continue
    const g = 255 - a
    px[i] = g; px[i + 1] = g; px[i + 2] = g; px[i + 3] = 255
  }
}

/** Preview of a stored grey mosaic: only the dark cells stay. */
export function knockOutLightPixels(px: Uint8ClampedArray): void {
  for (let i = 0; i < px.length; i += 4) if (px[i]! > 127) px[i + 3] = 0
}
