// Finds the burnt alignment marker in a photo: its four crosses, ordered top-left, top-right,
// bottom-right, bottom-left by the orientation ring that lies between the two upper crosses,
// nearer the left one.
import { crossOf, type FoundCross } from './crossLines.js'
import type { Point } from './homography.js'
import { inkComponents, type GreyImage, type InkComponent } from './inkComponents.js'

export type MarkerSearch = { ok: true; crosses: [Point, Point, Point, Point]; ring: Point } | { ok: false; error: string }

interface Ring {
  centre: Point
  radius: number
}

/** A ring: ink all around its centre at nearly one distance, none in the middle. */
function ringOf(comp: InkComponent): Ring | null {
  const bw = comp.right - comp.left
  const bh = comp.bottom - comp.top
  if (bw < 8 || bh < 8 || Math.max(bw, bh) > 1.6 * Math.min(bw, bh)) return null
  let sw = 0
  let sx = 0
  let sy = 0
  for (const p of comp.pixels) {
    sw += p.ink
    sx += p.ink * p.x
    sy += p.ink * p.y
  }
  const c = { x: sx / sw, y: sy / sw }
  let sr = 0
  let srr = 0
  const sectors = new Float64Array(12)
  for (const p of comp.pixels) {
    const r = Math.hypot(p.x - c.x, p.y - c.y)
    sr += p.ink * r
    srr += p.ink * r * r
    sectors[Math.min(11, Math.floor(((Math.atan2(p.y - c.y, p.x - c.x) + Math.PI) / (2 * Math.PI)) * 12))] += p.ink
  }
  const mean = sr / sw
  const spread = Math.sqrt(Math.max(0, srr / sw - mean * mean))
  if (mean < 4 || spread > 0.12 * mean) return null
  if (sectors.some((s) => s < sw / 40)) return null
  return { centre: c, radius: mean }
}

/** Four crosses of one size out of the candidates: the heaviest among those near the median size. */
function pickFour(found: FoundCross[]): FoundCross[] {
  if (found.length <= 4) return found
  const arms = found.map((f) => f.arm).sort((a, b) => a - b)
  const median = arms[Math.floor(arms.length / 2)]
  return found
    .filter((f) => f.arm > 0.6 * median && f.arm < 1.6 * median)
    .sort((a, b) => b.weight - a.weight)
    .slice(0, 4)
}

const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) })
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** The marker's crosses in the photo, or why they were not found. */
export function findMarker(img: GreyImage): MarkerSearch {
  // Windows wider than a burnt stroke, narrower than the gaps between the marker's parts.
  const radius = Math.max(6, Math.round(Math.min(img.width, img.height) / 120))
  const comps = inkComponents(img, radius, 20, Math.max(2000, (img.width * img.height) / 20))
  const crosses: FoundCross[] = []
  const rings: Ring[] = []
  for (const c of comps) {
    const cross = crossOf(c)
    if (cross) crosses.push(cross)
    else {
      const ring = ringOf(c)
      if (ring) rings.push(ring)
    }
  }
  const four = pickFour(crosses)
  if (four.length < 4) return { ok: false, error: `alignment crosses not found (${four.length} of 4)` }
  // Around their middle, in turn.
  const mid = { x: four.reduce((s, f) => s + f.centre.x, 0) / 4, y: four.reduce((s, f) => s + f.centre.y, 0) / 4 }
  const cyc = four.map((f) => f.centre).sort((a, b) => Math.atan2(a.y - mid.y, a.x - mid.x) - Math.atan2(b.y - mid.y, b.x - mid.x))
  const sides = cyc.map((p, i) => dist(p, cyc[(i + 1) % 4]))
  if (Math.max(...sides) > 2.5 * Math.min(...sides)) return { ok: false, error: 'alignment crosses not found (not the marker\'s square)' }
  // The ring's centre lies 30 % of the way from the top-left cross to the top-right one.
  let best: { score: number; start: number; step: number; ring: Ring } | null = null
  for (const ring of rings) {
    for (let start = 0; start < 4; start++) {
      for (const step of [1, 3]) {
        const side = dist(cyc[start], cyc[(start + step) % 4])
        const score = dist(ring.centre, lerp(cyc[start], cyc[(start + step) % 4], 0.3)) / side
        const sized = ring.radius > 0.05 * side && ring.radius < 0.2 * side
        if (sized && score < 0.1 && (!best || score < best.score)) best = { score, start, step, ring }
      }
    }
  }
  if (!best) return { ok: false, error: 'alignment marker orientation ring not found' }
  const at = (k: number) => cyc[(best.start + k * best.step) % 4]
  return { ok: true, crosses: [at(0), at(1), at(2), at(3)], ring: best.ring.centre }
}
