// The warning after pictures were placed on a UV printer whose print would fall below 300 dpi.
import type { FabricObject } from 'fabric'
import { getImageDpiInfo, type DpiBoard, type DpiCanvasObject, type LowDpiInfo } from '../../../../shared/uv/imageDpi.js'
import { canAiFixImage } from '../bottomToolbar/lowDpiEntries.js'
import type { Translate } from './importFeedback.js'

export interface LowDpiNotice {
  /** The text before the link, or the whole text when there is no link. */
  text: string
  /** The object the "AI HD" link improves, when one can still be improved. */
  fixTarget: FabricObject | null
  /** The text after the link. */
  after: string
  /** Every low-resolution object, lowest first. */
  low: LowDpiInfo[]
}

/** What to tell about the given objects; null when none of them prints below 300 dpi. */
export function lowDpiNotice(objects: readonly FabricObject[], isBatch: boolean, board: DpiBoard, t: Translate): LowDpiNotice | null {
  const low = objects
    .map((o) => getImageDpiInfo(o as unknown as DpiCanvasObject, board))
    .filter((info): info is LowDpiInfo => info !== null && info.isLowDpi)
    .sort((a, b) => a.dpi - b.dpi)
  if (low.length === 0) return null
  const dpi = low[0]!.dpi
  const values = isBatch ? { count: low.length, dpi } : { dpi }
  const fix = low.find(canAiFixImage)
  const prefix = isBatch ? 'low_dpi_import_batch_warning' : 'low_dpi_import_single_warning'
  if (!fix) return { text: t(prefix, values), fixTarget: null, after: '', low }
  return { text: t(`${prefix}_before`, values), fixTarget: fix.object as unknown as FabricObject, after: t('low_dpi_import_warning_after'), low }
}

export interface LowDpiWarnDeps {
  isUv(): boolean
  board: DpiBoard
  t: Translate
  /** Re-measures the objects in the shared low-resolution list. */
  refresh(objects: readonly FabricObject[]): void
  show(notice: LowDpiNotice): void
  nextFrame(fn: () => void): void
}

export function warnLowDpiImports(objects: readonly FabricObject[], { isBatch = false } = {}, deps: LowDpiWarnDeps): void {
  if (!deps.isUv() || objects.length === 0) return
  const notice = lowDpiNotice(objects, isBatch, deps.board, deps.t)
  if (!notice) return
  deps.nextFrame(() => {
    deps.refresh(objects)
    deps.show(notice)
  })
}
