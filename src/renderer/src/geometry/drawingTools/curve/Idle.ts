// No anchor yet: a press places the first one.
import type { StateFactory } from '../toolMachine.js'
import { addCurvePoint } from './addCurvePoint.js'
import { finishCurve, type CurveContext } from './curveContext.js'

export const Idle: StateFactory<CurveContext> = (machine) => ({
  onPointerDown(e) {
    if (e.button === 'secondary') {
      // Besides clearing leftovers, this resets the one-shot flag.
      finishCurve(machine.ctx, false)
      machine.ctx.host.toSelect()
      return
    }
    // addCurvePoint makes the change of state itself, so none follows here.
    addCurvePoint(machine, e)
  },
  onCancel() { finishCurve(machine.ctx, false) },
})
