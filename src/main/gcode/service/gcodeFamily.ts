import type { HandlerFamily } from '../../bridge/registry.js'
import { sliceZDropsOf } from '../../../shared/laser/sliceZDrops.js'
import type { GcodeService } from './gcodeService.js'

/** The answer to a request whose 3D-slice Z drops are not drops. */
export const BAD_SLICE_Z_DROPS = 'The 3D-slice Z drops of the request are not valid'

export interface GcodeFamilyDeps {
  service: GcodeService
}

/**
 * The raw-channel operations that turn a page's request into a program, and stop the page's
 * generations. A second argument `{ sliceZDrops }` has the host write the drops into the program.
 */
export function createGcodeFamily(deps: GcodeFamilyDeps): HandlerFamily {
  return {
    generateFullGcode: async (ctx, request, finish) => {
      const given = (finish as { sliceZDrops?: unknown } | null | undefined)?.sliceZDrops
      const sliceZDrops = given === undefined ? [] : sliceZDropsOf(given)
      if (sliceZDrops === null) return { success: false, error: BAD_SLICE_Z_DROPS }
      return deps.service.generate(request, { owner: ctx.page, sliceZDrops })
    },
    cancelFullGcode: (ctx) => {
      if (ctx.page) deps.service.cancel(ctx.page)
    },
  }
}
