// The canvas editor: the one lasting owner of the design canvas. Every page part that reads or
// changes the design goes through it. This file holds its state, its set-up and the members later
// parts provide; its verbs, one file per kind of work, are in boardVerbs/ and install themselves on
// it. Work without state of its own lives in sibling folders as plain functions taking the editor.
import { Point, type Canvas, type FabricObject, type Group } from 'fabric'
import { machineSpecOf } from '../../../shared/machines/catalogue.js'
import type { ExternalAxisSize, MachineCatalogue, MachineSpec } from '../../../shared/machines/machineSpec.js'
import { useConstantsStore } from '../devices/catalogue/index.js'
import { AppError, ErrorSeverity, handleAppError, logger, UvPlatform } from '../shell/index.js'
import { loadPictureElement } from '../shell/imageData/index.js'
import type { CanvasBatchToken } from './batchToken.js'
import type {
  AlignGuidelines, AlignGuidelinesOptions, CanvasSetupSteps, CuttingLineManager, EditorPartHooks,
  HistoryRuntimeManager as RuntimeManagerFace, HistoryWorkflowManager as WorkflowManagerFace, PainterBoardCompanions,
} from './companions.js'
import * as predicates from './elements/elementPredicates.js'
import { asImageSource } from './image/pictureLoader.js'
import { ElementVersions } from './elements/elementVersions.js'
import { refreshLayer } from './layers/refreshLayer.js'
import type { LaserLayer } from './layers/laserLayer.js'
import { groupHooks, groupSetupSteps } from './groups/install.js'
import { createDesignCanvas } from './createDesignCanvas.js'
import { currentDeviceStore, type BoardDeviceStore, type DeviceStoreProvider } from './deviceSource.js'
import { nonDesignObjectTypes } from './elementTypes.js'
import { usePainterStore, type PainterStore } from './painterStore.js'
import * as geometry from './printArea/printAreaGeometry.js'
import type { Bounds } from './printArea/printAreaGeometry.js'
import type { PictureLoader } from './rotary/rotaryPictures.js'
import { CanvasHistory } from './history/canvasHistory.js'
import { HistoryRuntimeManager } from './history/historyRuntimeManager.js'
import { HistoryWorkflowManager } from './history/historyWorkflowManager.js'
import { initialFitZoom } from './viewport/initialFit.js'
import { drawSimpleShapesDirectly } from './viewport/renderCost.js'
import { initAlignGuidelines } from './guides/snapping/snapGuideSetup.js'
import { changeLineWidth } from './viewport/lineWidths.js'
import { drawRuler } from './viewport/rulers.js'
import { ensureCorrectLayerOrder, type LayerOrderOptions } from './layers/stackingOrder.js'
import * as printAreaObject from './printArea/printAreaObject.js'
import * as rotaryBed from './rotary/rotaryBedDraw.js'
import * as previews from './layers/layerPreviews.js'
import * as toolModes from './viewport/toolModes.js'
import { getElementCropContext } from './elements/elementCropContext.js'
import { provideViewOutlineTest } from '../geometry/tightText/inkMeasure.js'
import { AlignGuidelines as SnappingGuides } from './guides/snapping/alignGuidelines.js'
import { CuttingLineManager as RollToFilmLines } from './cuttingLines/cuttingLineManager.js'
import { arrangeVerbs, type ArrangeVerbs } from './boardVerbs/arrangeVerbs.js'
import { changeVerbs, type ChangeVerbs } from './boardVerbs/changeVerbs.js'
import { elementVerbs, type ElementVerbs } from './boardVerbs/elementVerbs.js'
import { installVerbs } from './boardVerbs/installVerbs.js'
import { layerVerbs, type LayerVerbs } from './boardVerbs/layerVerbs.js'
import { platformVerbs, type PlatformVerbs } from './boardVerbs/platformVerbs.js'
import { selectionVerbs, type SelectionVerbs } from './boardVerbs/selectionVerbs.js'
import { viewVerbs, type ViewVerbs } from './boardVerbs/viewVerbs.js'

