// Scan-line fill: the hatch lines across nested shapes at a spacing and angle.
import { groupNestedPaths } from './nesting.js'
import { ringPoints, type Path, type Point } from './path.js'

const DEG = Math.PI / 180

interface ScanFrame {
  vertical: boolean
  flat: boolean
  tan: number
  dirX: number
  dirY: number
}

function frameOf(angle: number): ScanFrame {
  const vertical = Math.abs(Math.abs(angle) - 90) < 1e-9
  const r = angle * DEG
  return {
    vertical,
    flat: Math.abs(angle) < 1e-9,
    tan: vertical ? 0 : Math.tan(r),
    dirX: vertical ? 0 : Math.cos(r),
    dirY: vertical ? 1 : Math.sin(r),
  }
}

/** Position across the scan direction: x for vertical lines, else where the line meets the Y axis. */
function keyOf(p: Point, f: ScanFrame): number {
  return f.vertical ? p.x : p.y - p.x * f.tan
}

function keyStep(spacing: number, angle: number, f: ScanFrame): number {
  return f.vertical ? spacing : spacing / Math.abs(Math.cos(angle * DEG))
}

/** The row key of a point: its key rounded to the nearest multiple of the key step. */
export function scanLineKey(point: Point, angle: number, spacing: number): number {
  const f = frameOf(angle)
  const step = keyStep(spacing, angle, f)
  const key = keyOf(point, f)
  return step < 1e-12 ? key : Math.round(key / step) * step
}

/** The multiple of the key step nearest to the point's key (its row number). */
export function scanLineRow(point: Point, angle: number, spacing: number): number {
  const f = frameOf(angle)
  const step = keyStep(spacing, angle, f)
  return step < 1e-12 ? 0 : Math.round(keyOf(point, f) / step)
}

export interface ScanEdge {
  a: Point
  b: Point
  ka: number
  kb: number
  low: number
  high: number
}

/** The group's edges with the key range each spans; edges along the scan direction are dropped. */
export function collectScanEdges(paths: readonly Path[], group: readonly number[], angle: number): ScanEdge[] {
  const f = frameOf(angle)
  const edges: ScanEdge[] = []
  for (const index of group) {
    const pts = ringPoints(paths[index].points)
    if (pts.length < 3) continue
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i]
      const b = pts[(i + 1) % pts.length]
      const ka = keyOf(a, f)
      const kb = keyOf(b, f)
      if (Math.abs(ka - kb) < 1e-12) continue
      edges.push({ a, b, ka, kb, low: Math.min(ka, kb), high: Math.max(ka, kb) })
    }
  }
  return edges
}

/** Where the scan line at `key` crosses the edge; none for an edge along the line. */
export function intersectScanLine(edge: ScanEdge, key: number, angle: number): Point | null {
  const f = frameOf(angle)
  const ex = edge.b.x - edge.a.x
  const ey = edge.b.y - edge.a.y
  const len = Math.hypot(ex, ey)
  if (len === 0 || Math.abs((ex / len) * f.dirY - (ey / len) * f.dirX) < 1e-9) return null
  const t = (key - edge.ka) / (edge.kb - edge.ka)
  return { x: edge.a.x + t * ex, y: edge.a.y + t * ey }
}

/**
 * Even-odd scan lines of one nesting group, from its lowest key upwards. With `rows`
 * given, each line's row number is pushed there: the row of the group's lowest key
 * plus the line's step count, so successive keys always fall into successive rows
 * (rounding each key on its own folds two of them together when the group sits half
 * a step off the grid).
 */
export function scanLineFillGroup(
  paths: readonly Path[],
  group: readonly number[],
  spacing: number,
  angle: number,
  rows?: number[],
): Path[] {
  const f = frameOf(angle)
  const edges = collectScanEdges(paths, group, angle)
  if (edges.length === 0) return []
  let low = Infinity
  let high = -Infinity
  for (const e of edges) {
    if (e.low < low) low = e.low
    if (e.high > high) high = e.high
  }
  const step = keyStep(spacing, angle, f)
  if (!(step > 0)) return []
  const along = f.vertical
    ? (a: Point, b: Point) => (Math.abs(a.y - b.y) < 1e-6 ? a.x - b.x : a.y - b.y)
    : (a: Point, b: Point) => (Math.abs(a.x - b.x) < 1e-6 ? a.y - b.y : a.x - b.x)
  const onLine = (p: Point, key: number): Point =>
    f.vertical ? { x: key, y: p.y } : f.flat ? { x: p.x, y: key } : { x: p.x, y: key + p.x * f.tan }
  const lines: Path[] = []
  const baseRow = Math.round(low / step)
  for (let i = 0; ; i++) {
    const key = low + i * step
    if (key > high + 1e-6) break
    const crossings: Point[] = []
    for (const e of edges) {
      if (key < e.low || key >= e.high) continue
      const p = intersectScanLine(e, key, angle)
      if (p) crossings.push(p)
    }
    if (crossings.length < 2) continue
    crossings.sort(along)
    for (let j = 0; j + 1 < crossings.length; j += 2) {
      const u = onLine(crossings[j], key)
      const d = onLine(crossings[j + 1], key)
      if (Math.hypot(d.x - u.x, d.y - u.y) < 1e-6) continue
      lines.push({ points: [u, d], isClosed: false })
      rows?.push(baseRow + i)
    }
  }
  return lines
}

/**
 * Scan lines over every nesting group in turn; none for no paths or a spacing not
 * above 0. With `rows` given, each line's row number is pushed there.
 */
export function scanLineFill(paths: readonly Path[], spacing: number, angle: number, rows?: number[]): Path[] {
  if (paths.length === 0 || !(spacing > 0)) return []
  const lines: Path[] = []
  for (const group of groupNestedPaths(paths)) {
    for (const line of scanLineFillGroup(paths, group, spacing, angle, rows)) lines.push(line)
  }
  return lines
}
