// Roll-to-film cutting lines: two fixed lines on the print area's top and bottom edges and any
// number of movable lines between them, each kept at least the minimum distance from the others.
import { Circle, FixedLayout, Group, LayoutManager, Line, Rect, type FabricObject } from 'fabric'
import { eventBus } from '../../shell/index.js'
import type { CuttingLineDistanceCheck, CuttingLineManager as CuttingLineManagerFace, CuttingLineResult } from '../companions.js'
import { nextElementId } from '../elementIds.js'
import { attrOf } from '../elements/elementAttr.js'
import { isLibraryGroup } from '../elements/elementPredicates.js'
import type { PainterBoard } from '../painterBoard.js'
import { bindCuttingLineMoving, ICON_SIZE, iconOf, loadIcon, placeNewIcon, withIconUpdate } from './restyle.js'
import { touchObject } from '../elements/objectTouches.js'

/** Half the height of the light band around a line, in millimetres. */
const BAND_HALF_MM = 2.5
/** A batch add looks at no more candidates than this. */
const BATCH_CANDIDATE_LIMIT = 1000

/**
 * The handlers are kept on the group so that binding again can take off the earlier one instead of
 * adding a second.
 */
type LineGroup = Group & {
  _cuttingLineMoving?: (event: unknown) => void
  _cuttingLineModified?: () => void
}

const typeOf = (o: FabricObject | null | undefined): unknown => attrOf(o)?.type
const memberOfType = (group: Group, type: string): FabricObject | undefined => group.getObjects().find((m) => typeOf(m) === type)
const isTop = (g: FabricObject): boolean => attrOf(g)?.isTopLine === true
const isBottom = (g: FabricObject): boolean => attrOf(g)?.isBottomLine === true
const isFixed = (g: FabricObject): boolean => isTop(g) || isBottom(g)

/**
 * Lines live in two places, on the canvas and in board.cuttingLines. Lookups and distance checks
 * read the canvas, so each add or removal has to update both. Positions are canvas y values that
 * grow downwards: a higher line has a smaller top.
 */
export class CuttingLineManager implements CuttingLineManagerFace {
  /** Settles once the line's icon picture is in place (or failed to load). */
  private readonly iconReady = new WeakMap<Group, Promise<void>>()

  constructor(private readonly board: PainterBoard) {}

  /**
   * Both edges are computed on every read, so they follow a changed print height at once while the
   * lines stay put until they are laid out again.
   */
  private get printTop(): number { return this.board.canvasCenterY - this.board.printHeightPx / 2 }
  private get printBottom(): number { return this.board.canvasCenterY + this.board.printHeightPx / 2 }
  /**
   * The board states the distance in millimetres; comparisons between lines need it in canvas
   * units.
   */
  private get minDistance(): number { return this.board.minCuttingLineDistance * this.board.oneMmPx }

  isCuttingLine(object: FabricObject | null | undefined): boolean {
    if (!object) return false
    if (typeOf(object) === 'cutting-line') return true
    // A library group with a cutting line among its members counts as well, even when the group
    // itself carries another type.
    return isLibraryGroup(object) && object.getObjects().some((m) => typeOf(m) === 'cutting-line')
  }

  getCuttingLines(): FabricObject[] {
    return (this.board.canvas?.getObjects() ?? []).filter((o) => typeOf(o) === 'cutting-line')
  }

  private lineGroups(): LineGroup[] {
    return this.getCuttingLines().filter((o): o is LineGroup => isLibraryGroup(o))
  }