/** What the editor takes from outside; each has a default for the running page. */
export interface PainterBoardDeps {
  painterStore?: () => PainterStore
  /** The device store; until it is provided the editor works as on a UV printer without machine. */
  deviceStore?: DeviceStoreProvider
  /** The `machine` table of the constants store. */
  catalogue?: () => MachineCatalogue
  /** Decodes a picture file (rotary bed pictures). */
  loadPicture?: PictureLoader
  companions?: PainterBoardCompanions<PainterBoard>
  setup?: Partial<CanvasSetupSteps<PainterBoard>>
  hooks?: Partial<EditorPartHooks<PainterBoard>>
  /** Where the editor's warnings go (default: the page log). */
  warn?: (message: string, detail?: unknown) => void
  /** Shows the user a failure by its catalogue key (default: the page's error handler). */
  reportError?: (key: string, detail?: unknown) => void
}

export type RulerSurface = HTMLCanvasElement

/** The editor's verbs, one file per kind of work in boardVerbs/, installed below. */
export interface PainterBoard extends ChangeVerbs, ElementVerbs, SelectionVerbs, ArrangeVerbs, ViewVerbs, PlatformVerbs, LayerVerbs {}

export class PainterBoard {
  // Canvas and stores.
  history: CanvasHistory | null = null
  canvas: Canvas | null = null
  painterStore: PainterStore | null = null
  deviceStore: BoardDeviceStore | null = null

  // Print area and origin, in canvas units.
  printWidthPx = 0
  printHeightPx = 0
  canvasCenterX = 0
  canvasCenterY = 0
  originX = 0
  originY = 0
  originIsLaserDevice = false
  readonly oneMmPx = 1
  horizontalX = 0
  verticalY = 0
  bottomRule: RulerSurface | null = null
  rightRuler: RulerSurface | null = null
  leftRuler: RulerSurface | null = null
  selectedObjectBounds: Bounds | null = null

  // Clipboard.
  clipBoard: FabricObject | null = null
  clipAt = 0
  clipStamp: Promise<unknown> | null = null
  clipToken = 0

  // Companion objects and cutting lines.
  alignGuidelines: AlignGuidelines | null = null
  readonly alignGuidelinesFactory: ((options: AlignGuidelinesOptions) => AlignGuidelines) | null
  rollToFilm: CuttingLineManager | null
  historyRuntimeManager: RuntimeManagerFace | null
  historyWorkflowManager: WorkflowManagerFace | null
  cuttingLines: Group[] = []
  minCuttingLineDistance = 40

  // Background image.
  backgroundScaleX = 1
  backgroundScaleY = 1
  backgroundCropX = 0
  backgroundCropY = 0
  backgroundImageUrl: string | null = null
  backgroundLayoutMode: string | null = null
  bgLoadGen = 0

  // Stacking, history and batching.
  isReorderingLayerOrder = false
  isApplyingHistoryState = false
  canvasMutationMuteDepth = 0
  canvasHistoryDeferDepth = 0
  canvasHistoryDeferStack: CanvasBatchToken[] = []
  activeCanvasHistoryToken: CanvasBatchToken | null = null
  batchRenderSuspendDepth = 0
  batchRenderOnAddRemoveSnapshot: boolean | null = null
  explicitRenderSuspendDepth = 0
  explicitRenderSnapshot: Record<string, unknown> | null = null
  explicitRenderRequested = false

  // Bookkeeping of objects.
  elementBoundWarnedMap = new WeakMap<object, Set<string>>()
  groupChildSelectionContext = new WeakMap<object, unknown>()
  rotrayImageElementCache = new Map<string, Promise<HTMLImageElement>>()
  rotrayRuntimeRevision = 0
  rotrayHandleRuntimeRevision = 0
  _placeholderThumbnailDataUrl: string | null = null
  _layerPanelSelectionSignature = ''
  _objCanSelect: boolean | null = null
  _lastActiveSelectionMembers?: FabricObject[] | null

