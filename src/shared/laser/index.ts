// Laser vocabulary shared by host and pages: wire strings, file names, state words, status reports.
export * from './laserCommands.js'
export * from './deviceFileName.js'
export * from './laserState.js'
export * from './statusReport.js'
export * from './laserAlarms.js'
export type { SenderEndReason, SenderProgress } from './senderProgress.js'
export * from './programRef.js'
export * from './sliceZDrops.js'
