// What a set of paths means: one project, one G-code preview, one PDF, a batch, or a refusal.
import {
  GCODE_EXTS, getFileExtension, hasExtIn, IMAGE_AND_VECTOR_EXTS, OPENABLE_EXTS, PROJECT_EXT,
} from '../../../../shared/import/fileKinds.js'

export type ImportAction = 'batch' | 'single_pdf' | 'single_gcode' | 'single_bvs' | 'none'

export interface ImportRejects {
  unsupported: string[]
  multipagePdf: string[]
  gcode: string[]
  pdfReadFailed: string[]
}

/**
 * With `ok` false `rejectKey` says why; with `ok` true `action` says what to do. The path lists
 * are filled in both cases, as far as sorting got.
 */
export interface ImportPlan {
  ok: boolean
  rejectKey?: string
  action?: ImportAction
  singlePath?: string
  batchPaths: string[]
  pdfPaths: string[]
  /**
   * All given paths in their given order, which the runner uses to restore that order.
   */
  filePaths: string[]
  skipped: ImportRejects
}

/**
 * Builds new arrays on every call, so callers may push into the result.
 */
export const createImportRejects = (): ImportRejects => ({ unsupported: [], multipagePdf: [], gcode: [], pdfReadFailed: [] })

export function planImport(paths: readonly string[], opts: { isLaserDevice: boolean }): ImportPlan {
  const filePaths = [...paths]
  const skipped = createImportRejects()
  const batchPaths: string[] = []
  const pdfPaths: string[] = []
  const gcodePaths: string[] = []
  const projectPaths: string[] = []
  // Holds the arrays themselves, so paths pushed later still show up in the returned plan.
  const base = { batchPaths, pdfPaths, filePaths, skipped }
  const refuse = (rejectKey: string): ImportPlan => ({ ok: false, rejectKey, ...base })
  const accept = (action: ImportAction, singlePath?: string): ImportPlan =>
    ({ ok: true, action, ...(singlePath === undefined ? {} : { singlePath }), ...base })

  if (filePaths.length === 0) return refuse('menu_import_file_type_error')
  for (const path of filePaths) {
    const ext = getFileExtension(path)
    if (!hasExtIn(OPENABLE_EXTS, path)) skipped.unsupported.push(path)
    else if (hasExtIn(IMAGE_AND_VECTOR_EXTS, path)) batchPaths.push(path)
    else if (ext === 'pdf') pdfPaths.push(path)
    else if (hasExtIn(GCODE_EXTS, path)) gcodePaths.push(path)
    else if (ext === PROJECT_EXT) projectPaths.push(path)
  }

  // Unsupported files count as well: a project beside one unknown file gives 1 and is refused.
  const others = batchPaths.length + pdfPaths.length + gcodePaths.length + skipped.unsupported.length
  if (projectPaths.length > 1) return refuse('import_reject_multiple_bvs')
  if (projectPaths.length === 1 && others > 0) return refuse('import_reject_bvs_mixed')
  // Applies even when pictures are present; only a single G-code file can be skipped in favour of
  // a batch.
  if (gcodePaths.length > 1) return refuse('import_reject_multiple_gcode')
  if (gcodePaths.length > 0 && !opts.isLaserDevice) return refuse('import_gcode_workspace_unsupported')
  if (pdfPaths.length > 0 && gcodePaths.length > 0 && batchPaths.length === 0) return refuse('import_reject_pdf_gcode_mix')
  // One picture is already a batch, and so is a picture with one PDF. G-code is listed as skipped
  // only here.
  if (batchPaths.length > 0 || pdfPaths.length > 1) {
    skipped.gcode.push(...gcodePaths)
    return accept('batch')
  }
  if (pdfPaths.length === 1) return accept('single_pdf', pdfPaths[0])
  if (gcodePaths.length === 1) return accept('single_gcode', gcodePaths[0])
  if (projectPaths.length === 1) return accept('single_bvs', projectPaths[0])
  // Reached when every path was unsupported.
  return accept('none')
}
