// Content handed over by the import turned into objects on the canvas: true size in mm, the
// fit decision, placed at the print area's centre and selected. A batch is one history step,
// one selection, one loading overlay and one summary.
import { FabricImage, type FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/index.js'
import type { CanvasBatchToken } from '../../canvas/batchToken.js'
import { beginCanvasBatchMutation, endCanvasBatchMutation, runCanvasBatchMutation } from '../../canvas/batch/mutationBatch.js'
import { nextElementId } from '../../canvas/elementIds.js'
import { isDataUrlOversized } from '../../../../shared/import/importFormats.js'
import { sanitizeSvg, SvgImporter } from '../../canvas/index.js'
import { DrawMode } from '../../shell/index.js'
import { imageSizeLimitTip, reportImportReadFailures, type ImportMessages } from './importFeedback.js'
import { ImageElementFactory } from './imageElementFactory.js'
import { batchCentres } from './batchLayout.js'
import { isImageOutOfPlatform, type SizeCache } from './imageSize.js'
import { decideOutOfPlatformScale, type ScaleAnswer, type ScalePrefs } from './scaleDecision.js'
import { readSvgSizing } from '../../canvas/svgImport/svgSize.js'
import { decodeSvgDataUrl, readCanvasMmTag } from './svgData.js'
import { applyBrailleTexture } from '../../canvas/braille/index.js'
import { BRAILLE_SOURCE } from '../braille/brailleTranslate.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

/**
 * Arrives untyped from the sender, so each reader checks a field's type before using it; null
 * means a lone import.
 */
type Ctx = Record<string, unknown> | null

/**
 * What placement needs from the editor around it. Draw mode, laser state, line colour and areas
 * are functions, so every import reads the values in force at that moment.
 */
export interface PlacementDeps {
  board: PainterBoard
  drawMode(): string
  setDrawMode(mode: string): void
  isLaser(): boolean
  lineColor(): string
  workspace(): { width: number; height: number }
  prefs: ScalePrefs
  ask(): Promise<ScaleAnswer>
  assignLayers(object: FabricObject): void
  messages: ImportMessages
  loading: { open(): { close(): void } }
  inkPresetId?: () => unknown
  /** The configured platform of the current external axis, before standard sizes or offsets. */
  platform(): { width: number; height: number }
  warnLowDpi(objects: readonly FabricObject[], options: { isBatch: boolean }): void
}

/**
 * Running totals of one open batch. `completed` counts every ended item, placed or not, and is
 * what closes the batch; the failure counters only feed the summary.
 */
interface BatchState {
  token: CanvasBatchToken
  loading: { close(): void } | null
  imported: FabricObject[]
  completed: number
  failed: number
  /**
   * Items that the sender reported as settled because they failed before reaching placement.
   */
  adapterFailed: number
  /**
   * PDFs that failed before the batch began. They are no items of it, so `total` does not include
   * them and they never raise `completed`.
   */
  pdfReadFailed: number
  sizeLimitSkipped: number
  total: number
}

/**
 * Draw modes in which pictures and drawings are taken. Codes are not covered here:
 * `addCodeElement` insists on the CODE mode instead.
 */
const ACCEPTING = new Set<string>([DrawMode.SELECT, DrawMode.IMAGE, DrawMode.MATERIAL])
/** Between the objects of one batch on the canvas. */
const BATCH_GAP_MM = 5

/**
 * Decides between the batch path and the single path everywhere in this class. An id and numeric
 * index and total are required; a total of 1 counts as a batch only with deferReadFailureReport
 * set, so a lone file with a batch id otherwise runs as a single import.
 */
function batchMeta(ctx: Ctx): { isBatch: boolean; isLast: boolean; batchId: string } {
  const id = typeof ctx?.batchId === 'string' ? ctx.batchId : ''
  const index = ctx?.batchIndex
  const total = ctx?.batchTotal
  const isBatch = !!id && typeof index === 'number' && typeof total === 'number' && total >= 1 && (total > 1 || ctx?.deferReadFailureReport === true)
  return { isBatch, isLast: isBatch && (index as number) >= (total as number) - 1, batchId: id }
}

const dpiOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)
const recordOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
type Attributed = FabricObject & { _attr?: Record<string, unknown> }

