// The canvas board's life: creating the design canvas once, applying the machine's platform,
// answering the bus, following the workspace kind, the hover mark and the project document.
import { uvBackground } from '../../uv/vision/index.js'
import type { FabricObject } from 'fabric'
import { watch, type WatchStopHandle } from 'vue'
import { ViewGestures, type PainterBoard } from '../../canvas/index.js'
import { syncStdSizeGuides } from '../../canvas/printArea/stdSizeGuides.js'
import { jobThumbnailElements } from '../../canvas/thumbnail/canvasThumbnail.js'
import { i18n } from '../../locales/i18n.js'
import { daemonConnected } from '../../devices/daemon/index.js'
import { isFwFeatureGateOff } from '../../devices/switches/index.js'
import { eventBus, logger, type BusEventName, type BusListener } from '../../shell/index.js'
import { provideCanvasThumbnail } from '../../jobs/taskDeps.js'
import { refreshLoadedTexts } from '../../geometry/index.js'
import { hasSvgVariantTargets, swapSvgVariantsForWorkspace } from '../../canvas/svgVariants/svgVariants.js'
import { placeBatchFillCopies } from './batchFillCopies.js'
import { insertProcessCase } from '../processCases/caseInsertion.js'
import { applyCanvasDefaults } from './canvasDefaults.js'
import { bindCanvasInput, HoverHighlighter, type FixedLineTip } from './canvasInput/index.js'
import { assignLaserLayersToObject, assignLayersToDesign, normalizeLayersForMachine } from './laserLayers.js'
import { installTextEditingLook } from './textEditingLook.js'
import { defaultPlatformWidth, PlatformApplier, type PlatformSource } from './platformApply.js'
import {
  buildProjectDocument, GET_CANVAS_JSON_ERROR, loadProjectDocument, newDocument, type BuildOptions, type DocumentContext, type DocumentDevice,
} from './projectDocument.js'

export const INIT_FAILED = 'Error initializing painter:'
export const RESIZE_FAILED = 'Error handling resize:'

export type BoardDevice = PlatformSource & DocumentDevice & { readonly uvStdSizeKey?: string }

/**
 * Device and app settings come as functions, so each use reads the present machine and the watches
 * in `bindWatches` can track what they read.
 */
export interface BoardSessionDeps {
  board: PainterBoard
  device: () => BoardDevice
  app: () => { showCanvasGrid: boolean; canvasGridSpacing: number }
  machineEntry: DocumentContext['machineEntry']
  printSettings: () => unknown
  inkPresetId?: () => unknown
  showError: (key: string) => void
  showWarning: (key: string) => void
  showNotice?: (key: string, params: Record<string, unknown>) => void
  drawMode?: () => string
  /** Shows or hides the fixed cutting line's tooltip. */
  fixedLineTip?: FixedLineTip
}

export interface BoardSurfaces {
  container: HTMLElement
  canvas: HTMLCanvasElement
  leftRuler: HTMLCanvasElement
  rightRuler: HTMLCanvasElement
  bottomRuler: HTMLCanvasElement
}

/**
 * A timer rather than Vue's function of the same name: waiting promise callbacks, Vue's own queued
 * updates among them, run before it resolves.
 */
const nextTick = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

/**
 * The constructor only builds the helpers; their callbacks look up the container and device when
 * called, so they may exist before `mount` has run. `mount` binds everything that listens, and
 * `unmount` releases it again but leaves the canvas on the board.
 */
export class BoardSession {
  readonly hover: HoverHighlighter
  readonly platform: PlatformApplier
  readonly documents: DocumentContext
  /**
   * Set by the document code through `setLoading`. While it is true, `switchWorkspace` and the
   * machine-key watch leave layers and SVG variants to the load.
   */
  loading = false
  private container: HTMLElement | null = null
  private observer: ResizeObserver | null = null
  /**
   * The id of the waiting animation frame, or 0 when none waits; real ids are never 0.
   */
  private resizeFrame = 0
  /**
   * What undoes each bus listener, the canvas input binding and the thumbnail provider. Anything
   * newly bound in `mount` belongs here or in `stops`, or it would outlive the session.
   */
  private readonly removers: (() => void)[] = []
  private readonly stops: WatchStopHandle[] = []
  /**
   * The axis seen by the previous `applyCanvasSize` call, null before the first one.
   */
  private lastSizeAxis: string | null = null
  private gestures: ViewGestures | null = null

