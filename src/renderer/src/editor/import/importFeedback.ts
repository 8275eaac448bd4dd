// The import's messages: skipped files, read failures and the picture size limit.
import { IMAGE_SIZE_LIMIT_MB } from '../../../../shared/import/importFormats.js'
import type { ImportRejects } from './importPlan.js'

export type Translate = (key: string, params?: Record<string, unknown>) => string

export interface ImportMessages {
  t: Translate
  warning(text: string): void
  error(text: string): void
}

export function imageSizeLimitTip(t: Translate | null | undefined, count = 1): string {
  const key = count > 1 ? 'image_import_size_limit_batch_tip' : 'image_import_size_limit_tip'
  if (!t) return key
  return count > 1 ? t(key, { count, size: IMAGE_SIZE_LIMIT_MB }) : t(key, { size: IMAGE_SIZE_LIMIT_MB })
}

/** One message for the files that could not be read: a warning when something else arrived. */
export function reportImportReadFailures(m: ImportMessages, { failedCount, hadSuccess }: { failedCount: number; hadSuccess: boolean }): void {
  if (!(failedCount > 0)) return
  const text = m.t('import_skipped_read_failed', { count: failedCount })
  if (hadSuccess) m.warning(text)
  else m.error(text)
}

export function warnSkippedImports(skipped: Partial<ImportRejects>, m: ImportMessages, { hasBatchImages = false } = {}): void {
  const count = (list?: string[]) => list?.length ?? 0
  if (count(skipped.unsupported)) m.warning(m.t('import_skipped_unsupported', { count: count(skipped.unsupported) }))
  if (count(skipped.multipagePdf)) {
    const key = hasBatchImages ? 'import_skipped_multipage_pdf_with_images' : 'import_skipped_multipage_pdf_only'
    m.warning(m.t(key, { count: count(skipped.multipagePdf) }))
  }
  if (count(skipped.gcode)) m.warning(m.t('import_skipped_gcode', { count: count(skipped.gcode) }))
}