/**
 * Falls back to 1 for a missing, zero, negative or non-finite factor, so a bad context cannot
 * collapse or mirror the drawing.
 */
const sizeScaleOf = (ctx: Ctx): number => {
  const s = ctx?.sizeScale
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 1
}

export class ImportPlacement {
  /**
   * Keyed by batch id. An entry lives from the first call that mentions the batch until its last
   * item ends.
   */
  private readonly batches = new Map<string, BatchState>()
  /**
   * Given to the scale decision as its cache; a batch's entry is dropped when the batch ends.
   */
  private readonly decisions = new Map<string, Promise<ScaleAnswer>>()
  private readonly sizeCaches = new Map<string, SizeCache>()
  /**
   * Overlay of a lone import. Batches keep theirs in their own state.
   */
  private single: { close(): void } | null = null

  constructor(private readonly deps: PlacementDeps) {}

  // ---- batches ----

  handleBatchImportBegin(data: { batchId?: unknown; batchTotal?: unknown; pdfReadFailedCount?: unknown; deferReadFailureReport?: unknown }): void {
    const total = Number(data.batchTotal)
    if (!this.deps.board.canvas || typeof data.batchId !== 'string' || !data.batchId || !Number.isFinite(total) || total < 1) return
    // Must agree with `batchMeta`: a state opened here for a total of 1 without deferral would
    // never be closed, because its item would take the single path.
    if (total === 1 && data.deferReadFailureReport !== true) return
    const state = this.stateFor(data.batchId, total)
    const pdf = Number(data.pdfReadFailedCount)
    // A missing or unreadable count becomes NaN, fails this comparison and leaves the counter at
    // 0.
    if (pdf > 0) state.pdfReadFailed = pdf
  }

  /**
   * Stands in for an item that never reached a handler. Without it `completed` would stay below
   * `total`, and the overlay and the canvas mutation would remain open.
   */
  handleBatchImportItemSettled(data: { importContext?: Ctx }): void {
    const ctx = data?.importContext ?? null
    if (!batchMeta(ctx).isBatch) return
    this.stateOf(ctx)!.adapterFailed++
    this.endItem(ctx, null)
  }

  private stateFor(batchId: string, total: number): BatchState {
    // Created by whichever comes first, the begin message or an item, and reused afterwards. The
    // total given by that first call is the one the batch keeps.
    let state = this.batches.get(batchId)
    if (!state) {
      state = {
        token: beginCanvasBatchMutation(this.deps.board, { muteObjectEvents: false, deferHistory: true, suspendRenderOnAddRemove: true }),
        loading: this.deps.loading.open(), imported: [], completed: 0, failed: 0, adapterFailed: 0, pdfReadFailed: 0, sizeLimitSkipped: 0, total,
      }
      this.batches.set(batchId, state)
    }
    return state
  }

  /**
   * More than a lookup: the first call for a batch also begins its canvas mutation and opens its
   * overlay. Gives null for a lone import.
   */
  private stateOf(ctx: Ctx): BatchState | null {
    const meta = batchMeta(ctx)
    return meta.isBatch ? this.stateFor(meta.batchId, Number(ctx!.batchTotal)) : null
  }

