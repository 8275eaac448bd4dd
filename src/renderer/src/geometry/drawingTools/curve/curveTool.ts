// The curve tool: a path built anchor by anchor, each press optionally dragged into smooth handles.
import { ToolMachine, type ToolHost } from '../toolMachine.js'
import { emptyCurve, type CurveContext } from './curveContext.js'
import { Dragging } from './Dragging.js'
import { Idle } from './Idle.js'
import { Placing } from './Placing.js'

export type CurveTool = ToolMachine<CurveContext>

export function createCurveTool(host: ToolHost, oneShot: { curve: boolean }): CurveTool {
  return new ToolMachine<CurveContext>('curve', { idle: Idle, placing: Placing, dragging: Dragging }, 'idle', emptyCurve(host, oneShot))
}
