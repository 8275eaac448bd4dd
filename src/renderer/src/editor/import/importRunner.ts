// Running an import plan: each file read and handed over one after another, batches announced,
// skipped and unreadable files reported once.
import { hasExtIn, RASTER_IMAGE_EXTS } from '../../../../shared/import/fileKinds.js'
import { imageSizeLimitTip, reportImportReadFailures, warnSkippedImports, type ImportMessages } from './importFeedback.js'
import { createImportRejects, type ImportPlan, type ImportRejects } from './importPlan.js'
import { readImportFile, splitOversizedImagePaths, type ImportHost, type ImportResult } from './importRead.js'
import type { ScaleMode } from './scaleDecision.js'

/**
 * Travels with each file of a batch to the handlers, and placement uses it to find the batch and
 * count its items.
 */
export type ImportContext = {
  batchId: string
  /**
   * Counted from zero.
   */
  batchIndex: number
  batchTotal: number
  /**
   * The batch's one scale answer from the preflight, or null when none was taken.
   */
  forcedScaleMode: ScaleMode | null
  deferReadFailureReport: boolean
  source?: string
  sizeScale?: number
}

/**
 * 'deferred' counts as a success for the batch's totals, just like true.
 */
export type RunnerAnswer = boolean | 'deferred'
export const isSuccess = (a: RunnerAnswer): boolean => a === true || a === 'deferred'

export interface ImportHandlers {
  onImage(p: { imageUrl: string; importContext: ImportContext | null; embeddedDpi: number | null }): RunnerAnswer | Promise<RunnerAnswer>
  onSvg(p: { svgStr: string; importContext: ImportContext | null }): RunnerAnswer | Promise<RunnerAnswer>
  onPdf(p: { pdfData: NonNullable<Extract<ImportResult, { type: 'pdf' }>['data']>; importContext: ImportContext | null; silentError: boolean }): RunnerAnswer | Promise<RunnerAnswer>
  onGcode(p: { filePath: string }): RunnerAnswer | Promise<RunnerAnswer>
}

export type IssueCode = 'image_load_failed' | 'import_fail' | 'image_size_limit' | 'too_complex' | 'unsupported_type'
/**
 * `silent` is passed along with the code, leaving it to the reporter to hold back the message.
 */
export type ReportIssue = (code: IssueCode, opts: { level?: 'warning' | 'error' }, silent: boolean) => void

export type FileRunner = (path: string, ctx: ImportContext | null, preloaded: ImportResult | null, opts?: { silentError?: boolean }) => Promise<RunnerAnswer>

/**
 * Builds the function that takes one file from path to handler. A null context means a lone file.
 */
export function createImportRunner(deps: {
  handlers: ImportHandlers
  reportIssue: ReportIssue
  reportError?: (err: unknown) => void
  host?: ImportHost
}): FileRunner {
  const { handlers, reportIssue } = deps
  return async (path, ctx, preloaded, { silentError = false } = {}) => {
    try {
      // A result read ahead is used as it is, so PDFs and raster pictures are not opened twice.
      const r = preloaded ?? (await readImportFile(path, deps.host))
      // Reports and returns false in one step, so each branch below can return it as its answer.
      const issue = (code: IssueCode, level?: 'warning'): false => {
        reportIssue(code, level ? { level } : {}, silentError)
        return false
      }
      switch (r.type) {
        case 'image':
          return r.data ? handlers.onImage({ imageUrl: r.data, importContext: ctx, embeddedDpi: r.density }) : issue('image_load_failed')
        case 'svg':
        case 'dxf':
          return r.data ? handlers.onSvg({ svgStr: r.data, importContext: ctx }) : issue('import_fail')
        case 'pdf':
          return r.data ? handlers.onPdf({ pdfData: r.data, importContext: ctx, silentError }) : issue('import_fail')
        case 'gcode':
          return r.data?.filePath ? handlers.onGcode({ filePath: r.data.filePath }) : issue('import_fail')
        case 'image-size-limit':
          return issue('image_size_limit', 'warning')
        case 'too-complex':
          return issue('too_complex')
        default:
          return issue('unsupported_type', 'warning')
      }
    } catch (err) {
      console.error('[import] file failed', path, err)
      reportIssue('import_fail', {}, silentError)
      // The detailed error is for lone files; in a silent batch only the issue code is passed on.
      if (deps.reportError && !silentError) deps.reportError(err)
      return false
    }
  }
}

