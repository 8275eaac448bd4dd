// Hatch rows of a fill: angles, the scan direction, lines grouped into rows and sorted
// along them, rows reversed for back-and-forth passes.
import { distance, type Path, type Point } from '../geometry/path.js'

const DEG = Math.PI / 180

/** A scan angle brought into -180..180 (a layer may say 270 for -90). */
export function normaliseAngle(angle: number): number {
  if (angle >= -180 && angle <= 180) return angle
  return ((((angle + 180) % 360) + 360) % 360) - 180
}

export function isVerticalAngle(angle: number): boolean {
  return Math.abs(Math.abs(angle) - 90) < 1e-9
}

export function isFlatAngle(angle: number): boolean {
  return Math.abs(angle) < 1e-9 || Math.abs(Math.abs(angle) - 180) < 1e-9
}

/** The angle of the crossing pass: a right angle to the first. */
export function crossAngle(angle: number): number {
  if (isFlatAngle(angle)) return 90
  if (isVerticalAngle(angle)) return 0
  return normaliseAngle(angle + 90)
}

/** Unit vector along the scan lines of `angle`, pointing up for vertical lines, else rightwards. */
export function scanDirection(angle: number): Point {
  if (isVerticalAngle(angle)) return { x: 0, y: 1 }
  const t = Math.tan(angle * DEG)
  const n = Math.hypot(1, t)
  return { x: 1 / n, y: t / n }
}

/** Where a line lies along its row: by y for vertical lines, else by x + y·tan θ of its first point. */
function alongRow(angle: number): (line: Path) => number {
  if (isVerticalAngle(angle)) return (line) => line.points[0].y
  if (isFlatAngle(angle)) return (line) => line.points[0].x
  const t = Math.tan(angle * DEG)
  return (line) => line.points[0].x + line.points[0].y * t
}

/** One row of lines, in production order, with the row number they share. */
export interface ScanRow {
  row: number
  lines: Path[]
}

/** Lines grouped by row number, rows ascending, each row's lines in the order they were made. */
export function groupRows(lines: readonly Path[], rows: readonly number[]): ScanRow[] {
  const byRow = new Map<number, Path[]>()
  lines.forEach((line, i) => {
    const list = byRow.get(rows[i])
    if (list) list.push(line)
    else byRow.set(rows[i], [line])
  })
  return [...byRow.entries()].sort((a, b) => a[0] - b[0]).map(([row, list]) => ({ row, lines: list }))
}

/** Sorts each row's lines along the row (stable: equal positions keep their order). */
export function sortAlongRows(rows: ScanRow[], angle: number): void {
  const at = alongRow(angle)
  for (const r of rows) {
    if (r.lines.length < 2) continue
    const keyed = r.lines.map((line) => ({ line, k: at(line) }))
    keyed.sort((a, b) => a.k - b.k)
    r.lines = keyed.map((e) => e.line)
  }
}

export function reversedLine(line: Path): Path {
  return { points: [...line.points].reverse(), isClosed: line.isClosed }
}

/** A row run the other way: its lines in reverse order, each from its other end. */
export function reverseRow(lines: readonly Path[]): Path[] {
  const out: Path[] = []
  for (let i = lines.length - 1; i >= 0; i--) out.push(reversedLine(lines[i]))
  return out
}

export function nearer(p: Point, a: Point, b: Point): boolean {
  return distance(p, a) < distance(p, b)
}
