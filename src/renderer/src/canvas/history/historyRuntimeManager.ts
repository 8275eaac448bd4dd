// The editor's own objects around a history reload: print area, grid, background picture, guide
// lines, cutting lines and rotary bed pictures are kept, redrawn or dropped so that the reloaded
// design stands in the same surroundings; guide and cutting lines come back as they were.
import type { Canvas, FabricObject, Group } from 'fabric'
import { UvPlatform } from '../../shell/index.js'
import type { HistoryRuntimeManager as HistoryRuntimeManagerFace } from '../companions.js'
import type { PainterBoard } from '../painterBoard.js'
import { ROTARY_CUPS_KEY, ROTARY_DIVIDERS_KEY, ROTARY_HANDLE_AREA_KEY } from '../rotary/rotaryDecorations.js'
import { attrTypeOf } from '../elementTypes.js'
import { partsOf } from './boardParts.js'
import { createGuideLine } from '../guides/guideLineObject.js'
import {
  historyRuntimeStateVersion, normalizeHistoryRuntimeState, parseHistoryRuntimeState,
  type CuttingLineState, type GuideLineState, type HistoryRuntimeState,
} from './runtimeState.js'

/** Overlays a reload keeps: the pictures and lines that are costly or stateful to draw again. */
const KEPT_ON_RELOAD: ReadonlySet<string> = new Set([
  'background-image', 'rotray-print-bed-devider', 'rotray-print-bed-handle-area', 'rotray-print-bed-cup',
  'cutting-line', 'cutting-line-icon', 'mat-outline', 'mat-shape-debug',
])

/**
 * The id may sit in the `_attr` record or on the object itself and may be of any kind, so readers
 * go through a `typeof` check before using it.
 */
type Attributed = FabricObject & { _attr?: Record<string, unknown> | null; id?: unknown }

const isObject = (value: unknown): value is FabricObject => value !== null && typeof value === 'object'

export class HistoryRuntimeManager implements HistoryRuntimeManagerFace {
  readonly painterBoard: PainterBoard
  readonly systemTypes: ReadonlySet<string>

  constructor(painterBoard: PainterBoard, systemTypes: readonly string[]) {
    this.painterBoard = painterBoard
    this.systemTypes = new Set(systemTypes)
  }

  get canvas(): Canvas | null { return this.painterBoard.canvas }

  /**
   * For callers that test several objects in a row: the set is built once, where
   * isCanvasObjectAlive walks the object list again at each call.
   */
  isCanvasObjectAliveWithSet(object: unknown, alive: ReadonlySet<FabricObject>): boolean {
    return isObject(object) && alive.has(object)
  }

  /**
   * Alive means being in the canvas's own list by identity; an object held inside a group is not
   * in that list and counts as gone.
   */
  isCanvasObjectAlive(object: unknown): boolean {
    const canvas = this.canvas
    return !!canvas && isObject(object) && canvas.getObjects().includes(object)
  }

  /**
   * Reading also tidies up: an entry whose object has left the canvas, or whose value is null, is
   * removed from the store before null is returned. The `hasOwn` test keeps a key that was never
   * set from causing a removal.
   */
  getAliveOtherElement(key: string): FabricObject | null {
    const store = this.painterBoard.painterStore
    if (!store) return null
    const stored = store.otherElements[key]
    if (stored !== undefined && stored !== null && this.isCanvasObjectAlive(stored)) return stored as FabricObject
    if (Object.hasOwn(store.otherElements, key)) store.removeOtherElement(key)
    return null
  }

  /**
   * Keeps the order of `among`, so captured lines come out in stacking order. Without a canvas the
   * default list is empty.
   */
  private ofType(type: string, among: readonly FabricObject[] = this.canvas?.getObjects() ?? []): Attributed[] {
    return among.filter((object) => attrTypeOf(object) === type) as Attributed[]
  }

