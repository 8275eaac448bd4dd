// A primary press in the curve tool: one more anchor, or the close on the first one.
import type { ToolMachine, ToolPointer } from '../toolMachine.js'
import { finishCurve, marker, redrawPath, removePreview, type CurveContext } from './curveContext.js'
import { append, closePath, distance, moveTo, segment } from './curvePathData.js'

export function addCurvePoint(machine: ToolMachine<CurveContext>, e: ToolPointer): void {
  const ctx = machine.ctx
  const { host, anchors } = ctx
  const p = { x: e.x, y: e.y }
  const last = anchors[anchors.length - 1]
  // A press exactly on the last anchor is ignored, with no change of state, so no zero-length
  // segment arises.
  if (last && last.x === p.x && last.y === p.y) return
  anchors.push(p)
  let closed = false
  if (anchors.length === 1) ctx.d = moveTo(p)
  else if (distance(p, anchors[0]!) < 5 / host.zoom()) {
    ctx.d = closePath(ctx.d, anchors[0]!, ctx.handle)
    // The closing press is no anchor of its own. Closing on a lone first anchor therefore leaves
    // one, and finishCurve discards the path.
    anchors.pop()
    closed = true
  } else ctx.d = append(ctx.d, segment(p, ctx.handle))
  if (!closed) {
    const m = marker(host, p, false)
    ctx.markers.push(m)
    host.canvas.add(m)
  }
  // The path must be redrawn before finishCurve, which commits the object in ctx.path.
  redrawPath(ctx)
  removePreview(ctx)
  if (closed) {
    finishCurve(ctx, true)
    machine.transition('idle')
    return
  }
  machine.transition('dragging')
}