  constructor(private readonly deps: BoardSessionDeps) {
    const { board } = deps
    this.hover = new HoverHighlighter({
      board,
      emit: (event, id) => eventBus.emit(event, id),
      // The caller's mode wins, then the store's; with neither, the board counts as being in
      // selection.
      drawMode: () => deps.drawMode?.() ?? board.painterStore?.drawMode ?? 'select',
      isFixedCuttingLine: (o) => {
        const attr = (o as FabricObject & { _attr?: { type?: string; isTopLine?: boolean; isBottomLine?: boolean } })._attr
        // Only a cutting line marked as top or bottom line is fixed; other cutting lines hover
        // like ordinary objects.
        return attr?.type === 'cutting-line' && Boolean(attr.isTopLine || attr.isBottomLine)
      },
    })
    this.platform = new PlatformApplier({
      board,
      device: () => deps.device(),
      container: () => this.container,
      alignmentPhoto: () => ({ any: uvBackground().hasUvBackgroundImage(), forAxis: (axis) => uvBackground().forAxis(axis) }),
      relayoutAlignmentBackground: () => uvBackground().refreshUvBackground({ invalidate: true }),
      storedBackground: () => {
        const bg = board.painterStore?.background
        // An empty string counts as no background, so the applier has just one case, null, to test
        // for.
        return typeof bg === 'string' && bg !== '' ? bg : null
      },
      bedResized: (w, h) => this.tellBedResized(w, h),
    })
    this.documents = {
      board,
      device: () => deps.device(),
      machineEntry: deps.machineEntry,
      printSettings: deps.printSettings,
      inkPresetId: deps.inkPresetId,
      container: () => this.container,
      applyPlatform: (options) => this.platform.apply(options),
      setLoading: (loading) => { this.loading = loading },
      swapSvgVariants: (toLaser) => this.swapSvgVariants(toLaser),
      forgetHighlight: () => this.hover.forgetFrame(),
      showError: deps.showError,
      emit: (event) => eventBus.emit(event),
      resetTool: () => board.painterStore?.setDrawMode('select'),
      // Restored texts come back in the library's own layout and maybe in fonts this computer lacks.
      refreshTexts: () => refreshLoadedTexts(board.canvas),
      log: (message, detail) => logger.error(message, '', detail),
    }
  }

  get board(): PainterBoard { return this.deps.board }

  /** Creates (or adopts) the design canvas and wires the board up; false when it could not. */
  mount(surfaces: BoardSurfaces): boolean {
    const { board } = this.deps
    // Set before anything else, because the platform applier and the document code read it through
    // their callbacks.
    this.container = surfaces.container
    try {
      applyCanvasDefaults()
      // The board keeps its canvas across `unmount`, so a later mount finds one here and only
      // hands over the new ruler elements. Creating it again would lose the design.
      if (!board.canvas) {
        // The canvas starts as a square of the default width, in pixels; `platform.apply` at the
        // end of `mount` then sets the machine's platform.
        const w = defaultPlatformWidth(this.deps.device()) * board.oneMmPx
        board.initCanvas(surfaces.container, surfaces.canvas, surfaces.rightRuler, surfaces.bottomRuler, w, w, surfaces.leftRuler)
        if (board.historyWorkflowManager && 'afterApplyHook' in board.historyWorkflowManager) {
          // Undo and redo rebuild objects as they were recorded, perhaps under the other workspace
          // kind, so each applied step passes through `afterUndo`.
          (board.historyWorkflowManager as { afterApplyHook: ((revived: readonly FabricObject[] | null) => void) | null }).afterApplyHook = (revived) => this.afterUndo(revived)
        }
      } else {
        board.rightRuler = surfaces.rightRuler
        board.bottomRule = surfaces.bottomRuler
        board.leftRuler = surfaces.leftRuler
      }
      board.installHooks({ syncStdSizeGuides: (b) => syncStdSizeGuides(b, { render: true }) })
      installTextEditingLook()
      board.applyRulerAndOriginMode()
      // Wheel zoom and drag-tool panning; the board follows the container's size itself.
      this.gestures = new ViewGestures(board, { followResize: false })
      // Every canvas event the session listens to is bound in canvasInput/.
      this.removers.push(bindCanvasInput(board, this.hover, this.deps.fixedLineTip))
      this.bindBus()
      this.observeSize(surfaces.container)
      this.bindWatches()
      // Not awaited: `mount` returns true while the platform may still be applying. It comes last
      // so that the listeners and watches are already in place.
      void this.platform.apply()
      return true
    } catch (error) {
      // What was bound before the error stays listed in `removers` and `stops`, so `unmount` can
      // still release it.
      logger.error(INIT_FAILED, '', error)
      return false
    }
  }