  // Selection inside user groups.
  _selectedGroupChild: FabricObject | null = null
  _detachedGroupSelectionChildren = new Set<FabricObject>()
  _childInAbsoluteMode = false
  _isSelectingGroupChild = false
  _isRestoringGroupChildSelection = false
  _gcMouseDown: ((event: unknown) => void) | null = null
  _gcMouseDownAfter: ((event: unknown) => void) | null = null
  _gcMouseUp: ((event: unknown) => void) | null = null
  _groupChildPointerHandled = false
  _groupChildSelectionSuppressed = false
  _groupChildSelectionRestore = true
  _gcReleaseSuppressionOnMouseUp: ((event: unknown) => void) | null = null
  _selectionLifecycleHandlersBound = false
  _onSelectionCreated: ((event: unknown) => void) | null = null
  _onSelectionUpdated: ((event: unknown) => void) | null = null
  _onSelectionCleared: ((event: unknown) => void) | null = null
  _movingOpacityHandlersBound = false
  _movingOpacityTarget: FabricObject | null = null
  _movingOpacityRestoreRender: ((...args: unknown[]) => unknown) | null = null
  _onObjectMovingOpacity: ((event: unknown) => void) | null = null
  _onRestoreMovingOpacity: ((event: unknown) => void) | null = null
  _detachedMixedSelectionHistoryPending = false
  _isCommittingDetachedGroupChildHistory = false

  /** Run-time versions of the canvas objects; never saved. */
  readonly elementVersions = new ElementVersions()

  readonly loadPicture: PictureLoader
  private readonly deps: PainterBoardDeps
  private setupSteps: Partial<CanvasSetupSteps<PainterBoard>>
  private hooks: Partial<EditorPartHooks<PainterBoard>>

  constructor(deps: PainterBoardDeps = {}) {
    this.deps = deps
    this.setupSteps = { ...defaultSetupSteps, ...deps.setup }
    this.hooks = {
      ensureCorrectLayerOrder, handleMode: toolModes.handleMode, syncTextStroke: previews.syncTextStroke, ...groupHooks, ...deps.hooks,
    }
    this.loadPicture = deps.loadPicture ?? ((url) => loadPictureElement(url).then(asImageSource))
    const companions = deps.companions ?? {}
    this.rollToFilm = companions.cuttingLineManager?.(this) ?? new RollToFilmLines(this)
    this.historyRuntimeManager = companions.historyRuntimeManager?.(this, nonDesignObjectTypes)
      ?? new HistoryRuntimeManager(this, nonDesignObjectTypes)
    this.historyWorkflowManager = companions.historyWorkflowManager?.(this) ?? new HistoryWorkflowManager(this)
    this.alignGuidelinesFactory = companions.alignGuidelines ?? null
  }

  /** Adds or replaces steps of canvas creation; only before `initCanvas` do they take part in it. */
  installSetupSteps(steps: Partial<CanvasSetupSteps<PainterBoard>>): void {
    this.setupSteps = { ...this.setupSteps, ...steps }
  }

  /** Adds or replaces the members that later parts of the editor provide. */
  installHooks(hooks: Partial<EditorPartHooks<PainterBoard>>): void {
    this.hooks = { ...this.hooks, ...hooks }
  }

  // ---- Construction and initialisation ----

  /** Binds the painter and device stores; `initCanvas` does it, geometry callers may do it first. */
  bindStores(): void {
    this.painterStore = (this.deps.painterStore ?? usePainterStore)()
    this.deviceStore = (this.deps.deviceStore ?? currentDeviceStore)()
  }