  private isRollToFilm(): boolean {
    return this.painterBoard.deviceStore?.deviceInfo.currentExternalAxis === UvPlatform.ROLL_TO_FILM
  }

  /**
   * `among`: the canvas objects in stacking order that may be lines; a save passes those that are
   * not design content, which it has sorted out already, so no second walk of the whole canvas.
   */
  captureHistoryRuntimeState(among?: readonly FabricObject[]): HistoryRuntimeState {
    return {
      version: historyRuntimeStateVersion,
      guideLines: this.captureGuideLineHistoryState(among),
      rollToFilmCuttingLines: this.captureRollToFilmCuttingLineHistoryState(among),
    }
  }

  captureGuideLineHistoryState(among?: readonly FabricObject[]): GuideLineState[] {
    const out: GuideLineState[] = []
    for (const line of this.ofType('user-guide-line', among)) {
      const direction = line._attr?.direction
      const displayPosition = this.painterBoard.getGuideLineDisplayPosition(line)
      // A line without a known direction or a finite reading could not be placed again, so it is
      // left out of the state. An id that is not a string is stored as null and replaced on
      // restore.
      if ((direction !== 'horizontal' && direction !== 'vertical') || displayPosition === null || !Number.isFinite(displayPosition)) continue
      out.push({ id: typeof line._attr?.id === 'string' ? line._attr.id : null, direction, displayPosition })
    }
    return out
  }

  /** The movable lines between the fixed top and bottom ones, while the roll-to-film platform is current. */
  private middleCuttingLines(among?: readonly FabricObject[]): Attributed[] {
    if (!this.isRollToFilm()) return []
    return this.ofType('cutting-line', among).filter((line) => !line._attr?.isTopLine && !line._attr?.isBottomLine && Number.isFinite(line.top))
  }

  /**
   * Positions are stored as distances from the canvas centre, so they survive a change of that
   * centre. With the centre at 400 a line at 520 is stored as 120; restored while the centre is at
   * 300, it stands at 420.
   */
  captureRollToFilmCuttingLineHistoryState(among?: readonly FabricObject[]): CuttingLineState[] {
    const centreY = this.painterBoard.canvasCenterY
    return this.middleCuttingLines(among).map((line) => ({ id: lineId(line), relativeTop: line.top - centreY }))
  }

  parseHistoryRuntimeState(text: string | null | undefined): unknown { return parseHistoryRuntimeState(text) }
  normalizeHistoryRuntimeState(raw: unknown): HistoryRuntimeState { return normalizeHistoryRuntimeState(raw) }

  /**
   * A text that parses to null leaves the present lines untouched, while a state with an empty
   * guide list removes the guides. The layer order is set after both restores because they add new
   * objects on top.
   */
  restoreHistoryRuntimeStateFromStr(text: string | null | undefined): void {
    const raw = this.parseHistoryRuntimeState(text)
    if (raw === null) return
    const state = this.normalizeHistoryRuntimeState(raw)
    this.restoreGuideLinesFromHistoryState(state.guideLines)
    this.restoreRollToFilmCuttingLinesFromHistoryState(state.rollToFilmCuttingLines)
    this.ensureRuntimeLayerOrder()
    this.painterBoard.render()
  }

  clearHistoryGuideLines(): void {
    const lines = this.ofType('user-guide-line')
    if (lines.length > 0) this.canvas?.remove(...lines)
  }

  createHistoryGuideLine(entry: GuideLineState, index: number): FabricObject | null {
    const canvas = this.canvas
    if (!canvas || !Number.isFinite(entry.displayPosition)) return null
    // The index keeps ids apart when several entries without an id are restored within the same
    // millisecond.
    const id = entry.id ?? `guide-history-${Date.now()}-${index}`
    return createGuideLine(this.painterBoard, id, entry.direction, entry.displayPosition)
  }

