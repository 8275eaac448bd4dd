import { createFsFamily } from './fsFamily.js'
import { createImageHistoryFamily } from './imageHistoryFamily.js'
import type { LogSink } from './logSink.js'
import { createProcessCasesFamily } from './processCasesFamily.js'
import type { HandlerFamily } from './registry.js'
import { createShellFamily } from './shellFamily.js'
import { createTaskDesignFamily } from './taskDesignFamily.js'
import { createTemplateMatchFamily } from './templateMatchFamily.js'
import { createUvpJobCacheFamily } from './uvpJobCacheFamily.js'

export interface LayerFamilyDeps {
  userDataDir: string
  /** From `resolveProcessCaseFolder`. */
  processCaseFolder: string
  openExternal(url: string): Promise<void>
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

export { resolveProcessCaseFolder, processCaseFolderCandidates, type ProcessCaseFolderInputs } from './processCaseFolder.js'
export { IMAGE_HISTORY_ROOT_KEY } from './imageHistoryFamily.js'
