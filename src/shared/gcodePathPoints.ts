// A request's point lists as two byte runs: the points as float64 x, y pairs and each path's end
// as a uint32 point count, both in the machine's byte order (the page and its host share one
// machine). Binary crosses the bridge without an encoder walking every point, and the host
// rebuilds the very lists before any engine reads them.
import type { GcodePathInput, GcodePoint } from './gcode.js'

export interface PackedPathPoints {
  xy: Uint8Array
  ends: Uint8Array
}

/** The lists packed; null when any path is not a plain list of numeric points (left as it is). */
export function packPathPoints(paths: readonly GcodePathInput[]): PackedPathPoints | null {
  let count = 0
  for (const path of paths) {
    if (!Array.isArray(path)) return null
    count += path.length
  }
  const xy = new Float64Array(count * 2)
  const ends = new Uint32Array(paths.length)
  let at = 0
  for (let k = 0; k < paths.length; k++) {
    for (const p of paths[k] as GcodePoint[]) {
      if (typeof p?.x !== 'number' || typeof p.y !== 'number') return null
      xy[at++] = p.x
      xy[at++] = p.y
    }
    ends[k] = at / 2
  }
  return { xy: new Uint8Array(xy.buffer), ends: new Uint8Array(ends.buffer) }
}

/** A typed view of `bytes`, copied first when they do not start on an element. */
function view<T>(bytes: Uint8Array, size: number, make: (buffer: ArrayBufferLike, offset: number, length: number) => T): T {
  const own = bytes.byteOffset % size === 0 ? bytes : bytes.slice()
  return make(own.buffer, own.byteOffset, own.byteLength / size)
}

/** The point lists again; refuses runs that do not hold whole points or ends that leave them. */
export function unpackPathPoints(packed: PackedPathPoints): GcodePoint[][] {
  const { xy: xyBytes, ends: endBytes } = packed
  if (!(xyBytes instanceof Uint8Array) || !(endBytes instanceof Uint8Array) || xyBytes.byteLength % 16 !== 0 || endBytes.byteLength % 4 !== 0) {
    throw new Error('Packed path points are not whole points and ends')
  }
  const xy = view(xyBytes, 8, (b, o, n) => new Float64Array(b, o, n))
  const ends = view(endBytes, 4, (b, o, n) => new Uint32Array(b, o, n))
  const paths: GcodePoint[][] = []
  let from = 0
  for (const end of ends) {
    if (end < from || end * 2 > xy.length) throw new Error(`Packed path ends at point ${end}, after ${from} of ${xy.length / 2}`)
    const path: GcodePoint[] = new Array(end - from)
    for (let i = from; i < end; i++) path[i - from] = { x: xy[2 * i]!, y: xy[2 * i + 1]! }
    paths.push(path)
    from = end
  }
  return paths
}
