// The page's cloud segmentation call: runs the cloud model and answers a mask, or
// `success` false with the reason, never a rejection.
import type { HandlerFamily } from '../bridge/registry.js'
import type { LogSink } from '../bridge/logSink.js'
import { runCloudSegmentation, type SegmentationDeps } from './cloudSegmentation.js'

/** The page's cloud segmentation call; it never rejects, a failure answers `success` false. */
export function createSam3Family(deps: { log: LogSink; config: SegmentationDeps['config']; fetch?: typeof fetch }): HandlerFamily {
  return {
    'sam3.runCloudModel': async (_ctx, request) => {
      try {
        const { png, timing } = await runCloudSegmentation(request, { config: deps.config, fetch: deps.fetch, info: (m, d) => deps.log.info(m, d) })
        return { success: true, maskPng: new Uint8Array(png), timing }
      } catch (error) {
        deps.log.error('[sam3-run-cloud-model] failed:', error)
        return { success: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
