// The package's "types" entry points at a file it does not ship; its declarations live here.
import type { Clipper2ZFactoryFunction, MainModule, Path64, Paths64 } from 'clipper2-wasm/dist/clipper2z.js'

const PACKAGE = 'clipper2-wasm'
import { coincide, ringPoints, type Path, type Point } from './path.js'

/** Clipper2 works in integer units of 0.001 mm. */
export const CLIPPER_SCALE = 1000
export const MITER_LIMIT = 2
export const ARC_TOLERANCE = 0.25

let loaded: MainModule | null = null
let loading: Promise<MainModule> | null = null

/** Loads the WebAssembly module once; the synchronous geometry needs it loaded first. */
export function loadClipper(): Promise<MainModule> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= (import(PACKAGE) as Promise<unknown>)
    .then((m) => (m as unknown as { default: Clipper2ZFactoryFunction }).default())
    .then((module) => {
      loaded = module
      return module
    })
  return loading
}

export function clipper(): MainModule {
  if (!loaded) throw new Error('Clipper2 is not loaded')
  return loaded
}

/** Clipper objects live in WebAssembly memory: each one made must be deleted. */
export function withDisposal<T>(run: (keep: <O extends { delete(): void }>(o: O) => O) => T): T {
  const made: { delete(): void }[] = []
  try {
    return run((o) => {
      made.push(o)
      return o
    })
  } finally {
    for (const o of made) o.delete()
  }
}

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
