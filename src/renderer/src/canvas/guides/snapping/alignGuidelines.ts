// Snapping guides: while the user drags an object, its edges and centre snap to those of the other
// objects, the alignments show as thin lines and the gaps to aligned neighbours as labels. All of it
// is drawn on the canvas's upper layer, so nothing enters the design, the print or history.
import { ActiveSelection, Group, Point, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric'
import {
  boxOf, calcCenterPointByACoords, getObjectCanvasCoords, getObjMaxWidthHeightByCoords, hasCorners, omitCoords, POINT_KEYS,
  type ObjectPoints, type XY,
} from './objectPoints.js'
import { collectDistanceLabels, dedupeLabels, type DistanceLabel, type HorizontalSpan, type VerticalSpan } from './distanceLabels.js'

import { nodeOverlayTypes } from '../../nodeEditor/nodeOverlays.js'
import type { AlignGuidelinesOptions, AlignObjTypeRule } from '../../companions.js'

/** Batch-fill shape snapping of the UV workspace, when that workspace provides it. */
export interface BatchFillSnap {
  isActive(): boolean
  /**
   * A true result makes watchObjectMoving drop the guide lines and labels of that move. The margin
   * arrives undivided by the zoom, which is passed beside it.
   */
  snap(target: FabricObject, centre: XY, zoom: number, margin: number): boolean
  /** Draws on the upper layer (points go to the screen through the viewport transform); true when it drew. */
  drawMarker(ctx: CanvasRenderingContext2D, viewportTransform: readonly number[]): boolean
  clearMarker(): void
}

/**
 * Shared by all instances and used only where the config gave no batchFill of its own.
 */
let providedShapeSnap: BatchFillSnap | null = null

/** Start-up: the UV workspace hands its shape snapping to every snapping guide. */
export function provideShapeSnap(snap: BatchFillSnap | null): void {
  providedShapeSnap = snap
}

export interface AlignGuidelinesConfig extends AlignGuidelinesOptions {
  batchFill?: BatchFillSnap
  warn?: (message: string, detail?: unknown) => void
}

/**
 * As candidates these types take part in vertical alignment only: they record no x targets and get
 * no gap labels.
 */
const STD_SIZE_TYPES = new Set(['std-size-guide', 'std-size-ghost', 'std-size-ghost-border'])
const LABEL_LINE_COLOR = '#409eff'
const LABEL_FILL = 'rgba(255, 255, 255, 0.92)'

type Attributed = FabricObject & { _attr?: Record<string, unknown>; _savedGroupRef?: unknown }
const typeOf = (o: FabricObject): unknown => (o as Attributed)._attr?.type
/**
 * The direct group is preferred to the lasting parent, so for a member of a multiple selection
 * this returns the ActiveSelection, which is itself a Group.
 */
const parentOf = (o: FabricObject): Group | null => {
  const g = o.group ?? o.parent
  return g instanceof Group ? g : null
}
/**
 * ActiveSelection extends Group, so instanceof alone would also accept a temporary multiple
 * selection.
 */
const isPlainGroup = (o: unknown): o is Group => o instanceof Group && !(o instanceof ActiveSelection)

export class AlignGuidelines {
  /**
   * Measured in screen pixels; rangeLimit turns it into canvas units.
   */
  aligningLineMargin = 4
  aligningLineWidth = 0.75
  aligningLineColor = '#F68066'
  ignoreObjTypes: AlignObjTypeRule[] = []
  pickObjTypes: AlignObjTypeRule[] = []
  canvas: Canvas
  ctx: CanvasRenderingContext2D
  verticalLines: VerticalSpan[] = []
  horizontalLines: HorizontalSpan[] = []
  activeObj: FabricObject | null = null
  isInitialized = false
  distanceLabels: DistanceLabel[] = []
  oneMmPxGetter: () => number = () => 1
  unitGetter: () => string = () => 'mm'
  private readonly ownShapeSnap: BatchFillSnap | undefined
  private readonly warn: (message: string, detail?: unknown) => void
  private removers: (() => void)[] = []
  /**
   * Set by drawAll whenever it paints something, and read before the next render to decide whether
   * the upper layer must be wiped.
   */
  private marksDrawn = false
  /** The candidates of the drag in progress and their points: they stand still while one object moves. */
  private dragCache: { target: FabricObject; candidates: FabricObject[]; points: Map<FabricObject, ObjectPoints | null> } | null = null

  constructor(config: AlignGuidelinesConfig) {
    this.canvas = config.canvas
    this.ctx = config.canvas.getSelectionContext()
    const o = config.aligningOptions ?? {}
    // Zero and empty values count as not given, so the defaults above stay in force.
    if (o.lineMargin) this.aligningLineMargin = o.lineMargin
    if (o.lineWidth) this.aligningLineWidth = o.lineWidth
    if (o.lineColor) this.aligningLineColor = o.lineColor
    if (config.ignoreObjTypes?.length) this.ignoreObjTypes = config.ignoreObjTypes
    if (config.pickObjTypes?.length) this.pickObjTypes = config.pickObjTypes
    if (config.oneMmPxGetter) this.oneMmPxGetter = config.oneMmPxGetter
    if (config.unitGetter) this.unitGetter = config.unitGetter
    this.ownShapeSnap = config.batchFill
    this.warn = config.warn ?? ((m, d) => console.warn(m, d ?? ''))
  }

  /**
   * Looked up on every use, so shape snapping provided after construction still reaches existing
   * instances.
   */
  private get batchFill(): BatchFillSnap | null { return this.ownShapeSnap ?? providedShapeSnap }

  private readonly onObjectMoving = (e: { target?: FabricObject }): void => this.watchObjectMoving(e.target)
  // Only a layer holding guide marks is cleared: the pen's stroke preview lives there too.
  private readonly onBeforeRender = (): void => { if (this.marksDrawn) this.clearGuideline() }
  private readonly onAfterRender = (): void => this.drawAll()
  private readonly onMouseDown = (): void => {
    this.clearLinesMeta()
    this.endDrag()
  }
  /**
   * The lines are emptied before the render is requested: that render then wipes the old marks in
   * its before step and finds no guides to draw in its after step.
   */
  private readonly onMouseUp = (): void => {
    this.clearLinesMeta()
    this.endDrag()
    this.batchFill?.clearMarker()
    this.canvas.requestRenderAll()
  }
  /**
   * A zoom changes how far apart points may be and still align, so the recorded lines are dropped
   * and the next move collects its candidates again.
   */
  private readonly onMouseWheel = (): void => {
    this.clearLinesMeta()
    this.endDrag()
  }

  init(): void {
    // A second call would register every handler twice and overwrite the removers of the first
    // set, which could then no longer be detached.
    if (this.isInitialized) return
    const c = this.canvas
    // Each fabric on() call returns the function that detaches its handler; destroy runs them.
    this.removers = [
      c.on('object:moving', this.onObjectMoving as never),
      c.on('before:render', this.onBeforeRender),
      c.on('after:render', this.onAfterRender),
      c.on('mouse:down', this.onMouseDown as (e: TPointerEventInfo) => void),
      c.on('mouse:up', this.onMouseUp as (e: TPointerEventInfo) => void),
      c.on('mouse:wheel', this.onMouseWheel as never),
    ]
    this.isInitialized = true
  }

  destroy(): void {
    // splice empties the list while handing it over, so calling destroy twice detaches nothing
    // twice, and init can register afresh afterwards.
    for (const remove of this.removers.splice(0)) remove()
    this.isInitialized = false
    this.endDrag()
    this.clearLinesMeta()
    this.activeObj = null
    this.clearGuideline()
  }

  clearGuideline(): void {
    if (this.canvas.contextTop) this.canvas.clearContext(this.canvas.contextTop)
    this.marksDrawn = false
  }

  /** Forgets the drag's candidates (a new press, a release, a zoom). */
  private endDrag(): void { this.dragCache = null }

  clearLinesMeta(): void {
    this.verticalLines = []
    this.horizontalLines = []
    this.distanceLabels = []
  }

  /** The object being dragged is held by at least one guide line. */
  isSnappingTarget(object: FabricObject | null | undefined): boolean {
    // Lines are recorded for every point in range, before drawAll filters them. After a successful
    // shape snap they have been cleared, so the answer is then false.
    return !!object && object === this.activeObj && (this.verticalLines.length > 0 || this.horizontalLines.length > 0)
  }

  isInRange(a: number, b: number): boolean {
    // Both values are rounded first, so the real distance may slightly exceed the limit: with a
    // limit of 4, 9.6 and 14.4 become 10 and 14 and still align. axisPass applies the same test
    // with a limit computed once per move.
    return Math.abs(Math.round(a) - Math.round(b)) <= this.rangeLimit()
  }

  /** How far apart, in canvas units, two points still align at the current zoom. */
  private rangeLimit(): number {
    // With a margin of 4, zoom 2 gives 2 units and zoom 0.5 gives 8, so the pull feels equally
    // strong on screen. A zoom of 0 counts as 1 to avoid dividing by zero.
    return this.aligningLineMargin / (this.canvas.getZoom() || 1)
  }

  /**
   * Follows a dotted path such as _attr.type and yields undefined as soon as a step is missing,
   * instead of throwing.
   */
  getNestedProperty(object: unknown, path: string): unknown {
    let v: unknown = object
    for (const key of path.split('.')) {
      if (v === null || v === undefined) return undefined
      v = (v as Record<string, unknown>)[key]
    }
    return v
  }

  private matches(object: FabricObject, rules: readonly AlignObjTypeRule[]): boolean {
    return rules.some((r) => this.getNestedProperty(object, r.key) === r.value)
  }

  /**
   * The size guide rules come before the configured lists and cannot be overridden by them. A
   * non-empty ignore list then decides alone; the pick list is consulted only when nothing is
   * ignored.
   */
  shouldIncludeCanvasObject(object: FabricObject | null | undefined): boolean {
    if (!object) return false
    const type = typeOf(object)
    if (type === 'std-size-ghost' || type === 'std-size-ghost-border') return false
    if (type === 'std-size-guide' && !(object.type === 'line' && (object as Attributed)._attr?.active === true)) return false
    if (this.ignoreObjTypes.length > 0) return !this.matches(object, this.ignoreObjTypes)
    if (this.pickObjTypes.length > 0) return this.matches(object, this.pickObjTypes)
    return true
  }

  /**
   * Decides whether candidates are also sought inside groups. _savedGroupRef covers an object that
   * currently has no plain group as its parent but still carries a reference to one.
   */
  isGroupChildSelection(object: FabricObject): boolean {
    return isPlainGroup(parentOf(object)) || isPlainGroup((object as Attributed)._savedGroupRef)
  }

  /**
   * Climbs through every enclosing group, then compares the saved reference, of which only the
   * group itself is checked and not its own parents.
   */
  isAncestorOfObject(candidate: FabricObject, object: FabricObject): boolean {
    for (let g = parentOf(object); g; g = parentOf(g)) if (g === candidate) return true
    const saved = (object as Attributed)._savedGroupRef
    return saved === candidate
  }

  /**
   * Members of a multiple selection travel with it, so aligning to them would mean aligning the
   * selection to itself.
   */
  isObjectInActiveSelection(candidate: FabricObject, moving: FabricObject): boolean {
    return moving instanceof ActiveSelection && moving.getObjects().includes(candidate)
  }

  /**
   * A hidden or fully transparent group hides its members, so the whole chain of parents is
   * checked.
   */
  isCanvasObjectVisible(object: FabricObject): boolean {
    for (let o: FabricObject | null = object; o; o = parentOf(o)) {
      if (o.visible === false || o.opacity === 0) return false
    }
    return true
  }

  shouldExcludeFromAlignment(candidate: FabricObject | null | undefined, moving: FabricObject): boolean {
    return !candidate || candidate === moving || !this.shouldIncludeCanvasObject(candidate) || !this.isCanvasObjectVisible(candidate)
      || this.isObjectInActiveSelection(candidate, moving) || this.isAncestorOfObject(candidate, moving)
  }

  collectCanvasObjectsForAlignment(moving: FabricObject): FabricObject[] {
    // An object outside groups aligns only to top-level objects, with each group counting as one
    // whole.
    if (!this.isGroupChildSelection(moving)) {
      return this.canvas.getObjects().filter((o) => !this.shouldExcludeFromAlignment(o, moving))
    }
    const out: FabricObject[] = []
    const seen = new Set<unknown>()
    const visit = (o: FabricObject): void => {
      if (!this.shouldExcludeFromAlignment(o, moving)) {
        // Objects sharing an _attr.id count as one and the first visited is kept; without an id
        // the object itself is the key.
        const key = (o as Attributed)._attr?.id ?? o
        if (!seen.has(key)) {
          seen.add(key)
          out.push(o)
        }
      }
      // Members are visited even when the group itself was excluded. The group around the moving
      // object is an excluded ancestor, and its other members must still become candidates.
      if (o instanceof Group) for (const m of o.getObjects()) visit(m)
    }
    for (const o of this.canvas.getObjects()) visit(o)
    return out
  }

  getObjectCanvasCoords(object: FabricObject | null | undefined): ObjectPoints | null {
    return getObjectCanvasCoords(object, this.warn)
  }

  getObjDraggingObjCoords(object: FabricObject): ObjectPoints | null { return this.getObjectCanvasCoords(object) }

  /**
   * Runs on every step of a drag: the lines of the previous step go first, then alignment places
   * the object, and shape snapping has the last word.
   */
  watchObjectMoving(target: FabricObject | undefined): void {
    try {
      this.clearLinesMeta()
      if (!target) {
        this.warn('[AlignGuidelines] No active object in moving event')
        return
      }
      // Nodes and handles of an edited curve are placed freely.
      if (nodeOverlayTypes.has(String(typeOf(target)))) return
      // The drag has just changed the position, so the corners are refreshed before any points are
      // read from them.
      target.setCoords()
      this.activeObj = target
      // Filtering the canvas happens once per drag. The cache belongs to one target, so a
      // different one gets its own candidates and points.
      if (this.dragCache?.target !== target) {
        this.dragCache = { target, candidates: this.collectCanvasObjectsForAlignment(target), points: new Map() }
      }
      const candidates = this.dragCache.candidates
      // Without a transform in progress the object is not being dragged by the pointer, so it is
      // left where it is.
      if (!this.canvas._currentTransform) return
      this.traversAllObjects(target, candidates)
      const bf = this.batchFill
      if (bf?.isActive() && this.shouldIncludeCanvasObject(target)) {
        // Read after alignment, so shape snapping starts from the centre as already aligned. When
        // it succeeds, the lines and labels just collected may no longer fit the position and are
        // dropped.
        const c = target.getCenterPoint()
        if (bf.snap(target, { x: c.x, y: c.y }, this.canvas.getZoom(), this.aligningLineMargin)) this.clearLinesMeta()
      }
    } catch (error) {
      // A failure must not break the drag: it is reported, and without an active object or lines
      // no stale guides are drawn.
      this.warn('[AlignGuidelines] Error in object:moving handler:', error)
      this.clearLinesMeta()
      this.activeObj = null
    }
  }

  traversAllObjects(moving: FabricObject, candidates: readonly FabricObject[]): void {
    // All ranges and targets are measured from this position, not from where an earlier candidate
    // put the object. Otherwise successive snaps would add up and drag it further than the margin.
    const start = this.getObjectCanvasCoords(moving)
    if (!start) return
    const xTargets: number[] = []
    const yTargets: number[] = []
    // The nearest target so far on each axis, kept as targets arrive: the same pick as scanning them all.
    const nearX = new NearestTarget(start.c.x)
    const nearY = new NearestTarget(start.c.y)
    let placedAt = null as XY | null
    const limit = this.rangeLimit()
    // Where the moving object stands now; it changes only when a candidate snaps it.
    let now = moving.aCoords ? start : null
    // Runs from the last candidate to the first, so objects higher in the stack are tried first
    // and win when two targets are equally near.
    for (let i = candidates.length - 1; i >= 0; i--) {
      const candidate = candidates[i]!
      const q = this.candidatePoints(candidate)
      if (!hasCorners(q)) {
        this.warn('[AlignGuidelines] Skipping object with incomplete coordinates', candidate)
        continue
      }
      const type = typeOf(candidate)
      const direction = (candidate as Attributed)._attr?.direction
      // The width serves lines running horizontally and the height those running vertically,
      // because a guide through a candidate's centre spans its full size.
      const size = getObjMaxWidthHeightByCoords(q, this.warn)
      const turned = (candidate.angle ?? 0) !== 0
      // A user guide spans the canvas: only its own position aligns.
      const ys = type === 'user-guide-line' && direction === 'vertical'
        ? [] : this.axisPass('y', start, q, turned, size.width, now, yTargets, limit)
      const xs = STD_SIZE_TYPES.has(String(type)) || (type === 'user-guide-line' && direction === 'horizontal')
        ? [] : this.axisPass('x', start, q, turned, size.height, now, xTargets, limit)
      const newHorizontal: HorizontalSpan[] = ys.map(([y, x1, x2]) => ({ y, x1, x2 }))
      const newVertical: VerticalSpan[] = xs.map(([x, y1, y2]) => ({ x, y1, y2 }))
      this.horizontalLines.push(...newHorizontal)
      this.verticalLines.push(...newVertical)
      // Both lists keep growing across candidates; take reads only the entries added since its
      // last call.
      nearX.take(xTargets)
      nearY.take(yTargets)
      // Placing the centre where it was already placed changes nothing, so it is done once per pick.
      if ((xTargets.length > 0 || yTargets.length > 0) && (placedAt?.x !== nearX.best || placedAt?.y !== nearY.best)) {
        // An axis without any target still holds its start coordinate, so aligning in x alone
        // leaves y untouched.
        placedAt = { x: nearX.best, y: nearY.best }
        // Once the object has moved, its points are read again so that the spans of later
        // candidates reach to where it now stands.
        if (this.placeCentre(moving, placedAt) && now) now = this.getObjectCanvasCoords(moving)
      }
      if ((newHorizontal.length > 0 || newVertical.length > 0) && !STD_SIZE_TYPES.has(String(type))) {
        // Called after placement, so the gaps are measured from the snapped position, and only
        // this candidate's new lines decide which sides are labelled.
        this.collectDistanceLabel(moving, q, newVertical, newHorizontal)
      }
    }
  }

  /**
   * One axis of a candidate: every moving point in range of a candidate point records a target for
   * the centre and a span [fixed coordinate, from, to] across the other axis.
   */
  private axisPass(
    axis: 'x' | 'y', start: ObjectPoints, q: Required<ObjectPoints>, turned: boolean, extent: number, now: ObjectPoints | null, targets: number[],
    limit: number,
  ): [number, number, number][] {
    const other = axis === 'x' ? 'y' : 'x'
    const points = turned ? omitCoords(q, axis === 'x' ? 'vertical' : 'horizontal', this.warn) : POINT_KEYS.map((k) => q[k])
    const spans: [number, number, number][] = []
    for (const key of POINT_KEYS) {
      const p = start[key]
      if (!p) continue
      for (const qp of points) {
        if (Math.abs(Math.round(p[axis]) - Math.round(qp[axis])) > limit) continue
        // The centre shifts by the same amount that brings the point onto the candidate's. With
        // the centre at 50, a left edge at 30 and a candidate edge at 33, the target is 50 - (30 -
        // 33) = 53.
        targets.push(start.c[axis] - (p[axis] - qp[axis]))
        const moving = (now?.[key] ?? p)[other]
        // A line through the candidate's centre covers its whole extent: centre 100 and extent 40
        // give 80 to 120, and a moving point at 150 stretches that to 80 to 150. The centre is
        // recognised by identity, so a copied point would be treated like a corner.
        const [a, b] = qp === q.c ? [q.c[other] - extent / 2, q.c[other] + extent / 2] : [qp[other], qp[other]]
        spans.push([qp[axis], Math.min(a, moving), Math.max(b, moving)])
      }
    }
    return spans
  }

  /** The centre goes to the recorded target nearest the start on each axis; the first wins a tie. */
  snap(moving: FabricObject, start: XY, xTargets: readonly number[], yTargets: readonly number[]): boolean {
    // Without targets the object is not touched, not even to put it back at the start.
    if (xTargets.length === 0 && yTargets.length === 0) return false
    const x = new NearestTarget(start.x)
    const y = new NearestTarget(start.y)
    x.take(xTargets)
    y.take(yTargets)
    return this.placeCentre(moving, { x: x.best, y: y.best })
  }

  /** Moves the centre to `at`; false when it stands there already. */
  private placeCentre(moving: FabricObject, at: XY): boolean {
    const c = moving.getCenterPoint()
    if (c.x === at.x && c.y === at.y) return false
    // getCenterPoint and setXY both work in canvas coordinates, so this also holds for an object
    // inside a group.
    moving.setXY(new Point(at.x, at.y), 'center', 'center')
    // The corners must follow at once, because spans, labels and the drawing filter read the
    // object's points after this.
    moving.setCoords()
    return true
  }

  private candidatePoints(candidate: FabricObject): ObjectPoints | null {
    const cache = this.dragCache?.points
    if (!cache) return this.getObjectCanvasCoords(candidate)
    // A null result is stored too, and has() tells it from a missing entry, so an object without
    // usable points is measured only once per drag.
    if (!cache.has(candidate)) cache.set(candidate, this.getObjectCanvasCoords(candidate))
    return cache.get(candidate) ?? null
  }

  collectDistanceLabel(moving: FabricObject, candidate: ObjectPoints, vertical: readonly VerticalSpan[], horizontal: readonly HorizontalSpan[]): void {
    const m = this.getObjectCanvasCoords(moving)
    const a = m ? boxOf(m) : null
    const b = boxOf(candidate)
    if (!a || !b) return
    // A scale of 0 counts as 1 to keep the division in the label text finite. At 2 units per
    // millimetre, a gap of 20 units reads as 10 mm.
    this.distanceLabels.push(...collectDistanceLabels({
      moving: a, candidate: b, vertical, horizontal, oneMmPx: this.oneMmPxGetter() || 1, unit: this.unitGetter(),
    }))
  }

  // ---- Drawing on the upper layer ----

  private toScreen(x: number, y: number): Point {
    // Applies the viewport's scale and shift by hand: with zoom 2 and a shift of 10 in x, the
    // point (5, 3) lands at (20, 6).
    const t = this.canvas.viewportTransform
    return new Point(t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5])
  }

  /**
   * Takes screen coordinates, unlike drawLine, so the cross measures 4 pixels at any zoom.
   */
  drawSign(x: number, y: number): void {
    const ctx = this.ctx
    ctx.save()
    ctx.lineWidth = 0.5
    ctx.strokeStyle = this.aligningLineColor
    ctx.beginPath()
    ctx.moveTo(x - 2, y - 2)
    ctx.lineTo(x + 2, y + 2)
    ctx.moveTo(x + 2, y - 2)
    ctx.lineTo(x - 2, y + 2)
    ctx.stroke()
    ctx.restore()
  }

  /**
   * Takes canvas coordinates and converts them first, so line width and end crosses do not scale
   * with the zoom.
   */
  drawLine(x1: number, y1: number, x2: number, y2: number): void {
    const ctx = this.ctx
    const a = this.toScreen(x1, y1)
    const b = this.toScreen(x2, y2)
    ctx.save()
    ctx.lineWidth = this.aligningLineWidth
    ctx.strokeStyle = this.aligningLineColor
    ctx.beginPath()
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
    ctx.stroke()
    ctx.restore()
    this.drawSign(a.x, a.y)
    this.drawSign(b.x, b.y)
  }

  drawVerticalLine(l: VerticalSpan): void { this.drawLine(l.x, Math.min(l.y1, l.y2), l.x, Math.max(l.y1, l.y2)) }
  drawHorizontalLine(l: HorizontalSpan): void { this.drawLine(Math.min(l.x1, l.x2), l.y, Math.max(l.x1, l.x2), l.y) }

  drawDistanceLabel(label: DistanceLabel): void {
    const ctx = this.ctx
    const a = this.toScreen(label.lx1, label.ly1)
    const b = this.toScreen(label.lx2, label.ly2)
    const c = this.toScreen(label.x, label.y)
    ctx.save()
    // The context is shared with other drawing, so a dash pattern left on it must not carry over
    // to the connecting line.
    ctx.setLineDash([])
    ctx.lineWidth = 1.5
    ctx.strokeStyle = LABEL_LINE_COLOR
    ctx.beginPath()
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
    ctx.stroke()
    ctx.font = '11px sans-serif'
    // The font has to be set before measuring. The extra 10 pixels leave 5 on each side of the
    // text.
    const w = ctx.measureText(label.text).width + 10
    const h = 17
    ctx.beginPath()
    ctx.roundRect(c.x - w / 2, c.y - h / 2, w, h, 3)
    ctx.fillStyle = LABEL_FILL
    ctx.fill()
    ctx.lineWidth = 0.75
    ctx.strokeStyle = this.aligningLineColor
    ctx.stroke()
    ctx.fillStyle = '#333333'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(label.text, c.x, c.y)
    ctx.restore()
  }

  /** Only alignments that still hold after snapping are drawn. */
  private drawAll(): void {
    const moving = this.activeObj
    const now = moving ? this.getObjectCanvasCoords(moving) : null
    if (now && (this.verticalLines.length > 0 || this.horizontalLines.length > 0)) {
      const points = POINT_KEYS.map((k) => now[k]).filter((p): p is XY => !!p)
      for (const l of this.verticalLines) {
        // Lines were recorded for every point in range, but the object went only to the nearest
        // target. With a start of 50 and targets 51 and 53 it stands at 51, so the line belonging
        // to 53 is 2 units off and is skipped.
        if (!points.some((p) => Math.abs(p.x - l.x) < 0.0001)) continue
        this.drawVerticalLine(l)
        this.marksDrawn = true
      }
      for (const l of this.horizontalLines) {
        if (!points.some((p) => Math.abs(p.y - l.y) < 0.0001)) continue
        this.drawHorizontalLine(l)
        this.marksDrawn = true
      }
    }
    // Several neighbours can label the same place; only the smallest gap there is drawn.
    for (const label of dedupeLabels(this.distanceLabels)) {
      this.drawDistanceLabel(label)
      this.marksDrawn = true
    }
    // The marker shares the upper layer, so drawing it also has to schedule the wipe before the
    // next render.
    if (this.batchFill?.isActive() && this.batchFill.drawMarker(this.ctx, this.canvas.viewportTransform)) this.marksDrawn = true
  }

  /** The midpoint of tl and br (for callers that only have absolute corners). */
  calcCenterPointByACoords(points: Partial<ObjectPoints>): XY { return calcCenterPointByACoords(points, this.warn) }
}

/** The target nearest a start among those seen so far, in arrival order; the first wins a tie. */
class NearestTarget {
  /**
   * Equals the start until a target arrives, so it can be used as a coordinate even when nothing
   * aligned.
   */
  best: number
  private distance = Infinity
  /**
   * Index of the first unread entry. It is valid only if every call passes the same list and that
   * list is only appended to.
   */
  private seen = 0

  constructor(private readonly from: number) {
    this.best = from
  }

  /** Reads the targets the list gained since the last call. */
  take(list: readonly number[]): void {
    for (; this.seen < list.length; this.seen++) {
      const v = list[this.seen]!
      const d = Math.abs(v - this.from)
      // Strictly less keeps the earlier target on a tie: from 50, the targets 53 and 47 leave 53,
      // while a later 51 replaces it.
      if (d < this.distance) {
        this.distance = d
        this.best = v
      }
    }
  }
}
