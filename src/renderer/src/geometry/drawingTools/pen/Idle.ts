// The pen waits for a stroke; the canvas library draws it while the button is held.
import type { StateFactory } from '../toolMachine.js'
import type { PenContext } from './penTool.js'

export const Idle: StateFactory<PenContext> = (machine) => ({
  onPointerDown(e) {
    if (e.button === 'secondary') machine.ctx.host.toSelect()
    else machine.transition('drawing')
  },
  onCancel() {},
})