export interface PdfClasses {
  singlePagePaths: string[]
  multiPagePaths: string[]
  /** Over the size cap: refused with the size message, never read. */
  oversizedPaths: string[]
  readFailedPaths: string[]
  /**
   * Holds the opened documents of the single-page and multi-page PDFs only; failed and oversized
   * ones have no entry.
   */
  preloadedPdfResultMap: Map<string, ImportResult>
}

export async function classifyPdfPaths(paths: readonly string[], host?: ImportHost): Promise<PdfClasses> {
  // All the PDFs are read at the same time, and the results keep the order of `paths`.
  const results = await Promise.all(paths.map((p) => readImportFile(p, host)))
  const out: PdfClasses = { singlePagePaths: [], multiPagePaths: [], oversizedPaths: [], readFailedPaths: [], preloadedPdfResultMap: new Map() }
  results.forEach((r, i) => {
    if (r.type === 'image-size-limit') return void out.oversizedPaths.push(paths[i])
    // An unreadable PDF counts as 0 pages and so ends up among the failed ones.
    const pages = r.type === 'pdf' && r.data ? r.data.totalPages : 0
    if (pages === 1) out.singlePagePaths.push(paths[i])
    else if (pages > 1) out.multiPagePaths.push(paths[i])
    else return void out.readFailedPaths.push(paths[i])
    out.preloadedPdfResultMap.set(paths[i], r)
  })
  return out
}

export interface BatchDeps {
  runner: FileRunner
  messages: ImportMessages
  batchIdPrefix?: string
  /** Reads the batch's raster pictures ahead and takes the batch's one scale answer. */
  preflight?: (paths: readonly string[]) => Promise<{ forcedScaleMode: ScaleMode | null | 'abort'; preloaded: Map<string, ImportResult> }>
  /**
   * Sent once before the first file. Each announced item must afterwards end, through its handler
   * or through `emitItemSettled`.
   */
  emitBegin(data: { batchId: string; batchTotal: number; pdfReadFailedCount: number; deferReadFailureReport: boolean }): void
  emitItemSettled(data: { importContext: ImportContext }): void
  host?: ImportHost
}

export interface BatchOptions {
  silentError?: boolean
  delayBetweenMs?: number
  forceBatchContext?: boolean
  preloadedPdfResultMap?: Map<string, ImportResult>
  /**
   * Failures from before the batch, passed on for its summary; they are not in the returned
   * counts.
   */
  pdfReadFailedCount?: number
  deferReadFailureReport?: boolean
}

/**
 * Time plus 8 random characters. Short random strings are padded: 0.5 in base 36 is "0.i", which
 * gives "i0000000".
 */
const makeBatchId = (prefix: string): string => `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`

/** Reads a batch's raster pictures at the same time, ahead of handing them over. */
export async function preloadRasterImages(paths: readonly string[], host?: ImportHost): Promise<Map<string, ImportResult>> {
  const raster = paths.filter((p) => hasExtIn(RASTER_IMAGE_EXTS, p))
  const results = await Promise.all(raster.map((p) => readImportFile(p, host)))
  const map = new Map<string, ImportResult>()
  // Failed reads are left out, so the runner reads those files again and reports the failure
  // itself.
  results.forEach((r, i) => { if (r.type === 'image' && r.data) map.set(raster[i], r) })
  return map
}

/**
 * Hands the files over strictly one after another and returns how many succeeded. One failed file
 * does not stop the rest.
 */