  /** Every item ends once, with an object or without; the last one ends the batch. */
  private endItem(ctx: Ctx, object: FabricObject | null): void {
    const { board } = this.deps
    const meta = batchMeta(ctx)
    if (!meta.isBatch) {
      // Closes the overlay before the outcome is looked at, so a refused or failed import does not
      // leave it standing.
      this.closeSingle()
      if (object && board.canvas) {
        this.deps.setDrawMode(DrawMode.SELECT)
        board.canvas.setActiveObject(object)
        board.finalizeCanvasMutation({ knownHasCanvasContent: true })
        board.updateSelectedInfo(object)
        this.deps.warnLowDpi([object], { isBatch: false })
      } else {
        this.deps.setDrawMode(DrawMode.SELECT)
      }
      return
    }
    const state = this.batches.get(meta.batchId)
    // An item whose batch is already finished changes nothing.
    if (!state) return
    if (object) state.imported.push(object)
    state.completed++
    // With a total of 3, the first two items stop here and the third, even a failed one, goes on
    // to finish the batch.
    if (state.completed < state.total) return
    this.batches.delete(meta.batchId)
    this.decisions.delete(meta.batchId)
    this.sizeCaches.delete(meta.batchId)
    // Needs the batch's token, so it has to run before the mutation is ended on the next line.
    this.spread(state)
    endCanvasBatchMutation(board, state.token)
    this.deps.setDrawMode(DrawMode.SELECT)
    if (state.imported.length) board.setActiveObjects(state.imported)
    // A batch that placed nothing adds no history step, unless the token itself recorded a change.
    board.finalizeCanvasMutation({ saveHistory: state.imported.length > 0 || state.token.hasHistoryDirty })
    // Null when the last decision was an abort, as `decide` then leaves the overlay closed.
    state.loading?.close()
    const m = this.deps.messages
    // Oversized items get their own message and are left out of the failure count that follows.
    if (state.sizeLimitSkipped > 0) m.warning(imageSizeLimitTip(m.t, state.sizeLimitSkipped))
    // One figure for the three kinds of failure: 1 unreadable PDF, 1 settled item and 2 failed
    // placements are reported as 4.
    reportImportReadFailures(m, {
      failedCount: state.pdfReadFailed + state.adapterFailed + state.failed, hadSuccess: state.imported.length > 0,
    })
    if (state.imported.length) this.deps.warnLowDpi(state.imported, { isBatch: true })
  }

  /** Each item was placed on the print area's centre: the batch's objects now stand side by side. */
  private spread(state: BatchState): void {
    // A single object keeps its place on the centre.
    if (state.imported.length < 2) return
    const { board } = this.deps
    const objects = state.imported
    // Sizes are taken after scaling, and the gap is converted from mm with the board's oneMmPx.
    // Centres are matched to objects by index, so the order of `imported` must not change in
    // between.
    const centres = batchCentres(objects.map((o) => ({ width: o.getScaledWidth(), height: o.getScaledHeight() })),
      board.getPrintAreaCenter(), BATCH_GAP_MM * board.oneMmPx, this.deps.workspace().width)
    runCanvasBatchMutation(board, state.token, () => {
      objects.forEach((o, i) => {
        o.setPositionByOrigin(centres[i] as never, 'center', 'center')
        // Fabric keeps an object's corner coordinates cached; they have to be recomputed after a
        // move or the controls and hit area stay behind.
        o.setCoords()
      })
    })
  }

  /**
   * In a batch the failure is only counted and reported in the summary; a lone import reports it
   * at once. Either way the item is ended here, so the caller must return without ending it again.
   */
  private failItem(ctx: Ctx): void {
    const state = this.stateOf(ctx)
    if (state) state.failed++
    else reportImportReadFailures(this.deps.messages, { failedCount: 1, hadSuccess: false })
    this.endItem(ctx, null)
  }

  /**
   * True means that the item has been counted or announced and already ended, so the caller has to
   * stop there.
   */
  private refuseOversized(payload: string, ctx: Ctx): boolean {
    if (!isDataUrlOversized(payload)) return false
    const state = this.stateOf(ctx)
    if (state) state.sizeLimitSkipped++
    else this.deps.messages.warning(imageSizeLimitTip(this.deps.messages.t, 1))
    this.endItem(ctx, null)
    return true
  }

  private async decide(out: boolean, ctx: Ctx): Promise<ScaleAnswer> {
    const state = this.stateOf(ctx)
    // A prompt may need the page: the batch's overlay steps aside and comes back after.
    state?.loading?.close()
    // Cleared so that the end of the batch, or another item waiting for a decision, does not close
    // the same overlay twice.
    if (state) state.loading = null
    const answer = await decideOutOfPlatformScale({
      isOutOfPlatform: out, importContext: ctx as never, appStore: this.deps.prefs, decisionCache: this.decisions, ask: this.deps.ask,
    })
    // Another item of the batch may have reopened the overlay during the wait, hence the check.
    // After an abort it stays closed until another item's decision opens it.
    if (state && answer !== 'abort' && !state.loading) state.loading = this.deps.loading.open()
    return answer
  }

