import type { HandlerFamily } from '../../bridge/registry.js'
import type { GcodeService } from './gcodeService.js'

export interface GcodeFamilyDeps {
  service: GcodeService
}

/** The raw-channel operations that turn a page's request into a program, and stop the page's generations. */
export function createGcodeFamily(deps: GcodeFamilyDeps): HandlerFamily {
  return {
    generateFullGcode: (ctx, request) => deps.service.generate(request, { owner: ctx.page }),
    cancelFullGcode: (ctx) => {
      if (ctx.page) deps.service.cancel(ctx.page)
    },
  }
}
