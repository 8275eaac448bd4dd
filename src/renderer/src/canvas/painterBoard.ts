// The canvas editor: the one lasting owner of the design canvas. Every page part that reads or
// changes the design goes through it. Work without state of its own lives in sibling files as
// plain functions taking the editor; the editor's methods are the verbs others call.
import { Point, type Canvas, type FabricImage, type FabricObject, type Group, type ImageProps, type TOptions, type TPointerEvent } from 'fabric'
import { machineSpecOf } from '../../../shared/machines/catalogue.js'
import type { ExternalAxisSize, MachineCatalogue, MachineSpec } from '../../../shared/machines/machineSpec.js'
import { useConstantsStore } from '../devices/catalogue/index.js'
import { AppError, ErrorSeverity, handleAppError, logger, UvPlatform } from '../shell/index.js'
import { loadPictureElement } from '../shell/imageData/index.js'
import type { CanvasBatchToken } from './batchToken.js'
import { runCanvasChange, runCanvasChangeAsync, type CanvasRunOptions } from './batch/canvasRun.js'
import { finalizeCanvasMutation, saveHistory, type FinalizeOptions } from './batch/finalizeCanvasMutation.js'
import * as batch from './batch/mutationBatch.js'
import { beginCanvasRenderBatch, endCanvasRenderBatch, type CanvasRenderBatchToken } from './batch/renderBatch.js'
import type {
  AlignGuidelines, AlignGuidelinesOptions, CanvasSetupSteps, CuttingLineDistanceCheck, CuttingLineManager, CuttingLineResult, EditorPartHooks,
  HistoryRuntimeManager as RuntimeManagerFace, HistorySaveOptions, HistoryWorkflowManager as WorkflowManagerFace,
  PainterBoardCompanions,
} from './companions.js'
import * as queries from './elementQueries.js'
import * as predicates from './elements/elementPredicates.js'
import { asImageSource } from './image/pictureLoader.js'
import { ensureAtomicSvgGroupInteraction } from './elements/atomicSvgInteraction.js'
import { cloneObject } from './elements/cloneObject.js'
import { ElementVersions } from './elements/elementVersions.js'
import { mutateElement, type ElementPatch } from './elements/mutateElement.js'
import { getBoundFromAabb, getElementBound, warnElementBoundIssueOnce, type ElementBound } from './geometry/elementBounds.js'
import * as highlight from './geometry/highlightOutlines.js'
import * as outlines from './geometry/objectOutlines.js'
import * as transforms from './geometry/objectTransform.js'
import { buildRotatedRectCoords, normalizeAngle0360, unionOutlineCoords, type OutlineCoords, type PartialOutline, type XYPoint } from './geometry/outlineMath.js'
import { refreshLayer } from './layers/refreshLayer.js'
import type { LaserLayer } from './layers/laserLayer.js'
import * as placement from './placement/elementPlacement.js'
import { canvasToOriginCoordinates, originToCanvasCoordinates, type XY } from './placement/machineCoords.js'
import * as commands from './selection/editorCommands.js'
import * as groupChildren from './selection/groupChildQueries.js'
import * as userGroups from './groups/userGroups.js'
import * as layerTree from './groups/layerTree.js'
import { groupHooks, groupSetupSteps } from './groups/install.js'
import { selectedObjectRulerBounds } from './selection/rulerHighlight.js'
import * as selectionInfo from './selection/selectionInfo.js'
import * as selection from './selection/selectionPrimitives.js'
import * as controls from './selection/transformControls.js'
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
import { CanvasHistory } from './history/canvasHistory.js'
import * as project from './project/projectElement.js'
import { normalizeObjectDataForRestore } from './project/normalizeObjectData.js'
import { restoreElementsFromRelativePositions, type RestoreOptions } from './project/restoreElements.js'
import { HistoryRuntimeManager } from './history/historyRuntimeManager.js'
import { HistoryWorkflowManager } from './history/historyWorkflowManager.js'
import { initialFitZoom, updateRulerOriginByViewport } from './viewport/initialFit.js'
import { drawCanvasGrid } from './viewport/canvasGrid.js'
import { drawSimpleShapesDirectly } from './viewport/renderCost.js'
import { initAlignGuidelines } from './guides/snapping/snapGuideSetup.js'
import * as guides from './guides/guideLinePosition.js'
import { changeElementLineWidth, changeLineWidth } from './viewport/lineWidths.js'
import { drawRuler } from './viewport/rulers.js'
import * as view from './viewport/viewportFit.js'
import { ensureCorrectLayerOrder, type LayerOrderOptions } from './layers/stackingOrder.js'
import * as printAreaObject from './printArea/printAreaObject.js'
import * as rotaryBed from './rotary/rotaryBedDraw.js'
import * as background from './printArea/backgroundImage.js'
import { getAllElementsNoGroup, getMaterialTestMatrixElements } from './layers/designLeaves.js'
import * as previews from './layers/layerPreviews.js'
import * as visibility from './layers/layerVisibility.js'
import { migrateLaserLayerMode } from './layers/migrateLayerMode.js'
import * as textStyles from './layers/textWorkspaceStyles.js'
import * as toolModes from './viewport/toolModes.js'
import { getTextStrokeWidth } from './viewport/lineWidths.js'
import type { LaserLayerMode } from './layers/laserLayer.js'
import { getElementCropContext } from './elements/elementCropContext.js'
import { getCanvasThumbnail, type ThumbnailOptions } from './thumbnail/canvasThumbnail.js'
import { AlignGuidelines as SnappingGuides } from './guides/snapping/alignGuidelines.js'
import * as clipboard from './clipboard/clipboard.js'
import { noteElemCopy } from './clipboard/copyStamp.js'
import * as alignment from './arrange/alignment.js'
import * as merging from './arrange/merge.js'
import * as moving from './arrange/moving.js'
import * as bulk from './groups/bulkSelection.js'
import * as cuttingLineLooks from './cuttingLines/restyle.js'
import { CuttingLineManager as RollToFilmLines } from './cuttingLines/cuttingLineManager.js'
import { resolveGroupChildHoverTarget } from './groups/childHits.js'
import { mergeDetachedMixedSelectionIntoSourceGroup, syncDetachedGroupChildrenForActiveSelection } from './groups/detachedSelection.js'
import * as selectAll from './selection/selectAll.js'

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
  drawRotrayExternalAxisDevider(): void { rotaryBed.drawRotrayExternalAxisDevider(this) }
  drawRotrayExternalAxisHandleArea(): Promise<FabricImage | null> { return rotaryBed.drawRotrayExternalAxisHandleArea(this) }
  drawRotrayExternalAxisCups(): Promise<rotaryBed.CupSlots | null> { return rotaryBed.drawRotrayExternalAxisCups(this) }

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

  // ---- Batched mutations ----

  beginCanvasBatchMutation(options: batch.CanvasBatchOptions = {}): CanvasBatchToken { return batch.beginCanvasBatchMutation(this, options) }
  endCanvasBatchMutation(token: CanvasBatchToken | null | undefined): void { batch.endCanvasBatchMutation(this, token) }
  withCanvasBatchMutation<T>(work: ((token: CanvasBatchToken) => T | Promise<T>) | null | undefined, options: batch.CanvasBatchOptions = {}): Promise<T | undefined> {
    return batch.withCanvasBatchMutation(this, work, options)
  }
  runCanvasBatchMutation<T>(token: CanvasBatchToken | null | undefined, work: () => T): T { return batch.runCanvasBatchMutation(this, token, work) }
  markCanvasHistoryDirty(token: CanvasBatchToken | null = null): void { batch.markCanvasHistoryDirty(this, token) }
  markCanvasHistoryDirtyOrSave(): void { this.saveHistory() }
  beginCanvasRenderBatch(): CanvasRenderBatchToken { return beginCanvasRenderBatch(this) }
  endCanvasRenderBatch(token: CanvasRenderBatchToken | null | undefined): void { endCanvasRenderBatch(this, token) }
  finalizeCanvasMutation(options: FinalizeOptions = {}): void { finalizeCanvasMutation(this, options) }
  saveHistory(options: HistorySaveOptions = {}): void { saveHistory(this, options) }

  /** One named change: renders once, ends in `finalizeCanvasMutation`, recorded as the options say. */
  run<T>(name: string, work: () => T, options: CanvasRunOptions = {}): T { return runCanvasChange(this, name, work, options) }
  runAsync<T>(name: string, work: () => Promise<T>, options: CanvasRunOptions = {}): Promise<T> {
    return runCanvasChangeAsync(this, name, work, options)
  }

  /** The one way to change an object's properties or record; true when anything changed. */
  mutateElement(object: FabricObject | null | undefined, patch: ElementPatch): boolean {
    return mutateElement(this.elementVersions, object, patch)
  }
  getElementVersion(object: FabricObject): number { return this.elementVersions.versionOf(object) }

  // ---- Element predicates and queries ----

  isGroup(object: FabricObject | null | undefined): boolean { return predicates.isGroup(object) }
  isAtomicSvgGroup(object: FabricObject | null | undefined): boolean { return predicates.isAtomicSvgGroup(object) }
  isSvgDataGrp(object: FabricObject | null | undefined): boolean { return predicates.isSvgDataGrp(object) }
  isUserGuideLine(object: FabricObject | null | undefined): boolean { return predicates.isUserGuideLine(object) }
  isMaterialTestMatrixLike(object: FabricObject | null | undefined): boolean { return predicates.isMaterialTestMatrixLike(object) }
  isElementPositionLocked(object: FabricObject | null | undefined): boolean { return predicates.isElementPositionLocked(object) }
  isCanvasTextElement(object: FabricObject | null | undefined): boolean { return predicates.isCanvasTextElement(object) }
  getElements(): FabricObject[] { return queries.getElements(this) }
  getAllDescendantObjects(object: FabricObject | null | undefined): FabricObject[] { return queries.getAllDescendantObjects(object) }
  getAtomicDesignElements(): FabricObject[] { return queries.getAtomicDesignElements(this) }
  groupContainsObject(group: FabricObject | null | undefined, object: FabricObject | null | undefined): boolean {
    return queries.groupContainsObject(group, object)
  }
  getGroupElements(group: FabricObject | null | undefined): FabricObject[] { return queries.getGroupElements(group) }
  findDesignObjectById(id: unknown, list?: readonly FabricObject[]): FabricObject | null {
    return queries.findDesignObjectById(id, list ?? this.canvas?.getObjects() ?? [])
  }
  findContainingUserGroup(object: FabricObject | null | undefined): Group | null { return queries.findContainingUserGroup(object) }
  resolveDirectUserGroupChild(group: FabricObject | null | undefined, target: FabricObject | null | undefined): FabricObject | null {
    return queries.resolveDirectUserGroupChild(group, target)
  }
  ensureAtomicSvgGroupInteraction(group: FabricObject | null | undefined): void { ensureAtomicSvgGroupInteraction(group) }
  cloneObject(object: FabricObject | null | undefined): Promise<FabricObject> { return cloneObject(object) }

  // ---- Outlines ----

  getObjectCanvasCoords(object: FabricObject | null | undefined): OutlineCoords { return outlines.getObjectCanvasCoords(object) }
  getObjectMatrixCanvasCoords(object: FabricObject | null | undefined): OutlineCoords | null { return outlines.getObjectMatrixCanvasCoords(object) }
  getObjectCanvasCenter(object: FabricObject | null | undefined): XYPoint { return transforms.getObjectCanvasCenter(object) }
  buildRotatedRectCoords(centre: XYPoint, width: number, height: number, angle: number): OutlineCoords {
    return buildRotatedRectCoords(centre, width, height, angle)
  }
  rectangularizeControlBoxOutline(coords: PartialOutline | null | undefined, object: FabricObject | null | undefined): OutlineCoords | null {
    return outlines.rectangularizeControlBoxOutline(coords, object)
  }
  controlBoxOutlineFromACoords(object: FabricObject | null | undefined): OutlineCoords | null { return outlines.controlBoxOutlineFromACoords(object) }
  getGroupChildCanvasOutlineCoords(child: FabricObject | null | undefined): OutlineCoords | null {
    return outlines.getGroupChildCanvasOutlineCoords(child)
  }
  getObjectControlBoxOutlineCoords(object: FabricObject | null | undefined): OutlineCoords {
    return outlines.getObjectControlBoxOutlineCoords(this, object)
  }
  unionOutlineCoords(list: readonly (PartialOutline | null | undefined)[] | null | undefined): OutlineCoords | null { return unionOutlineCoords(list) }
  getMemberHighlightOutlineCoords(member: FabricObject | null | undefined): OutlineCoords | null {
    return highlight.getMemberHighlightOutlineCoords(this, member)
  }
  getGroupLogicalMemberObjects(group: FabricObject | null | undefined): FabricObject[] { return highlight.getGroupLogicalMemberObjects(this, group) }
  isGroupChildExternalMixedSelectionActive(group: FabricObject | null | undefined): boolean {
    return highlight.isGroupChildExternalMixedSelectionActive(this, group)
  }
  groupNeedsFullHighlightOutline(group: FabricObject | null | undefined): boolean { return highlight.groupNeedsFullHighlightOutline(this, group) }
  getGroupFullHighlightOutlineCoords(group: FabricObject | null | undefined): OutlineCoords {
    return highlight.getGroupFullHighlightOutlineCoords(this, group)
  }
  getObjectHighlightOutlineCoords(object: FabricObject | null | undefined): OutlineCoords {
    return highlight.getObjectHighlightOutlineCoords(this, object)
  }
  getObjectHighlightTransformInfo(object: FabricObject | null | undefined): OutlineCoords { return this.getObjectHighlightOutlineCoords(object) }
  isGroupNestedForHighlight(object: FabricObject | null | undefined): boolean { return outlines.isGroupNestedForHighlight(object) }
  syncElementCoordsForBounds(object: FabricObject | null | undefined, refreshed?: Set<FabricObject>): void {
    transforms.syncElementCoordsForBounds(object, refreshed)
  }
  setObjectAngleByAbsolute(object: FabricObject | null | undefined, angle: number): void {
    if (object) this.mutateElement(object, { props: { angle: transforms.angleForAbsolute(object, angle) } })
  }

  // ---- Machine coordinates and placement ----

  getPainterAreaCenter(): XY { return { x: this.canvasCenterX, y: this.canvasCenterY } }
  getPainterAreaOrigin(): XY { return { x: this.originX, y: this.originY } }
  canvasToOriginCoordinates(x: number, y: number, width = 0, height = 0): XY {
    return canvasToOriginCoordinates(placement.originFrame(this), x, y, width, height)
  }
  originToCanvasCoordinates(x: number, y: number, width = 0, height = 0): XY {
    return originToCanvasCoordinates(placement.originFrame(this), x, y, width, height)
  }
  setElementPositionByTargetBound(element: FabricObject | null | undefined, x: number, y: number): XY | undefined {
    return placement.setElementPositionByTargetBound(this, element, x, y)
  }
  setElementScaleKeepingOriginAnchor(element: FabricObject | null | undefined, scaleX: number, scaleY: number, x?: number, y?: number): void {
    placement.setElementScaleKeepingOriginAnchor(this, element, scaleX, scaleY, x, y)
  }
  isOutWorkSpace(element: FabricObject | null | undefined): boolean { return placement.isOutWorkSpace(this, element) }
  isElementIntersectPrintArea(element: FabricObject | null | undefined, options: { syncedGroups?: Set<FabricObject> } = {}): boolean {
    return placement.isElementIntersectPrintArea(this, element, options)
  }
  getRelativePosition(element: FabricObject | null | undefined): placement.RelativePosition | null { return placement.getRelativePosition(this, element) }

  // ---- Project elements ----

  /** The element as a saved project holds it; throws a `ProjectElementSaveError` when it cannot be written whole. */
  serializeElementForProject(element: FabricObject | null | undefined): project.ProjectElement | null {
    return project.serializeElementForProject(this, element)
  }
  getFallbackObjectData(element: FabricObject): Record<string, unknown> { return project.getFallbackObjectData(element) }
  normalizeObjectDataForRestore(value: unknown): unknown { return normalizeObjectDataForRestore(value) }
  restoreElementsFromRelativePositions(list: readonly Partial<project.ProjectElement>[] | null | undefined, options: RestoreOptions = {}): Promise<FabricObject[]> {
    return restoreElementsFromRelativePositions(this, list, options)
  }
  setElementFromRelativePosition(element: FabricObject | null | undefined, position: placement.RelativePosition | null | undefined): void {
    placement.setElementFromRelativePosition(this, element, position)
  }

  /** A JPEG data URL of the printable design (or of the given elements); the placeholder when there is none. */
  getCanvasThumbnail(elements?: readonly FabricObject[] | null, options: ThumbnailOptions = {}): Promise<string> {
    return getCanvasThumbnail(this, elements, options)
  }

  // ---- Selection info and bounds ----

  updateSelectedInfo(target?: FabricObject | null): void { selectionInfo.updateSelectedInfo(this, target) }
  getObjectAbsoluteTransformInfo(object: FabricObject | null | undefined): transforms.ObjectTransformInfo {
    return transforms.getObjectAbsoluteTransformInfo(object)
  }
  getElementBound(object: FabricObject | null | undefined): ElementBound | null { return getElementBound(this, object) }
  getBoundFromAabb(object: FabricObject | null | undefined): ElementBound | null { return getBoundFromAabb(object) }
  getElementOrigin(object: FabricObject | null | undefined): XY | null { return placement.getElementOrigin(this, object) }
  getObjectLogicalAbsoluteAngle(object: FabricObject | null | undefined): number { return transforms.getObjectLogicalAbsoluteAngle(object) }
  normalizeAngle0360(angle: number): number { return normalizeAngle0360(angle) }
  hasLockedAspectRatioInSelection(object: FabricObject | null | undefined): boolean { return controls.hasLockedAspectRatioInSelection(object) }
  isSelectionAspectRatioUnlocked(object: FabricObject | null | undefined): boolean { return controls.isSelectionAspectRatioUnlocked(object) }
  isScaleTransformAction(action: unknown): boolean { return controls.isScaleTransformAction(action) }
  shouldRefreshControlBoxAfterScale(object: FabricObject | null | undefined, action: unknown): boolean {
    return controls.shouldRefreshControlBoxAfterScale(object, action)
  }
  refreshTransformControlCoords(object: FabricObject | null | undefined, options: controls.RefreshControlOptions = {}): boolean {
    return controls.refreshTransformControlCoords(this, object, options)
  }
  syncActiveSelectionMemberCoords(selection: FabricObject | null | undefined): void { controls.syncActiveSelectionMemberCoords(selection) }
  isCurrentCanvasSelection(object: FabricObject | null | undefined): boolean { return selectionInfo.isCurrentCanvasSelection(this, object) }
  ensureSelectModeWhenElementSelected(object: FabricObject | null | undefined): void {
    selectionInfo.ensureSelectModeWhenElementSelected(this, object)
  }
  warnElementBoundIssueOnce(object: unknown, key: string, message: string, detail?: unknown): void {
    warnElementBoundIssueOnce(this, object, key, message, detail)
  }
  /** The selection's ruler highlight (`selectedObjectBounds`). */
  calculateSelectedObjectBounds(object: FabricObject | null | undefined): void {
    this.selectedObjectBounds = selectedObjectRulerBounds(this, object)
  }

  // ---- Selection primitives and editor commands ----

  setActiveObjects(objects: FabricObject | null | undefined | readonly (FabricObject | null | undefined)[], options: selection.SetActiveObjectsOptions = {}): number {
    return selection.setActiveObjects(this, objects, options)
  }
  getRawSelectedObj(): FabricObject | null { return selection.getRawSelectedObj(this) }
  rebuildActiveSelectionFromMembers(active: FabricObject | null | undefined): boolean { return selection.rebuildActiveSelectionFromMembers(this, active) }
  getLayerPanelSelectedIdSet(active?: FabricObject | null): Set<string> { return selection.getLayerPanelSelectedIdSet(this, active) }
  syncLayerPanelSelectionState(active?: FabricObject | null): void { selection.syncLayerPanelSelectionState(this, active) }
  getLayerPanelVirtualDetachedEntries(): selection.LayerPanelVirtualDetachedEntry[] { return selection.getLayerPanelVirtualDetachedEntries(this) }
  changeSelectionFullyContained(flag: boolean): void { selection.changeSelectionFullyContained(this, flag) }
  canExecute(action = ''): boolean { return commands.canExecute(this, action) }
  deleteElement(): void { commands.deleteElement(this) }
  renameLayer(element: FabricObject | null | undefined, name: unknown): boolean { return commands.renameLayer(this, element, name) }
  toggleLayerLock(element: FabricObject | null | undefined): void { commands.toggleLayerLock(this, element) }
  getActiveObjectsForAlign(): FabricObject[] { return selection.getActiveObjectsForAlign(this) }

  // ---- Clipboard and duplication (work in clipboard/) ----

  noteElemCopy(): void { noteElemCopy(this) }
  cutElement(): Promise<boolean> { return clipboard.cutElement(this) }
  copyElement(): Promise<boolean> { return clipboard.copyElement(this) }
  pasteElement(x?: number, y?: number): Promise<FabricObject[]> { return clipboard.pasteElement(this, x, y) }
  repeatElement(object: FabricObject | null | undefined): Promise<FabricObject[]> { return clipboard.repeatElement(this, object) }
  assignNewIdsAndNormalizeCopyObjects(objects: readonly FabricObject[]): void { clipboard.assignNewIdsAndNormalizeCopyObjects(objects) }
  clearCanvasElements(options: { saveHistory?: boolean } = {}): number { return clipboard.clearCanvasElements(this, options) }

  // ---- Moving, alignment, distribution and merge (work in arrange/) ----

  /** Moves by a world delta in canvas units; guide lines, lone group children and members of turned groups included. */
  moveObjectByCanvasDelta(object: FabricObject | null | undefined, dx = 0, dy = 0): void { moving.moveObjectByCanvasDelta(this, object, dx, dy) }
  /** One arrow press of `distanceMm`; one history step. */
  moveElement(object: FabricObject | null | undefined, key: string, distanceMm = 1): void { moving.moveElement(this, object, key, distanceMm) }
  alignElements(command: alignment.AlignCommand | string): void { alignment.alignElements(this, command) }
  verticalDistribution(entries: readonly alignment.AlignEntry[], top: number, bottom: number): void { alignment.verticalDistribution(this, entries, top, bottom) }
  horizontallyDistribution(entries: readonly alignment.AlignEntry[], left: number, right: number): void {
    alignment.horizontallyDistribution(this, entries, left, right)
  }
  verticalDistributionCenter(entries: readonly alignment.AlignEntry[], top: number, bottom: number): void {
    alignment.verticalDistributionCenter(this, entries, top, bottom)
  }
  horizontallyDistributionCenter(entries: readonly alignment.AlignEntry[], left: number, right: number): void {
    alignment.horizontallyDistributionCenter(this, entries, left, right)
  }
  mergeElements(kind: merging.MergeKind, deps: Partial<merging.MergeDeps> = {}): Promise<FabricObject | null> {
    return merging.mergeElements(this, kind, { warn: (key) => this.reportError(key), ...deps })
  }

  // ---- Select all, invert, and ending selections inside groups first ----

  selectAllElement(): boolean { return selectAll.selectAllElement(this) }
  reverseSelectElement(): boolean { return selectAll.reverseSelectElement(this) }
  getRootSelectableDesignElements(): FabricObject[] { return selectAll.getRootSelectableDesignElements(this) }
  selectionContainsGroupChild(selection?: FabricObject | null): boolean { return bulk.selectionContainsGroupChild(this, selection) }
  hasDetachedGroupChildSelectionState(): boolean { return bulk.hasDetachedGroupChildSelectionState(this) }
  prepareSelectionForBulkOperation(): boolean { return bulk.prepareSelectionForBulkOperation(this) }
  prepareSelectionForGuideLine(): boolean { return bulk.prepareSelectionForGuideLine(this) }
  getRootSelectionIdsForInvert(selected?: FabricObject | null): Set<string> { return bulk.getRootSelectionIdsForInvert(this, selected) }
  /** The other objects of a mixed selection join the selected child's group; true when the list was such a selection. */
  mergeDetachedMixedSelectionIntoSourceGroup(list: readonly (FabricObject | null | undefined)[]): boolean {
    return mergeDetachedMixedSelectionIntoSourceGroup(this, list)
  }
  /** A canvas-made selection holding the selected child's group: the group leaves it, the child stands detached. */
  syncDetachedGroupChildrenForActiveSelection(active?: FabricObject | null): boolean {
    return syncDetachedGroupChildrenForActiveSelection(this, active ?? this.canvas?.getActiveObject())
  }
  /** The member of the selected child's group under the pointer, for the hover mark. */
  resolveGroupChildHoverTarget(event: { e: TPointerEvent; subTargets?: readonly FabricObject[] }, exclude: FabricObject | null = null): FabricObject | null {
    return resolveGroupChildHoverTarget(this, event, exclude)
  }

  // ---- Group children standing outside their group ----

  getGroupChildSelectionContext(child: FabricObject | null | undefined = this._selectedGroupChild): groupChildren.GroupChildSelectionContext | null {
    return groupChildren.getGroupChildSelectionContext(this, child)
  }
  getDetachedGroupSelectionChildren(): FabricObject[] { return groupChildren.getDetachedGroupSelectionChildren(this) }
  isSelectableGroupChild(child: FabricObject | null | undefined, group: FabricObject | null | undefined): boolean {
    return groupChildren.isSelectableGroupChild(this, child, group)
  }
  getMixedSelectionExternalPeers(group: FabricObject | null | undefined, members: readonly FabricObject[]): FabricObject[] {
    return groupChildren.getMixedSelectionExternalPeers(this, group, members)
  }

  // ---- User groups (work in groups/) ----

  getCombineOrUngroupMode(selected?: FabricObject | null): 'group' | 'ungroup' | null { return userGroups.getCombineOrUngroupMode(this, selected) }
  groupElements(): Group | null { return userGroups.groupElements(this) }
  ungroupElements(): FabricObject[] { return userGroups.ungroupElements(this) }
  canUngroupObj(object: FabricObject | null | undefined): boolean { return userGroups.canUngroupObj(this, object) }
  dissolveGroup(object: FabricObject | null | undefined): FabricObject[] { return userGroups.dissolveGroup(this, object) }
  cleanupGroupAfterMemberChange(group: FabricObject | null | undefined): void { userGroups.cleanupGroupAfterMemberChange(this, group) }
  moveObjectIntoGroup(group: FabricObject | null | undefined, object: FabricObject | null | undefined, touched?: Set<Group>): boolean {
    return userGroups.moveObjectIntoGroup(this, group, object, touched)
  }
  normalizeClonedUserGroup(group: FabricObject | null | undefined): void { userGroups.normalizeClonedUserGroup(group) }

  // ---- Layer-panel tree and stacking order (work in groups/layerTree.ts) ----

  getLayerPanelRootObjects(): FabricObject[] { return layerTree.getLayerPanelRootObjects(this) }
  getLayerPanelGroupChildren(group: Group): FabricObject[] { return layerTree.getLayerPanelGroupChildren(this, group) }
  applyLayerPanelTreeOrder(tree: unknown, request: layerTree.LayerTreeRequest = {}): boolean {
    return layerTree.applyLayerPanelTreeOrder(this, tree, request)
  }
  reorderLayer(object: FabricObject | null | undefined, direction: string): boolean { return layerTree.reorderLayer(this, object, direction) }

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
  reportError(key: string, detail?: unknown): void {
    this.warn(key, detail)
    if (this.deps.reportError) this.deps.reportError(key, detail)
    else void handleAppError(new AppError(key, { severity: ErrorSeverity.MEDIUM, context: 'canvas' }))
  }
  warn(message: string, detail?: unknown): void {
    if (this.deps.warn) this.deps.warn(message, detail)
    else logger.warn(message, '', detail)
  }

  // ---- Snapping guides ----

  initAlignGuidelines(): void { initAlignGuidelines(this) }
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
  /** Cutting lines back in their interactive form (after a history reload). */
  restoreCuttingLines(): void { cuttingLineLooks.restoreCuttingLines(this) }
  /** Their icon pictures loaded again in place (after every re-stacking). */
  forceRestoreCuttingLineIcons(): void { cuttingLineLooks.forceRestoreCuttingLineIcons(this) }
  handleCuttingLineMoving(line: Group, event: unknown): void { this.rollToFilm?.handleCuttingLineMoving(line, event) }
  handleCuttingLineModified(line: Group): boolean { return this.rollToFilm?.handleCuttingLineModified(line) ?? false }
  destroyRollToFilmCuttingLines(): void { this.rollToFilm?.destroyRollToFilmCuttingLines() }
  deleteSelectedCuttingLine(line: Group | null | undefined): boolean { return this.rollToFilm?.deleteSelectedCuttingLine(line) ?? false }
  resetAllCuttingLines(): number { return this.rollToFilm?.resetAllCuttingLines() ?? 0 }
  updateCuttingLinesOnExternalAxisChange(): void { this.rollToFilm?.updateCuttingLinesOnExternalAxisChange() }

  // ---- View: fit, zoom, print area, widths, rulers, grid (work in viewport/ and printArea/) ----

  resetCanvas(container?: HTMLElement | null): void { view.resetCanvas(this, container) }
  resizeViewport(container?: HTMLElement | null): boolean { return view.resizeViewport(this, container) }
  setZoomCenteredOnPrintBed(zoom: number): void { view.setZoomCenteredOnPrintBed(this, zoom) }
  zoomToSelected(): void { view.zoomToSelected(this) }
  resetViewToInitial(): void { view.resetViewToInitial(this) }
  setPrintAreaSize(width: number, height: number, options: view.PrintAreaSizeOptions = {}): boolean {
    return view.setPrintAreaSize(this, width, height, options)
  }
  getCanvasFitTarget(): view.CanvasFitTarget { return view.getCanvasFitTarget(this) }
  getCanvasFitMarginPx(): view.FitMargin { return view.getCanvasFitMarginPx(this) }
  applyRulerAndOriginMode(): void { view.applyRulerAndOriginMode(this) }
  refreshViewportDecorations(options: view.DecorationOptions = {}): void { view.refreshViewportDecorations(this, options) }
  createDefaultPrintArea(): FabricObject | null { return printAreaObject.createDefaultPrintArea(this) }
  drawPrintArea(): void { this.setupSteps.drawPrintArea?.(this) }
  syncPrintAreaObject(): void { printAreaObject.syncPrintAreaObject(this) }
  /** Outlines and marks one screen pixel wide; called with 1 / zoom after every zoom change. */
  changeLineWidth(width: number): void { this.setupSteps.changeLineWidth?.(this, width) }
  changeElementLineWidth(object: FabricObject | null | undefined, width: number): void { changeElementLineWidth(this, object, width) }
  drawCanvasGrid(): void { drawCanvasGrid(this) }
  setGuideLineCanvasPosition(line: FabricObject | null | undefined, position: number): void { guides.setGuideLineCanvasPosition(this, line, position) }
  getGuideLineDisplayPosition(line: FabricObject | null | undefined): number | null { return guides.getGuideLineDisplayPosition(this, line) }
  setGuideLineDisplayPosition(line: FabricObject | null | undefined, distance: number): void {
    guides.setGuideLineDisplayPosition(this, line, distance)
  }
  refreshGuideLineObject(line: FabricObject): void { guides.refreshGuideLineObject(this, line) }
  captureGuideLineDisplayState(): guides.GuideLineDisplayState[] { return guides.captureGuideLineDisplayState(this) }
  restoreGuideLineDisplayState(list: readonly guides.GuideLineDisplayState[]): void { guides.restoreGuideLineDisplayState(this, list) }
  preserveGuideLineDisplayState<T>(change: () => T): T { return guides.preserveGuideLineDisplayState(this, change) }

  // ---- Background photo and stacking (work in printArea/backgroundImage.ts, layers/stackingOrder.ts) ----

  updateBackgroundImage(photo: string | null | undefined, options: background.BackgroundOptions = {}): boolean {
    return background.updateBackgroundImage(this, photo, options)
  }
  drawBackgroundImage(photo: string, options: { uvAlignment?: boolean } = {}): boolean | undefined {
    return background.drawBackgroundImage(this, photo, options)
  }
  applyBackgroundImageLayout(image: FabricImage): void { background.applyBackgroundImageLayout(this, image) }
  applyUVAlignmentBackgroundLayout(image: FabricImage): void { background.applyUVAlignmentBackgroundLayout(this, image) }
  getUvAlignLayout(width: number): ReturnType<typeof background.getUvAlignLayout> { return background.getUvAlignLayout(this, width) }
  refreshBackgroundImageLayout(): boolean { return background.refreshBackgroundImageLayout(this) }
  setBgImageVis(visible: boolean): FabricImage | null { return background.setBgImageVis(this, visible) }
  toggleBackgroundImage(visible?: boolean): void { background.toggleBackgroundImage(this, visible) }
  removeBackgroundImage(): void { background.removeBackgroundImage(this) }
  dropBgImages(): void { background.dropBgImages(this) }

  // ---- Laser layers on the canvas: previews, flags, mode changes, text looks (work in layers/) ----

  getAllElementsNoGroup(): FabricObject[] { return getAllElementsNoGroup(this.canvas) }
  getMaterialTestMatrixElements(object: FabricObject | null | undefined): FabricObject[] { return getMaterialTestMatrixElements(object) }
  getTextStrokeWidth(object: FabricObject | null | undefined, width: number): number { return getTextStrokeWidth(object, width) }
  applyLaserLayerModePreviewToCanvas(layer: LaserLayer | null | undefined, options: previews.LayerPreviewOptions = {}): void {
    previews.applyLaserLayerModePreviewToCanvas(this, layer, options)
  }
  applyLaserPreviewStyleToElement(element: FabricObject, colour: string, fill: boolean): void {
    previews.applyLaserPreviewStyleToElement(this, element, colour, fill)
  }
  syncLaserLayerModePreviewsFromLayerList(layers: readonly LaserLayer[] | null | undefined): void {
    previews.syncLaserLayerModePreviewsFromLayerList(this, layers)
  }
  migrateLaserLayerMode(layerId: string, mode: LaserLayerMode, options: { layerPatch?: Partial<LaserLayer> } = {}): Promise<string | null> {
    return migrateLaserLayerMode(this, layerId, mode, options)
  }
  syncUserGroupLayerMetaForColor(object: FabricObject | null | undefined, colour: string, layers: readonly LaserLayer[]): boolean {
    return visibility.syncUserGroupLayerMetaForColor(this, object, colour, layers)
  }
  syncAncestorGroupLayerMeta(element: FabricObject | null | undefined, layers: readonly LaserLayer[]): boolean {
    return visibility.syncAncestorGroupLayerMeta(this, element, layers)
  }
  applyLaserLayerVisibilityToCanvas(layer: LaserLayer | null | undefined): void { visibility.applyLaserLayerVisibilityToCanvas(this, layer) }
  isLogicalMemberCanvasInteractable(member: FabricObject | null | undefined): boolean {
    return visibility.isLogicalMemberCanvasInteractable(this, member)
  }
  syncUserGroupCanvasInteraction(group: FabricObject | null | undefined): void { visibility.syncUserGroupCanvasInteraction(this, group) }
  toggleLayerVisible(object: FabricObject | null | undefined): void { visibility.toggleLayerVisible(this, object) }
  syncLaserLayerIsOutputEnabledFromCanvas(layerId: string | null | undefined): void {
    visibility.syncLaserLayerIsOutputEnabledFromCanvas(this, layerId)
  }
  prepareTextForLaserWorkspace(): boolean { return textStyles.prepareTextForLaserWorkspace(this) }
  restoreTextUVStylesForWorkspace(options: { fallbackColor?: string; roots?: readonly FabricObject[] | null } = {}): boolean {
    return textStyles.restoreTextUVStylesForWorkspace(this, options)
  }

  /** Asks for a redraw when the canvas exists. */
  render(): void { this.canvas?.requestRenderAll() }
}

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
