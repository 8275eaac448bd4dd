// Outlines grown or shrunk by a distance, on Clipper2's floating-point paths in canvas units.
import { withDisposal, type Clipper2 } from '../../../shared/clipper2/loader.js'
import type { EndType, JoinType, PathsD } from 'clipper2-wasm/dist/clipper2z.js'
import { loadedKernel, pathsDToPolylines, toPathsD, type Keep } from './clipperPaths.js'
import { isClosedPolyline, usablePolylines, type XY } from './polylines.js'
import { polylinesToSvg, type PolylineSvgResult } from './polylineSvg.js'

export type InflateJoin = 'Round' | 'Miter' | 'Square'

const SIMPLIFY_EPSILON = 0.005
// Clipper2's own defaults for the floating-point offset.
const PRECISION = 2
const ARC_TOLERANCE = 0

function inflate(c: Clipper2, paths: PathsD, delta: number, join: JoinType, end: EndType, miterLimit: number, keep: Keep): PathsD {
  return keep(c.InflatePathsD(paths, delta, join, end, miterLimit, PRECISION, ARC_TOLERANCE))
}

function unitedSimplified(c: Clipper2, paths: PathsD, rule: 'EvenOdd' | 'NonZero', keep: Keep): PathsD {
  const united = keep(c.UnionSelfD(paths, c.FillRule[rule], PRECISION))
  return keep(c.SimplifyPathsD(united, SIMPLIFY_EPSILON, true))
}

function appendAll(c: Clipper2, into: PathsD, from: PathsD): void {
  // Copies: `from` is deleted with its own paths.
  for (let i = 0, n = from.size(); i < n; i++) {
    const path = from.get(i)
    into.push_back(path)
    path.delete()
  }
}

/**
 * Positive delta grows outlines, negative shrinks them. With `closedOnly` the closed outlines are
 * united and only their outer rings grown (holes drop out); otherwise each open polyline becomes a
 * rounded band and the closed ones are grown together.
 */
export function pathInflate(
  polylines: readonly (readonly XY[])[], delta: number, joinType: InflateJoin = 'Round', closedOnly = false,
): PolylineSvgResult | null {
  if (polylines.length === 0 || !Number.isFinite(delta)) return null
  const c = loadedKernel()
  if (!c) return null
  const join = c.JoinType[joinType] ?? c.JoinType.Round
  const miterLimit = joinType === 'Miter' ? 20 : 2
  const usable = usablePolylines(polylines)
  const closed = usable.filter(isClosedPolyline)
  const outlines = withDisposal((keep): XY[][] | null => {
    if (closedOnly) {
      if (closed.length === 0) return null
      const united = unitedSimplified(c, toPathsD(c, closed, keep), 'EvenOdd', keep)
      const outer = keep(new c.PathsD())
      const all = keep(new c.PathsD())
      for (let i = 0, n = united.size(); i < n; i++) {
        const path = keep(united.get(i))
        all.push_back(path)
        if (c.IsPositiveD(path)) outer.push_back(path)
      }
      const grown = inflate(c, outer.size() > 0 ? outer : all, delta, join, c.EndType.Polygon, miterLimit, keep)
      return grown.size() === 0 ? null : pathsDToPolylines(grown)
    }
    const output = keep(new c.PathsD())
    for (const line of usable) {
      if (isClosedPolyline(line)) continue
      appendAll(c, output, inflate(c, toPathsD(c, [line], keep), delta, join, c.EndType.Round, miterLimit, keep))
    }
    if (closed.length > 0) {
      const united = unitedSimplified(c, toPathsD(c, closed, keep), 'NonZero', keep)
      appendAll(c, output, inflate(c, united, delta, join, c.EndType.Polygon, miterLimit, keep))
    }
    if (output.size() === 0) return null
    return pathsDToPolylines(unitedSimplified(c, output, 'NonZero', keep))
  })
  return outlines ? polylinesToSvg(outlines) : null
}
