// The pages' program calls: generate, read a kept program's text, cancel.
import type { HandlerFamily } from '../../bridge/registry.js'
import { PROGRAM_NOT_KEPT, type GcodeTextResult } from '../../../shared/gcode.js'
import { sliceZDropsOf } from '../../../shared/laser/sliceZDrops.js'
import type { GcodeService } from './gcodeService.js'

/** The answer to a request whose 3D-slice Z drops are not drops. */
export const BAD_SLICE_Z_DROPS = 'The 3D-slice Z drops of the request are not valid'

export interface GcodeFamilyDeps {
  service: GcodeService
}

interface GenerateFinish {
  sliceZDrops?: unknown
}

/**
 * The raw-channel operations that turn a page's request into a program, read a kept program's
 * text, and stop the page's generations. A second argument `{ sliceZDrops }` has the host write
 * the drops into the program. A reply carries the program's file and figures only: a large
 * program's text would be a copy in the host and a frame over the bridge's cap, so a page reads
 * the text with `readFullGcode` when it shows it.
 */
export function createGcodeFamily(deps: GcodeFamilyDeps): HandlerFamily {
  return {
    generateFullGcode: async (ctx, request, finish) => {
      const options = (finish ?? {}) as GenerateFinish
      const sliceZDrops = options.sliceZDrops === undefined ? [] : sliceZDropsOf(options.sliceZDrops)
      if (sliceZDrops === null) return { success: false, error: BAD_SLICE_Z_DROPS }
      // The request was decoded from the page's frame for this call alone: its pictures move to the worker as they are.
      return deps.service.generate(request, { owner: ctx.page, sliceZDrops, withText: false, handOver: true })
    },
    readFullGcode: async (ctx, path): Promise<GcodeTextResult> => {
      const gcode = await deps.service.programText(path, ctx.page?.id ?? null)
      return gcode === null ? { success: false, error: PROGRAM_NOT_KEPT } : { success: true, gcode }
    },
    cancelFullGcode: (ctx) => {
      if (ctx.page) deps.service.cancel(ctx.page)
    },
  }
}
