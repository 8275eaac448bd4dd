// Braille text laid out as black dots at 1200 dpi with standard spacing, into RGBA pixels.

export const BRAILLE_DPI = 1200
const PX_PER_MM = BRAILLE_DPI / 25.4
export const BRAILLE_MM = { dotPitch: 2.5, cellPitch: 6, linePitch: 10, dotDiameter: 1.4, margin: 0.5 } as const
const px = (mm: number): number => mm * PX_PER_MM
export const BRAILLE_PX = {
  dotPitch: px(BRAILLE_MM.dotPitch),
  cellPitch: px(BRAILLE_MM.cellPitch),
  linePitch: px(BRAILLE_MM.linePitch),
  radius: px(BRAILLE_MM.dotDiameter / 2),
  margin: px(BRAILLE_MM.margin),
} as const

/** (row, column) of the dot each pattern bit raises: dots 1-3 down the left, 4-6 down the right, 7 and 8 below. */
const BIT_DOTS: readonly (readonly [number, number])[] = [[0, 0], [1, 0], [2, 0], [0, 1], [1, 1], [2, 1], [3, 0], [3, 1]]

export function isBraillePattern(ch: string): boolean {
  const c = ch.codePointAt(0)!
  return c >= 0x2800 && c <= 0x28ff
}

/** Cells that fit a width in mm: the first cell's dots plus whole cell pitches. */
export function cellsPerLine(maxWidthMm?: number | null): number {
  if (maxWidthMm === undefined || maxWidthMm === null || !Number.isFinite(maxWidthMm)) return Infinity
  const m = BRAILLE_MM
  return Math.max(1, Math.floor((maxWidthMm - m.dotDiameter - 2 * m.margin - m.dotPitch) / m.cellPitch) + 1)
}

/** Lines at the breaks, long lines cut into pieces; blank lines stay. */
export function wrapBraille(text: string, perLine: number): string[][] {
  const out: string[][] = []
  for (const line of text.split(/\r?\n/)) {
    const chars = [...line]
    if (!chars.length || !Number.isFinite(perLine)) { out.push(chars); continue }
    for (let i = 0; i < chars.length; i += perLine) out.push(chars.slice(i, i + perLine))
  }
  return out
}

/** Black with an alpha that fades over one pixel at the rim; stronger coverage wins. */
export function drawBrailleDot(rgba: Uint8ClampedArray, width: number, height: number, cx: number, cy: number, r: number): void {
  const outer = r + 1
  const inner = Math.max(0, r - 1)
  const x0 = Math.max(0, Math.floor(cx - outer)), x1 = Math.min(width - 1, Math.ceil(cx + outer))
  const y0 = Math.max(0, Math.floor(cy - outer)), y1 = Math.min(height - 1, Math.ceil(cy + outer))
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
      if (d > outer) continue
      const a = d <= inner ? 255 : Math.round((255 * (outer - d)) / (outer - inner))
      if (a <= 0) continue
      const i = (y * width + x) * 4
      if (a < rgba[i + 3]!) continue
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 0
      rgba[i + 3] = a
    }
  }
}

export interface BraillePixels {
  rgba: Uint8ClampedArray
  width: number
  height: number
  /** Characters that are not braille cells; they leave an empty cell. */
  unknown: string[]
}

export function layoutBraille(text: string, maxWidthMm?: number | null): BraillePixels {
  if (!text) throw new Error('empty-braille-text')
  const lines = wrapBraille(text, cellsPerLine(maxWidthMm))
  const { dotPitch: p, cellPitch: q, linePitch: d, radius: r, margin: m } = BRAILLE_PX
  const cols = Math.max(1, ...lines.map((l) => l.length))
  const rows = Math.max(1, lines.length)
  const width = Math.ceil((cols - 1) * q + p + 2 * (r + 1) + 2 * m)
  const height = Math.ceil((rows - 1) * d + 3 * p + 2 * (r + 1) + 2 * m)
  const rgba = new Uint8ClampedArray(width * height * 4)
  const unknown = new Set<string>()
  const start = m + r + 1
  lines.forEach((line, j) => line.forEach((ch, k) => {
    if (!isBraillePattern(ch)) { if (ch.trim()) unknown.add(ch); return }
    const bits = ch.codePointAt(0)! - 0x2800
    BIT_DOTS.forEach(([row, col], bit) => {
      if (bits & (1 << bit)) drawBrailleDot(rgba, width, height, start + k * q + col * p, start + j * d + row * p, r)
    })
  }))
  return cropToDots({ rgba, width, height, unknown: [...unknown] })
}

/** Cut to the visible dots plus the margin; a picture without dots stays whole. */
function cropToDots(pic: BraillePixels): BraillePixels {
  const { rgba, width, height } = pic
  // Alpha is the top byte of each little-endian pixel word: one compare per pixel finds the dots.
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height)
  const VISIBLE = 16 * 2 ** 24
  let x0 = width, y0 = height, x1 = -1, y1 = -1
  for (let y = 0; y < height; y++) {
    const row = y * width
    let first = -1
    for (let x = 0; x < width; x++) if (words[row + x]! >= VISIBLE) { first = x; break }
    if (first < 0) continue
    let last = first
    for (let x = width - 1; x > first; x--) if (words[row + x]! >= VISIBLE) { last = x; break }
    if (first < x0) x0 = first
    if (last > x1) x1 = last
    if (y < y0) y0 = y
    y1 = y
  }
  if (x1 < 0) return pic
  const m = Math.round(BRAILLE_PX.margin)
  x0 = Math.max(0, x0 - m); y0 = Math.max(0, y0 - m)
  x1 = Math.min(width - 1, x1 + m); y1 = Math.min(height - 1, y1 + m)
  const w = x1 - x0 + 1, h = y1 - y0 + 1
  // Rows move towards the start of the same buffer (never past a row still to be read), so the
  // cut needs no second picture: a full-width text would otherwise peak at twice its size.
  for (let y = 0; y < h; y++) rgba.copyWithin(y * w * 4, ((y + y0) * width + x0) * 4, ((y + y0) * width + x0 + w) * 4)
  return { rgba: rgba.subarray(0, w * h * 4), width: w, height: h, unknown: pic.unknown }
}
