// The onboarding tour: its targets, step moves, store and behaviour.
export {
  TourTarget, TourTargetMark, TourStep, tourOptionalSteps, tourStepTargets,
  TOUR_TARGET_WAIT_MS, TOUR_POLL_MS, TOUR_OPTIONAL_WAIT_MS, type TourTargetKey,
} from './tourTargets.js'
export {
  applyTourStepEffects, waitForTourTarget, enterTourStep, nextTourStep, prevTourStep, fitTourMask, refreshTourMask,
  type TourStepRecord, type TourNavigationDeps,
} from './tourNavigation.js'
export { useOnboardStore, type OnboardState } from './onboardStore.js'
export { buildTourSteps, TOUR_STEP_COUNT, type TourStepView, type TourPlacement } from './tourSteps.js'
export { useOnboardingTour, TOUR_AUTO_START_MS, type OnboardingTour as OnboardingTourControl } from './onboardingTour.js'