  unmount(): void {
    // `splice(0)` empties the list as it hands the entries over, so a second `unmount` calls no
    // remover twice.
    for (const remove of this.removers.splice(0)) remove()
    for (const stop of this.stops.splice(0)) stop()
    this.observer?.disconnect()
    this.observer = null
    this.gestures?.dispose()
    this.gestures = null
    // Without this a frame requested just before would still resize the board to a container that
    // is no longer in use.
    if (this.resizeFrame) cancelAnimationFrame(this.resizeFrame)
    this.resizeFrame = 0
    this.board.canvas?.discardActiveObject()
    this.hover.dispose()
  }

  // ---- Workspace kind and laser layers ----

  assignLaserLayersToObject(object: FabricObject | null | undefined): void { assignLaserLayersToObject(this.board, object) }

  /** The design follows a change between laser and UV printer. */
  async switchWorkspace(): Promise<void> {
    const { board } = this
    if (!board.canvas) return
    board.applyRulerAndOriginMode()
    // Remembered before the first wait and compared by `stillSo` after each one. If the device
    // goes from UV to laser and straight back, the laser run finds the kind changed and stops,
    // leaving the design to the newer run.
    const toLaser = this.deps.device().isLaserDevice
    await nextTick()
    const stillSo = () => !!board.canvas && this.deps.device().isLaserDevice === toLaser
    if (!stillSo()) return
    // A load in progress converts and assigns the design itself.
    if (toLaser && this.loading) return
    if (toLaser) board.prepareTextForLaserWorkspace()
    else board.restoreTextUVStylesForWorkspace({ fallbackColor: this.currentColour() })
    // Skipped during a load, which has the same swap in its context and would otherwise rebuild
    // the elements a second time.
    if (!this.loading) await this.swapSvgVariants(toLaser)
    // The swap is asynchronous, so the kind may have changed, or the canvas gone, in the meantime.
    if (!stillSo()) return
    // Follows the swap because that rebuilds SVG elements, and the rebuilt ones need their layer
    // as well.
    if (toLaser) assignLayersToDesign(board)
    board.render()
    eventBus.emit('low-dpi:refresh-all')
    board.painterStore?.bumpCanvasPreviewRevision()
  }

  /**
   * Black also stands in for an empty colour string, not only for a missing store.
   */
  private currentColour(): string { return this.board.painterStore?.currentColor?.color || '#000000' }

