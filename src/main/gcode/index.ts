// The host's G-code engine: the generation request's handler, the engine choice,
// and the worker thread that runs the engines.
export { createGcodeFamily, type GcodeFamilyDeps } from './service/gcodeFamily.js'
export { startGcodeService, type GcodeService, type GcodeServiceOptions } from './service/gcodeService.js'
export { withProgramFileRelease } from './service/programRelease.js'
export { sweepStaleProgramFolders, PROGRAM_FOLDER_PREFIX } from './service/programFolder.js'
export { statsOf, GENERATION_FAILED } from './service/reply.js'
export { gcodeEngineModeOf, engineModeReader, initGcodeEngineMode } from './engineMode.js'
export { engineModuleDir, ENGINE_MODULE_FOLDER } from './engines/engineModule.js'
export { ADDON_MISSING, MODULE_MISSING } from './engines/engineSlots.js'
export type { GcodeEngine, GcodeEngineClass } from './engines/engineTypes.js'
export { GcodeGenerator } from './program/generator.js'
export { generateMoveCommand, type PowerState } from './program/moveCommand.js'
export { loadClipper } from './geometry/clipper.js'
