// The canvas editor: the one lasting owner of the design canvas. Every page part that reads or
// changes the design goes through it. Work without state of its own lives in sibling files as
// plain functions taking the editor; the editor's methods are the verbs others call.
import { Point, util, type Canvas, type FabricImage, type FabricObject, type Group, type ImageProps, type TOptions } from 'fabric'
import { machineSpecOf } from '../../../shared/machines/catalogue.js'
import type { ExternalAxisSize, MachineCatalogue, MachineSpec } from '../../../shared/machines/machineSpec.js'
import { useConstantsStore } from '../devices/catalogue/index.js'
import { UvPlatform } from '../shell/index.js'
import type { CanvasBatchToken } from './batchToken.js'
import type {
  AlignGuidelines, CanvasSetupSteps, CuttingLineDistanceCheck, CuttingLineManager, CuttingLineResult,
  HistoryRuntimeManager, HistoryWorkflowManager, PainterBoardCompanions,
} from './companions.js'
import { createDesignCanvas } from './createDesignCanvas.js'
import { currentDeviceStore, type BoardDeviceStore, type DeviceStoreProvider } from './deviceSource.js'
import { nonDesignObjectTypes } from './elementTypes.js'
import { usePainterStore, type PainterStore } from './painterStore.js'
import * as geometry from './printArea/printAreaGeometry.js'
import type { Bounds, Size } from './printArea/printAreaGeometry.js'
import { shiftByPrint } from './printArea/shiftByPrint.js'
import {
  addRuntimeObjectIfNeeded, destroyRotrayExternalAxisCups, destroyRotrayExternalAxisDevider,
  destroyRotrayExternalAxisHandleArea,
} from './rotary/rotaryDecorations.js'
import { getRotrayAssetUrl, resolveRotrayCupShape, type RotaryCupShape } from './rotary/rotaryBedAssets.js'
import {
  createRotrayImage, getRotrayImageElement, replaceRotrayImageSource, type PictureLoader,
} from './rotary/rotaryPictures.js'
import { initialFitZoom, updateRulerOriginByViewport } from './viewport/initialFit.js'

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
}

export type RulerSurface = HTMLCanvasElement

export class PainterBoard {
  // Canvas and stores.
  history: unknown = null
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
  rollToFilm: CuttingLineManager | null
  historyRuntimeManager: HistoryRuntimeManager | null
  historyWorkflowManager: HistoryWorkflowManager | null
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

  readonly loadPicture: PictureLoader
  private readonly deps: PainterBoardDeps
  private setupSteps: Partial<CanvasSetupSteps<PainterBoard>>

  constructor(deps: PainterBoardDeps = {}) {
    this.deps = deps
    this.setupSteps = { ...deps.setup }
    this.loadPicture = deps.loadPicture ?? ((url) => util.loadImage(url))
    const companions = deps.companions ?? {}
    this.rollToFilm = companions.cuttingLineManager?.(this) ?? null
    this.historyRuntimeManager = companions.historyRuntimeManager?.(this, nonDesignObjectTypes) ?? null
    this.historyWorkflowManager = companions.historyWorkflowManager?.(this) ?? null
  }

