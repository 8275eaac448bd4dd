// One batch-fill search: the template chosen on the canvas, the host's batch positioning over
// the aligned bed picture, the found copies handed to the canvas. Inside the conveyor workflow it
// searches with the template the host already holds.
import { moveDistanceOf, placementsOf, type BatchFillPlacement, type BatchPattern, type BatchTemplateInfo, type PictureLayout } from './batchPlacement.js'

export const CONVEYOR_PLATFORM = 'conveyor_flat'
export const NO_CONTOURS = 'no contours found'

export interface BatchFindResult {
  success?: unknown
  error?: unknown
  patterns?: unknown
  needMoveDistance?: unknown
}

/** The host's batch-positioning calls; null without the desktop host's channel. */
export interface BatchPosHost {
  setSamEnable(on: boolean): Promise<unknown>
  setInnerContourEnable(on: boolean): Promise<unknown>
  findAllObjs(bytes: Uint8Array, info: BatchTemplateInfo | null, flag: boolean, useTemplate: boolean): Promise<BatchFindResult>
}

export interface BatchSearchDeps<T> {
  host(): BatchPosHost | null
  hasPicture(): boolean
  /** The aligned picture's bytes, decoded from the background when none are held. */
  imageBytes(): Uint8Array | null
  selection(): readonly T[]
  template(): T | null
  setTemplate(object: T): void
  /** Removes every design object but the template, as one undo step. */
  keepOnly(object: T): void
  templateInfo(object: T): BatchTemplateInfo | null
  layout(): PictureLayout
  innerContours(): boolean
  batchProcessing(): boolean
  platform(): string
  setPlatform(platform: string): void
  confirmPlatform(): Promise<boolean>
  setSamLoading(on: boolean): void
  setPlacements(list: BatchFillPlacement[]): void
  translate(newTemplate: boolean): void
  setMoveDistance(mm: number): void
  /** Stops the conveyor workflow. */
  stopWorkflow(): void
  warn(key: string): void
  error(key: string): void
  info(key: string): void
  log(message: string, error?: unknown): void
}

const patternsOf = (value: unknown): BatchPattern[] => (Array.isArray(value) ? value as BatchPattern[] : [])

/** Runs one search; true when the copies were placed. */
export async function runBatchSearch<T>(deps: BatchSearchDeps<T>, inWorkflow: boolean): Promise<boolean> {
  const over = (key: string, kind: 'info' | 'error'): false => {
    deps.stopWorkflow()
    deps[kind](key)
    return false
  }
  try {
    if (deps.batchProcessing() && deps.platform() !== CONVEYOR_PLATFORM) {
      if (!(await deps.confirmPlatform())) return false
      deps.setPlatform(CONVEYOR_PLATFORM)
    }
    if (!deps.hasPicture()) return deps.warn('batch_fill_tip'), false
    const bytes = deps.imageBytes()
    if (!bytes) {
      if (inWorkflow) deps.stopWorkflow()
      return deps.warn('batch_fill_tip'), false
    }
    const host = deps.host()
    if (!host) return deps.error('batch_fill_laser_init_fail'), false
    const selected = deps.selection()
    let template = deps.template()
    if (!inWorkflow) {
      if (selected.length > 1) return deps.warn('batch_fill_multiple_selected'), false
      if (selected.length === 0 && !template) return deps.warn('batch_fill_no_selected'), false
    }
    await host.setSamEnable(true)
    await host.setInnerContourEnable(deps.innerContours())
    const chosen = selected[0]
    const newTemplate = !inWorkflow && chosen !== undefined && chosen !== template
    if (newTemplate) {
      template = chosen
      deps.setTemplate(chosen)
      deps.keepOnly(chosen)
    }
    let info: BatchTemplateInfo | null = null
    if (!inWorkflow) {
      info = template ? deps.templateInfo(template) : null
      if (!info) return deps.warn('batch_fill_no_selected'), false
    }
    deps.setSamLoading(true)
    let result: BatchFindResult
    try {
      result = await host.findAllObjs(bytes, info, true, !inWorkflow)
    } finally {
      deps.setSamLoading(false)
    }
    if (result?.success !== true) {
      deps.log('[LaserBatchFillPanel] batch positioning failed:', result?.error)
      if (!inWorkflow) return deps.error('batch_fill_fail'), false
      // Nothing left on the conveyor ends the workflow as planned.
      return String(result?.error ?? '').includes(NO_CONTOURS) ? over('batch_fill_workflow_over', 'info') : over('batch_fill_fail', 'error')
    }
    const patterns = patternsOf(result.patterns)
    if (patterns.length > 0) deps.setPlacements(placementsOf(patterns, deps.layout()))
    deps.translate(newTemplate)
    const move = moveDistanceOf(result.needMoveDistance)
    if (move !== null) deps.setMoveDistance(move)
    if (inWorkflow && patterns.length === 0) return over('batch_fill_workflow_over', 'info')
    return true
  } catch (err) {
    deps.log('[LaserBatchFillPanel] batch search failed:', err)
    deps.setSamLoading(false)
    return over('batch_fill_fail', 'error')
  }
}
