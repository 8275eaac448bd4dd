// One nesting run over measured boxes, as the worker runs it: the boxes carry their index in
// the caller's list in place of the object, so the answer maps back without the objects.
import { NestingEngine, type NestingItem, type NestingResult } from './nestingEngine.js'

export interface NestingRequest {
  width: number
  height: number
  spacing: number
  enhancedMode: boolean
  items: NestingItem<number>[]
  /** The whole run may take this long. */
  budgetMs?: number
}

export function runNesting(request: NestingRequest): Promise<NestingResult<number>> {
  const clock = request.budgetMs === undefined ? undefined : { now: () => performance.now(), budgetMs: request.budgetMs }
  const engine = new NestingEngine<number>(request.width, request.height, request.spacing, request.enhancedMode, null, clock)
  return engine.nestItems(request.items)
}