  /** Adds or replaces steps of canvas creation; only before `initCanvas` do they take part in it. */
  installSetupSteps(steps: Partial<CanvasSetupSteps<PainterBoard>>): void {
    this.setupSteps = { ...this.setupSteps, ...steps }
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
    this.rightRuler = rightRuler
    this.bottomRule = bottomRuler
    this.leftRuler = leftRuler
    const canvas = createDesignCanvas(canvasElement, container)
    this.canvas = canvas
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

  currentMachineSpec(): MachineSpec | null {
    if (!this.deviceStore) return null
    const catalogue = (this.deps.catalogue ?? (() => useConstantsStore().machine))()
    return machineSpecOf(catalogue, this.deviceStore.deviceInfo.currentMachineKey)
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

  shiftByPrint(oldOriginX: number, oldOriginY: number, oldIsLaserDevice: boolean, oldCenterX: number, oldCenterY: number): void {
    shiftByPrint(this, oldOriginX, oldOriginY, oldIsLaserDevice, oldCenterX, oldCenterY)
  }

  getDrawAreaLeft(): number { return geometry.getDrawAreaLeft(this) }
  getDrawAreaRight(): number { return geometry.getDrawAreaRight(this) }
  getDrawAreaCenterX(): number { return geometry.getDrawAreaCenterX(this) }
  getUvStdLargePx(): Size | null { return geometry.getUvStdLargePx(this) }
  getPlatOffsetPx(): { x: number; y: number } { return geometry.getPlatOffsetPx(this) }
  shouldApplyUvStdYOffset(): boolean { return geometry.shouldApplyUvStdYOffset(this) }
  getUvPrintBoundsForSize(width: number, height: number, options: { applyOffsetY?: boolean } = {}): Bounds {
    return geometry.getUvPrintBoundsForSize(this, width, height, options)
  }
  getPrintAreaBounds(): Bounds { return geometry.getPrintAreaBounds(this) }
  getPrintAreaCenter(): { x: number; y: number } { return geometry.getPrintAreaCenter(this) }

  /** The rulers' zero: the origin's screen position under the current view. */
  updateRulerOriginByViewport(): void {
    updateRulerOriginByViewport(this)
  }

  // ---- Rotary bed pictures ----

  getRotrayAssetUrl(key: string): string { return getRotrayAssetUrl(key) }
  getRotrayImageElement(key: string): Promise<HTMLImageElement> { return getRotrayImageElement(this, key) }
  createRotrayImage(key: string, options: TOptions<ImageProps> & Record<string, unknown> = {}): Promise<FabricImage> {
    return createRotrayImage(this, key, options)
  }
  replaceRotrayImageSource(image: FabricImage, key: string, newId: string, isCurrent?: () => boolean): Promise<FabricImage | null> {
    return replaceRotrayImageSource(this, image, key, newId, isCurrent)
  }
  resolveRotrayCupShape(size: Partial<ExternalAxisSize> | null | undefined): RotaryCupShape { return resolveRotrayCupShape(size) }
  addRuntimeObjectIfNeeded(object: FabricObject | null | undefined): void { addRuntimeObjectIfNeeded(this, object) }
  destroyRotrayExternalAxisDevider(): void { destroyRotrayExternalAxisDevider(this) }
  destroyRotrayExternalAxisHandleArea(): void { destroyRotrayExternalAxisHandleArea(this) }
  destroyRotrayExternalAxisCups(): void { destroyRotrayExternalAxisCups(this) }

  /** Removes the cutting lines, then the rotary dividers, handle area and cups. */
  clearPlatformArtifacts(): void {
    this.destroyRollToFilmCuttingLines()
    this.destroyRotrayExternalAxisDevider()
    this.destroyRotrayExternalAxisHandleArea()
    this.destroyRotrayExternalAxisCups()
  }

  // ---- History ----

  clearHistory(): void { this.historyWorkflowManager?.clearHistory() }
  undo(): Promise<boolean> { return this.historyWorkflowManager?.undo() ?? Promise.resolve(false) }
  redo(): Promise<boolean> { return this.historyWorkflowManager?.redo() ?? Promise.resolve(false) }

  get isCanvasObjectEventMuted(): boolean { return this.canvasMutationMuteDepth > 0 }
  get isCommittingDetachedGroupChildHistory(): boolean { return this._isCommittingDetachedGroupChildHistory }
  get isCanvasHistoryDeferred(): boolean { return this.canvasHistoryDeferDepth > 0 }
  get isCanvasHistorySaveDeferred(): boolean { return this.activeCanvasHistoryToken?.deferHistory === true }

  // ---- Snapping guides ----

  enableAlignGuidelines(): void { this.alignGuidelines?.init() }
  disableAlignGuidelines(): void { this.alignGuidelines?.destroy() }
  clearAlignGuidelines(): void { this.alignGuidelines?.clearGuideline() }
  destroyAlignGuidelines(): void {
    this.alignGuidelines?.destroy()
    this.alignGuidelines = null
  }
  updateAlignThreshold(margin: number): void {
    if (this.alignGuidelines) this.alignGuidelines.aligningLineMargin = margin
  }

  // ---- Roll-to-film cutting lines (answers as without canvas until the manager exists) ----

  isCuttingLine(object: FabricObject | null | undefined): boolean { return this.rollToFilm?.isCuttingLine(object) ?? false }
  getCuttingLines(): FabricObject[] { return this.rollToFilm?.getCuttingLines() ?? [] }
  createOrUpdateCuttingLineBackground(line: Group, top: number): unknown {
    return this.rollToFilm?.createOrUpdateCuttingLineBackground(line, top) ?? null
  }
  createCuttingLine(top: number, isTopLine = false, isBottomLine = false, id: string | null = null): Group | null {
    return this.rollToFilm?.createCuttingLine(top, isTopLine, isBottomLine, id) ?? null
  }
  drawRollToFilmCuttingLines(): void { this.rollToFilm?.drawRollToFilmCuttingLines() }
  addSingleCuttingLine(): Promise<CuttingLineResult> {
    return this.rollToFilm?.addSingleCuttingLine() ?? Promise.resolve({ error: 'canvas_not_initialized' })
  }
  addBatchCuttingLines(interval: number): Promise<CuttingLineResult> {
    return this.rollToFilm?.addBatchCuttingLines(interval) ?? Promise.resolve({ error: 'canvas_not_initialized' })
  }
  enableCuttingLineDrag(line: Group): void { this.rollToFilm?.enableCuttingLineDrag(line) }
  validateCuttingLineDistance(line: Group, top: number): CuttingLineDistanceCheck {
    return this.rollToFilm?.validateCuttingLineDistance(line, top) ?? { valid: true }
  }
  handleCuttingLineMoving(line: Group, event: unknown): void { this.rollToFilm?.handleCuttingLineMoving(line, event) }
  handleCuttingLineModified(line: Group): boolean { return this.rollToFilm?.handleCuttingLineModified(line) ?? false }
  destroyRollToFilmCuttingLines(): void { this.rollToFilm?.destroyRollToFilmCuttingLines() }
  deleteSelectedCuttingLine(line: Group | null | undefined): boolean { return this.rollToFilm?.deleteSelectedCuttingLine(line) ?? false }
  resetAllCuttingLines(): number { return this.rollToFilm?.resetAllCuttingLines() ?? 0 }
  updateCuttingLinesOnExternalAxisChange(): void { this.rollToFilm?.updateCuttingLinesOnExternalAxisChange() }

  // ---- View ----

  /** Asks for a redraw when the canvas exists. */
  render(): void { this.canvas?.requestRenderAll() }
}

/** The page's one editor, created with the module before any canvas exists. */
export const painterBoard = new PainterBoard()