export async function runBatchImport(paths: readonly string[], deps: BatchDeps, options: BatchOptions = {}): Promise<{ successCount: number; failedCount: number }> {
  const { silentError = true, delayBetweenMs = 0, forceBatchContext = false, pdfReadFailedCount = 0, deferReadFailureReport = false } = options
  if (paths.length === 0) return { successCount: 0, failedCount: 0 }
  // A forced batch gives a single file a context too, and with it the preflight and the silent
  // reporting.
  const isBatch = paths.length > 1 || forceBatchContext
  let batchId = ''
  let forcedScaleMode: ScaleMode | null = null
  let preloaded = new Map<string, ImportResult>()
  let announced = false
  if (isBatch) {
    if (deps.preflight) {
      const pre = await deps.preflight(paths)
      // Returns before the begin message, so no batch is left open; both counts are 0 because an
      // abort is no failure.
      if (pre.forcedScaleMode === 'abort') return { successCount: 0, failedCount: 0 }
      forcedScaleMode = pre.forcedScaleMode
      preloaded = pre.preloaded
    }
    batchId = makeBatchId(deps.batchIdPrefix ?? 'batch-import')
    // The same condition by which placement recognises a batch: a single file without deferral is
    // not announced, as it will be placed as a lone import.
    if (paths.length > 1 || deferReadFailureReport) {
      deps.emitBegin({ batchId, batchTotal: paths.length, pdfReadFailedCount, deferReadFailureReport })
      announced = true
    }
  }
  let successCount = 0
  let failedCount = 0
  for (let i = 0; i < paths.length; i++) {
    const path = paths[i]
    const ctx: ImportContext | null = isBatch
      ? { batchId, batchIndex: i, batchTotal: paths.length, forcedScaleMode, deferReadFailureReport }
      : null
    // Pictures from the preflight come first, then PDFs opened during classification. With null
    // the runner reads the file.
    const pre = preloaded.get(path) ?? options.preloadedPdfResultMap?.get(path) ?? null
    const answer = await deps.runner(path, ctx, pre, { silentError: isBatch && silentError })
    if (isSuccess(answer)) successCount++
    else {
      failedCount++
      // The handler may never have seen this file, so the receiver is told to count it; otherwise
      // it would wait for an item that does not come.
      if (announced && ctx) deps.emitItemSettled({ importContext: ctx })
    }
    // No pause after the last file.
    if (delayBetweenMs > 0 && i < paths.length - 1) await new Promise((r) => setTimeout(r, delayBetweenMs))
  }
  // With deferral on, failures are left to the summary made when the batch ends.
  if (isBatch && failedCount > 0 && !deferReadFailureReport) {
    reportImportReadFailures(deps.messages, { failedCount, hadSuccess: successCount > 0 })
  }
  return { successCount, failedCount }
}

export interface DispatchDeps extends BatchDeps {
  openGcodePreview(path: string): boolean | Promise<boolean>
  openProject(path: string): boolean | Promise<boolean>
  showEditor?(): void
  skipEnterEditor?: boolean
  delayBetweenMs?: number
}

/**
 * A batch after its PDFs were looked at: `paths` is what will run, and a `rejectKey` means that
 * nothing will.
 */
interface BatchSplit {
  paths: string[]
  skipped: ImportRejects
  rejectKey?: string
  classes: PdfClasses | null
  oversizedPdfCount: number
}

async function splitBatchPdfs(plan: ImportPlan, host?: ImportHost): Promise<BatchSplit> {
  // A new record, so the lists in the plan stay unchanged.
  const skipped = createImportRejects()
  skipped.unsupported.push(...plan.skipped.unsupported)
  skipped.gcode.push(...plan.skipped.gcode)
  if (plan.pdfPaths.length === 0) return { paths: [...plan.batchPaths], skipped, classes: null, oversizedPdfCount: 0 }
  const classes = await classifyPdfPaths(plan.pdfPaths, host)
  const oversizedPdfCount = classes.oversizedPaths.length
  skipped.pdfReadFailed.push(...classes.readFailedPaths)
  // Refused only when multi-page PDFs are all there is to import. Two such PDFs alone are refused;
  // with a picture beside them they are skipped and the picture goes through.
  if (classes.multiPagePaths.length >= 2 && plan.batchPaths.length === 0 && classes.singlePagePaths.length === 0) {
    return { paths: [], skipped, rejectKey: 'import_reject_multiple_multipage_pdf', classes, oversizedPdfCount }
  }
  skipped.multipagePdf.push(...classes.multiPagePaths)
  const keep = new Set([...plan.batchPaths, ...classes.singlePagePaths])
  // Filtering the full list restores the order the files were given in: b.pdf before a.png stays
  // that way, where joining the two lists would put the picture first.
  return { paths: plan.filePaths.filter((p) => keep.has(p)), skipped, classes, oversizedPdfCount }
}

