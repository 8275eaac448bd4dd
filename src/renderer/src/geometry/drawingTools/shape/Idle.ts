// Waiting for the press that starts a shape.
import type { StateFactory } from '../toolMachine.js'
import { createShapeObject, elementTypeOfShape } from './shapeDrawer.js'
import type { ShapeContext } from './shapeContext.js'

export const Idle: StateFactory<ShapeContext> = (machine) => ({
  onPointerDown(e) {
    const { ctx } = machine
    const { host } = ctx
    if (e.button === 'secondary') {
      host.toSelect()
      return
    }
    const shape = ctx.shape()
    const type = elementTypeOfShape(shape)
    const start = host.placePoint(e)
    // Dividing by the zoom keeps the outline one screen pixel wide: at zoom 4 the stroke is 0.25
    // canvas units.
    const object = type ? createShapeObject(shape, start, { stroke: host.color(), strokeWidth: 1 / host.zoom() }) : null
    // A shape kind the drawer does not know leaves nothing in progress.
    if (!object || !type) return
    ;(object as unknown as { _attr: Record<string, unknown> })._attr = {
      ...host.baseAttr(type), ...(type === 'rectangle' ? { cornerRadius: 0 } : {}), ...(type === 'polygon' ? { sides: 6 } : {}),
    }
    // While it is being drawn the object takes no pointer events; the drawing state turns them on
    // again just before the commit.
    object.set({ selectable: false, evented: false })
    ctx.start = start
    ctx.object = object
    // The object is not on the canvas yet: the first move away from the start adds it, and
    // dropShape removes only what was added.
    ctx.added = false
    host.setDrawingObject(object)
    machine.transition('drawing')
  },
  onCancel() {},
})
