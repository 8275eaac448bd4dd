import type { Paths64 } from 'clipper2-wasm/dist/clipper2z.js'
import {
  ARC_TOLERANCE,
  CLIPPER_SCALE,
  MITER_LIMIT,
  clipper,
  pathsFromClipper,
  ringsToPaths64,
  withDisposal,
} from './clipper.js'
import { groupNestedPaths, nestingDepths } from './nesting.js'
import { isClosedForFill, ringPoints, signedArea, type Path, type Point } from './path.js'

/** Simplification tolerance of offset rings, in Clipper units (0.025 mm). */
const RING_SIMPLIFY_UNITS = 25

/**
 * Offsets every closed shape by the kerf as a shape (rounded joins): paths that lie
 * inside one another form one shape, its outlines and holes told apart by even-odd
 * nesting, so a positive kerf moves outlines outwards and holes into the hole (a
 * negative one the other way). A shape the offset wipes out stays as it was; open
 * paths and paths of fewer than 3 points pass unchanged.
 */
export function applyKerfOffset(paths: readonly Path[], kerf: number): Path[] {
  const closedAt: number[] = []
  paths.forEach((p, i) => {
    if (isClosedForFill(p) && p.points.length >= 3) closedAt.push(i)
  })
  const closed = closedAt.map((i) => paths[i])
  const depths = nestingDepths(closed)
  // Each shape takes the place of its first path; open paths keep theirs.
  const shapeAt = new Map<number, number[]>()
  for (const group of groupNestedPaths(closed)) shapeAt.set(closedAt[group[0]], group)
  const isClosed = new Set(closedAt)
  const out: Path[] = []
  paths.forEach((path, i) => {
    const group = shapeAt.get(i)
    if (group) out.push(...offsetShape(group.map((k) => closed[k]), group.map((k) => depths[k]), kerf))
    else if (!isClosed.has(i)) out.push(path)
  })
  return out
}

/** Outlines counter-clockwise and holes clockwise, so that Clipper2 offsets them as one shape. */
function orientedRing(path: Path, depth: number): readonly Point[] {
  const ring = ringPoints(path.points)
  const outline = depth % 2 === 0
  return signedArea(ring) > 0 === outline ? ring : [...ring].reverse()
}

function offsetShape(shape: readonly Path[], depths: readonly number[], kerf: number): Path[] {
  const c = clipper()
  // A lone path goes in as drawn: Clipper2 grows it whatever its winding.
  const rings = shape.length === 1 ? [shape[0].points] : shape.map((p, k) => orientedRing(p, depths[k]))
  const result = withDisposal((keep) => {
    const subject = ringsToPaths64(c, rings, keep)
    const offset = keep(c.InflatePaths64(subject, kerf * CLIPPER_SCALE, c.JoinType.Round, c.EndType.Polygon, MITER_LIMIT, ARC_TOLERANCE))
    return pathsFromClipper(offset)
  })
  return result.length === 0 ? [...shape] : result
}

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
