// UV print preparation both sides run: print resolution, bounds, layer merging, batches
// and the platform transform.
export * from './printPrepError.js'
export * from './printDpi.js'
export * from './printBounds.js'
export * from './mergePlan.js'
export * from './renderGroups.js'
export * from './platformTransform.js'
