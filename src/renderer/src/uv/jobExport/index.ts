// Saving UV jobs to files, and the developer's dump of a job.
export * from './jobFileNames.js'
export { createUvJobExport, type JobExportDeps, type UvJobExport } from './uvJobExport.js'
export { useUvJobExport, pageJobExportDeps, requestProjectDocument, pickedPath, type SavePick } from './pageJobExport.js'
export * from './dumpView.js'
export { buildUvpJobDump, lastUvpJobDump } from './pageJobDump.js'
