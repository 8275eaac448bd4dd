// A conveyor step: 20 mm of the A axis at 600 mm/min, after the command guard.
import { GUARD_CALLS, laserCommandGuard } from '../guard/index.js'
import type { LaserClient } from '../laserClient.js'

export const CONVEYOR_STEP_MM = 20
export type ConveyorDirection = 'left' | 'right'

/** True when the step went out. */
export async function moveConveyor(direction: ConveyorDirection): Promise<boolean> {
  const run = await laserCommandGuard({
    checks: GUARD_CALLS.conveyor,
    lock: moveConveyor,
    action: async (client: LaserClient | null) => {
      if (!client?.onConveyorMove) return false
      await client.onConveyorMove(direction === 'left' ? CONVEYOR_STEP_MM : -CONVEYOR_STEP_MM)
      return true
    },
  })
  return run.ok && run.result
}
