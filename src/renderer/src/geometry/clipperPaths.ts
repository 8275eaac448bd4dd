// Polylines into Clipper2's paths and back. Integer paths are in clipping units, floating-point
// paths in canvas units.
import { clipper, isClipperLoaded, type Clipper2 } from '../../../shared/clipper2/loader.js'
import { clipperPathsDToPolylines, clipperPathsToPolylines, flattenPointsForClipper } from '../../../shared/clipper2/units.js'
import type { Paths64, PathsD } from 'clipper2-wasm/dist/clipper2z.js'
import { usablePolylines, type XY } from './polylines.js'

export type Keep = <O extends { delete(): void }>(o: O) => O

/** The usable polylines (more than two points) as integer paths. */
export function toPaths64(c: Clipper2, polylines: readonly (readonly XY[])[], keep: Keep): Paths64 {
  const out = keep(new c.Paths64())
  for (const line of usablePolylines(polylines)) out.push_back(keep(c.MakePath64(flattenPointsForClipper(line, 'up'))))
  return out
}

/** The usable polylines as floating-point paths in canvas units. */
export function toPathsD(c: Clipper2, polylines: readonly (readonly XY[])[], keep: Keep): PathsD {
  const out = keep(new c.PathsD())
  for (const line of usablePolylines(polylines)) out.push_back(keep(c.MakePathD(flattenPointsForClipper(line, 'none'))))
  return out
}

/** Each point of a Clipper2 path is x, y, z. */
function readPaths<T extends number | bigint>(paths: Paths64 | PathsD): { x: T; y: T }[][] {
  const out: { x: T; y: T }[][] = []
  for (let i = 0, n = paths.size(); i < n; i++) {
    const path = paths.get(i)
    try {
      const view = path.view() as unknown as ArrayLike<T>
      const points: { x: T; y: T }[] = []
      for (let j = 0; j + 2 < view.length; j += 3) points.push({ x: view[j], y: view[j + 1] })
      out.push(points)
    } finally {
      path.delete()
    }
  }
  return out
}

/** Integer paths to closed polylines in canvas units; empty paths dropped. */
export function paths64ToPolylines(paths: Paths64): XY[][] {
  return clipperPathsToPolylines(readPaths<bigint>(paths))
}

/** Floating-point paths to closed polylines; empty paths dropped. */
export function pathsDToPolylines(paths: PathsD): XY[][] {
  return clipperPathsDToPolylines(readPaths<number>(paths))
}

/**
 * The loaded Clipper2 module, or null (logged) while the page is still loading it: geometry
 * operations answer null then, as for input they cannot use.
 */
export function loadedKernel(): Clipper2 | null {
  if (isClipperLoaded()) return clipper()
  console.warn('[Geometry] Clipper2 is not loaded yet')
  return null
}
