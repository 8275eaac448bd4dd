// Packing boxes onto a sheet: the engine, its worker and the fit check before a run.
export { NestingEngine, NESTING_STRATEGIES, emptyNestingResult, type NestingItem, type NestingResult, type NestingSource, type NestingStrategy } from './nestingEngine.js'
export { startNestingWorker, NESTING_CANCELLED, type NestingRun, type NestingJob } from './nestingWorkerClient.js'
export { nestingFits, nestingSpacingLoss } from './nestingFit.js'
