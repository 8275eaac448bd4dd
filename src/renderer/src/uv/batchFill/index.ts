// UV batch fill: copies of a design on every blank the printer's camera finds.
export { useUVBatchFill, useUVBatchFillDebug } from './pageBatchFill.js'
export { createBatchFill, placeCopies, matchParamsOf, type BatchFill, type BatchFillDeps, type FillOptions } from './batchFill.js'
export { matchRegionOf, positionsFromHits, normalizeAngle, type AlgoMatchParams, type PrintLayout } from './matchRegion.js'
export { createBatchFillDebug, createPushLog, pushRowOf, formatDebugSec, PUSH_COLUMNS, PUSH_LOG_LIMIT, STAGES, type BatchFillDebug, type PushRow } from './batchFillDebug.js'
export { boxOfDetection, cloudAnswerOf, type DetectedBox } from './cloudMatch.js'
