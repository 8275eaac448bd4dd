// The common tail of every change of the design, and the one entry that records history steps.
import type { FabricObject } from 'fabric'
import { eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { getElements } from '../elementQueries.js'
import type { HistorySaveOptions } from '../companions.js'

export interface FinalizeOptions {
  refreshLayers?: boolean
  saveHistory?: boolean
  ensureLayerOrder?: boolean
  /** The caller already knows whether the design has content. */
  knownHasCanvasContent?: boolean | null
  /** How the step is recorded when `saveHistory` holds. */
  history?: HistorySaveOptions
}

/** Content flag, stacking, laser-layer clean-up, selection info, render, history step, low-resolution re-check. */
export function finalizeCanvasMutation(board: PainterBoard, options: FinalizeOptions = {}): void {
  if (!board.canvas) return
  const { refreshLayers = true, saveHistory = true, ensureLayerOrder = true, knownHasCanvasContent = null } = options
  const store = board.painterStore
  if (store) store.hasCanvasContent = typeof knownHasCanvasContent === 'boolean' ? knownHasCanvasContent : getElements(board).length > 0
  if (ensureLayerOrder) board.ensureCorrectLayerOrder({ render: false })
  if (refreshLayers && board.getIsLaserDevice() && store) board.refreshLayer(store.layerList)
  board.updateSelectedInfo()
  board.render()
  if (saveHistory) board.saveHistory(options.history)
  eventBus.emit('low-dpi:refresh-all')
}

type Lifted = FabricObject & { _savedGroupRef?: FabricObject | null }

/** Records a step now, folds it into the active deferring batch, or drops it while muted or applying history. */
export function saveHistory(board: PainterBoard, options: HistorySaveOptions = {}): void {
  if (board.isReorderingLayerOrder || board.isApplyingHistoryState || board.isCanvasObjectEventMuted) return
  if (board.isCanvasHistorySaveDeferred) {
    board.activeCanvasHistoryToken!.hasHistoryDirty = true
    return
  }
  const child = board._selectedGroupChild as Lifted | null
  const wasLifted = !!child && board._childInAbsoluteMode && !!child._savedGroupRef
  // The snapshot shows groups whole: lifted and detached children go back first.
  board.commitGroupChildStateForHistorySnapshot()
  board.historyWorkflowManager?.saveHistory(options)
  const canvas = board.canvas
  if (!wasLifted || !canvas || board._selectedGroupChild !== child || !child.group) return
  board._enterChildAbsoluteMode(child)
  child.setCoords()
  board._isSelectingGroupChild = true
  try {
    canvas.setActiveObject(child)
  } finally {
    board._isSelectingGroupChild = false
  }
  board.render()
}