  /** The band covers the print width and 2.5 mm on either side of the line, never beyond the print area. */
  createOrUpdateCuttingLineBackground(line: Group, top: number): FabricObject | null {
    const board = this.board
    if (!board.canvas || !line) return null
    // Clipping leaves a fixed line half a band. With one unit per millimetre and the top edge at
    // 100, a line at 100 gets a span from 100 to 102.5, an offset of 0 and a height of 2.5.
    const half = BAND_HALF_MM * board.oneMmPx
    const spanTop = Math.max(this.printTop, top - half)
    const spanBottom = Math.min(this.printBottom, top + half)
    const band = memberOfType(line, 'cutting-line-background')
    // The line lies so far outside the print area that nothing of the band is left, so an existing
    // band is taken out.
    if (!(spanTop < spanBottom)) {
      if (band) line.remove(band)
      return null
    }
    const w = board.printWidthPx
    // Offsets are relative to the centre of the group, which is the line itself. An existing
    // member takes them as they are.
    const place = { left: -w / 2, top: spanTop - top, width: w, height: spanBottom - spanTop }
    if (band) {
      band.set(place)
      band.setCoords()
      return band
    }
    const fresh = new Rect({
      ...place, fill: '#E5E5E5', opacity: 0.3, selectable: false, evented: false, hasControls: false, hasBorders: false,
      originX: 'left', originY: 'top', strokeWidth: 0,
    })
    ;(fresh as FabricObject & { _attr?: object })._attr = { type: 'cutting-line-background' }
    // A new member is given in the canvas plane; the group has neither scale nor turn.
    const centre = line.getCenterPoint()
    fresh.set({ left: centre.x + place.left, top: centre.y + place.top })
    // Index 0 puts the band beneath the line and the icon.
    line.insertAt(0, fresh)
    return fresh
  }

  /**
   * Builds the group with its band, handlers and icon load, but adds it to neither the canvas nor
   * the list; that is the caller's part. Without an id a new one is drawn, and the group and its
   * inner line share it. Returns null when there is no canvas.
   */
  createCuttingLine(top: number, isTopLine = false, isBottomLine = false, id: string | null = null): Group | null {
    const board = this.board
    if (!board.canvas) return null
    const w = board.printWidthPx
    const cx = board.canvasCenterX
    const lineId = id ?? nextElementId()
    const line = new Line([cx - w / 2, top, cx + w / 2, top], {
      stroke: '#B3B3B3', strokeWidth: 1, strokeDashArray: [5, 5], selectable: false, evented: true, hoverCursor: 'pointer',
      lockMovementX: true, lockRotation: true, originX: 'center', originY: 'center',
    })
    ;(line as FabricObject & { _attr?: object })._attr = { type: 'cutting-line', id: lineId, isTopLine, isBottomLine, isDraggable: false }
    // Transparent and of the icon's size, it keeps the icon's place until the picture has loaded.
    const placeholder = new Circle({
      left: cx + w / 2 - ICON_SIZE / 2, top, radius: ICON_SIZE / 2, fill: 'transparent', originX: 'center', originY: 'center',
      selectable: false, evented: false,
    })
    ;(placeholder as FabricObject & { _attr?: object })._attr = { type: 'cutting-line-icon' }
    // The line and the icon are symmetric about the line, so the group's centre is the line's place;
    // a fixed layout keeps it there when the band is clipped or the icon swapped.
    const group: LineGroup = new Group([line, placeholder], {
      left: cx, top, originX: 'center', originY: 'center', selectable: false, evented: true, hasControls: false, hasBorders: false,
      hoverCursor: 'pointer', lockMovementX: true, lockRotation: true, subTargetCheck: false,
      layoutManager: new LayoutManager(new FixedLayout()),
    })
    ;(group as FabricObject & { _attr?: object })._attr = { type: 'cutting-line', id: lineId, isTopLine, isBottomLine, isDraggable: false }
    this.createOrUpdateCuttingLineBackground(group, top)
    group.setCoords()
    this.listen(group)
    // The load is not awaited here, so the group can be used at once; callers that need the
    // picture wait on this promise.
    this.iconReady.set(group, this.swapInIcon(group))
    return group
  }

  private async swapInIcon(group: Group): Promise<void> {
    const image = await loadIcon(this.board)
    // Looked up after the wait, because the group's members may have changed while the picture was
    // loading.
    const placeholder = iconOf(group)
    const members = group.getObjects()
    const index = placeholder ? members.indexOf(placeholder) : -1
    // If the load failed, the placeholder stays and the line works without a visible icon.
    if (!image || !placeholder || index < 0) return
    placeNewIcon(this.board, group, image)
    withIconUpdate(group, () => {
      group.remove(placeholder)
      // Inserting at the old index keeps the stacking order of the members.
      group.insertAt(index, image)
      group.setCoords()
    })
    this.board.canvas?.renderAll()
  }

