// The machine's work area: how far the head may travel inside it, and whether a box
// leaves it.
import type { Box, Point } from '../geometry/path.js'

/** The machine's work area: x from 0 to `width`, y from 0 to `height` (mm). */
export interface Workspace {
  width: number
  height: number
}

const SLACK = 1e-9

/**
 * How far the head may travel from `p` along the unit direction (ux, uy) without
 * leaving the work area, up to `length`; 0 when `p` already lies outside it.
 */
export function roomAlong(p: Point, ux: number, uy: number, length: number, ws: Workspace): number {
  if (!(length > 0) || !insideWorkspace(p, ws)) return 0
  let t = length
  if (ux > 0) t = Math.min(t, (ws.width - p.x) / ux)
  else if (ux < 0) t = Math.min(t, -p.x / ux)
  if (uy > 0) t = Math.min(t, (ws.height - p.y) / uy)
  else if (uy < 0) t = Math.min(t, -p.y / uy)
  return Math.max(0, t)
}

/** The point `length` mm from `p` along (ux, uy), stopped at the edge of the work area. */
export function leadPoint(p: Point, ux: number, uy: number, length: number, ws: Workspace): Point {
  const t = roomAlong(p, ux, uy, length, ws)
  return { x: p.x + t * ux, y: p.y + t * uy }
}

export function insideWorkspace(p: Point, ws: Workspace): boolean {
  return p.x >= -SLACK && p.y >= -SLACK && p.x <= ws.width + SLACK && p.y <= ws.height + SLACK
}

/** True when the box reaches past the work area on any side. */
export function boxLeavesWorkspace(box: Box | null, ws: Workspace): boolean {
  if (!box) return false
  return box.minX < -SLACK || box.minY < -SLACK || box.maxX > ws.width + SLACK || box.maxY > ws.height + SLACK
}
