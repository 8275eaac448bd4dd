// The pen: free-hand strokes, each its own element.
import type { FabricObject } from 'fabric'
import { ToolMachine, type ToolHost } from '../toolMachine.js'
import { Drawing } from './Drawing.js'
import { finishStroke } from './finishStroke.js'
import { Idle } from './Idle.js'

export interface PenContext {
  readonly host: ToolHost
  readonly oneShot: { pen: boolean }
}

export class PenTool extends ToolMachine<PenContext> {
  constructor(host: ToolHost, oneShot: { pen: boolean }) {
    super('pen', { idle: Idle, drawing: Drawing }, 'idle', { host, oneShot })
  }

  get drawing(): boolean { return this.state === 'drawing' }

  /**
   * Passes on the very oneShot object given to the constructor, because finishStroke clears its
   * pen flag in place. False means the stroke measured under 0.5 both ways and was taken off the
   * canvas; the machine's state stays as it was.
   */
  strokeCreated(path: FabricObject): boolean { return finishStroke(this.ctx.host, path, this.ctx.oneShot) }
}