  private listen(group: LineGroup): void {
    bindCuttingLineMoving(group, this)
    if (group._cuttingLineModified) group.off('modified', group._cuttingLineModified as never)
    group._cuttingLineModified = () => {
      // The order matters: a drop that is too close moves the line back first, and the band is
      // then clipped for the place where the line ends up.
      this.handleCuttingLineModified(group)
      this.createOrUpdateCuttingLineBackground(group, group.top)
    }
    // The place a drop falls back to is where the press began, not the drag's first step.
    group.on('mousedown', () => {
      const attr = attrOf(group)
      // An unarmed line records nothing, and without a recorded start handleCuttingLineModified
      // leaves it alone.
      if (attr?.isDraggable === true) attr.initialTop = group.top
      touchObject(group)
    })
    group.on('modified', group._cuttingLineModified as never)
  }

  /** Puts a line at y across the current print area. */
  private layOut(group: Group, y: number): void {
    const board = this.board
    const w = board.printWidthPx
    group.set({ left: board.canvasCenterX, top: y })
    const line = memberOfType(group, 'cutting-line')
    // Member coordinates count from the centre of the group, so the line runs from minus half the
    // width to plus half.
    if (line instanceof Line) line.set({ x1: -w / 2, y1: 0, x2: w / 2, y2: 0 })
    const icon = iconOf(group)
    if (icon) {
      icon.set({ left: w / 2 - ICON_SIZE / 2, top: 0 })
      // A circle is sized by its radius. A picture is scaled by its width on both axes, which
      // keeps its proportions; a width of 0 is taken as 1 to avoid dividing by zero.
      if (icon instanceof Circle) icon.set({ radius: ICON_SIZE / 2 })
      else icon.set({ scaleX: ICON_SIZE / (icon.width || 1), scaleY: ICON_SIZE / (icon.width || 1) })
    }
    // The fixed layout does not resize the group when its members change, so the width is set by
    // hand.
    group.set({ width: w + 1 })
    this.createOrUpdateCuttingLineBackground(group, y)
    group.setCoords()
  }

  private addLine(group: Group): void {
    this.board.canvas!.add(group)
    this.board.cuttingLines.push(group)
  }

  drawRollToFilmCuttingLines(): void {
    const board = this.board
    if (!board.canvas) return
    const lines = this.lineGroups()
    const topLine = lines.find(isTop)
    const bottomLine = lines.find(isBottom)
    const h = board.printHeightPx
    // Read before any line is moved, because the old positions of the fixed lines are the scale
    // for the inner ones. If just one of them exists, the other end is assumed one current print
    // height away.
    const oldSpan = topLine && bottomLine ? [topLine.top, bottomLine.top]
      : topLine ? [topLine.top, topLine.top + h]
        : bottomLine ? [bottomLine.top - h, bottomLine.top] : null
    const T = this.printTop
    const B = this.printBottom
    for (const inner of lines.filter((g) => !isFixed(g))) {
      // Keeps each inner line's share of the span. With an old span from 0 to 400 and a new one
      // from 0 to 200, a line at 300 lies at three quarters and moves to 150. Without a usable old
      // span it keeps its place.
      const y = oldSpan && oldSpan[1]! - oldSpan[0]! > 0 ? T + ((inner.top - oldSpan[0]!) / (oldSpan[1]! - oldSpan[0]!)) * (B - T) : inner.top
      this.layOut(inner, y)
    }
    // An existing fixed line is moved rather than replaced, so it keeps its id; a missing one is
    // created.
    if (topLine) this.layOut(topLine, T)
    else {
      const line = this.createCuttingLine(T, true, false)
      if (line) this.addLine(line)
    }
    if (bottomLine) this.layOut(bottomLine, B)
    else {
      const line = this.createCuttingLine(B, false, true)
      if (line) this.addLine(line)
    }
    board.canvas.requestRenderAll()
  }

  private anchors(): { yb: number; yt: number; inner: number[] } | { error: string } {
    const lines = this.lineGroups()
    const bottom = lines.find(isBottom)
    if (!bottom) return { error: 'bottom_line_not_found' }
    const top = lines.find(isTop)
    // A missing top line is replaced by the print edge, whereas a missing bottom line is an error,
    // because both kinds of add count upwards from it.
    return { yb: bottom.top, yt: top ? top.top : this.printTop, inner: lines.filter((g) => !isFixed(g)).map((g) => g.top) }
  }