  /** `revived`: the objects the step brought back, when only those need their layer's look (see `assignLayersToDesign`). */
  private afterUndo(revived: readonly FabricObject[] | null): void {
    const board = this.board
    const toLaser = this.deps.device().isLaserDevice
    // `restyle` limits the layer look to the listed objects, and null lifts that limit. After an
    // SVG swap null is passed, since the rebuilt elements are not the ones in `revived`.
    const upkeep = (restyle: readonly FabricObject[] | null) => {
      if (toLaser) assignLayersToDesign(board, restyle)
      else board.restoreTextUVStylesForWorkspace({ fallbackColor: this.currentColour() })
    }
    // The loaded step's pictures replace the ones the low-resolution list pointed at.
    eventBus.emit('low-dpi:refresh-all')
    // A step recorded on the other workspace brings SVG elements back in its variant, rebuilt.
    if (hasSvgVariantTargets(board.getElements(), toLaser)) void this.swapSvgVariants(toLaser).then(() => upkeep(null))
    else upkeep(revived)
  }

  /** SVG elements drawn in the other workspace's variant are rebuilt in this one's. */
  private swapSvgVariants(toLaser: boolean): Promise<number> {
    const board = this.board
    return swapSvgVariantsForWorkspace({
      toLaser, canvas: board.canvas, roots: board.getElements(), lineColor: this.currentColour(),
    })
  }

  // ---- Wiring ----

  private on<N extends BusEventName>(name: N, listener: BusListener<N>): void {
    // Pairs each subscription with its removal, so bus listeners should be added through here and
    // not on `eventBus` directly.
    this.removers.push(eventBus.on(name, listener))
  }

  /**
   * Listeners marked `void` start their work and hand nothing back; the others return a value or
   * promise as their answer.
   */
  private bindBus(): void {
    const { board } = this
    this.on('processing-platform-apply', (options) => void this.platform.apply(options ?? {}))
    this.on('canvas-size-apply', (width, height) => this.applyCanvasSize(width, height))
    // The container is read after the wait, so the reset uses the one current at that moment.
    this.on('enter-process-step0', () => void nextTick().then(() => board.resetCanvas(this.container)))
    this.on('highlight-rect:show', (object: unknown) => this.hover.hoverHighlight(object as FabricObject))
    this.on('highlight-rect:hide', (object: unknown) => this.hover.unhoverHighlight(object as FabricObject))
    this.on('update-zoom-value', (zoom) => this.hover.followZoom(zoom))
    this.on('cutting-line-distance-warning', () => this.deps.showWarning('cutting_line_distance_warning'))
    this.on('getCanvasData', () => board.canvas ?? null)
    this.on('canvasSaved', () => { if (board.painterStore) board.painterStore.hasUnsavedChanges = false })
    // A failed build is logged and answered with null, so the asker must test for null rather than
    // catch an error.
    this.on('getCanvasJson', async (thumbnail, options) => {
      try {
        return await buildProjectDocument(this.documents, thumbnail ?? null, (options ?? {}) as BuildOptions)
      } catch (error) {
        logger.error(GET_CANVAS_JSON_ERROR, '', error)
        return null
      }
    })
    // Job records keep a small picture of what the job burns or prints.
    provideCanvasThumbnail(() => board.getCanvasThumbnail(jobThumbnailElements(board), { maxEdge: 256, quality: 0.6 }))
    // Takes the provider back, as its callback would otherwise keep drawing pictures from this
    // session's board.
    this.removers.push(() => provideCanvasThumbnail(null))
    this.on('loadCanvasFromData', (doc, options) => loadProjectDocument(this.documents, doc, options ?? {}))
    this.on('newFile', () => newDocument(this.documents))
    this.on('insert-case-data', (doc) => insertProcessCase({
      board,
      isLaser: () => this.deps.device().isLaserDevice,
      swapSvgVariants: this.documents.swapSvgVariants,
      refreshTexts: this.documents.refreshTexts,
      warn: (key) => this.deps.showWarning(key),
      error: (key) => this.deps.showError(key),
      // Without a mode the event goes out under the name it was given; with one it is sent as
      // `proc-case-preview`, whatever name was passed.
      emit: (event, mode) => (mode === undefined ? eventBus.emit(event as 'proc-case-scroll-details') : eventBus.emit('proc-case-preview', mode)),
      log: (message, detail) => logger.error(message, '', detail),
    }, doc))
    // Anything but an exact true counts as a refill, which removes the other design elements and
    // keeps the source on the canvas.
    this.on('batch-fill:translate', (fresh) => void placeBatchFillCopies(board, fresh === true))
  }

