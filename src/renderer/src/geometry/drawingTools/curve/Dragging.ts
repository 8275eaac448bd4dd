// The button held after placing an anchor: the drag pulls out mirrored handles.
import { Line } from 'fabric'
import type { StateFactory } from '../toolMachine.js'
import { finishCurve, HANDLE_LINE_STROKE, marker, redrawPath, removeHandles, type CurveContext } from './curveContext.js'
import { cubic, distance, replaceLastSegment } from './curvePathData.js'
import { previewCurveSegment } from './Placing.js'

export const Dragging: StateFactory<CurveContext> = (machine) => ({
  onPointerMove(e) {
    const { ctx } = machine
    // The handle comes first because it may rewrite the last segment; the preview is then drawn as
    // a straight line from the anchor to the pointer.
    dragCurveHandle(ctx, e)
    previewCurveSegment(ctx, e, true)
  },
  onPointerUp() {
    const { ctx } = machine
    removeHandles(ctx)
    // The last pointer position becomes the first control point of the next segment. If the
    // pointer never moved, dragPoint is null and the next segment starts without a handle.
    ctx.handle = ctx.dragPoint
    ctx.dragPoint = null
    ctx.host.canvas.requestRenderAll()
    machine.transition(ctx.anchors.length > 0 ? 'placing' : 'idle')
  },
  onCancel() {
    finishCurve(machine.ctx, false)
    machine.transition('idle')
  },
})

function dragCurveHandle(ctx: CurveContext, g: { x: number; y: number }): void {
  const { host, anchors } = ctx
  if (anchors.length === 0) return
  ctx.dragPoint = { x: g.x, y: g.y }
  const n = anchors[anchors.length - 1]!
  // The threshold is 10 screen pixels, so 5 canvas units at zoom 2.
  if (distance(g, n) < 10 / host.zoom()) return
  // The pointer mirrored through the anchor: anchor (10, 10) and pointer (14, 12) give (6, 8).
  const r = { x: 2 * n.x - g.x, y: 2 * n.y - g.y }
  // Markers and line are made once per drag and then only moved, until removeHandles clears them.
  if (!ctx.handleMarkers) {
    ctx.handleMarkers = [marker(host, g, false), marker(host, r, false)]
    ctx.handleLine = new Line([g.x, g.y, r.x, r.y], { stroke: HANDLE_LINE_STROKE, strokeWidth: 1 / host.zoom(), selectable: false, evented: false })
    host.canvas.add(ctx.handleLine, ...ctx.handleMarkers)
  } else {
    ctx.handleMarkers[0].set({ left: g.x, top: g.y }).setCoords()
    ctx.handleMarkers[1].set({ left: r.x, top: r.y }).setCoords()
    ctx.handleLine!.set({ x1: g.x, y1: g.y, x2: r.x, y2: r.y })
  }
  // The segment into this anchor leaves along the handle kept from the previous one, or from that
  // anchor itself, and arrives along the mirrored point.
  const c1 = ctx.handle ?? anchors[Math.max(0, anchors.length - 2)]!
  const replaced = replaceLastSegment(ctx.d, cubic(c1, r, n))
  if (replaced !== null) ctx.d = replaced
  redrawPath(ctx)
}