  /** Adds the object (in place of `replaced`, when given) and ends its item. */
  private add(object: FabricObject, ctx: Ctx, replaced?: FabricObject): void {
    const { board } = this.deps
    const state = this.stateOf(ctx)
    // Removal and insertion share one mutation. A lone import has no token and passes null.
    runCanvasBatchMutation(board, state?.token ?? null, () => {
      if (replaced) board.canvas?.remove(replaced)
      board.canvas?.add(object)
    })
    if (this.deps.isLaser()) this.deps.assignLayers(object)
    // Comes last: for a lone import it selects the object and finalizes the canvas, so the object
    // must already be added and have its layers.
    this.endItem(ctx, object)
  }

  private closeSingle(): void {
    this.single?.close()
    this.single = null
  }

  /**
   * Does nothing for a batch item or when the overlay is already open, so it can be called again
   * after a prompt.
   */
  private openSingle(ctx: Ctx): void {
    if (!batchMeta(ctx).isBatch && !this.single) this.single = this.deps.loading.open()
  }

  // ---- pictures ----

  /** The `selectedFileData` handler: SVG data goes to the drawing handler. */
  async onFileData(payload: unknown): Promise<void> {
    const p = payload as { imageUrl?: unknown; importContext?: Ctx; embeddedDpi?: unknown } | null
    const ctx = p?.importContext ?? null
    // A batch item refused here still has to be ended, otherwise its batch would never reach its
    // total. A lone one is dropped without a message.
    if (!ACCEPTING.has(this.deps.drawMode()) || !p || typeof p.imageUrl !== 'string') {
      if (batchMeta(ctx).isBatch) this.failItem(ctx)
      return
    }
    const svg = decodeSvgDataUrl(p.imageUrl)
    if (svg !== null) return this.onSvg({ svgStr: svg, importContext: ctx })
    // Runs after the element is drawn and before it is added, so the source and, for braille, the
    // texture are in place when the canvas first sees the object.
    const decorate = typeof ctx?.source === 'string' ? async (o: FabricObject) => {
      (o as Attributed)._attr!.source = ctx.source
      if (ctx.source === BRAILLE_SOURCE) await applyBrailleTexture(o as never, this.deps.inkPresetId?.())
    } : null
    await this.importImageToCanvas({ imageUrl: p.imageUrl, importContext: ctx, embeddedDpi: dpiOf(p.embeddedDpi), decorateImage: decorate })
  }

  /** The `selectedFileDataWithReliefTexture` handler: a picture that prints as relief with its own texture. */
  async onFileDataWithReliefTexture(payload: unknown): Promise<void> {
    const p = payload as { imageUrl?: unknown; reliefTexture?: unknown; importContext?: Ctx; embeddedDpi?: unknown } | null
    if (!ACCEPTING.has(this.deps.drawMode()) || !p || typeof p.imageUrl !== 'string') return
    const ctx = p.importContext ?? null
    const texture = typeof p.reliefTexture === 'string' && p.reliefTexture ? p.reliefTexture : null
    // The texture is a second data URL with its own size check; the picture itself is checked
    // later in `importImageToCanvas`.
    if (texture && this.refuseOversized(texture, ctx)) return
    const decorate = texture ? (o: FabricObject) => {
      const ps = (o as Attributed)._attr!.printSettings as Record<string, unknown>
      ps.printMode = 'RELIEF'
      // The inner assignment stores a new settings object when there is none, so the three values
      // land on the element and not on a temporary.
      Object.assign((ps.reliefSettings ??= {}) as Record<string, unknown>, { customTexture: texture, isAITexture: false, isPreset: true })
    } : null
    await this.importImageToCanvas({ imageUrl: p.imageUrl, importContext: ctx, embeddedDpi: dpiOf(p.embeddedDpi), decorateImage: decorate })
  }

  // ---- QR codes and barcodes ----

  /** `addQrCodeElement`: the code panel's picture at 72 dpi, fitted into the configured platform. */
  async addCodeElement(data: unknown): Promise<void> {
    const d = data as { url?: unknown; option?: unknown } | null
    if (this.deps.drawMode() !== DrawMode.CODE || typeof d?.url !== 'string' || !d.url) return
    const loading = this.deps.loading.open()
    try {
      const area = this.deps.platform()
      const factory = new ImageElementFactory(nextElementId(), d.url, recordOf(d.option))
      const object = await factory.draw(this.env(), {
        externalAxisWidth: area.width, externalAxisHeight: area.height, autoFitToPlatform: true, embeddedDpi: 72,
      })
      // The null context marks a lone import. The return still passes through `finally`, which
      // closes this method's own overlay.
      if (!object) return this.failItem(null)
      this.add(object, null)
    } catch (err) {
      console.error('[import] the code could not be placed', err)
      this.failItem(null)
    } finally {
      loading.close()
    }
  }

