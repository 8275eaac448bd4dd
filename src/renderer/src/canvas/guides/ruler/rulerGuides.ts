// Guide lines dragged out of the rulers: creating, dragging (ruler grid, snapping to the design,
// print area and rotary dividers), dropping back on the ruler to delete, elements snapping to the
// guides while moved, and the guide list kept in step with history.
import { ActiveSelection, Line, Point, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric'
import { watch, type WatchStopHandle } from 'vue'
import type { PainterBoard } from '../../painterBoard.js'
import { attrOf } from '../../elements/elementAttr.js'
import { isUserGuideLine } from '../../elements/elementPredicates.js'
import { generateUuid } from '../../plainData/identifiers.js'
import { eventBus } from '../../../shell/index.js'
import {
  guideDirectionOf as directionOf, guideLinePositionOf as positionOf, makeGuideLine, round3, styleGuideLine, type GuideDirection,
} from '../guideLineObject.js'
import {
  guideThreshold, gridPosition, nearestValue, releaseThreshold, snapPointToGuideList, snapToGuideAxis, type AxisLock,
} from './guideSnapping.js'
import { isDroppedOnRuler, isGuideOverRuler, type RulerRect, type RulerRects } from './rulerHits.js'
import { SnapHints } from './snapHints.js'

/**
 * A press on a ruler or on an existing line fills `drag`; document mouse moves then reposition
 * that line, and the release removes it or keeps it and decides whether history is saved. The
 * canvas objects are the source of truth, and `guides` is rebuilt from them when the history
 * revision changes. Elements being moved snap to the listed lines through one lock per axis, which
 * holds its target until a release distance is passed. A canvas must exist when mount() runs;
 * dispose() undoes its listeners and watchers and takes the guide lines off the canvas.
 */
export interface RulerGuideEntry { id: string; type: GuideDirection; lineEl: Line }

export interface GuideSettings { isAlignGuidelines: boolean; alignThreshold: number }

export interface RulerGuideDeps {
  board: PainterBoard
  isLaser: () => boolean
  settings: () => GuideSettings
  /** The guide menu asks to open at a page point. */
  openMenu?: (at: { x: number; y: number }) => void
  closeMenu?: () => void
  drawMode?: () => string
}

/**
 * `initialValue` is set only for a line that existed before the press; the drop compares it with
 * the final position to tell a real move from a mere click.
 */
interface DragState { line: Line; type: GuideDirection; isNew: boolean; initialValue?: number }
/**
 * The lock names its line and direction, so a value held for one guide cannot carry over to
 * another.
 */
interface DraggedLock { line: Line; type: GuideDirection; value: number }

const DIVIDERS_TYPE = 'rotray-print-bed-devider'
/**
 * 'controls-line' is the type SnapHints gives its lines; without it here a dragged guide could
 * catch on its own hint.
 */
const NO_SNAP_TYPES = new Set(['user-guide-line', 'controls-line'])
/**
 * A detached element gives null, which the ruler hit tests take as "no ruler there".
 */
const rectOf = (el: HTMLElement | null): RulerRect | null => {
  if (!el || !el.isConnected) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

export class RulerGuides {
  guides: RulerGuideEntry[] = []
  /**
   * Set from press to release. The document listeners run for every mouse move and release on the
   * page and return at once while this is null.
   */
  drag: DragState | null = null
  draggedLock: DraggedLock | null = null
  elementTarget: FabricObject | null = null
  /**
   * The axes are separate so that an element can hold a horizontal guide (its y) and a vertical
   * one (its x) at the same time.
   */
  readonly elementLocks: { horizontal: AxisLock<Line> | null; vertical: AxisLock<Line> | null } = { horizontal: null, vertical: null }
  readonly hints: SnapHints
  private readonly removers: (() => void)[] = []
  private readonly stops: WatchStopHandle[] = []
  /**
   * Kept apart from `removers` because applySettings replaces this handler while the rest stay
   * bound.
   */
  private removeMoving: (() => void) | null = null
  /**
   * Holds the unbind function of each line's mousedown handler. Weak keys let lines that history
   * has dropped be collected.
   */
  private readonly lineDown = new WeakMap<Line, () => void>()

  constructor(private readonly deps: RulerGuideDeps) {
    this.hints = new SnapHints(() => this.canvas)
  }

  private get board(): PainterBoard { return this.deps.board }
  private get canvas(): Canvas | null { return this.deps.board.canvas }
  private get snappingOn(): boolean { return this.deps.settings().isAlignGuidelines === true }
  /** Snap distance in canvas units; 0 while the canvas has no zoom. */
  threshold(): number { return guideThreshold(this.deps.settings().alignThreshold, this.board.oneMmPx, this.canvas?.getZoom() ?? 0) }

  mount(): void {
    const canvas = this.canvas
    if (!canvas) return
    const board = this.board
    const listen = (el: HTMLElement | Document | null, name: string, fn: (e: MouseEvent) => void): void => {
      if (!el) return
      el.addEventListener(name, fn as EventListener)
      this.removers.push(() => el.removeEventListener(name, fn as EventListener))
    }
    listen(board.bottomRule, 'mousedown', (e) => this.createRulerGuide(e, 'horizontal'))
    listen(board.leftRuler, 'mousedown', (e) => this.createRulerGuide(e, 'vertical'))
    listen(board.rightRuler, 'mousedown', (e) => this.createRulerGuide(e, 'vertical'))
    // Move and release are heard on the document, so a drag goes on when the pointer leaves the
    // ruler or the canvas.
    listen(document, 'mousemove', (e) => this.dragRulerGuide(e))
    listen(document, 'mouseup', (e) => this.dropRulerGuide(e))
    listen(canvas.upperCanvasEl, 'contextmenu', (e) => this.onContextMenu(e))
    listen(document, 'click', () => this.deps.closeMenu?.())
    this.removers.push(
      // Members selected inside groups go back first, so the press takes the guide alone.
      canvas.on('mouse:down:before', ({ target }) => { if (isUserGuideLine(target)) board.prepareSelectionForGuideLine() }),
      canvas.on('mouse:down', () => this.deps.closeMenu?.()),
      // A drag's locks end with it; hints of a dragged guide are the drop's to clear.
      canvas.on('mouse:up', () => {
        this.elementTarget = null
        this.clearElementLocks()
        if (!this.drag) this.hints.clear()
      }),
      canvas.on('selection:created', () => this.removeGuidesFromMultiSelection()),
      canvas.on('selection:updated', () => this.removeGuidesFromMultiSelection()),
      eventBus.on('zoom-changed', () => this.rescale()),
    )
    // The rebuild waits for a timeout, so it runs after the code that changed the revision has
    // finished its current turn. The settings watcher runs immediately, which is how mounting
    // binds the first object:moving handler.
    this.stops.push(
      watch(() => board.painterStore?.historyRevision, () => { setTimeout(() => this.rebuildGuideList(), 0) }),
      watch(() => [this.deps.settings().isAlignGuidelines, this.deps.settings().alignThreshold], () => this.applySettings(), { immediate: true }),
    )
    this.rebuildGuideList()
  }

  /** The snapping guides follow the settings; the ruler guides' own handler is bound after theirs, so theirs run first. */
  applySettings(): void {
    const board = this.board
    const { isAlignGuidelines, alignThreshold } = this.deps.settings()
    if (isAlignGuidelines) board.enableAlignGuidelines()
    else board.disableAlignGuidelines()
    board.updateAlignThreshold(alignThreshold)
    // Unbinding and binding again puts this handler at the end of Fabric's list, behind whatever
    // the enable call has bound. snapObjectToGuides relies on that, as it asks the alignment
    // guides whether they already hold the object.
    this.removeMoving?.()
    this.removeMoving = this.canvas?.on('object:moving', (e) => this.snapObjectToGuides(e.target)) ?? null
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose() runs no remover
    // twice and a later mount() starts from an empty list.
    for (const remove of this.removers.splice(0)) remove()
    for (const stop of this.stops.splice(0)) stop()
    this.removeMoving?.()
    this.removeMoving = null
    const canvas = this.canvas
    if (canvas) {
      // Taken from the canvas rather than from `guides`, so a guide line that is not listed goes
      // too.
      const lines = canvas.getObjects().filter(isUserGuideLine)
      if (lines.length) canvas.remove(...lines)
    }
    this.guides = []
    this.drag = null
    this.draggedLock = null
    this.clearElementLocks()
    this.hints.clear()
  }

  // ---- Positions ----

  /** Canvas coordinates of a page point. */
  canvasPoint(e: { clientX: number; clientY: number }): { x: number; y: number } {
    // The caller must have checked that a canvas exists. The pan in v[4] and v[5] is in screen
    // pixels, so it comes off before the division: clientX 500 with the canvas at 100, pan 50 and
    // zoom 2 gives (500 - 100 - 50) / 2 = 175.
    const canvas = this.canvas!
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    const v = canvas.viewportTransform
    const zoom = canvas.getZoom() || 1
    return { x: (e.clientX - r.left - v[4]) / zoom, y: (e.clientY - r.top - v[5]) / zoom }
  }

  private rulerRects(): RulerRects {
    const b = this.board
    return { bottom: rectOf(b.bottomRule), left: rectOf(b.leftRuler), right: rectOf(b.rightRuler) }
  }

  // ---- Creating and dragging ----

  createRulerGuide(e: MouseEvent, direction: GuideDirection): void {
    const canvas = this.canvas
    if (!canvas || !this.board.painterStore || e.button !== 0) return
    e.preventDefault()
    const p = this.canvasPoint(e)
    // A horizontal guide is placed by its y alone and a vertical one by its x; the other
    // coordinate of the press is ignored.
    const line = makeGuideLine(this.board, direction, direction === 'horizontal' ? p.y : p.x)
    this.bindLineDown(line)
    canvas.add(line)
    this.draggedLock = null
    // The line is on the canvas but not yet in `guides`; it gets its id and its entry only when it
    // is dropped off the ruler.
    this.drag = { line, type: direction, isNew: true }
    // This press reached the ruler's own listener, not the canvas's mouse:down:before, so the
    // selection is prepared here, before the line becomes active.
    this.board.prepareSelectionForGuideLine()
    canvas.setActiveObject(line)
    this.board.updateSelectedInfo(line)
    canvas.requestRenderAll()
  }

  private bindLineDown(line: Line): void {
    // Rebuilding the list meets the same lines again; without unbinding first, one press would
    // start the drag several times.
    this.lineDown.get(line)?.()
    const off = line.on('mousedown', (e: TPointerEventInfo) => this.startGuideDrag(line, e.e as MouseEvent))
    this.lineDown.set(line, off)
  }

  startGuideDrag(line: Line, e?: MouseEvent): void {
    const canvas = this.canvas
    const type = directionOf(line)
    // A call without an event counts as a primary-button press.
    if (!canvas || !type || (e && e.button !== 0)) return
    canvas.setActiveObject(line)
    this.draggedLock = null
    this.hints.clear()
    this.drag = { line, type, isNew: false, initialValue: positionOf(line, type) }
  }

  dragRulerGuide(e: MouseEvent): void {
    const drag = this.drag
    const canvas = this.canvas
    if (!drag || !canvas) return
    const p = this.canvasPoint(e)
    const raw = drag.type === 'horizontal' ? p.y : p.x
    const origin = drag.type === 'horizontal' ? this.board.originY : this.board.originX
    // Snapping works on the raw pointer value, not on the line's present position. A locked line
    // stands still, so measuring from it would never let it go.
    const snap = this.snapDraggedGuide(drag.type, raw, drag.line)
    let value: number
    if (snap.snapped) {
      value = snap.value
      this.hints.show(drag.type, value)
    } else {
      // The ruler grid applies only when nothing snapped; a snapped value is not moved onto the
      // grid.
      value = gridPosition(raw, origin, this.board.oneMmPx, canvas.getZoom())
      this.hints.clear()
    }
    this.board.setGuideLineCanvasPosition(drag.line, round3(value))
    this.board.updateSelectedInfo(drag.line)
    canvas.requestRenderAll()
  }

  /** The values a guide of this direction snaps to: centres, line ends and bounds of the design and the bed. */
  private snapValues(direction: GuideDirection, dragged: Line): number[] {
    const canvas = this.canvas!
    const board = this.board
    const seen = new Set<FabricObject>()
    const candidates: FabricObject[] = []
    const take = (o: unknown): void => {
      // The sources below can offer the same object twice, or one that is hidden or not on this
      // canvas. `seen` takes care of the former and the canvas check of the latter.
      if (!o || typeof o !== 'object') return
      const object = o as FabricObject
      const type = attrOf(object)?.type
      if (seen.has(object) || object === dragged || object.visible === false || object.canvas !== canvas) return
      if (typeof type === 'string' && NO_SNAP_TYPES.has(type)) return
      seen.add(object)
      candidates.push(object)
    }
    board.getElements().forEach(take)
    for (const o of canvas.getObjects()) {
      const type = attrOf(o)?.type
      if (type === 'painter-area' || type === DIVIDERS_TYPE) take(o)
    }
    const others = board.painterStore?.otherElements ?? {}
    take(others['painter-area'])
    const dividers = others['rotray-print-bed-deviders']
    if (Array.isArray(dividers)) dividers.forEach(take)
    const out: number[] = []
    const key = direction === 'horizontal' ? 'y' : 'x'
    for (const o of candidates) {
      out.push(o.getCenterPoint()[key])
      // calcLinePoints gives the ends relative to the line's centre, so they go through the line's
      // matrix, which brings in its position, angle and scale. A slanted line thus offers its true
      // ends besides its bounds.
      if (o instanceof Line) {
        const m = o.calcTransformMatrix()
        const { x1, y1, x2, y2 } = o.calcLinePoints()
        const a = new Point(x1, y1).transform(m)
        const b = new Point(x2, y2).transform(m)
        out.push(a[key], b[key], (a[key] + b[key]) / 2)
      }
      const bound = board.getElementBound(o)
      if (bound) {
        if (direction === 'horizontal') out.push(bound.top, bound.bottom, (bound.top + bound.bottom) / 2)
        else out.push(bound.left, bound.right, (bound.left + bound.right) / 2)
      }
    }
    return out
  }

  snapDraggedGuide(direction: GuideDirection, value: number, line: Line): { snapped: boolean; value: number } {
    const t = this.threshold()
    // Turning snapping off in mid-drag also drops the lock, so the guide follows the pointer from
    // the next move on.
    if (!this.snappingOn || !this.board.canvas || t === 0) {
      this.draggedLock = null
      return { snapped: false, value }
    }
    const lock = this.draggedLock
    if (lock && lock.line === line && lock.type === direction && Number.isFinite(lock.value)) {
      // A held value has its own, separate limit. With a lock at 100 and a release distance of 6,
      // a pointer at 105 still gives 100, while 107 falls through to a new search.
      if (Math.abs(value - lock.value) <= releaseThreshold(t)) return { snapped: true, value: lock.value }
    }
    this.draggedLock = null
    // The search follows in the same call as the release, so a guide can pass straight from one
    // target to the next.
    const best = nearestValue(this.snapValues(direction, line), value)
    if (best && best.distance <= t) {
      this.draggedLock = { line, type: direction, value: best.value }
      return { snapped: true, value: best.value }
    }
    return { snapped: false, value }
  }

  dropRulerGuide(e: MouseEvent): void {
    const drag = this.drag
    if (!drag) return
    const canvas = this.canvas
    const board = this.board
    // Without a store or an attached canvas element, positions cannot be judged, so the drag ends
    // with no deletion and no history step.
    if (!canvas || !board.painterStore || !canvas.upperCanvasEl.isConnected) {
      this.endDrag()
      return
    }
    const rects = this.rulerRects()
    const laser = this.deps.isLaser()
    const { line, type, isNew } = drag
    const zoom = canvas.getZoom() || 1
    const v = canvas.viewportTransform
    const r = canvas.upperCanvasEl.getBoundingClientRect()
    // The reverse of canvasPoint: position 175 at zoom 2 with pan 50 and the canvas at 100 gives
    // 350 + 50 + 100 = 500 on the screen.
    const screen = type === 'horizontal' ? r.top + positionOf(line, type) * zoom + v[5] : r.left + positionOf(line, type) * zoom + v[4]
    // An existing guide also goes when its line lies over the ruler, even if the pointer is
    // elsewhere; for a new one the pointer alone decides.
    const onRuler = isDroppedOnRuler(rects, type, laser, e.clientX, e.clientY) || (!isNew && isGuideOverRuler(rects, type, laser, screen))
    let changed = false
    let kept: Line | null = null
    if (onRuler) {
      // A new guide was never recorded, so throwing it back leaves `changed` false.
      if (isNew) this.removeNewGuide(line, type)
      else changed = this.deleteRulerGuide(line)
    } else if (isNew) {
      const id = `guide-${Date.now()}`
      styleGuideLine(line, type, id)
      this.guides.push({ id, type, lineEl: line })
      kept = line
      changed = true
    } else {
      kept = line
      // A shift of up to 0.001 counts as a click: 50 to 50.0005 is no change, 50 to 50.01 is one.
      changed = Math.abs(positionOf(line, type) - (drag.initialValue ?? positionOf(line, type))) > 0.001
    }
    if (kept) {
      canvas.setActiveObject(kept)
      board.updateSelectedInfo(kept)
    }
    this.endDrag()
    canvas.requestRenderAll()
    // Saved last, once the hint line is off the canvas and the drag state is cleared.
    if (changed) board.saveHistory()
  }

  private endDrag(): void {
    this.drag = null
    this.draggedLock = null
    this.hints.clear()
  }

  private removeNewGuide(line: Line, type: GuideDirection): void {
    const canvas = this.canvas!
    if (canvas.getObjects().includes(line)) canvas.remove(line)
    else {
      // The dragged object may no longer be the one on the canvas. A guide of the same direction
      // without an id is then taken as the unfinished one, since a dropped guide is given its id.
      const stray = canvas.getObjects().find((o) => isUserGuideLine(o) && directionOf(o) === type && attrOf(o)?.id === undefined)
      if (stray) canvas.remove(stray)
    }
    this.dropFromSelection(line)
  }

  private dropFromSelection(line: FabricObject): void {
    const canvas = this.canvas!
    const store = this.board.painterStore
    // The canvas and the store each keep their own selection, so a removed line is looked for in
    // both.
    if (canvas.getActiveObject() === line || store?.selectedObj === line) {
      canvas.discardActiveObject()
      this.board.updateSelectedInfo(null)
    }
  }

  // ---- Deleting ----

  deleteRulerGuide(line: Line): boolean {
    const canvas = this.canvas
    if (!canvas) return false
    const id = attrOf(line)?.id
    const onCanvas = canvas.getObjects().filter(isUserGuideLine)
    // Matching by id finds the guide even when the canvas holds a different object for it than the
    // one passed in; a line without an id must be the very same object.
    const target = id === undefined ? onCanvas.find((o) => o === line) : onCanvas.find((o) => attrOf(o)?.id === id)
    if (target) canvas.remove(target)
    this.guides = this.guides.filter((g) => g.lineEl !== line && (id === undefined || g.id !== id))
    this.dropFromSelection(line)
    if (target && target !== line) this.dropFromSelection(target)
    canvas.requestRenderAll()
    // False when nothing was on the canvas to remove, which keeps the drop from saving a step.
    // History is left to the caller.
    return !!target
  }

  /** The guide menu's "delete all": true when at least one was removed. */
  deleteAllGuides(): boolean {
    const canvas = this.canvas
    if (!canvas) return false
    const lines = canvas.getObjects().filter(isUserGuideLine)
    if (lines.length) canvas.remove(...lines)
    this.guides = []
    this.hints.clear()
    canvas.discardActiveObject()
    this.board.updateSelectedInfo(null)
    canvas.requestRenderAll()
    return lines.length > 0
  }

  private onContextMenu(e: MouseEvent): void {
    const active = this.canvas?.getActiveObject()
    // The drawing mode comes from the dependency first, then the store, then 'select'. Outside
    // 'select', or with no guide active, the browser's own menu is left alone.
    if ((this.deps.drawMode?.() ?? this.board.painterStore?.drawMode ?? 'select') !== 'select' || !isUserGuideLine(active)) return
    e.preventDefault()
    this.deps.openMenu?.({ x: e.clientX, y: e.clientY })
  }

  /** One undo step for a menu deletion. */
  recordStep(): void {
    this.canvas?.discardActiveObject()
    this.board.updateSelectedInfo(null)
    this.board.saveHistory()
  }

  /** The guide the menu acts on. */
  activeGuide(): Line | null {
    const active = this.canvas?.getActiveObject()
    return active instanceof Line && isUserGuideLine(active) ? active : null
  }

  // ---- Elements snapping to guides ----

  private clearElementLocks(): void {
    this.elementLocks.horizontal = null
    this.elementLocks.vertical = null
  }

  private clearElementSnap(): void {
    this.clearElementLocks()
    this.hints.clear()
  }

  snapObjectToGuides(object: FabricObject | null | undefined): void {
    const lines = this.guideLinesOnCanvas()
    if (!object || lines.length === 0 || !this.snappingOn || isUserGuideLine(object)) {
      this.clearElementSnap()
      return
    }
    // Locks belong to one element; a new target must not inherit what the previous one held.
    if (object !== this.elementTarget) {
      this.elementTarget = object
      this.clearElementLocks()
    }
    // While the alignment guides hold the object, the ruler guides let go, so the two do not pull
    // it to different places.
    if (this.board.alignGuidelines?.isSnappingTarget?.(object)) {
      this.clearElementSnap()
      return
    }
    const bound = this.board.getElementBound(object)
    const t = this.threshold()
    if (!bound || t === 0) {
      this.clearElementSnap()
      return
    }
    const run = (type: GuideDirection, anchors: number[]) => snapToGuideAxis<Line>({
      guides: lines.filter((l) => directionOf(l) === type),
      anchors,
      lockState: this.elementLocks[type],
      position: (l) => positionOf(l, type),
      threshold: t,
      releaseThreshold: releaseThreshold(t),
    })
    const h = run('horizontal', [bound.top, bound.bottom, (bound.top + bound.bottom) / 2])
    // Each axis offers both edges and the middle: left 10 and right 30 give the anchors 10, 30 and
    // 20.
    const v = run('vertical', [bound.left, bound.right, (bound.left + bound.right) / 2])
    this.elementLocks.horizontal = h.nextLock
    this.elementLocks.vertical = v.nextLock
    for (const [type, result] of [['horizontal', h], ['vertical', v]] as const) {
      // The hint follows the snapped value, not the delta, so it stays while the element already
      // sits exactly on the guide.
      if (result.snappedValue === null) this.hints.remove(type)
      else this.hints.show(type, result.snappedValue)
    }
    if (h.delta !== 0 || v.delta !== 0) {
      // A horizontal guide shifts `top` and a vertical one `left`. Adding a delta works whatever
      // the object's origin: an edge at 98 drawn to a guide at 100 moves the object by 2.
      object.set({ left: object.left + v.delta, top: object.top + h.delta })
      object.setCoords()
    }
  }

  /** The guides that snap: the list's lines still on the canvas, in list order. */
  private guideLinesOnCanvas(): Line[] {
    const canvas = this.canvas
    if (!canvas) return []
    // Between a removal and the delayed rebuild, the list can still name lines that have left the
    // canvas.
    const on = new Set(canvas.getObjects())
    return this.guides.map((g) => g.lineEl).filter((l) => on.has(l))
  }

  /** The shape tool's point: the first near horizontal guide takes y, else the first near vertical one x. */
  snapPointToGuides(point: { x: number; y: number }): { point: { x: number; y: number }; snapped: boolean } {
    if (!this.snappingOn) return { point: { ...point }, snapped: false }
    const placed = this.guideLinesOnCanvas().map((l) => {
      const direction = directionOf(l)!
      return { direction, value: positionOf(l, direction) }
    })
    return snapPointToGuideList(point, placed, this.threshold())
  }

  // ---- Selection, zoom, history ----

  removeGuidesFromMultiSelection(): void {
    const canvas = this.canvas
    const active = canvas?.getActiveObject()
    if (!canvas || !(active instanceof ActiveSelection)) return
    const members = active.getObjects()
    const listed = new Set<FabricObject>(this.guides.map((g) => g.lineEl))
    const isGuide = (o: FabricObject): boolean => listed.has(o) || isUserGuideLine(o)
    // A guide selected alone is fine; only a selection of several objects is broken up.
    if (members.length < 2 || !members.some(isGuide)) return
    const rest = members.filter((o) => !isGuide(o))
    const board = this.board
    // With group members selected, these go back into their groups before the remaining objects
    // are selected again.
    if (board._selectedGroupChild || board.getDetachedGroupSelectionChildren().length > 0) {
      board.restoreGroupChildSelection()
      if (rest.length) board.setActiveObjects(rest)
      else board.updateSelectedInfo()
      return
    }
    // `rest` holds no guide, so a selection event raised by this call stops at the check above.
    if (rest.length) board.setActiveObjects(rest)
    else {
      canvas.discardActiveObject()
      board.updateSelectedInfo(null)
      canvas.requestRenderAll()
    }
  }

  rescale(): void {
    for (const line of this.canvas?.getObjects().filter(isUserGuideLine) ?? []) this.board.refreshGuideLineObject(line)
    this.hints.rescale()
  }

  /** The guide entry for a line on the canvas: locked options, cursor, record (id kept or made), handler. */
  prepareGuideLine(line: Line, direction: GuideDirection, index: number): RulerGuideEntry {
    const existing = attrOf(line)?.id
    // The index and the uuid keep ids apart when several lines are prepared within the same
    // millisecond.
    const id = typeof existing === 'string' && existing !== '' ? existing : `guide-${Date.now()}-${index}-${generateUuid()}`
    styleGuideLine(line, direction, id)
    this.bindLineDown(line)
    return { id, type: direction, lineEl: line }
  }

  rebuildGuideList(): void {
    const canvas = this.canvas
    if (!canvas) return
    const entries: RulerGuideEntry[] = []
    // Entries follow the stacking order, which becomes the order in which guides are tried for
    // snapping.
    canvas.getObjects().forEach((o, i) => {
      const direction = directionOf(o)
      if (o instanceof Line && isUserGuideLine(o) && direction) entries.push(this.prepareGuideLine(o, direction, i))
    })
    this.guides = entries
    // Locks refer to Line objects that a history step may have replaced, so none outlives the
    // rebuild.
    this.clearElementLocks()
    this.draggedLock = null
    this.hints.clear()
  }

  /** Where the menu opens: shifted back inside the canvas where it would pass its edge, never above or left of 0. */
  static menuPlacement(at: { x: number; y: number }, menu: { width: number; height: number }, area: { width: number; height: number }) {
    // At x 950 a menu 200 wide in an area of 1000 opens at 750. At y 30 a menu 300 high in an area
    // of 200 would land at -270 and is held at 0.
    let x = at.x
    let y = at.y
    if (x + menu.width > area.width) x -= menu.width
    if (y + menu.height > area.height) y -= menu.height
    return { x: Math.max(0, x), y: Math.max(0, y), maxHeight: area.height - 50 }
  }
}

