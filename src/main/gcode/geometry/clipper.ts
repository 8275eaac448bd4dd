// Paths to and from Clipper2's integer units (0.001 mm), and the offset settings the
// layer bodies share.
import type { MainModule, Path64, Paths64 } from 'clipper2-wasm/dist/clipper2z.js'
import { clipperScale } from '../../../shared/clipper2/units.js'
import { coincide, ringPoints, type Path, type Point } from './path.js'

export { loadClipper, clipper, withDisposal } from '../../../shared/clipper2/loader.js'

/** Clipper2 works in integer units of 0.001 mm. */
export const CLIPPER_SCALE = clipperScale
export const MITER_LIMIT = 2
export const ARC_TOLERANCE = 0.25

/** A closed path as Clipper2 integers, without its repeated closing point. */
export function ringToPath64(c: MainModule, points: readonly Point[]): Path64 {
  const ints: number[] = []
  for (const p of ringPoints(points)) ints.push(Math.round(p.x * CLIPPER_SCALE), Math.round(p.y * CLIPPER_SCALE))
  return c.MakePath64(ints)
}

export function ringsToPaths64(c: MainModule, rings: readonly (readonly Point[])[], keep: <O extends { delete(): void }>(o: O) => O): Paths64 {
  const out = keep(new c.Paths64())
  for (const ring of rings) {
    const p = keep(ringToPath64(c, ring))
    out.push_back(p)
  }
  return out
}

/** Back into mm; a ring of more than 2 points gets its first point repeated at the end. */
export function pathFromClipper(path: Path64): Path {
  const view = path.view()
  const points: Point[] = []
  // Each point is x, y, z.
  for (let i = 0; i + 2 < view.length; i += 3) {
    points.push({ x: Number(view[i]) / CLIPPER_SCALE, y: Number(view[i + 1]) / CLIPPER_SCALE })
  }
  if (points.length > 2 && !coincide(points[0], points[points.length - 1])) points.push({ ...points[0] })
  return { points, isClosed: points.length >= 2 && coincide(points[0], points[points.length - 1]) }
}

export function pathsFromClipper(paths: Paths64): Path[] {
  const out: Path[] = []
  for (let i = 0, n = paths.size(); i < n; i++) {
    const p = paths.get(i)
    try {
      out.push(pathFromClipper(p))
    } finally {
      p.delete()
    }
  }
  return out
}