  /** `updateCodeElement`: the edited code's new picture takes the selected code's place, size and turn. */
  async updateCodeElement(data: unknown): Promise<void> {
    const d = data as { url?: unknown; option?: unknown; preservedProps?: unknown } | null
    if (typeof d?.url !== 'string' || !d.url) return
    let image: FabricImage
    try {
      // Loaded before the canvas is touched, so a picture that fails to load leaves the old code
      // where it is.
      image = await FabricImage.fromURL(d.url)
      // Written as a negated comparison so that NaN is refused along with zero.
      if (!(image.width > 0) || !(image.height > 0)) throw new Error('the code picture has no size')
    } catch (err) {
      console.error('[import] the code picture could not be loaded', err)
      return reportImportReadFailures(this.deps.messages, { failedCount: 1, hadSuccess: false })
    }
    const canvas = this.deps.board.canvas
    if (!canvas) return
    const p = recordOf(d.preservedProps)
    // Read after the picture has loaded, so it is the object selected at that moment. With nothing
    // selected the new code is added and nothing is removed.
    const old = canvas.getActiveObject()
    // The preserved position is the old element's, measured from its origin.
    image.set({
      originX: old?.originX ?? 'center', originY: old?.originY ?? 'center',
      left: numberOr(p.left, 0), top: numberOr(p.top, 0), scaleX: numberOr(p.scaleX, 1), scaleY: numberOr(p.scaleY, 1),
      angle: numberOr(p.angle, 0), flipX: p.flipX === true, flipY: p.flipY === true,
      stroke: typeof p.stroke === 'string' ? p.stroke : null, strokeWidth: numberOr(p.strokeWidth, 0),
    })
    image.setCoords()
    ;(image as Attributed)._attr = { ...recordOf(p._attr), ...recordOf(d.option) }
    this.add(image, null, old)
  }

  /**
   * Shared path of all pictures: size check, scale decision, drawing, decoration, adding. Each
   * outcome ends the item through `endItem`, directly or by way of a helper.
   */
  async importImageToCanvas(input: { imageUrl: string; importContext?: Ctx; embeddedDpi?: number | null; decorateImage?: ((o: FabricObject) => void | Promise<void>) | null }): Promise<void> {
    const ctx = input.importContext ?? null
    const meta = batchMeta(ctx)
    // Called for its effect: it opens the batch if no begin message has done so.
    this.stateOf(ctx)
    if (this.refuseOversized(input.imageUrl, ctx)) return
    try {
      const area = this.deps.workspace()
      const cache = meta.isBatch ? this.sizeCacheOf(meta.batchId) : undefined
      const out = await isImageOutOfPlatform(input.imageUrl, area.width, area.height, cache, input.embeddedDpi)
      const answer = await this.decide(out, ctx)
      if (answer === 'abort') return this.endItem(ctx, null)
      // Opened only after the decision, so a lone import's overlay does not cover the prompt.
      this.openSingle(ctx)
      const factory = new ImageElementFactory(nextElementId(), input.imageUrl)
      // The answer goes straight into autoFitToPlatform: true fits the picture to the workspace,
      // false keeps its size.
      const object = await factory.draw(this.env(), {
        externalAxisWidth: area.width, externalAxisHeight: area.height, autoFitToPlatform: answer, embeddedDpi: input.embeddedDpi,
      })
      if (!object) return this.failItem(ctx)
      await input.decorateImage?.(object)
      this.add(object, ctx)
    } catch (err) {
      console.error('[import] the picture could not be placed', err)
      this.failItem(ctx)
    }
  }

  /**
   * One cache per batch, passed to each size check of that batch and deleted when it ends.
   */
  private sizeCacheOf(batchId: string): SizeCache {
    let cache = this.sizeCaches.get(batchId)
    if (!cache) this.sizeCaches.set(batchId, (cache = new Map()))
    return cache
  }

