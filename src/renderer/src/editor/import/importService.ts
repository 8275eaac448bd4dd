// The one entry of the import: paths from the menu, a drop, the system or a paste go through
// the plan, are read one after another and handed to the placing code over the bus.
import { eventBus } from '../../shell/index.js'
import { imageSizeLimitTip, reportImportReadFailures, type ImportMessages } from './importFeedback.js'
import { planImport } from './importPlan.js'
import { importHost, type ImportHost } from './importRead.js'
import { createImportRunner, dispatchImportPlan, preloadRasterImages, type ImportContext, type RunnerAnswer } from './importRunner.js'
import { isDataUrlOversized } from '../../../../shared/import/importFormats.js'
import { pdfPageToPng, pdfPageToSvg, type PdfDocument } from './pdfPages.js'
import { decideBatchScaleMode, type ScaleAnswer, type ScalePrefs } from './scaleDecision.js'
import { svgHasDrawableShapes } from './svgData.js'

/**
 * Holds everything needed to import one page later. When the PDF has several pages, the runner's
 * handler has already returned 'deferred' by the time the user picks, so the chosen page must be
 * importable from this object alone.
 */
export interface PdfChoice {
  pdf: PdfDocument
  totalPages: number
  importContext: ImportContext | null
  silent: boolean
}

/**
 * Everything the import needs from the rest of the editor is passed in here. When host is omitted,
 * importPaths looks one up with importHost() on each call.
 */
export interface ImportServiceDeps {
  messages: ImportMessages
  isLaser(): boolean
  setDrawMode(mode: string): void
  prefs: ScalePrefs
  workspace(): { width: number; height: number }
  ask(): Promise<ScaleAnswer>
  openProject(path: string): Promise<boolean>
  openGcodePreview(path: string): boolean
  /** Shows the page choice of a PDF of several pages. */
  choosePdfPage(choice: PdfChoice): void
  showEditor(): void
  host?: ImportHost
}

export interface ImportService {
  importPaths(paths: readonly string[], batchIdPrefix?: string, options?: { delayBetweenMs?: number }): Promise<boolean>
  /** The page the user chose in the page dialog (or page 1 of a one-page PDF). */
  applyPdfPage(choice: PdfChoice, page: number): Promise<boolean>
}

/**
 * Builds the handlers once around the shared deps. Both returned functions end in the same onImage
 * and onSvg handlers, so a page picked in the dialog passes the same size check and bus events as
 * a file read by the runner.
 */
