import { describe, expect, it } from 'vitest'
import { orderPathsFrom, type OrderWay } from './ordering.js'
import { boxOf, isRingForOrdering, type Path, type Point } from './path.js'

const sq = (a: Point, b: Point) => (a.x - b.x) ** 2 + (a.y - b.y) ** 2

/** The order by a scan of every path left: what the grid must reproduce exactly. */
function scanOrder(paths: readonly Path[], start: Point, way: OrderWay): Point[][] {
  const left = paths.map((_, i) => i).filter((i) => paths[i].points.length > 0)
  const out: Point[][] = []
  let current = start
  const entry = (p: Path) => {
    const pts = p.points
    if (isRingForOrdering(p)) return pts.slice(0, -1).reduce((best, q, k) => (sq(q, current) < best.d ? { d: sq(q, current), k } : best), { d: Infinity, k: 0 })
    return sq(pts.at(-1)!, current) < sq(pts[0], current) ? { d: sq(pts.at(-1)!, current), k: -1 } : { d: sq(pts[0], current), k: 0 }
  }
  while (left.length > 0) {
    let at = 0
    let bestD = Infinity
    for (let j = 0; j < left.length; j++) {
      const p = paths[left[j]]
      const d = way === 'entry' ? entry(p).d : sq(p.points[0], current)
      if (d < bestD) {
        bestD = d
        at = j
      }
    }
    const p = paths[left.splice(at, 1)[0]]
    let pts = [...p.points]
    if (way !== 'plain') {
      const ring = isRingForOrdering(p)
      const k = ring ? entry(p).k : sq(pts.at(-1)!, current) < sq(pts[0], current) ? -1 : 0
      if (ring && k > 0) pts = [...pts.slice(k, -1), ...pts.slice(0, k + 1)]
      if (!ring && k === -1) pts.reverse()
    }
    out.push(pts)
    current = pts.at(-1)!
  }
  return out
}

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function design(seed: number, count: number): Path[] {
  const next = random(seed)
  const paths: Path[] = []
  for (let i = 0; i < count; i++) {
    // Coarse coordinates give many equal distances, so ties are decided as well.
    const x = Math.round(next() * 40)
    const y = Math.round(next() * 40)
    const kind = next()
    if (kind < 0.4) {
      const r = 0.5 + Math.round(next() * 4) / 2
      const ring = Array.from({ length: 9 }, (_, k) => ({ x: x + r * Math.cos((k * Math.PI) / 4), y: y + r * Math.sin((k * Math.PI) / 4) }))
      ring[8] = { ...ring[0] }
      paths.push({ points: ring, isClosed: true })
    } else if (kind < 0.8) {
      paths.push({ points: [{ x, y }, { x: x + Math.round(next() * 6) - 3, y: y + Math.round(next() * 6) - 3 }], isClosed: false })
    } else if (kind < 0.9) {
      // A frame over most of the design: a box the grid keeps aside.
      paths.push({ points: [{ x: -5, y: -5 }, { x: 45, y: -5 }, { x: 45, y: 45 }, { x: -5, y: 45 }, { x: -5, y: -5 }], isClosed: true })
    } else {
      paths.push({ points: [], isClosed: false })
    }
  }
  return paths
}

describe('greedy ordering over a grid', () => {
  const cases = [
    { seed: 1, count: 300, start: { x: 0, y: 0 } },
    { seed: 2, count: 1200, start: { x: 20, y: 20 } },
    { seed: 3, count: 600, start: { x: -500, y: 900 } },
    { seed: 4, count: 40, start: { x: 3, y: 3 } },
  ]
  it.each(cases)('picks exactly what a scan of every path picks (seed $seed, $count paths)', ({ seed, count, start }) => {
    const paths = design(seed, count)
    const boxes = paths.map((p) => boxOf(p.points))
    for (const way of ['entry', 'head', 'plain'] as const) {
      const got = orderPathsFrom(paths, start, boxes, way).map((p) => p.points)
      expect(got, way).toEqual(scanOrder(paths, start, way))
    }
  })

  it('orders paths that all sit on one point', () => {
    const dot = (i: number): Path => ({ points: [{ x: 7, y: 7 }, { x: 7, y: 7 + i * 1e-12 }], isClosed: false })
    const paths = [dot(0), dot(1), dot(2)]
    expect(orderPathsFrom(paths, { x: 0, y: 0 }, paths.map((p) => boxOf(p.points)), 'plain')).toEqual(paths)
  })
})
