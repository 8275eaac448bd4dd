// Batch template matching: needs the maker's native module, which this host never loads,
// so the call fails with the module's own message.
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'
import type { LogSink } from '../bridge/logSink.js'

/** Batch template matching needs the maker's native module, which this host never loads. */
export function createTemplateMatchFamily(deps: { log: LogSink }): HandlerFamily {
  return {
    'templateMatch.batchImageProcessing': () => {
      deps.log.error('❌ Native module 未加载！')
      throw new HostCallError('Native module not loaded')
    },
  }
}