  /** Creates the canvas once on the workspace's element; a second call does nothing. */
  initCanvas(
    container: HTMLElement,
    canvasElement: HTMLCanvasElement,
    rightRuler: RulerSurface | null,
    bottomRuler: RulerSurface | null,
    printWidth: number,
    printHeight: number,
    leftRuler: RulerSurface | null = null,
  ): void {
    if (this.canvas) return
    this.bindStores()
    // A laser board outlines the texts of its line layers one screen pixel wide: a view, not the design.
    provideViewOutlineTest((text) => this.getIsLaserDevice() && text.fill === 'transparent' && !!text.stroke)
    this.rightRuler = rightRuler
    this.bottomRule = bottomRuler
    this.leftRuler = leftRuler
    const canvas = createDesignCanvas(canvasElement, container)
    this.canvas = canvas
    this.elementVersions.watch(canvas)
    drawSimpleShapesDirectly(canvas)
    const steps = this.setupSteps
    steps.bindSelectionLifecycleHandlers?.(this)
    steps.bindMovingOpacityHandlers?.(this)
    this.canvasCenterX = canvas.getWidth() / 2
    this.canvasCenterY = canvas.getHeight() / 2
    this.printWidthPx = printWidth
    this.printHeightPx = printHeight
    const zoom = initialFitZoom(canvas.getWidth(), canvas.getHeight(), this.printWidthPx, this.printHeightPx)
    canvas.zoomToPoint(new Point(this.canvasCenterX, this.canvasCenterY), zoom)
    this.updateOriginForCurrentDevice()
    this.updateRulerOriginByViewport()
    steps.drawPrintArea?.(this)
    steps.drawRuler?.(this)
    if (this.currentRotarySize()) {
      steps.drawRotaryBed?.(this)
    } else {
      this.destroyRotrayExternalAxisDevider()
      this.destroyRotrayExternalAxisHandleArea()
      this.destroyRotrayExternalAxisCups()
    }
    steps.initAlignGuidelines?.(this)
    this.historyWorkflowManager?.initHistory()
    steps.changeLineWidth?.(this, 1 / zoom)
  }

  // ---- Machine and workspace ----

  machineCatalogue(): MachineCatalogue {
    return (this.deps.catalogue ?? (() => useConstantsStore().machine))()
  }

  currentMachineSpec(): MachineSpec | null {
    if (!this.deviceStore) return null
    return machineSpecOf(this.machineCatalogue(), this.deviceStore.deviceInfo.currentMachineKey)
  }

  /** The rotary size of the current machine while the rotary platform is current; else null. */
  currentRotarySize(): ExternalAxisSize | null {
    if (this.deviceStore?.deviceInfo.currentExternalAxis !== UvPlatform.ROTRAY) return null
    return this.currentMachineSpec()?.externalAxisSizes?.rotray ?? null
  }

  getIsLaserDevice(): boolean {
    return this.deviceStore?.isLaserDevice === true
  }

  // ---- Print-area geometry ----

  updateOriginForCurrentDevice(): void {
    const origin = geometry.computeOrigin(this)
    this.originX = origin.originX
    this.originY = origin.originY
    this.originIsLaserDevice = origin.originIsLaserDevice
  }

  // ---- History and batching state (the verbs are in boardVerbs/changeVerbs.ts) ----

  get isCanvasObjectEventMuted(): boolean { return this.canvasMutationMuteDepth > 0 }
  get isCommittingDetachedGroupChildHistory(): boolean { return this._isCommittingDetachedGroupChildHistory }
  get isCanvasHistoryDeferred(): boolean { return this.canvasHistoryDeferDepth > 0 }
  get isCanvasHistorySaveDeferred(): boolean { return this.activeCanvasHistoryToken?.deferHistory === true }

  // ---- Members provided by later parts (least behaviour until installed) ----

