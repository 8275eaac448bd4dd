// Public face of the editor's file import.
export { importFiles } from './importAccess.js'
export { planImport, type ImportPlan, type ImportAction } from './importPlan.js'
export { readImportFile, setImportHost, type ImportHost, type ImportResult } from './importRead.js'
export { getWorkspaceSize } from './scaleDecision.js'