/**
 * Carries out a plan and tells whether it was dealt with. True does not always mean that something
 * was placed: some refusals that have shown their message also return true.
 */
export async function dispatchImportPlan(plan: ImportPlan, deps: DispatchDeps): Promise<boolean> {
  const m = deps.messages
  if (!plan.ok) {
    if (plan.rejectKey) m.warning(m.t(plan.rejectKey))
    return false
  }
  let shown = false
  // Shown before any file is run, and remembered for the return value.
  if (plan.skipped.unsupported.length || plan.skipped.gcode.length) {
    warnSkippedImports({ unsupported: plan.skipped.unsupported, gcode: plan.skipped.gcode }, m)
    shown = true
  }
  let ok = false
  switch (plan.action) {
    case 'single_bvs':
      ok = await deps.openProject(plan.singlePath!)
      break
    case 'single_gcode':
      ok = await deps.openGcodePreview(plan.singlePath!)
      break
    case 'single_pdf': {
      const path = plan.singlePath!
      // The page count decides the way: one page runs like a picture, several go to the PDF
      // handler without a batch.
      const classes = await classifyPdfPaths([path], deps.host)
      if (classes.singlePagePaths.length) {
        // The forced context brings in the preflight's scale answer, while the single path without
        // deferral keeps the batch unannounced.
        const r = await runBatchImport([path], deps, { forceBatchContext: true, preloadedPdfResultMap: classes.preloadedPdfResultMap, delayBetweenMs: deps.delayBetweenMs })
        ok = r.successCount === 1
      } else if (classes.multiPagePaths.length) {
        // Not silent, so problems with this lone file are reported at once.
        ok = isSuccess(await deps.runner(path, null, classes.preloadedPdfResultMap.get(path) ?? null))
      } else if (classes.oversizedPaths.length) {
        m.warning(imageSizeLimitTip(m.t))
      } else {
        reportImportReadFailures(m, { failedCount: classes.readFailedPaths.length, hadSuccess: ok })
      }
      break
    }
    case 'batch': {
      const split = await splitBatchPdfs(plan, deps.host)
      const hasImages = plan.batchPaths.length > 0
      const extra = { multipagePdf: split.skipped.multipagePdf }
      if (split.rejectKey) {
        m.warning(m.t(split.rejectKey))
        // Skips showing the editor, yet counts as handled because the user has been told.
        return true
      }
      if (extra.multipagePdf.length) warnSkippedImports(extra, m, { hasBatchImages: hasImages })
      // PDFs over the limit were already taken out during classification, so the two counts are
      // added without overlap.
      const { allowedFilePaths, oversizedCount: oversizedOthers } = await splitOversizedImagePaths(split.paths, deps.host)
      const oversizedCount = oversizedOthers + split.oversizedPdfCount
      // Goes by the number of files given, not by how many are left after skipping.
      const multiFile = plan.filePaths.length > 1
      if (oversizedCount > 0) m.warning(imageSizeLimitTip(m.t, oversizedCount))
      const pdfFailed = split.skipped.pdfReadFailed.length
      if (allowedFilePaths.length) {
        // For a.png and a broken b.pdf, one path is left of two. It runs as a forced, deferred
        // batch with pdfReadFailedCount 1, so the summary can report the PDF together with the
        // placed picture.
        const r = await runBatchImport(allowedFilePaths, deps, {
          delayBetweenMs: deps.delayBetweenMs,
          forceBatchContext: multiFile && allowedFilePaths.length === 1,
          preloadedPdfResultMap: split.classes?.preloadedPdfResultMap,
          pdfReadFailedCount: multiFile ? pdfFailed : 0,
          deferReadFailureReport: multiFile,
        })
        // One placed file is enough to enter the editor.
        ok = r.successCount > 0
      } else if (multiFile && pdfFailed > 0) {
        // No batch will run here that could report the unreadable PDFs in its summary.
        reportImportReadFailures(m, { failedCount: pdfFailed, hadSuccess: false })
      }
      break
    }
    default:
      break
  }
  if (ok && !deps.skipEnterEditor) deps.showEditor?.()
  // A list of unsupported files alone counts as handled once its warning has been shown.
  return ok || (plan.action === 'none' && shown)
}