  /**
   * Guides are replaced as a whole, not matched by id: the old ones must go first or each restore
   * would double them. Entries that createHistoryGuideLine refuses come back as null and are
   * filtered out.
   */
  restoreGuideLinesFromHistoryState(list: readonly GuideLineState[]): void {
    const canvas = this.canvas
    if (!canvas) return
    this.clearHistoryGuideLines()
    const lines = list.map((entry, i) => this.createHistoryGuideLine(entry, i)).filter(isObject)
    if (lines.length > 0) canvas.add(...lines)
  }

  /**
   * Cutting lines go back to where the entry had them: a step that only moved, added or removed a
   * cutting line is a step the user sees undone, never an undo that changes nothing.
   */
  restoreRollToFilmCuttingLinesFromHistoryState(list: readonly CuttingLineState[]): void {
    const board = this.painterBoard
    if (!this.canvas || !this.isRollToFilm()) return
    const centreY = board.canvasCenterY
    const live = this.middleCuttingLines()
    // Live lines without a string id share the key null, which is never looked up. Such a line is
    // therefore deleted below and its entry drawn anew.
    const byId = new Map(live.map((line) => [lineId(line), line]))
    const wanted = new Set<Attributed>()
    const missing: CuttingLineState[] = []
    for (const entry of list) {
      const line = entry.id !== null ? byId.get(entry.id) : undefined
      // A live line can serve one entry; a second entry with the same id goes to `missing` and
      // gets a line of its own.
      if (!line || wanted.has(line)) {
        missing.push(entry)
        continue
      }
      wanted.add(line)
      const top = centreY + entry.relativeTop
      // A line already in place is left alone. A moved one needs new coordinates, or the pointer
      // would still find it at its old place, and its background has to follow to the same top.
      if (line.top !== top) {
        line.set({ top })
        line.setCoords()
        board.createOrUpdateCuttingLineBackground(line as unknown as Group, top)
      }
    }
    // Lines the entry does not know are deleted before the missing ones are made. `live` was
    // gathered at the start, so the new lines cannot be caught by this loop.
    for (const line of live) if (!wanted.has(line)) board.deleteSelectedCuttingLine(line as unknown as Group)
    for (const entry of missing) {
      const line = board.createCuttingLine(centreY + entry.relativeTop, false, false, entry.id)
      if (!line) continue
      // A new line has to be entered twice, on the canvas and in the board's own list of cutting
      // lines.
      this.canvas.add(line)
      board.cuttingLines.push(line)
    }
  }

  ensureRuntimeLayerOrder(): void {
    this.painterBoard.ensureCorrectLayerOrder()
  }

  /** Removes the overlays a reload draws again (print area, grid, guides, node handles, previews). */
  pruneRuntimeObjectsForHistoryLoad(): void {
    const canvas = this.canvas
    if (!canvas) return
    // Two tests must both hold before an object goes: its type is a system type and it is not on
    // the kept list. Design content has no system type and so stays. The list is complete before
    // the removal starts.
    const drop = canvas.getObjects().filter((object) => {
      const type = attrTypeOf(object)
      return type !== undefined && this.systemTypes.has(type) && !KEPT_ON_RELOAD.has(type)
    })
    if (drop.length > 0) canvas.remove(...drop)
  }

  restoreBackgroundAndLineWidth(background: FabricObject | null | undefined): void {
    const board = this.painterBoard
    const parts = partsOf(board)
    // A missing canvas or a zoom of 0 counts as 1, so the division below stays finite. At zoom 2
    // the line width becomes 0.5, which shows as one screen pixel.
    const zoom = this.canvas?.getZoom() || 1
    board.changeLineWidth(1 / zoom)
    board.drawPrintArea()
    // A picture that survived the reload needs no redrawing, just its place in the stack.
    // Otherwise the stored background decides: a UV background is refreshed, and a plain string is
    // drawn as a picture.
    if (background && this.isCanvasObjectAlive(background)) {
      this.ensureRuntimeLayerOrder()
      return
    }
    const stored = board.painterStore?.background
    if (!stored) return
    if (parts.hasUvBackgroundImage?.()) {
      parts.refreshUvBackground?.()
      return
    }
    if (typeof stored === 'string') board.drawBackgroundImage(stored)
  }

