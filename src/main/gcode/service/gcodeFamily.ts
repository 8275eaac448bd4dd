import type { HandlerFamily } from '../../bridge/registry.js'
import type { GcodeService } from './gcodeService.js'

export interface GcodeFamilyDeps {
  service: GcodeService
}

/** The raw-channel operation that turns a page's request into a program. */
export function createGcodeFamily(deps: GcodeFamilyDeps): HandlerFamily {
  return {
    generateFullGcode: (_ctx, request) => deps.service.generate(request),
  }
}
