// A burnt cross as two straight strokes: each stroke's centre line is the ink-weighted mean
// line of its pixels (the marker's parallel burns of one arm average into it), and the cross
// centre is where the two mean lines meet.
import type { Point } from './homography.js'
import type { InkComponent, InkPixel } from './inkComponents.js'

interface Line {
  /** A point on the line and its unit direction. */
  px: number
  py: number
  dx: number
  dy: number
}

export interface FoundCross {
  centre: Point
  /** Half the mean length of the two strokes, pixels. */
  arm: number
  /** Ink of the component's pixels. */
  weight: number
}

/** The ink-weighted principal line of the pixels. */
function meanLine(pixels: readonly InkPixel[]): Line | null {
  let sw = 0
  let sx = 0
  let sy = 0
  for (const p of pixels) {
    sw += p.ink
    sx += p.ink * p.x
    sy += p.ink * p.y
  }
  if (sw <= 0) return null
  const mx = sx / sw
  const my = sy / sw
  let cxx = 0
  let cxy = 0
  let cyy = 0
  for (const p of pixels) {
    const dx = p.x - mx
    const dy = p.y - my
    cxx += p.ink * dx * dx
    cxy += p.ink * dx * dy
    cyy += p.ink * dy * dy
  }
  const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy)
  return { px: mx, py: my, dx: Math.cos(angle), dy: Math.sin(angle) }
}

const distance = (l: Line, x: number, y: number) => Math.abs((x - l.px) * l.dy - (y - l.py) * l.dx)
const along = (l: Line, x: number, y: number) => (x - l.px) * l.dx + (y - l.py) * l.dy

function rmsDistance(l: Line, pixels: readonly InkPixel[]): number {
  let sw = 0
  let s = 0
  for (const p of pixels) {
    sw += p.ink
    s += p.ink * distance(l, p.x, p.y) ** 2
  }
  return sw > 0 ? Math.sqrt(s / sw) : 0
}

function intersect(a: Line, b: Line): Point | null {
  const det = a.dx * b.dy - a.dy * b.dx
  if (Math.abs(det) < 0.5) return null
  const t = ((b.px - a.px) * b.dy - (b.py - a.py) * b.dx) / det
  return { x: a.px + t * a.dx, y: a.py + t * a.dy }
}

/** The two strongest stroke directions through `c`, from an ink-weighted histogram of pixel bearings. */
function strokeDirections(pixels: readonly InkPixel[], c: Point, inner: number): [number, number] | null {
  const bins = new Float64Array(180)
  for (const p of pixels) {
    const r = Math.hypot(p.x - c.x, p.y - c.y)
    if (r < inner) continue
    let deg = (Math.atan2(p.y - c.y, p.x - c.x) * 180) / Math.PI
    deg = ((deg % 180) + 180) % 180
    bins[Math.floor(deg) % 180] += p.ink
  }
  const smooth = (i: number) => {
    let s = 0
    for (let k = -3; k <= 3; k++) s += bins[(i + k + 180) % 180]
    return s
  }
  let first = 0
  for (let i = 1; i < 180; i++) if (smooth(i) > smooth(first)) first = i
  let second = -1
  for (let i = 0; i < 180; i++) {
    const gap = Math.min(Math.abs(i - first), 180 - Math.abs(i - first))
    if (gap >= 40 && (second < 0 || smooth(i) > smooth(second))) second = i
  }
  if (second < 0 || smooth(second) < 0.3 * smooth(first)) return null
  return [first, second]
}

function lineAt(c: Point, deg: number): Line {
  const a = (deg * Math.PI) / 180
  return { px: c.x, py: c.y, dx: Math.cos(a), dy: Math.sin(a) }
}

/** The cross a component is, or null when it is not one (a ring, a speck, the sheet's edge). */
export function crossOf(comp: InkComponent): FoundCross | null {
  const bw = comp.right - comp.left
  const bh = comp.bottom - comp.top
  if (bw < 8 || bh < 8 || Math.max(bw, bh) > 3 * Math.min(bw, bh)) return null
  if (comp.count > 0.45 * bw * bh) return null
  const weight = comp.pixels.reduce((s, p) => s + p.ink, 0)
  let centre: Point = {
    x: comp.pixels.reduce((s, p) => s + p.ink * p.x, 0) / weight,
    y: comp.pixels.reduce((s, p) => s + p.ink * p.y, 0) / weight,
  }
  const reach = Math.hypot(bw, bh) / 2
  const dirs = strokeDirections(comp.pixels, centre, 0.2 * reach)
  if (!dirs) return null
  let lines: [Line, Line] = [lineAt(centre, dirs[0]), lineAt(centre, dirs[1])]
  let band = Math.max(3, 0.1 * reach)
  for (let round = 0; round < 4; round++) {
    const sets: [InkPixel[], InkPixel[]] = [[], []]
    for (const p of comp.pixels) {
      const d0 = distance(lines[0], p.x, p.y)
      const d1 = distance(lines[1], p.x, p.y)
      // Pixels where the strokes cross belong to both equally; they steer neither.
      if (d0 <= band && d1 <= band) continue
      if (d0 <= band) sets[0].push(p)
      else if (d1 <= band) sets[1].push(p)
    }
    const a = meanLine(sets[0])
    const b = meanLine(sets[1])
    if (!a || !b) return null
    const meet = intersect(a, b)
    if (!meet) return null
    lines = [a, b]
    centre = meet
    // Narrow the bands to the strokes' own width, so a stroke's ends steer only its own line.
    const spread = Math.max(rmsDistance(a, sets[0]), rmsDistance(b, sets[1]))
    band = Math.min(band, Math.max(2.5, 3 * spread))
  }
  // A cross: the two lines hold nearly all its ink, and each reaches out on both sides of the centre.
  let explained = 0
  const spans = lines.map(() => ({ lo: 0, hi: 0 }))
  for (const p of comp.pixels) {
    const near = lines.findIndex((l) => distance(l, p.x, p.y) <= band + 1)
    if (near < 0) continue
    explained += p.ink
    const t = along(lines[near], p.x, p.y) - along(lines[near], centre.x, centre.y)
    spans[near].lo = Math.min(spans[near].lo, t)
    spans[near].hi = Math.max(spans[near].hi, t)
  }
  if (explained < 0.85 * weight) return null
  for (const s of spans) {
    const short = Math.min(-s.lo, s.hi)
    const long = Math.max(-s.lo, s.hi)
    if (short < 4 || short < 0.5 * long) return null
  }
  const arm = spans.reduce((s, x) => s + (x.hi - x.lo), 0) / 4
  return { centre, arm, weight }
}
