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
  /** Edges or centres snap when their rounded positions differ by at most margin / zoom. */
  aligningLineMargin: number
}

export interface CuttingLineResult {
  success?: boolean
  changed?: boolean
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
}

/** Keeps the editor's own objects consistent around history reloads. */
export interface HistoryRuntimeManager {
  /** The object stored under the key while it is still on the canvas; else the key is dropped. */
  getAliveOtherElement(key: string): FabricObject | null
}

export interface HistoryWorkflowManager {
  /** Creates the history and records the first snapshot. */
  initHistory(): void
  saveHistory(): void
  clearHistory(): void
  undo(): Promise<boolean>
  redo(): Promise<boolean>
}

export interface PainterBoardCompanions<Board> {
  cuttingLineManager?: (board: Board) => CuttingLineManager
  historyRuntimeManager?: (board: Board, systemTypes: readonly string[]) => HistoryRuntimeManager
  historyWorkflowManager?: (board: Board) => HistoryWorkflowManager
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
