// Public face of the laser command guard: the laser state, its checks and confirmations, and the gate.
export { LaserState, getLaserState, waitLaserIdle, waitFreshLaserIdle, type LaserStateName, type StatusAsking } from './laserState.js'
export {
  laserChecks, checkEngravableElements, requireClientMethods, activeLaserLinkType, laserLinkCan, STATE_REPORT_WAIT_MS,
  type LaserCheck, type LaserCheckName, type LaserCheckResult, type GuardContext, type LaserInfo,
} from './laserChecks.js'
export {
  laserConfirms, confirmLaserAction, confirmOverscan, confirmUnclosedFill, confirmOutOfWorkspace, confirmFocus, confirmBurnSafety,
  confirmStopEngrave, type LaserConfirm, type LaserConfirmName,
} from './laserConfirms.js'
export { provideGuardDesign, type GuardDesign } from './guardDesign.js'
export { laserCommandGuard, type GuardOptions, type GuardResult, type GuardBlockReason } from './laserCommandGuard.js'
export { GUARD_CALLS } from './guardCalls.js'