  restoreCuttingLinesRuntimeState(): void {
    partsOf(this.painterBoard).restoreCuttingLines?.()
  }

  restoreInteractionState(): void {
    const board = this.painterBoard
    // Without a store the comparison is false, so selection is switched off.
    board.changeAllSelection(board.painterStore?.drawMode === 'select')
    board.render()
  }

  /**
   * Drops store references to rotary pictures that are no longer on the canvas. A set of three is
   * judged as a whole: one dead member removes the entire entry.
   */
  normalizeRotrayRuntimeReferences(): void {
    const store = this.painterBoard.painterStore
    const canvas = this.canvas
    if (!store || !canvas) return
    const alive = new Set(canvas.getObjects())
    const dividers = store.otherElements[ROTARY_DIVIDERS_KEY]
    if (dividers !== undefined && !(Array.isArray(dividers) && dividers.length === 3 && dividers.every((o) => this.isCanvasObjectAliveWithSet(o, alive)))) {
      store.removeOtherElement(ROTARY_DIVIDERS_KEY)
    }
    const cups = store.otherElements[ROTARY_CUPS_KEY]
    // Unlike the dividers, a cup slot may be null; the list must still have three slots.
    if (cups !== undefined && !(Array.isArray(cups) && cups.length === 3 && cups.every((o) => o === null || this.isCanvasObjectAliveWithSet(o, alive)))) {
      store.removeOtherElement(ROTARY_CUPS_KEY)
    }
    const handle = store.otherElements[ROTARY_HANDLE_AREA_KEY]
    if (handle !== undefined && handle !== null && !this.isCanvasObjectAliveWithSet(handle, alive)) store.removeOtherElement(ROTARY_HANDLE_AREA_KEY)
  }

  /**
   * Called without options it clears the decorations of both platforms; each flag spares one of
   * them.
   */
  clearPlatformRuntimeDecorations({ keepRotray = false, keepRollToFilm = false } = {}): void {
    const board = this.painterBoard
    if (!keepRollToFilm) board.destroyRollToFilmCuttingLines()
    if (!keepRotray) {
      board.destroyRotrayExternalAxisDevider()
      board.destroyRotrayExternalAxisHandleArea()
      board.destroyRotrayExternalAxisCups()
    }
  }

  /**
   * Stale references are dropped before anything is drawn. With a rotary size the roll-to-film
   * lines go and the rotary pictures are drawn; without one the rotary pictures go. Cups and
   * handle area are started without waiting, which keeps this method synchronous.
   */
  restorePlatformDecorations(): void {
    const board = this.painterBoard
    this.normalizeRotrayRuntimeReferences()
    const rotary = board.currentRotarySize()
    if (rotary) {
      this.clearPlatformRuntimeDecorations({ keepRotray: true })
      board.drawRotrayExternalAxisDevider()
      void board.drawRotrayExternalAxisCups()
      if (rotary.withHandle) void board.drawRotrayExternalAxisHandleArea()
      else board.destroyRotrayExternalAxisHandleArea()
    } else {
      // The roll-to-film lines stay on their own platform: they are part of what undo restores.
      this.clearPlatformRuntimeDecorations({ keepRollToFilm: this.isRollToFilm() })
    }
    this.ensureRuntimeLayerOrder()
  }
}

/**
 * The record's id wins over the object's own. A number in the record gives null even when the
 * object itself has a string id, since `??` passes on just null and undefined.
 */
function lineId(line: Attributed): string | null {
  const id = line._attr?.id ?? line.id
  return typeof id === 'string' ? id : null
}
