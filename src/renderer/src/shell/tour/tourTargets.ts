// Where the onboarding tour points: each place carries a `data-tour` mark, set by the part that owns it.

export const TourTargetMark = {
  connectEntry: 'connect-entry',
  selectDeviceModal: 'select-device-modal',
  connectOrSkip: 'connect-or-skip',
  toolsAi: 'tools-ai',
  toolsLib: 'tools-lib',
  canvasArea: 'canvas-area',
  taskPanel: 'task-panel',
  deviceArea: 'device-area',
  processingArea: 'processing-area',
} as const
export type TourTargetKey = keyof typeof TourTargetMark

/** The attribute selector of each step's target. */
export const TourTarget = Object.fromEntries(
  Object.entries(TourTargetMark).map(([key, mark]) => [key, `[data-tour="${mark}"]`]),
) as { readonly [K in TourTargetKey]: string }

export const TourStep = {
  connect: 0, selectDev: 1, skipConn: 2, aiTools: 3, libTools: 4, canvas: 5, task: 6, device: 7, process: 8,
} as const

/** Steps passed over when their target does not show up in time. */
export const tourOptionalSteps: ReadonlySet<number> = new Set([TourStep.skipConn])

/** The targets in step order. */
export const tourStepTargets: readonly string[] = [
  TourTarget.connectEntry, TourTarget.selectDeviceModal, TourTarget.connectOrSkip, TourTarget.toolsAi, TourTarget.toolsLib,
  TourTarget.canvasArea, TourTarget.taskPanel, TourTarget.deviceArea, TourTarget.processingArea,
]

export const TOUR_TARGET_WAIT_MS = 800
export const TOUR_POLL_MS = 50
export const TOUR_OPTIONAL_WAIT_MS = 500
