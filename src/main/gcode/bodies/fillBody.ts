// Scan-line fill of a layer: hatch rows with lead-ins at the row ends, an optional
// crossing pass, written as relative moves.
import { addPathSegments, isFillablePath } from '../geometry/fillable.js'
import type { Path, Point } from '../geometry/path.js'
import { scanLineFill, scanLineRow } from '../geometry/scanFill.js'
import { bodyResult } from '../program/layerResult.js'
import type { PowerState } from '../program/moveCommand.js'
import type { MoveWriter } from '../program/moveWriter.js'
import { leadPoint, type Workspace } from '../program/workspace.js'
import {
  crossAngle,
  groupRows,
  nearer,
  normaliseAngle,
  reverseRow,
  scanDirection,
  sortAlongRows,
  type ScanRow,
} from './fillRows.js'
import type { BodyContext, LayerBody } from './layerBody.js'

/** One hatch line as the head runs it: lead-in and lead-out only at the ends of a row. */
export interface FillLine {
  u: Point
  d: Point
  leadIn: Point | null
  leadOut: Point | null
}

export interface FillPlan {
  /** The first pass, then the crossing pass, each a list of rows. */
  passes: FillLine[][][]
  /** The first line's lead-in, or its start: the program's absolute G0 goes there. */
  start: Point | null
}

interface PassFrame {
  overscan: number
  ws: Workspace
  /** Unit vector of a forward row. */
  dir: Point
}

function withLeads(rows: readonly Path[][], reversed: readonly boolean[], frame: PassFrame): FillLine[][] {
  const { overscan, ws } = frame
  return rows.map((lines, r) => {
    const s = reversed[r] ? -1 : 1
    const ux = s * frame.dir.x
    const uy = s * frame.dir.y
    return lines.map((line, i) => {
      const u = line.points[0]
      const d = line.points[line.points.length - 1]
      return {
        u,
        d,
        leadIn: overscan > 0 && i === 0 ? leadPoint(u, -ux, -uy, overscan, ws) : null,
        leadOut: overscan > 0 && i === lines.length - 1 ? leadPoint(d, ux, uy, overscan, ws) : null,
      }
    })
  })
}

/**
 * Rows of the first pass: hatch lines of the fillable paths plus the segments of the
 * others (thin and open shapes are traced inside the hatch), every second row
 * reversed when bidirectional.
 */
function firstPass(paths: readonly Path[], spacing: number, angle: number, bidirectional: boolean, frame: PassFrame): FillLine[][] {
  const rowOf: number[] = []
  const fillable = paths.filter(isFillablePath)
  const lines = scanLineFill(fillable, spacing, angle, rowOf)
  for (const path of paths) {
    if (isFillablePath(path)) continue
    const from = lines.length
    addPathSegments(path, lines)
    for (let i = from; i < lines.length; i++) rowOf.push(scanLineRow(lines[i].points[0], angle, spacing))
  }
  const rows = groupRows(lines, rowOf)
  sortAlongRows(rows, angle)
  const reversed = rows.map((_, r) => bidirectional && r % 2 === 1)
  const ordered = rows.map((row, r) => (reversed[r] ? reverseRow(row.lines) : row.lines))
  return withLeads(ordered, reversed, frame)
}

/** Rows of the crossing pass, taken from whichever end lies nearer to where the first pass ended. */
function crossPass(fillable: readonly Path[], spacing: number, angle: number, bidirectional: boolean, from: Point, frame: PassFrame): FillLine[][] {
  const rowOf: number[] = []
  const lines = scanLineFill(fillable, spacing, angle, rowOf)
  let rows: ScanRow[] = groupRows(lines, rowOf)
  if (rows.length === 0) return []
  if (nearer(from, rows[rows.length - 1].lines[0].points[0], rows[0].lines[0].points[0])) rows = rows.reverse()
  sortAlongRows(rows, angle)
  const first = rows[0].lines
  if (first.length > 1 && nearer(from, first[first.length - 1].points[0], first[0].points[0])) first.reverse()
  const reversed = rows.map((_, r) => bidirectional && r % 2 === 1)
  const ordered = rows.map((row, r) => (reversed[r] ? reverseRow(row.lines) : row.lines))
  return withLeads(ordered, reversed, frame)
}

function lastPoint(rows: FillLine[][]): Point | null {
  const row = rows[rows.length - 1]
  const line = row?.[row.length - 1]
  return line ? (line.leadOut ?? line.d) : null
}

/**
 * The whole hatch of a Fill layer, planned before anything is written. Lines lie
 * `engraveQuality` apart, measured across them, at every scan angle: the scan-line
 * routines turn that spacing into their key step themselves.
 */
export function fillPlan(paths: readonly Path[], ctx: BodyContext): FillPlan {
  const { layer, request } = ctx
  const spacing = layer.engraveQuality
  const overscan = layer.isOverScan ? Math.max(0, (layer.overScanPercent / 100) * request.workspaceWidth) : 0
  const ws: Workspace = { width: request.workspaceWidth, height: request.workspaceHeight }
  const angle = normaliseAngle(layer.scanAngle)
  const first = firstPass(paths, spacing, angle, layer.isBidirectional, { overscan, ws, dir: scanDirection(angle) })
  if (first.length === 0) return { passes: [], start: null }
  const passes = [first]
  if (layer.isCrossed) {
    const phi = crossAngle(angle)
    const from = lastPoint(first)!
    const cross = crossPass(paths.filter(isFillablePath), spacing, phi, layer.isBidirectional, from, { overscan, ws, dir: scanDirection(phi) })
    if (cross.length > 0) passes.push(cross)
  }
  const line = first[0][0]
  return { passes, start: line.leadIn ?? line.u }
}

/** Hatches the enclosed areas with relative moves, one power state for the whole body. */
export function generateFillGcode(paths: readonly Path[], ctx: BodyContext): LayerBody {
  const plan = fillPlan(paths, ctx)
  const speed = ctx.layer.laserSpeed
  const burn = ctx.fullPowerS
  return {
    isEmpty: plan.start === null,
    start: plan.start,
    write(writer: MoveWriter) {
      if (!plan.start) return bodyResult(null, null, null)
      const state: PowerState = { value: null }
      const to = (p: Point, power: number) => writer.moveRel(p, speed, power, state)
      writer.openBody()
      // The program's absolute G0 brought the head here.
      writer.visit(plan.start)
      plan.passes.forEach((rows, pass) => {
        rows.forEach((row, r) => {
          for (const [i, line] of row.entries()) {
            // The very first line starts where the head already stands.
            const opening = pass === 0 && r === 0 && i === 0
            if (line.leadIn && !opening) to(line.leadIn, 0)
            to(line.u, 0)
            to(line.d, burn)
            if (line.leadOut) to(line.leadOut, 0)
          }
        })
      })
      const box = writer.closeBody()
      return bodyResult(box, plan.start, writer.position)
    },
  }
}
