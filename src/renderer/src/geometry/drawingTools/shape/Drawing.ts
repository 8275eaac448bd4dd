// A shape follows the pointer from its press; the release ends the tool either way.
import type { ToolPointer, StateFactory } from '../toolMachine.js'
import { constrainPoint, hasExtent, resizeShapeObject } from './shapeDrawer.js'
import { dropShape, type ShapeContext } from './shapeContext.js'

export const Drawing: StateFactory<ShapeContext> = (machine) => {
  const follow = (e: ToolPointer): void => {
    const { ctx } = machine
    const { object, start, host } = ctx
    if (!object || !start) return
    let p = host.placePoint(e)
    // Shift acts on the point already snapped or rounded: a rectangle from (0, 0) with the pointer
    // placed at (30, -10) reaches (30, -30).
    if (e.shift) p = constrainPoint(ctx.shape(), start, p)
    resizeShapeObject(object, ctx.shape(), start, p)
    // A press without movement never puts the object on the canvas. Once added it stays there,
    // even if the pointer returns to the start.
    if (!ctx.added && (p.x !== start.x || p.y !== start.y)) {
      host.canvas.add(object)
      ctx.added = true
    }
    host.canvas.requestRenderAll()
  }
  const end = (): void => {
    dropShape(machine.ctx)
    machine.transition('idle')
    machine.ctx.host.toSelect()
  }
  return {
    onPointerMove: follow,
    onPointerDown(e) {
      // A secondary press cancels the shape half drawn.
      if (e.button === 'secondary') end()
    },
    onPointerUp() {
      const { ctx } = machine
      const { object, host } = ctx
      if (object && ctx.added && hasExtent(object)) {
        // The context must let go of the object before end() runs, or dropShape would remove the
        // finished shape from the canvas.
        host.setDrawingObject(null)
        ctx.object = null
        ctx.added = false
        object.set({ evented: true })
        host.commit(object, { select: true })
      }
      end()
    },
    onCancel: end,
  }
}