  /** A size from the processing side: the print area changes only when it differs. */
  applyCanvasSize(widthMm: number, heightMm: number): void {
    const { board } = this
    const axis = this.deps.device().deviceInfo.currentExternalAxis
    // Compared before `lastSizeAxis` is overwritten on the next line; swapped, the two would
    // always match.
    const sameAxis = this.lastSizeAxis === axis
    this.lastSizeAxis = axis
    const w = widthMm * board.oneMmPx
    const h = heightMm * board.oneMmPx
    // The notice appears only if the size differs and `setPrintAreaSize` reports success, so a
    // repeated message with the same size stays silent.
    if ((board.printWidthPx !== w || board.printHeightPx !== h) && board.setPrintAreaSize(w, h)) this.tellBedResized(widthMm, heightMm)
    // Runs even when the size stayed the same. After a change of axis it is left out; the axis
    // watch in `bindWatches` applies the platform for a new, non-empty axis.
    if (sameAxis && board.backgroundLayoutMode === 'uv-alignment') board.refreshBackgroundImageLayout()
  }

  /** Positions are read from the bed's origin: the user hears that they changed with the bed. */
  private tellBedResized(widthMm: number, heightMm: number): void {
    // Rounds to two decimals and drops trailing zeros: 120.456 becomes "120.46" and 399.996
    // becomes "400".
    const mm = (n: number) => String(Math.round(n * 100) / 100)
    this.deps.showNotice?.('canvas_bed_resized_design_moved', { width: mm(widthMm), height: mm(heightMm) })
  }

  private observeSize(container: HTMLElement): void {
    this.observer = new ResizeObserver(() => {
      // Several size reports before the next frame lead to one resize, which measures the
      // container when it runs.
      if (this.resizeFrame) return
      this.resizeFrame = requestAnimationFrame(() => {
        // Cleared before the resize, so that an error in it cannot block later ones.
        this.resizeFrame = 0
        try {
          if (this.board.canvas) this.board.resizeViewport(container)
        } catch (error) {
          logger.error(RESIZE_FAILED, '', error)
        }
      })
    })
    // Observing also delivers a first report without any size change, so the viewport is fitted
    // once after mounting.
    this.observer.observe(container)
  }

  /**
   * These watches answer changes only and do not run on creation, which is why `mount` applies the
   * platform itself. Those returning an array get a new one each time, so a change in any value
   * they read sets them off.
   */
  private bindWatches(): void {
    const device = this.deps.device
    this.stops.push(
      watch(() => device().isLaserDevice, () => void this.switchWorkspace()),
      watch(() => device().deviceInfo.currentExternalAxis, (axis, old) => { if (axis && axis !== old) void this.platform.apply() }),
      watch(() => device().uvStdSizeKey, () => void this.platform.apply({ preserveViewport: true, resetViewport: false })),
      watch(() => device().deviceInfo.currentMachineKey, (key, old) => {
        if (!key || key === old) return
        // `loading` is tested after the wait, because a load may have begun in between.
        void nextTick().then(() => { if (!this.loading) normalizeLayersForMachine(this.board) })
      }),
      // Any tool but selection takes every hover mark away.
      watch(() => this.board.painterStore?.drawMode, (mode) => { if (mode && mode !== 'select') this.hover.clearHoverHighlights() }),
      // The guides follow the language, the printer's firmware and link, and the firmware gate.
      watch(() => [i18n.global.locale.value, this.board.deviceStore?.deviceInfo.firmwareVersion, daemonConnected.value, isFwFeatureGateOff()],
        () => this.board.syncStdSizeGuides()),
      watch(() => [this.deps.app().showCanvasGrid, this.deps.app().canvasGridSpacing], () => this.board.drawCanvasGrid()),
    )
  }
}
