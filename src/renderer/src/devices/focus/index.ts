// Public face of the laser focus and conveyor moves.
export { moveConveyor } from './conveyorMove.js'
export { FOCUS_CHECK_MISSING_KEY } from './autoFocus.js'
export { hostHasFocusCheck, pageFocusDeps } from './focusDeps.js'
export { createFocusWork, type ZDirection } from './focusWork.js'