export function createImportService(deps: ImportServiceDeps): ImportService {
  const m = deps.messages
  // True means the picture was handed to the bus, not that it is already on the canvas. The draw
  // mode is switched before the size check.
  const onImage = (p: { imageUrl: string; importContext: ImportContext | null; embeddedDpi: number | null }): boolean => {
    deps.setDrawMode('image')
    if (isDataUrlOversized(p.imageUrl)) {
      m.warning(imageSizeLimitTip(m.t))
      return false
    }
    // The null context and null resolution used inside the import become undefined here, so
    // listeners see them as absent values.
    eventBus.emit('selectedFileData', { imageUrl: p.imageUrl, importContext: p.importContext ?? undefined, embeddedDpi: p.embeddedDpi ?? undefined })
    return true
  }
  // Takes raw SVG markup rather than a data URL, but applies the same size limit and the same tip.
  // Unlike onImage it leaves the draw mode alone.
  const onSvg = (p: { svgStr: string; importContext: ImportContext | null }): boolean => {
    if (isDataUrlOversized(p.svgStr)) {
      m.warning(imageSizeLimitTip(m.t))
      return false
    }
    eventBus.emit('selectedSvgStr', { svgStr: p.svgStr, importContext: p.importContext ?? undefined })
    return true
  }

  // Tries vector output first, because paths stay editable shapes, and draws the page to a PNG
  // only when no usable SVG results. The SVG must also pass svgHasDrawableShapes, so non-null
  // markup is not enough by itself.
  async function applyPdfPage(choice: PdfChoice, page: number): Promise<boolean> {
    const svg = await pdfPageToSvg(choice.pdf, page, choice.totalPages)
    if (svg && svgHasDrawableShapes(svg)) return onSvg({ svgStr: svg, importContext: choice.importContext })
    const png = await pdfPageToPng(choice.pdf, page, choice.totalPages)
    if (png) return onImage({ imageUrl: png, importContext: choice.importContext, embeddedDpi: null })
    // Reached only when both conversions gave nothing. An oversized result returns false earlier,
    // from the handler that already showed its own warning, so the user is not told twice.
    if (!choice.silent) reportImportReadFailures(m, { failedCount: 1, hadSuccess: false })
    return false
  }

  const runner = createImportRunner({
    host: deps.host,
    handlers: {
      onImage,
      onSvg,
      onGcode: ({ filePath }) => deps.openGcodePreview(filePath),
      onPdf: async ({ pdfData, importContext, silentError }): Promise<RunnerAnswer> => {
        const choice = { pdf: pdfData.pdf, totalPages: pdfData.totalPages, importContext, silent: silentError }
        // Written as a negated comparison so that NaN or undefined is refused along with 0; a
        // plain check for <= 0 would let both through.
        if (!(pdfData.totalPages > 0)) {
          if (!silentError) reportImportReadFailures(m, { failedCount: 1, hadSuccess: false })
          return false
        }
        // A PDF of several pages hands its choice to the dialog and answers 'deferred', which is
        // neither success nor failure. The import of that page then happens through applyPdfPage.
        // A one-page PDF skips the dialog and is placed at once.
        if (pdfData.totalPages > 1) {
          deps.choosePdfPage(choice)
          return 'deferred'
        }
        return applyPdfPage(choice, 1)
      },
    },
    // The order of the cases matters: silence wins over everything, 'too_complex' has its own
    // text, and only what falls through both remaining checks becomes a general read failure.
    reportIssue: (code, { level }, silent) => {
      if (silent) return
      if (code === 'too_complex') return void m.error(m.t('import_too_complex'))
      if (level === 'warning' || code === 'unsupported_type' || code === 'image_size_limit') {
        const text = code === 'image_size_limit' ? imageSizeLimitTip(m.t) : m.t('menu_import_file_type_error')
        // A missing level counts as an error, so an unsupported type reported without one goes to
        // m.error, while the same code at level 'warning' goes to m.warning.
        if ((level ?? 'error') === 'warning') m.warning(text)
        else m.error(text)
        return
      }
      reportImportReadFailures(m, { failedCount: 1, hadSuccess: false })
    },
  })

  async function importPaths(paths: readonly string[], batchIdPrefix = 'import', { delayBetweenMs }: { delayBetweenMs?: number } = {}): Promise<boolean> {
    const plan = planImport(paths, { isLaserDevice: deps.isLaser() })
    // The same host serves the preflight reads and the dispatch below.
    const host = deps.host ?? importHost()
    return dispatchImportPlan(plan, {
      runner, messages: m, host, batchIdPrefix, delayBetweenMs,
      openProject: deps.openProject,
      openGcodePreview: deps.openGcodePreview,
      showEditor: deps.showEditor,
      emitBegin: (data) => eventBus.emit('batch-import-begin', data),
      emitItemSettled: (data) => eventBus.emit('batch-import-item-settled', data),
      // Raster pictures are read before dispatch so that the scale question can be settled for the
      // whole batch. The results are returned with the decision, keyed by path.
      preflight: async (batch) => {
        const preloaded = await preloadRasterImages(batch, host)
        // Failed reads and other result types drop out here instead of stopping the decision:
        // three paths of which one failed give two URLs to measure.
        const urls = batch.map((p) => preloaded.get(p)).flatMap((r) => (r?.type === 'image' && r.data ? [r.data] : []))
        const forcedScaleMode = await decideBatchScaleMode(urls, deps.workspace(), deps.prefs, deps.ask)
        return { forcedScaleMode, preloaded }
      },
    })
  }

  return { importPaths, applyPdfPage }
}