  async addSingleCuttingLine(): Promise<CuttingLineResult> {
    const board = this.board
    if (!board.canvas) return { error: 'canvas_not_initialized' }
    // The first call on an empty canvas only draws the fixed lines and reports no change; the next
    // one adds an inner line.
    if (this.lineGroups().length === 0) {
      this.drawRollToFilmCuttingLines()
      return { success: true, changed: false }
    }
    const a = this.anchors()
    if ('error' in a) return a
    const d = this.minDistance
    const T = this.printTop
    // The bottom line needs no test here: a spot tried with this lies above the current candidate,
    // which is already at least d from the bottom.
    const clear = (y: number) => a.inner.every((p) => Math.abs(p - y) >= d) && Math.abs(a.yt - y) >= d
    // Largest y first, so the search below finds the lowest of the lines in the way.
    const byDepth = [...a.inner].sort((p, q) => q - p)
    let place: number | null = null
    // Climbs from the bottom in steps of d and takes the first free spot. When a line is in the
    // way, the spot exactly d above it is tried before the next step. With the bottom at 400, d 40
    // and a line at 350, candidate 360 is blocked and 310 is tried.
    for (let c = a.yb - d; place === null && c >= a.yt + d && c >= T; c -= d) {
      const near = byDepth.find((p) => Math.abs(p - c) < d)
      if (near === undefined) {
        place = c
        break
      }
      const e = near - d
      if (e >= a.yt + d && e >= T && clear(e)) place = e
    }
    if (place === null) return { error: 'cutting_line_distance_warning' }
    const line = this.createCuttingLine(place)
    if (!line) return { error: 'create_cutting_line_failed' }
    this.addLine(line)
    // The new line was added on top of the canvas, so the layers are put in order again before
    // drawing.
    board.ensureCorrectLayerOrder()
    board.canvas.requestRenderAll()
    // The result arrives only after the icon load has finished, so the caller gets a complete
    // line.
    await this.iconReady.get(line)
    return { success: true, changed: true }
  }

  async addBatchCuttingLines(interval: number): Promise<CuttingLineResult> {
    const board = this.board
    if (!board.canvas) return { error: 'canvas_not_initialized' }
    // Written as a negation so that NaN is refused too; an interval of 0 would never move the loop
    // below.
    if (!(interval > 0)) return { error: 'cutting_interval_must_be_greater_than_0' }
    if (this.lineGroups().length === 0) {
      this.drawRollToFilmCuttingLines()
      return { success: true, changed: false }
    }
    const a = this.anchors()
    if ('error' in a) return a
    const d = this.minDistance
    const s = interval * board.oneMmPx
    const T = this.printTop
    const accepted: number[] = []
    let looked = 0
    // Candidates stay on multiples of the interval even when one is skipped. With a minimum of 40
    // and an interval of 25, 25 is too near the bottom, 50 fits, 75 is too near 50 and 100 fits.
    // The limit counts candidates looked at, not lines accepted, so a tiny interval cannot run on
    // for long.
    for (let c = a.yb - s; c >= a.yt + d && c >= T && looked < BATCH_CANDIDATE_LIMIT; c -= s) {
      looked += 1
      // Earlier picks of this batch count as well, since they are not on the canvas yet.
      const tooNear = [a.yb, ...a.inner, ...accepted].some((p) => Math.abs(p - c) < d)
      if (!tooNear) accepted.push(c)
    }
    if (accepted.length === 0) return { error: 'cutting_batch_error_message_no_available_position' }
    const made = accepted.map((y) => this.createCuttingLine(y)).filter((g): g is Group => g !== null)
    if (made.length === 0) return { error: 'create_cutting_line_failed' }
    for (const line of made) this.addLine(line)
    board.ensureCorrectLayerOrder()
    board.canvas.requestRenderAll()
    await Promise.all(made.map((g) => this.iconReady.get(g)))
    return { success: true, count: made.length, changed: made.length > 0 }
  }

  enableCuttingLineDrag(line: Group): void {
    const board = this.board
    const canvas = board.canvas
    if (!canvas || !line || isFixed(line)) return
    const attr = attrOf(line)
    // The line stays unselectable by a click; it becomes the active object through the call below,
    // and its border shows that it is armed.
    line.set({ selectable: false, hasControls: false, hasBorders: true })
    if (attr) {
      attr.isDraggable = true
      // Gives the first drop a place to fall back to even if no press has been recorded.
      attr.initialTop = line.top
      touchObject(line)
    }
    line.setCoords()
    canvas.setActiveObject(line)
    board.updateSelectedInfo(line)
    canvas.requestRenderAll()
  }

