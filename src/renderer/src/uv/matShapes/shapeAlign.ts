// Alignment to the recognised material shapes: the selected design object is laid on the shape it
// meets (in one step, by a side or corner, or scaled to fit), each as one undo step; while an
// object is dragged its centre snaps to nearby shape centres with a small indicator.
import { ActiveSelection, Circle, Ellipse, Point, util, type FabricObject } from 'fabric'
import { ref } from 'vue'
import { enterChildAbsoluteMode, exitChildAbsoluteMode, type BatchFillSnap, type PainterBoard } from '../../canvas/index.js'
import {
  centreSnap, fitPose, nearestShape, onePose, sidePose,
  type AlignShape, type AlignSubject, type CentreSnap, type Pose, type SideId, type XY,
} from './alignGeometry.js'

export const SHAPE_MISS = 'batch_fill_uv_shape_miss'
const INDICATOR_COLOR = '#F68066'

export interface ShapeAlignDeps {
  board(): PainterBoard | null
  matFeatureOn(): boolean
  /** The material outlines are drawn and shown. */
  outlinesShown(): boolean
  warn(key: string): void
}

/** The alignment's view of a shape object (size without its outline's stroke). */
export function alignShapeOf(o: FabricObject): AlignShape | null {
  const sx = Math.abs(o.scaleX ?? 1)
  const sy = Math.abs(o.scaleY ?? 1)
  const c = util.transformPoint(new Point(0, 0), o.calcTransformMatrix())
  const base = { cx: c.x, cy: c.y, angle: o.angle ?? 0, stroke: o.strokeWidth ?? 0 }
  if (o instanceof Circle) {
    const d = 2 * o.radius * Math.max(sx, sy)
    return { kind: 'circle', ...base, w: d, h: d }
  }
  if (o instanceof Ellipse) return { kind: 'ellipse', ...base, w: 2 * o.rx * sx, h: 2 * o.ry * sy }
  return { kind: 'rect', ...base, w: o.width * sx, h: o.height * sy }
}

/** The moved object's corners, centre and pivot on the canvas. */
export function alignSubjectOf(o: FabricObject): AlignSubject | null {
  o.setCoords()
  // Corners on the canvas: a group member's own corners lie in its group's plane.
  const [tl, tr, br, bl] = o.getCoords()
  if (!tl || !tr || !br || !bl) return null
  const centre = util.transformPoint(new Point(0, 0), o.calcTransformMatrix())
  const pivot = o.getXY()
  const subject: AlignSubject = { corners: { tl, tr, br, bl }, centre, pivot: { x: pivot.x, y: pivot.y } }
  if (o instanceof Circle) subject.circleRadius = o.radius * Math.max(Math.abs(o.scaleX ?? 1), Math.abs(o.scaleY ?? 1))
  return subject
}

export function createShapeAlign(deps: ShapeAlignDeps) {
  let shapes: AlignShape[] = []
  let centres: XY[] = []
  let nearest: AlignShape | null = null
  let indicator: CentreSnap | null = null
  const hasAlignShapes = ref(false)

  function setShapeSnapTargets(objects: readonly FabricObject[]): void {
    shapes = objects.flatMap((o) => alignShapeOf(o) ?? [])
    centres = shapes.map((s) => ({ x: s.cx, y: s.cy }))
    hasAlignShapes.value = shapes.length > 0
    nearest = null
  }

  /** Alignment steps are saved as they are made; this forgets the last target. */
  function flushShapeAlign(): void {
    nearest = null
  }

  const isShapeSnapActive = () => deps.matFeatureOn() && shapes.length > 0 && deps.outlinesShown()

  function applyPose(board: PainterBoard, o: FabricObject, pose: Pose): void {
    let { dx, dy } = pose
    // A group member selected on its own is posed on the canvas, then put back into its group;
    // in the group's plane a turn or scale would shear under a stretched group.
    const lifted = o === board._selectedGroupChild && !board._childInAbsoluteMode && !!o.group
      && (enterChildAbsoluteMode(board, o), board._childInAbsoluteMode)
    const parent = o.group
    if (parent && !(parent instanceof ActiveSelection)) {
      // The move is on the canvas; the object's position is in its group's plane.
      const [a, b, c, d] = parent.calcTransformMatrix()
      const det = a * d - b * c
      if (Math.abs(det) > 1e-12) [dx, dy] = [(d * dx - c * dy) / det, (-b * dx + a * dy) / det]
    }
    const k = Number.isFinite(pose.k) && pose.k > 0 ? pose.k : 1
    if (k !== 1) o.set({ scaleX: (o.scaleX ?? 1) * k, scaleY: (o.scaleY ?? 1) * k })
    if (Math.abs(pose.deg) > 1e-8) o.set({ angle: (o.angle ?? 0) + pose.deg })
    o.set({ left: o.left + dx, top: o.top + dy })
    o.setCoords()
    if (lifted) exitChildAbsoluteMode(board, o)
    else if (parent && !(parent instanceof ActiveSelection)) board.syncParentGroupBoundsFromChild(o)
  }

  function run(name: string, poseOf: (subject: AlignSubject, shape: AlignShape) => Pose | null): boolean {
    if (!deps.matFeatureOn()) return false
    const board = deps.board()
    const target = board?.canvas?.getActiveObject() ?? null
    if (!board || !target) return false
    const subject = alignSubjectOf(target)
    const shape = subject ? nearestShape(subject, shapes) : null
    nearest = shape
    const pose = subject && shape ? poseOf(subject, shape) : null
    if (!pose) {
      deps.warn(SHAPE_MISS)
      return false
    }
    board.run(name, () => applyPose(board, target, pose))
    board.canvas?.requestRenderAll()
    return true
  }

  const snapper: BatchFillSnap = {
    isActive: isShapeSnapActive,
    snap(target, centre, zoom, margin) {
      indicator = centreSnap(centres, centre, zoom, margin)
      if (!indicator?.snapped) return false
      if (Math.hypot(indicator.to.x - centre.x, indicator.to.y - centre.y) > 1e-8) {
        target.setXY(new Point(indicator.to.x, indicator.to.y), 'center', 'center')
        target.setCoords()
      }
      return true
    },
    drawMarker(ctx, t) {
      if (!indicator) return false
      const screen = (p: XY) => ({ x: t[0]! * p.x + t[2]! * p.y + t[4]!, y: t[1]! * p.x + t[3]! * p.y + t[5]! })
      const from = screen(indicator.from)
      const to = screen(indicator.to)
      ctx.save()
      ctx.strokeStyle = INDICATOR_COLOR
      ctx.fillStyle = INDICATOR_COLOR
      ctx.lineWidth = 2
      const dot = (p: XY) => { ctx.beginPath(); ctx.arc(p.x, p.y, 5, 0, Math.PI * 2); ctx.fill() }
      if (!indicator.snapped) {
        ctx.beginPath()
        ctx.moveTo(from.x, from.y)
        ctx.lineTo(to.x, to.y)
        ctx.stroke()
        dot(to)
      }
      dot(from)
      ctx.restore()
      return true
    },
    clearMarker() { indicator = null },
  }

  return {
    hasAlignShapes,
    setShapeSnapTargets,
    flushShapeAlign,
    isShapeSnapActive,
    snapper,
    /** The last operation's shape, for checks. */
    nearestShape: () => nearest,
    applyOne: () => run('shape-align-one', onePose),
    applySide: (side: SideId) => run('shape-align-side', (s, shape) => sidePose(s, shape, side)),
    applyFit: () => run('shape-align-fit', fitPose),
  }
}

export type ShapeAlign = ReturnType<typeof createShapeAlign>
