// The shape tool: press, drag, release draws one shape of the chosen kind.
import { ToolMachine, type ToolHost } from '../toolMachine.js'
import { Drawing } from './Drawing.js'
import { Idle } from './Idle.js'
import type { ShapeContext } from './shapeContext.js'

export type ShapeTool = ToolMachine<ShapeContext>

export function createShapeTool(host: ToolHost, shape: () => string): ShapeTool {
  return new ToolMachine<ShapeContext>('shape', { idle: Idle, drawing: Drawing }, 'idle', { host, shape, start: null, object: null, added: false })
}
