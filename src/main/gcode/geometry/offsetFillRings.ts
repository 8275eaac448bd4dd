// Offset fill: the concentric rings a filled shape is engraved as, outermost first.
import type { Paths64 } from 'clipper2-wasm/dist/clipper2z.js'
import { ARC_TOLERANCE, CLIPPER_SCALE, MITER_LIMIT, clipper, pathsFromClipper, ringsToPaths64, withDisposal } from './clipper.js'
import { isClosedForFill, ringPoints, signedArea, type Path } from './path.js'

/** Simplification tolerance of offset rings, in Clipper units (0.025 mm). */
const RING_SIMPLIFY_UNITS = 25

function areaOf(path: Path): number {
  return Math.abs(signedArea(ringPoints(path.points)))
}

/**
 * Concentric rings for offset fill: the even-odd union of the closed paths, then
 * that union shrunk by 0, 1, 2, … spacings (square joins) until nothing is left.
 * Outermost level first, each level largest ring first.
 */
export function offsetFillRings(paths: readonly Path[], spacing: number): Path[] {
  if (paths.length === 0 || !(spacing > 1e-9)) return [...paths]
  const closed = paths.filter((p) => isClosedForFill(p) && p.points.length >= 3)
  if (closed.length === 0) return [...paths]
  const c = clipper()
  const rings = withDisposal((keep) => {
    const subject = ringsToPaths64(c, closed.map((p) => p.points), keep)
    const empty = keep(new c.Paths64())
    const union = keep(c.Union64(subject, empty, c.FillRule.EvenOdd))
    const base: Paths64 = keep(c.SimplifyPaths64(union, RING_SIMPLIFY_UNITS, true))
    const out: Path[] = []
    for (let level = 0; ; level++) {
      // Each level's Clipper objects are freed before the next level is made.
      const shrunk = c.InflatePaths64(base, -level * spacing * CLIPPER_SCALE, c.JoinType.Square, c.EndType.Polygon, MITER_LIMIT, ARC_TOLERANCE)
      let simple: Paths64 | null = null
      try {
        simple = c.SimplifyPaths64(shrunk, RING_SIMPLIFY_UNITS, true)
        if (simple.size() === 0) break
        const levelRings = pathsFromClipper(simple)
        levelRings.sort((a, b) => areaOf(b) - areaOf(a))
        out.push(...levelRings)
      } finally {
        shrunk.delete()
        simple?.delete()
      }
    }
    return out
  })
  return rings.length === 0 ? [...paths] : rings
}
