// Anchors placed, button up: the next segment is shown under the pointer.
import { Path } from 'fabric'
import type { StateFactory } from '../toolMachine.js'
import { addCurvePoint } from './addCurvePoint.js'
import { finishCurve, removePreview, type CurveContext } from './curveContext.js'
import { cubic, distance } from './curvePathData.js'

export const Placing: StateFactory<CurveContext> = (machine) => ({
  onPointerDown(e) {
    if (e.button === 'secondary') {
      // A path of two anchors or more is still committed, left open. finishCurve goes to select
      // only for a completed one-shot curve, so toSelect is called here as well.
      finishCurve(machine.ctx, false)
      machine.transition('idle')
      machine.ctx.host.toSelect()
      return
    }
    addCurvePoint(machine, e)
  },
  onPointerMove(e) { previewCurveSegment(machine.ctx, e, false) },
  onCancel() {
    finishCurve(machine.ctx, false)
    machine.transition('idle')
  },
})

export function previewCurveSegment(ctx: CurveContext, p: { x: number; y: number }, pointerDown: boolean): void {
  const { host, anchors } = ctx
  if (anchors.length === 0) return
  // One preview exists at a time; the old one must go before ctx.preview is overwritten, or it
  // would stay on the canvas.
  removePreview(ctx)
  const first = anchors[0]!
  // Snaps at the same 5 screen pixels at which addCurvePoint closes the path, so the preview shows
  // when a press would close it.
  const t = distance(p, first) < 5 / host.zoom() ? first : { x: p.x, y: p.y }
  const l = anchors[anchors.length - 1]!
  // The end point doubles as the second control point, since the next anchor has no handle yet.
  const d = ctx.handle && !pointerDown ? `M ${l.x} ${l.y} ${cubic(ctx.handle, t, t)}` : `M ${l.x} ${l.y} L ${t.x} ${t.y}`
  const preview = new Path(d, { fill: 'transparent', stroke: host.color(), strokeWidth: 1 / host.zoom(), selectable: false, evented: false })
  host.canvas.add(preview)
  host.canvas.sendObjectBackwards(preview)
  ctx.preview = preview
  host.canvas.requestRenderAll()
}
