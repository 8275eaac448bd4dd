// The pages' program calls: generate (its large byte runs posted at the bridge's body route),
// read a kept program's text, cancel.
import type { BodyRoutes } from '../../bridge/bodyRoute.js'
import { HostCallError, type HandlerFamily } from '../../bridge/registry.js'
import { PROGRAM_NOT_KEPT, type GcodeTextResult } from '../../../shared/gcode.js'
import { placeBodyParts } from '../../../shared/gcodeBodyParts.js'
import { sliceZDropsOf } from '../../../shared/laser/sliceZDrops.js'
import { GENERATION_CANCELLED } from '../program/generator.js'
import type { GcodeService } from './gcodeService.js'
import { RequestBodies } from './requestBodies.js'

/** The answer to a request whose 3D-slice Z drops are not drops. */
export const BAD_SLICE_Z_DROPS = 'The 3D-slice Z drops of the request are not valid'

const NO_BODY_ROUTE = 'this host takes no request bodies at its route'

export interface GcodeFamilyDeps {
  service: GcodeService
  /** The bridge's body route; without it a page sends its whole request in the bridge message. */
  bodies?: BodyRoutes
}

interface GenerateFinish {
  sliceZDrops?: unknown
  /** The id `gcodeRequestBody` issued, under which the request's byte runs were posted. */
  bodyId?: unknown
}

/**
 * The raw-channel operations that turn a page's request into a program, read a kept program's
 * text, and stop the page's generations. A second argument `{ sliceZDrops }` has the host write
 * the drops into the program. A reply carries the program's file and figures only: a large
 * program's text would be a copy in the host and a frame over the bridge's cap, so a page reads
 * the text with `readFullGcode` when it shows it. A request whose byte runs stand as body parts
 * (`{ bodyPart }`) names, as `{ bodyId }`, the body posted under an id `gcodeRequestBody` issued;
 * it may come while the body is still on its way, and `gcodeDropRequestBody` gives up a body
 * whose post failed before the host saw it.
 */
export function createGcodeFamily(deps: GcodeFamilyDeps): HandlerFamily {
  const bodies = deps.bodies ? new RequestBodies(deps.bodies) : null
  return {
    gcodeRequestBody: (ctx, sizes) => {
      if (!bodies) throw new HostCallError(NO_BODY_ROUTE)
      return bodies.issue(ctx.page, sizes)
    },
    gcodeDropRequestBody: (ctx, bodyId) => {
      bodies?.drop(ctx.page, bodyId)
    },
    generateFullGcode: async (ctx, request, finish) => {
      const options = (finish ?? {}) as GenerateFinish
      const sliceZDrops = options.sliceZDrops === undefined ? [] : sliceZDropsOf(options.sliceZDrops)
      let parts: Uint8Array[] = []
      try {
        if (options.bodyId !== undefined) {
          if (!bodies) throw new Error(NO_BODY_ROUTE)
          const posted = await bodies.claim(ctx.page, options.bodyId)
          if (posted === null) return { success: false, error: GENERATION_CANCELLED }
          parts = posted
        }
        if (sliceZDrops === null) return { success: false, error: BAD_SLICE_Z_DROPS }
        // Also with no body: a request naming parts that never came is refused, not read without them.
        request = placeBodyParts(request, parts)
      } catch (err) {
        return { success: false, error: err instanceof Error ? err.message : String(err) }
      }
      // The request was decoded from the page's frame, and its parts read from the body, for this
      // call alone: its pictures move to the worker as they are.
      return deps.service.generate(request, { owner: ctx.page, sliceZDrops, withText: false, handOver: true })
    },
    readFullGcode: async (ctx, path): Promise<GcodeTextResult> => {
      const gcode = await deps.service.programText(path, ctx.page?.id ?? null)
      return gcode === null ? { success: false, error: PROGRAM_NOT_KEPT } : { success: true, gcode }
    },
    cancelFullGcode: (ctx) => {
      if (!ctx.page) return
      bodies?.cancel(ctx.page)
      deps.service.cancel(ctx.page)
    },
  }
}
