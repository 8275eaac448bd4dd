// The onboarding tour's targets and step navigation.
export {
  TourTarget, TourTargetMark, TourStep, tourOptionalSteps, tourStepTargets,
  TOUR_TARGET_WAIT_MS, TOUR_POLL_MS, TOUR_OPTIONAL_WAIT_MS, type TourTargetKey,
} from './tourTargets.js'
export {
  applyTourStepEffects, waitForTourTarget, enterTourStep, nextTourStep, prevTourStep, fitTourMask, refreshTourMask,
  type TourStepRecord, type TourNavigationDeps,
} from './tourNavigation.js'