  selectGroupChild(object: FabricObject | null | undefined): void {
    if (!object) return
    if (this.hooks.selectGroupChild) this.hooks.selectGroupChild(this, object)
    else if (this.canvas) {
      this.canvas.setActiveObject(object)
      this.updateSelectedInfo()
    }
  }
  restoreGroupChildSelection(): void { this.hooks.restoreGroupChildSelection?.(this) }
  _enterChildAbsoluteMode(child: FabricObject): void { this.hooks.enterChildAbsoluteMode?.(this, child) }
  commitGroupChildStateForHistorySnapshot(): void { this.hooks.commitGroupChildStateForHistorySnapshot?.(this) }
  removeObject(object: FabricObject | null | undefined): void {
    if (!object || !this.canvas) return
    if (this.hooks.removeObject) return this.hooks.removeObject(this, object)
    const parent = predicates.structuralParent(object)
    if (predicates.isLibraryGroup(parent)) parent.remove(object)
    else this.canvas.remove(object)
  }
  ensureCorrectLayerOrder(options: LayerOrderOptions = {}): void { this.hooks.ensureCorrectLayerOrder?.(this, options) }
  syncStdSizeGuides(): void { this.hooks.syncStdSizeGuides?.(this) }
  handleMode(mode: string): void { this.hooks.handleMode?.(this, mode) }
  syncTextStroke(object: FabricObject | null | undefined): boolean { return object ? this.hooks.syncTextStroke?.(this, object) ?? false : false }
  changeAllSelection(selectable: boolean): void { toolModes.changeAllSelection(this, selectable) }
  syncParentGroupBoundsFromChild(child: FabricObject | null | undefined): void {
    if (!child) return
    if (this.hooks.syncParentGroupBoundsFromChild) return this.hooks.syncParentGroupBoundsFromChild(this, child)
    const parent = child.group
    if (predicates.isLibraryGroup(parent)) {
      parent.triggerLayout()
      parent.setCoords()
    }
  }
  getElementCropContext(element: FabricObject, options: { syncedGroups?: Set<FabricObject> } = {}): unknown {
    if (this.hooks.getElementCropContext) return this.hooks.getElementCropContext(this, element, options)
    const bound = this.getElementBound(element)
    const area = this.getPrintAreaBounds()
    if (!bound) return null
    const overlaps = bound.left < area.right && bound.right > area.left && bound.top < area.bottom && bound.bottom > area.top
    return overlaps ? { bound, area } : null
  }
  /** Keeps only the given laser layers that some element still uses. */
  refreshLayer(layers: readonly LaserLayer[] | null | undefined): void { refreshLayer(this.canvas, this.painterStore, layers) }
  /** Redraws the rulers (their drawing belongs to the view). */
  drawRuler(): void { this.setupSteps.drawRuler?.(this) }
  drawPrintArea(): void { this.setupSteps.drawPrintArea?.(this) }
  /** Outlines and marks one screen pixel wide; called with 1 / zoom after every zoom change. */
  changeLineWidth(width: number): void { this.setupSteps.changeLineWidth?.(this, width) }
  reportError(key: string, detail?: unknown): void {
    this.warn(key, detail)
    if (this.deps.reportError) this.deps.reportError(key, detail)
    else void handleAppError(new AppError(key, { severity: ErrorSeverity.MEDIUM, context: 'canvas' }))
  }
  warn(message: string, detail?: unknown): void {
    if (this.deps.warn) this.deps.warn(message, detail)
    else logger.warn(message, '', detail)
  }
  /** Asks for a redraw when the canvas exists. */
  render(): void { this.canvas?.requestRenderAll() }
}

installVerbs(PainterBoard, [changeVerbs, elementVerbs, selectionVerbs, arrangeVerbs, viewVerbs, platformVerbs, layerVerbs])

/** The view's own steps of canvas creation; tests and later parts may replace them. */
const defaultSetupSteps: Partial<CanvasSetupSteps<PainterBoard>> = {
  ...groupSetupSteps,
  drawPrintArea: printAreaObject.drawPrintArea,
  drawRuler,
  changeLineWidth,
  drawRotaryBed: (board) => { void rotaryBed.drawRotaryBed(board) },
  initAlignGuidelines,
}

/** The page's one editor, created with the module before any canvas exists. */
export const painterBoard = new PainterBoard({
  hooks: { getElementCropContext },
  companions: { alignGuidelines: (options) => new SnappingGuides(options) },
})
