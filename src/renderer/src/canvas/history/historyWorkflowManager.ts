// What the editor calls for history: initialise, save, clear, undo and redo. Quick undo and redo
// presses are merged into one target index and served by one flush, applied with the canvas's
// interaction locked; the counters are mirrored into the painter store.
import type { FabricObject } from 'fabric'
import { toRaw } from 'vue'
import { eventBus } from '../../shell/index.js'
import type { HistorySaveOptions, HistoryWorkflowManager as HistoryWorkflowManagerFace } from '../companions.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrTypeOf } from '../elementTypes.js'
import { refreshLoadedTexts } from '../../geometry/index.js'
import { CanvasHistory } from './canvasHistory.js'
import { HistoryRuntimeManager } from './historyRuntimeManager.js'

export const HISTORY_MAX_LENGTH = 20

/**
 * The copy shares nothing with its source; functions and undefined fields are lost on the way.
 */
const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export interface HistoryStoreExtra {
  hasUnsavedChanges?: boolean
}

export class HistoryWorkflowManager implements HistoryWorkflowManagerFace {
  readonly painterBoard: PainterBoard
  /**
   * The index the presses add up to; null when no move is pending.
   */
  requestedHistoryIndex: number | null = null
  activeHistoryPromise: Promise<boolean> | null = null
  /**
   * The canvas settings from before the lock; being non-null is also the sign that the lock is on.
   */
  historyInteractionSnapshot: { selection: boolean; skipTargetFind: boolean } | null = null
  /**
   * Installed by the workspace: re-derives what the reloaded design implies (layers, text styles).
   * `revived`: the objects the step brought back, when the layer list came out as it was (the
   * others stand as they stood, looks and all); null when everything is to be looked at again.
   */
  afterApplyHook: ((revived: readonly FabricObject[] | null) => Promise<void> | void) | null = null

  constructor(painterBoard: PainterBoard) {
    this.painterBoard = painterBoard
  }

  /**
   * Any other kind of history object counts as none, and the methods here then return early.
   */
  get history(): CanvasHistory | null {
    const history = this.painterBoard.history
    return history instanceof CanvasHistory ? history : null
  }

  private get runtime(): HistoryRuntimeManager | null {
    const runtime = this.painterBoard.historyRuntimeManager
    return runtime instanceof HistoryRuntimeManager ? runtime : null
  }

  /**
   * The runtime manager has to be in place before this runs: whether entries carry runtime state
   * is decided here, once, when the options are built.
   */
  initHistory(): void {
    const board = this.painterBoard
    if (!board.canvas) return
    board.history = new CanvasHistory(board.canvas, HISTORY_MAX_LENGTH, {
      // Stringified at once by the history: a copy first would only be written twice.
      getLayerListSnapshot: () => {
        // `toRaw` takes off Vue's reactive wrapper, so writing the list out does not go through
        // the proxy.
        const list = board.painterStore?.layerList
        return Array.isArray(list) ? toRaw(list) : []
      },
      // The store gets its own copy, so later edits to the layers cannot reach back into the list
      // the history handed over.
      applyLayerListSnapshot: (list) => board.painterStore?.setLayerList(jsonCopy(list)),
      getRuntimeStateSnapshot: this.runtime ? (others) => this.runtime!.captureHistoryRuntimeState(others) : undefined,
      refreshTextLayouts: (revived) => refreshLoadedTexts(board.canvas, revived),
      warn: (message, detail) => board.warn(message, detail),
      versionOf: (object) => board.elementVersions.versionOf(object),
      markChanged: (object) => board.elementVersions.bump(object),
    })
    this.syncHistoryStoreState({ hasUnsavedChanges: false })
  }

  syncHistoryStoreState(extra: HistoryStoreExtra = {}): void {
    const history = this.history
    const store = this.painterBoard.painterStore
    if (!history || !store) return
    // `extra` is assigned last and wins. A call without it leaves `hasUnsavedChanges` as it was.
    Object.assign(store, history.getState(), { isHistoryApplying: this.painterBoard.isApplyingHistoryState === true }, extra)
  }

  saveHistory(options: HistorySaveOptions = {}): void {
    const history = this.history
    // Changes made while a step is being applied are part of that step; saving them would put a
    // new entry on the stack in the middle of an undo.
    if (!this.painterBoard.canvas || !history || this.painterBoard.isApplyingHistoryState) return
    history.save({ merge: options.merge === true })
    this.syncHistoryStoreState({ hasUnsavedChanges: true })
  }

  clearHistory(): void {
    const history = this.history
    if (!history) return
    // Dropping the target also lets a running flush end after the step it is on.
    this.requestedHistoryIndex = null
    history.clear()
    this.syncHistoryStoreState({ hasUnsavedChanges: false })
    eventBus.emit('low-dpi:refresh-all')
  }

  undo(): Promise<boolean> { return this.requestHistoryMove(-1) }
  redo(): Promise<boolean> { return this.requestHistoryMove(1) }

  /**
   * With a stack of 5, index 7 becomes 4 and -1 becomes 0. An empty stack gives 0, which is then
   * no valid entry.
   */
  clampHistoryIndex(index: number): number {
    const length = this.history?.stack.length ?? 0
    if (length === 0) return 0
    return Math.max(0, Math.min(length - 1, Math.trunc(index)))
  }

