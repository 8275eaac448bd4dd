// The pages' fixed values in one import: store and job-state names of the shared side, canvas kinds,
// laser layer colours, platforms, standard sizes and which tools a device kind offers.
export { StoreName, RECENT_PROJECTS_KEY, LAST_SAVED_PROJECT_KEY } from '../../../../shared/storeNames.js'
export { PrintJobState, ACTIVE_PRINT_STATES, FINISHED_PRINT_STATES } from '../../../../shared/printJobState.js'
export * from './canvasKinds.js'
export * from './laserLayers.js'
export * from './platforms.js'
export * from './stdSize.js'
export * from './toolAudience.js'
