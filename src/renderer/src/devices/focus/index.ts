// Public face of the laser focus and conveyor moves.
export { moveConveyor } from './conveyorMove.js'
export { pageFocusDeps } from './focusDeps.js'
export { createFocusWork, type ZDirection } from './focusWork.js'