  requestHistoryMove(delta: number): Promise<boolean> {
    const board = this.painterBoard
    const action = delta < 0 ? 'undo' : 'redo'
    const history = this.history
    if (!board.canExecute(action) || !board.canvas || !history) return Promise.resolve(false)
    // Presses count from the pending target, not from the entry on the canvas. At index 5, three
    // accepted undos ask for 4, 3 and 2; if 4 is still loading when the others come, the flush
    // goes from 4 straight to 2.
    const base = this.requestedHistoryIndex ?? history.historyIndex
    const target = this.clampHistoryIndex(base + delta)
    // At either end of the stack a press changes nothing and shares the result of the running
    // flush, or gives false when none runs.
    if (target === base) return this.activeHistoryPromise ?? Promise.resolve(false)
    this.requestedHistoryIndex = target
    if (!this.activeHistoryPromise) {
      // The `finally` callback runs later than this block, so `flush` is already stored by then.
      // The comparison lets a flush clear no promise but its own.
      const flush = this.flushRequestedHistoryIndex().finally(() => {
        if (this.activeHistoryPromise === flush) this.activeHistoryPromise = null
      })
      this.activeHistoryPromise = flush
    }
    return this.activeHistoryPromise
  }

  /**
   * Resolves to true when at least one step was applied. An error drops the pending target and is
   * passed on; in either case the `finally` block ends the render batch and unlocks the canvas.
   */
  async flushRequestedHistoryIndex(): Promise<boolean> {
    const board = this.painterBoard
    this.beginApplyingHistoryState()
    const render = board.beginCanvasRenderBatch()
    let applied = false
    try {
      while (this.requestedHistoryIndex !== null) {
        const history = this.history
        if (!board.canvas || !history) {
          this.requestedHistoryIndex = null
          break
        }
        const request = this.clampHistoryIndex(this.requestedHistoryIndex)
        if (request === history.historyIndex) {
          this.requestedHistoryIndex = null
          continue
        }
        if (await this.applyHistoryIndex(request)) applied = true
        // A press that came in meanwhile moved the target: the loop goes on to it.
        if (this.requestedHistoryIndex === request) this.requestedHistoryIndex = null
      }
      return applied
    } catch (error) {
      this.requestedHistoryIndex = null
      throw error
    } finally {
      board.endCanvasRenderBatch(render)
      this.endApplyingHistoryState()
    }
  }

  /**
   * The order matters: selection is dropped, the design loaded, the surroundings redrawn, the
   * lines restored, and then the hook runs. The caller awaits all of it, so the canvas stays
   * locked until the hook is done.
   */
  async applyHistoryIndex(index: number): Promise<boolean> {
    const board = this.painterBoard
    const history = this.history
    if (!board.canvas || !history) return false
    const entry = history.stack[index]
    board.restoreGroupChildSelection()
    // Objects in an active selection have positions relative to it; discarding it puts them back
    // into canvas coordinates before the step is loaded.
    board.canvas.discardActiveObject()
    // Taken before the move, because goToIndex may replace the layer list that the hook's argument
    // is compared against.
    const layersBefore = history.captureLayerListStr()
    // Emptied first so that the hook cannot receive objects revived by an earlier step.
    history.lastRevived = []
    if (!(await history.goToIndex(index))) return false
    this.loadCanvas()
    // Has to come after loadCanvas, whose pruning would take away guide lines restored before it.
    this.runtime?.restoreHistoryRuntimeStateFromStr(entry?.runtimeStateStr)
    await this.afterApplyHook?.(history.captureLayerListStr() === layersBefore ? history.lastRevived : null)
    board.render()
    this.syncHistoryStoreState({ hasUnsavedChanges: true })
    eventBus.emit('low-dpi:refresh-all')
    return true
  }

  /**
   * The flag lives on the board, where saveHistory reads it, and is mirrored into the store.
   */
  setApplyingHistoryState(flag: boolean): void {
    this.painterBoard.isApplyingHistoryState = flag
    const store = this.painterBoard.painterStore
    if (store) store.isHistoryApplying = flag
  }

  beginApplyingHistoryState(): void {
    this.setApplyingHistoryState(true)
    this.lockCanvasInteraction()
  }

  endApplyingHistoryState(): void {
    this.unlockCanvasInteraction()
    this.setApplyingHistoryState(false)
  }

  lockCanvasInteraction(): void {
    const canvas = this.painterBoard.canvas
    // A second lock must not take a new snapshot: it would record the locked values as the user's
    // own, and unlocking would leave the canvas dead to the pointer.
    if (!canvas || this.historyInteractionSnapshot) return
    this.historyInteractionSnapshot = { selection: canvas.selection, skipTargetFind: canvas.skipTargetFind }
    canvas.selection = false
    canvas.skipTargetFind = true
  }

  unlockCanvasInteraction(): void {
    const canvas = this.painterBoard.canvas
    const snapshot = this.historyInteractionSnapshot
    // Cleared even when the canvas is gone, so the next lock starts with a fresh snapshot.
    this.historyInteractionSnapshot = null
    if (!canvas || !snapshot) return
    canvas.selection = snapshot.selection
    canvas.skipTargetFind = snapshot.skipTargetFind
  }

  /** The editor's own objects around the reloaded design. */
  loadCanvas(): void {
    const runtime = this.runtime
    const canvas = this.painterBoard.canvas
    if (!runtime || !canvas) return
    // Looked up before the pruning and handed on, so that a surviving background is kept and not
    // drawn a second time. Interaction is restored last, once the overlays have been dealt with.
    const background = canvas.getObjects().find((object) => attrTypeOf(object) === 'background-image') as FabricObject | undefined
    runtime.pruneRuntimeObjectsForHistoryLoad()
    runtime.restoreBackgroundAndLineWidth(background ?? null)
    runtime.restoreCuttingLinesRuntimeState()
    runtime.restorePlatformDecorations()
    runtime.restoreInteractionState()
  }
}