  /**
   * The centre is a function and is read when the element asks for it, while the ink preset is
   * fixed at the time of this call.
   */
  private env() {
    const board = this.deps.board
    return { centre: () => board.getPrintAreaCenter(), inkPresetId: this.deps.inkPresetId?.() }
  }

  // ---- drawings ----

  async onSvg(payload: unknown): Promise<void> {
    const p = payload as { svgStr?: unknown; importContext?: Ctx } | null
    const ctx = p?.importContext ?? null
    const given = typeof p?.svgStr === 'string' ? p.svgStr : ''
    if (!ACCEPTING.has(this.deps.drawMode()) || !given.trim()) {
      if (batchMeta(ctx).isBatch) this.failItem(ctx)
      return
    }
    this.stateOf(ctx)
    if (this.refuseOversized(given, ctx)) return
    const { text, perUnit, doc } = readSvgSizing(given, readCanvasMmTag)
    // Without a scale per unit the drawing has no true size in mm, so it is turned away before
    // anything is built.
    if (!perUnit) return this.refuseUnsized(text, ctx)
    try {
      this.openSingle(ctx)
      const laser = this.deps.isLaser()
      // A laser import leaves out preserveColors; other devices ask for the drawing's own colours
      // to be kept.
      const importer = new SvgImporter(nextElementId(), text, this.deps.lineColor(), laser ? {} : { preserveColors: true }, {
        centre: () => this.deps.board.getPrintAreaCenter(),
      })
      const object = await importer.drawStr(false, false, doc)
      if (!object) return this.failItem(ctx)
      const attr = ((object as unknown as { _attr?: Record<string, unknown> })._attr ??= {})
      attr.svgData = text
      attr.svgDeviceVariant = laser ? 'laser' : 'uv'
      touchObject(object)
      // The page takes the export's tag, else its declared size, else its pixels at 72 dpi.
      object.set({ scaleX: object.scaleX * perUnit.x, scaleY: object.scaleY * perUnit.y })
      object.setCoords()
      const sizeScale = sizeScaleOf(ctx)
      // The size the drawing would have with the context's factor. The object itself is not yet
      // scaled by it; `factor` below applies it once, together with any fit.
      const [w, h] = [object.getScaledWidth() * sizeScale, object.getScaledHeight() * sizeScale]
      // An empty drawing measures zero and would break the divisions of the fit.
      if (!(w > 0) || !(h > 0)) return this.failItem(ctx)
      const area = this.deps.workspace()
      // Frees the page for a possible prompt; the overlay is opened again once there is an answer.
      this.closeSingle()
      const answer = await this.decide(w > area.width || h > area.height, ctx)
      if (answer === 'abort') return this.endItem(ctx, null)
      this.openSingle(ctx)
      let factor = sizeScale
      if (answer === true) {
        // The tighter side wins. For a 300 by 200 workspace and a drawing of 600 by 300, the
        // ratios are 0.5 and 0.67, so it shrinks by 0.5 to 300 by 150. With a sizeScale of 2 the
        // total factor is 2 × 0.5 = 1 and the object is left as it was.
        const fit = Math.min(area.width / w, area.height / h)
        // Only shrinks: a drawing that already fits is never enlarged.
        if (Number.isFinite(fit) && fit > 0 && fit < 1) factor *= fit
      }
      if (factor !== 1) object.set({ scaleX: object.scaleX * factor, scaleY: object.scaleY * factor })
      const c = this.deps.board.getPrintAreaCenter()
      // Placed after the last change of scale, since scaling about another origin would move the
      // centre.
      object.setPositionByOrigin(c as never, 'center', 'center')
      object.setCoords()
      this.add(object, ctx)
    } catch (err) {
      console.error('[import] the drawing could not be placed', err)
      this.failItem(ctx)
    }
  }

  /** An SVG that names no size (no width and height, no viewBox) is never placed without one. */
  private refuseUnsized(text: string, ctx: Ctx): void {
    // Markup that the sanitizer rejects is an ordinary failure; the message about a missing size
    // is kept for drawings that are otherwise usable.
    if (sanitizeSvg(text) === null) return this.failItem(ctx)
    const state = this.stateOf(ctx)
    if (state) state.failed++
    this.deps.messages.warning(this.deps.messages.t('svg_import_no_size'))
    this.endItem(ctx, null)
  }
}