  validateCuttingLineDistance(line: Group, top: number): CuttingLineDistanceCheck {
    const d = this.minDistance
    // Exactly the minimum distance is allowed. The fixed lines count too, and the line returned is
    // the first one too close in canvas order, which need not be the closest. The distance
    // reported is in millimetres.
    const nearestLine = this.getCuttingLines().find((o) => o !== line && Math.abs(o.top - top) < d)
    return nearestLine ? { valid: false, minDistance: this.board.minCuttingLineDistance, nearestLine } : { valid: true }
  }

  handleCuttingLineMoving(line: Group, event: unknown): void {
    const attr = attrOf(line)
    // A line that is not armed is not clamped or checked; only the browser's default action is
    // stopped.
    if (attr?.isDraggable !== true) {
      ;(event as { e?: Event } | null)?.e?.preventDefault?.()
      return
    }
    const T = this.printTop
    const B = this.printBottom
    if (line.top < T) line.set({ top: T })
    else if (line.top > B) line.set({ top: B })
    // Checked after clamping, so the flag describes where the line really is. A bad distance is
    // just marked during the drag; the drop decides.
    attr.hasInvalidDistance = !this.validateCuttingLineDistance(line, line.top).valid
    touchObject(line)
  }

  handleCuttingLineModified(line: Group): boolean {
    const attr = attrOf(line)
    // Returns true only when a drop was undone. A line that is unarmed or has no recorded start is
    // left where it is.
    if (!attr || attr.isDraggable !== true || typeof attr.initialTop !== 'number') return false
    if (this.validateCuttingLineDistance(line, line.top).valid) {
      // The start position serves one drop; the next press on the armed line records a new one.
      delete attr.initialTop
      attr.hasInvalidDistance = false
      attr.wasReverted = false
      touchObject(line)
      return false
    }
    line.set({ top: attr.initialTop })
    // Without this the clickable area would stay at the place of the refused drop.
    line.setCoords()
    this.board.canvas?.requestRenderAll()
    eventBus.emit('cutting-line-distance-warning')
    delete attr.initialTop
    attr.hasInvalidDistance = false
    attr.wasReverted = true
    touchObject(line)
    return true
  }

  /** Empties the editor's list in place: callers hold it. */
  private syncList(keep: (g: Group) => boolean): void {
    const list = this.board.cuttingLines
    const kept = list.filter(keep)
    // Splicing keeps the same array object, so holders of the list see the change.
    list.splice(0, list.length, ...kept)
  }

  destroyRollToFilmCuttingLines(): void {
    const canvas = this.board.canvas
    if (!canvas) return
    const lines = this.getCuttingLines()
    if (lines.length > 0) canvas.remove(...lines)
    this.syncList(() => false)
    canvas.requestRenderAll()
  }

  private dropSelection(): void {
    const board = this.board
    board.canvas?.discardActiveObject()
    board.updateSelectedInfo(null)
    board.canvas?.requestRenderAll()
  }

  deleteSelectedCuttingLine(line: Group | null | undefined): boolean {
    const canvas = this.board.canvas
    // The fixed lines are refused here, since the adds measure from the bottom one and the redraw
    // scales by both.
    if (!canvas || !line || isFixed(line)) return false
    canvas.remove(line)
    this.syncList((g) => g !== line)
    this.dropSelection()
    return true
  }

  resetAllCuttingLines(): number {
    const canvas = this.board.canvas
    if (!canvas) return 0
    const inner = this.getCuttingLines().filter((g) => !isFixed(g))
    if (inner.length > 0) canvas.remove(...inner)
    // A fixed line stays listed only while it is really on the canvas, which also clears entries
    // whose line has already gone.
    this.syncList((g) => isFixed(g) && canvas.getObjects().includes(g))
    this.dropSelection()
    return inner.length
  }

  updateCuttingLinesOnExternalAxisChange(): void {
    // Nothing is redrawn here: with the canvas free of lines, the next add starts again with the
    // fixed pair.
    this.destroyRollToFilmCuttingLines()
  }

  /** Settles when the line's icon picture is in place. */
  whenIconReady(line: Group): Promise<void> {
    // A line that was not created here has no entry and counts as ready.
    return this.iconReady.get(line) ?? Promise.resolve()
  }
}
