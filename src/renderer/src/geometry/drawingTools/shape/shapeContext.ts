// What the shape tool keeps while one shape is drawn.
import type { FabricObject } from 'fabric'
import type { ToolHost, XY } from '../toolMachine.js'

export interface ShapeContext {
  readonly host: ToolHost
  /** The shape kind the next press draws. */
  shape: () => string
  start: XY | null
  object: FabricObject | null
  added: boolean
}

export function dropShape(ctx: ShapeContext): void {
  if (ctx.object && ctx.added) ctx.host.canvas.remove(ctx.object)
  ctx.host.setDrawingObject(null)
  ctx.object = null
  ctx.start = null
  ctx.added = false
}
