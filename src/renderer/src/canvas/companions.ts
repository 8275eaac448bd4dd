// The objects the editor works with but does not implement itself, as the editor sees them:
// the snapping guides and the roll-to-film cutting lines of the path tools, and the two
// history managers. Each is handed to the editor as a factory (`PainterBoardDeps.companions`).
import type { Canvas, FabricObject, Group } from 'fabric'

/** One object type the snapping guides ignore (or, through `pickObjTypes`, the only ones they take). */
export interface AlignObjTypeRule {
  /** A dotted property path such as "_attr.type". */
  key: string
  value?: unknown
}

export interface AlignGuidelinesOptions {
  canvas: Canvas
  aligningOptions?: { lineMargin?: number; lineWidth?: number; lineColor?: string }
  ignoreObjTypes?: AlignObjTypeRule[]
  pickObjTypes?: AlignObjTypeRule[]
  oneMmPxGetter?: () => number
  unitGetter?: () => string
}

export interface AlignGuidelines {
  /** Binds its canvas handlers once. */
  init(): void
  /** Unbinds them and clears the guides. */
  destroy(): void
  clearGuideline(): void
  /** The object is the one being dragged and a guide line holds it. */
  isSnappingTarget?(object: FabricObject | null | undefined): boolean
  /** Edges or centres snap when their rounded positions differ by at most margin / zoom. */
  aligningLineMargin: number
}

export interface CuttingLineResult {
  success?: boolean
  changed?: boolean
  /** Batch adds: how many lines were made. */
  count?: number
  error?: string
}

export interface CuttingLineDistanceCheck {
  valid: boolean
  minDistance?: number
  nearestLine?: FabricObject
}

export interface CuttingLineManager {
  isCuttingLine(object: FabricObject | null | undefined): boolean
  getCuttingLines(): FabricObject[]
  createOrUpdateCuttingLineBackground(line: Group, top: number): unknown
  createCuttingLine(top: number, isTopLine?: boolean, isBottomLine?: boolean, id?: string | null): Group | null
  drawRollToFilmCuttingLines(): void
  addSingleCuttingLine(): Promise<CuttingLineResult>
  addBatchCuttingLines(interval: number): Promise<CuttingLineResult>
  enableCuttingLineDrag(line: Group): void
  validateCuttingLineDistance(line: Group, top: number): CuttingLineDistanceCheck
  handleCuttingLineMoving(line: Group, event: unknown): void
  handleCuttingLineModified(line: Group): boolean
  destroyRollToFilmCuttingLines(): void
  deleteSelectedCuttingLine(line: Group | null | undefined): boolean
  resetAllCuttingLines(): number
  updateCuttingLinesOnExternalAxisChange(): void
  /** Re-creates the lines' icons after the stacking order was restored. */
  forceRestoreCuttingLineIcons?(): void
}

/** Keeps the editor's own objects consistent around history reloads. */
export interface HistoryRuntimeManager {
  /** The object stored under the key while it is still on the canvas; else the key is dropped. */
  getAliveOtherElement(key: string): FabricObject | null
  /** Forgets stored rotary decorations that are incomplete or off the canvas. */
  normalizeRotrayRuntimeReferences?(): void
}

/** How one history step is recorded. */
export interface HistorySaveOptions {
  /** The step replaces the current entry instead of adding one (a slider being scrubbed). */
  merge?: boolean
  /** The name of the change that made the step (for menus and diagnosis). */
  label?: string
}

export interface HistoryWorkflowManager {
  /** Creates the history and records the first snapshot. */
  initHistory(): void
  saveHistory(options?: HistorySaveOptions): void
  clearHistory(): void
  undo(): Promise<boolean>
  redo(): Promise<boolean>
}

export interface PainterBoardCompanions<Board> {
  cuttingLineManager?: (board: Board) => CuttingLineManager
  historyRuntimeManager?: (board: Board, systemTypes: readonly string[]) => HistoryRuntimeManager
  historyWorkflowManager?: (board: Board) => HistoryWorkflowManager
  /** The snapping guides of the geometry code. */
  alignGuidelines?: (options: AlignGuidelinesOptions) => AlignGuidelines
}

/**
 * The steps of canvas creation that belong to the view, selection and decoration code. Each
 * runs at its place in `initCanvas` when installed.
 */
export interface CanvasSetupSteps<Board> {
  bindSelectionLifecycleHandlers(board: Board): void
  bindMovingOpacityHandlers(board: Board): void
  /** Print-area object and grid. */
  drawPrintArea(board: Board): void
  drawRuler(board: Board): void
  /** Dividers, then cups, then (for a cup with a handle) the handle area; pictures arrive later. */
  drawRotaryBed(board: Board): void
  initAlignGuidelines(board: Board): void
  /** Zoom-dependent widths: one screen pixel in canvas units. */
  changeLineWidth(board: Board, width: number): void
}

/**
 * Members of the editor whose mechanics belong to the selection-in-groups, user-group, stacking,
 * tool-mode and print-object code. Until those are installed the editor does the least: nothing,
 * or the plain library operation named below.
 */
export interface EditorPartHooks<Board> {
  /** Child mode on the direct group child holding the object (default: the object becomes the active object). */
  selectGroupChild(board: Board, object: FabricObject): void
  /** Ends the selection of a single group member and puts it back (default: nothing). */
  restoreGroupChildSelection(board: Board): void
  /** Lifts the selected child out of its group (default: nothing). */
  enterChildAbsoluteMode(board: Board, child: FabricObject): void
  /** Puts lifted and detached children back before a history snapshot (default: nothing). */
  commitGroupChildStateForHistorySnapshot(board: Board): void
  /** Removes an object and cleans up its group (default: out of its group, else off the canvas). */
  removeObject(board: Board, object: FabricObject): void
  /** Re-stacks the canvas into its bands (default: nothing). */
  ensureCorrectLayerOrder(board: Board, options?: { render?: boolean }): void
  /** Applies a tool mode to the canvas (default: nothing). */
  handleMode(board: Board, mode: string): void
  /** Zoom-dependent text stroke; true when a width changed (default: false). */
  syncTextStroke(board: Board, object: FabricObject): boolean
  /** Moves the UV standard-size guides to the current view (default: nothing). */
  syncStdSizeGuides(board: Board): void
  /** Re-fits the parent group's bounds after a child changed (default: the library's layout of the group). */
  syncParentGroupBoundsFromChild(board: Board, child: FabricObject): void
  /** The element's crop context within the UV print area, or null (default: overlap of its bounds with the print area). */
  getElementCropContext(board: Board, element: FabricObject, options: { syncedGroups?: Set<FabricObject> }): unknown
}
