// Applies the kerf to cut shapes: each closed shape, outline and holes together, is offset
// as one, so a positive kerf moves outlines out and holes in.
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
