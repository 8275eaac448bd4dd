// What a layer body reports (its box, start and end) and the program's totals over them.
import type { GcodeEngineResult } from '../../../shared/gcode.js'
import type { Box, Point } from '../geometry/path.js'

/** What one layer body reports; `box` is null when the body made no move. */
export interface BodyResult {
  success: boolean
  error: string
  box: Box | null
  start: Point | null
  end: Point | null
  hasOutWorkspace: boolean
  hasUnclosed: boolean
}

export function bodyResult(box: Box | null, start: Point | null, end: Point | null): BodyResult {
  return { success: true, error: '', box, start, end, hasOutWorkspace: false, hasUnclosed: false }
}

export function failedBody(error: string): BodyResult {
  return { success: false, error, box: null, start: null, end: null, hasOutWorkspace: false, hasUnclosed: false }
}

export function emptyEngineResult(error = ''): GcodeEngineResult {
  return {
    success: false,
    error,
    gcode: '',
    hasOutWorkspace: false,
    hasUnclosed: false,
    g0Distance: 0,
    g1Distance: 0,
    g0Time: 0,
    g1Time: 0,
    estimatedTime: 0,
    boundsMinX: 0,
    boundsMinY: 0,
    boundsMaxX: 0,
    boundsMaxY: 0,
    startPointX: 0,
    startPointY: 0,
    endPointX: 0,
    endPointY: 0,
  }
}

/**
 * The program's box, flags and end points, folded from its bodies. Only bodies that
 * moved are folded: a body without moves leaves no phantom 0 in the box, and a real
 * 0 mm edge is kept.
 */
export class ProgramTotals {
  hasOutWorkspace = false
  hasUnclosed = false
  minX = Infinity
  minY = Infinity
  maxX = -Infinity
  maxY = -Infinity
  start: Point | null = null
  end: Point | null = null

  mergeLayerResult(body: BodyResult): void {
    this.hasOutWorkspace ||= body.hasOutWorkspace
    this.hasUnclosed ||= body.hasUnclosed
    if (!body.box) return
    this.minX = Math.min(this.minX, body.box.minX)
    this.minY = Math.min(this.minY, body.box.minY)
    this.maxX = Math.max(this.maxX, body.box.maxX)
    this.maxY = Math.max(this.maxY, body.box.maxY)
    this.start ??= body.start
    if (body.end) this.end = body.end
  }

  /** The box with sides never reached written as 0. */
  bounds(): Box {
    const side = (v: number) => (Number.isFinite(v) ? v : 0)
    return { minX: side(this.minX), minY: side(this.minY), maxX: side(this.maxX), maxY: side(this.maxY) }
  }
}
