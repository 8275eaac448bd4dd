// The file families the pages' layer would serve itself if it could touch files, and the
// start-up sweep of writes a killed studio left unfinished.
import { join } from 'node:path'
import { removeStaleTempFiles } from './atomicFile.js'
import { createFsFamily } from './fsFamily.js'
import { createImageHistoryFamily, IMAGE_HISTORY_FOLDER } from './imageHistoryFamily.js'
import type { LogSink } from '../bridge/logSink.js'
import { createProcessCasesFamily } from './processCasesFamily.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import { createShellFamily } from '../platform/shellFamily.js'
import { createTaskDesignFamily, TASK_DESIGN_FOLDERS } from './taskDesignFamily.js'
import { createTemplateMatchFamily } from '../native/templateMatchFamily.js'
import { createUvpJobCacheFamily, isJobPartName, UVP_JOB_CACHE_FOLDER } from './uvpJobCacheFamily.js'

export interface LayerFamilyDeps {
  userDataDir: string
  /** From `resolveProcessCaseFolder`. */
  processCaseFolder: string
  openExternal(url: string): Promise<void>
  /** True once per click or key the user just gave in the page's window. */
  userActed(page: PageConnection): Promise<boolean>
  log: LogSink
}

/**
 * The families the page's layer would serve itself if it could touch files, plus the
 * host file services they lean on, keyed by family name for `HandlerRegistry.register`.
 */
export function createLayerFamilies(deps: LayerFamilyDeps): Record<string, HandlerFamily> {
  return {
    fs: createFsFamily(),
    taskDesign: createTaskDesignFamily(deps),
    imageHistory: createImageHistoryFamily(deps),
    uvpJobCache: createUvpJobCacheFamily(deps),
    processCases: createProcessCasesFamily(deps),
    shell: createShellFamily(deps),
    templateMatch: createTemplateMatchFamily(deps),
  }
}

/**
 * Temp and piece files of writes a killed studio never finished; run at start, before
 * any page can write. The files they were meant to replace are whole.
 */
export async function removeUnfinishedWrites(userDataDir: string): Promise<void> {
  await Promise.all([
    ...[...TASK_DESIGN_FOLDERS, IMAGE_HISTORY_FOLDER].map((name) => removeStaleTempFiles(join(userDataDir, name))),
    removeStaleTempFiles(join(userDataDir, UVP_JOB_CACHE_FOLDER), isJobPartName),
  ])
}

export { resolveProcessCaseFolder, processCaseFolderCandidates, type ProcessCaseFolderInputs } from './processCaseFolder.js'
export { IMAGE_HISTORY_ROOT_KEY } from './imageHistoryFamily.js'
