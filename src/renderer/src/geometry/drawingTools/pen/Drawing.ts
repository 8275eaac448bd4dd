// A stroke under way: the library follows the pointer, the wheel leaves the view alone.
import type { StateFactory } from '../toolMachine.js'
import type { PenContext } from './penTool.js'

export const Drawing: StateFactory<PenContext> = (machine) => ({
  onPointerUp() { machine.transition('idle') },
  onCancel() { machine.transition('idle') },
})
