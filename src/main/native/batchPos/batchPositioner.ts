// The batch-positioning module: holds the template between searches and answers each search
// with the copies found and how far the conveyor should carry them off.
import type { LogSink } from '../../bridge/logSink.js'
import type { BatchFindResult, BatchTemplateInfo } from '../../../shared/batchPos.js'
import type { MatchOptions, TemplateShape } from './contourMatch.js'
import type { PictureMatch } from './matchPicture.js'

export type { BatchFindResult }

export interface BatchPositionerDeps {
  match(bytes: unknown, options: MatchOptions): Promise<PictureMatch>
  /** The work area in mm that the aligned picture shows, when the camera alignment knows it. */
  workArea(): { width: number; height: number } | null
  exists(path: string): boolean
  log: LogSink
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

function templateInfoOf(value: unknown): BatchTemplateInfo | null {
  const v = value as Partial<BatchTemplateInfo> | null
  if (!v?.center || !v.size || !finite(v.center.x) || !finite(v.center.y) || !finite(v.size.width) || !finite(v.size.height)) return null
  return { center: { x: v.center.x, y: v.center.y }, size: { width: v.size.width, height: v.size.height }, angle: finite(v.angle) ? v.angle : 0 }
}

const failed = (error: string): BatchFindResult => ({ success: false, error, patterns: [], needMoveDistance: 0 })

export class BatchPositioner {
  private held: TemplateShape | null = null
  private innerContours = false
  private samEnabled = false

  constructor(private readonly deps: BatchPositionerDeps) {}

  /** Segmentation models are not part of this module: with or without their files, contour matching serves. */
  initSam(...paths: unknown[]): never {
    const missing = paths.find((p) => typeof p !== 'string' || !this.deps.exists(p))
    if (missing !== undefined) throw new Error(`Segmentation model not found: ${String(missing)}`)
    throw new Error('Segmentation models are not supported here; contour matching is used')
  }

  setSamEnable(on: unknown): boolean {
    this.samEnabled = on === true
    return this.samEnabled
  }

  setInnerContourEnable(on: unknown): boolean {
    this.innerContours = on === true
    return this.innerContours
  }

  /** With `useTemplate` the given template replaces the held one; without, the held one is searched for. */
  async findAllObjs(bytes: unknown, info: unknown, _flag: unknown, useTemplate: unknown): Promise<BatchFindResult> {
    let template: BatchTemplateInfo | null = null
    if (useTemplate === true) {
      template = templateInfoOf(info)
      if (!template) return failed('invalid template')
    }
    try {
      const outcome = await this.deps.match(bytes, { info: template, held: this.held, innerContours: this.innerContours })
      if (template && outcome.template) this.held = outcome.template
      if (!outcome.ok) return failed(outcome.error)
      return { success: true, error: '', patterns: outcome.patterns, needMoveDistance: this.moveDistance(outcome.extent.right, outcome.width) }
    } catch (err) {
      this.deps.log.error('[BatchPos] findAllObjs failed:', err)
      return failed(err instanceof Error ? err.message : String(err))
    }
  }

  /**
   * The belt carries the bed toward the picture's left edge: it has to move the copies' far
   * edge past it, so none of this round's pieces is found again. Unknown scale: no advice.
   */
  private moveDistance(farEdgePx: number, pictureWidth: number): number {
    const area = this.deps.workArea()
    if (!area || !(area.width > 0) || !(pictureWidth > 0)) return 0
    return Math.round((farEdgePx * area.width) / pictureWidth * 10) / 10
  }
}
