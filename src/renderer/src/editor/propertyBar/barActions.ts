// The property bar's edits, each applied through the canvas editor; the caller records the step.
import type { FabricObject } from 'fabric'
import { objectToPolylines } from '../../geometry/index.js'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import type { SelectedInfo } from '../../canvas/painterStore.js'
import { membersOf } from '../../canvas/elements/elementPredicates.js'
import { normalizeObjectFlipScale } from '../../canvas/groups/membership.js'
import { cappedRadius, parseField } from './fieldRules.js'
import { attrOf, isActiveSelection } from './selectionKinds.js'
import { touchObject } from '../../canvas/elements/objectTouches.js'

/** Refresh after an edit: coordinates, the group around it, a render, and the bar's numbers. */
function settled(board: PainterBoard, target: FabricObject): void {
  target.setCoords()
  board.syncParentGroupBoundsFromChild(target)
  board.render()
  if (board.isCurrentCanvasSelection(target)) board.updateSelectedInfo(target)
}

export function applyPosition(board: PainterBoard, target: FabricObject, xText: string, yText: string, info: SelectedInfo): void {
  const x = parseField(xText)
  const y = parseField(yText)
  // A guide line moves on one axis: a vertical one takes x, one with another direction takes y.
  // Without a direction it is placed like an ordinary element. A field that does not parse falls
  // back to the current value in info.
  const guide = attrOf(target)?.type === 'user-guide-line' ? attrOf(target)?.direction : null
  if (guide === 'vertical') board.setGuideLineDisplayPosition(target, Number.isFinite(x) ? x : info.left)
  else if (guide) board.setGuideLineDisplayPosition(target, Number.isFinite(y) ? y : info.top)
  else board.setElementPositionByTargetBound(target, Number.isFinite(x) ? x : info.left, Number.isFinite(y) ? y : info.top)
  settled(board, target)
}

/**
 * The texts are the bar's raw field contents, and field names the one that was edited. With
 * thinAxis set, only the size along that axis can change.
 */
export interface SizeEdit {
  field: 'w' | 'h'
  wText: string
  hText: string
  xText: string
  yText: string
  thinAxis: 'width' | 'height' | null
}

/** Answers the other field's new value when the aspect lock changed it, undefined when refused. */
export function applySize(board: PainterBoard, target: FabricObject, edit: SizeEdit, info: SelectedInfo): { other: number | null } | undefined {
  const t = board.getObjectAbsoluteTransformInfo(target)
  // Negative scales would give negative sizes, so the absolute value is taken before forming
  // ratios.
  const w = Math.abs(Number.isFinite(t.displayWidth) ? t.displayWidth : t.width * t.scaleX)
  const h = Math.abs(Number.isFinite(t.displayHeight) ? t.displayHeight : t.height * t.scaleY)
  const W = parseField(edit.wText)
  const H = parseField(edit.hText)
  let scaleX = target.scaleX ?? 1
  let scaleY = target.scaleY ?? 1
  let other: number | null = null
  if (edit.thinAxis) {
    const along = edit.thinAxis === 'width' ? 'w' : 'h'
    const value = along === 'w' ? W : H
    const old = along === 'w' ? w : h
    // Refuses an edit of the other axis. Writing !(value > 0) also catches NaN from a field that
    // did not parse.
    if (edit.field !== along || !(value > 0) || !(old > 0)) return undefined
    if (along === 'w') scaleX *= value / old
    else scaleY *= value / old
  } else {
    // Both fields must hold positive numbers, even under the aspect lock, where only the edited
    // one sets the factor.
    if (!(W > 0) || !(H > 0) || !(w > 0) || !(h > 0)) return undefined
    if (board.hasLockedAspectRatioInSelection(target)) {
      // For a 40 by 20 object, a typed width of 60 gives k = 1.5; both scales grow by it and the
      // height 30 is returned for the other field.
      const k = edit.field === 'w' ? W / w : H / h
      scaleX *= k
      scaleY *= k
      other = edit.field === 'w' ? h * k : w * k
    } else {
      scaleX *= W / w
      scaleY *= H / h
    }
  }
  const x = parseField(edit.xText)
  const y = parseField(edit.yText)
  // Scale and position go in together, so the element ends at the typed x and y, or at its current
  // ones, after resizing.
  board.setElementScaleKeepingOriginAnchor(target, scaleX, scaleY, Number.isFinite(x) ? x : info.left, Number.isFinite(y) ? y : info.top)
  board.render()
  if (board.isCurrentCanvasSelection(target)) board.updateSelectedInfo(target)
  return { other }
}

export function applyAngle(board: PainterBoard, target: FabricObject, angle: number): void {
  board.setObjectAngleByAbsolute(target, angle)
  settled(board, target)
}

/** Answers the radius applied, or null when the value was refused. */
export function applyRadius(board: PainterBoard, target: FabricObject, value: number): number | null {
  if (!Number.isFinite(value) || value < 0) return null
  // The cap uses the unscaled width and height: 9 on a 10 by 7 rectangle becomes 3.5.
  const r = cappedRadius(value, target.width ?? 0, target.height ?? 0)
  target.set({ rx: r, ry: r } as Partial<FabricObject>)
  const attr = attrOf(target)
  // The attribute record keeps the same radius as rx and ry, so the two must change together.
  if (attr) attr.cornerRadius = r
  touchObject(target)
  target.dirty = true
  settled(board, target)
  return r
}

/** Every leaf under the selection takes the new lock; each group above a leaf says whether any below is locked. */
export function setAspectLock(board: PainterBoard, target: FabricObject, locked: boolean): void {
  const leaves = board.getAllDescendantObjects(target).filter((o) => attrOf(o))
  const parents = new Set<FabricObject>()
  for (const leaf of leaves) {
    attrOf(leaf)!.aspectRatioLocked = locked
    // Such an SVG counts as one leaf but has objects of its own; they take the lock too, where
    // they carry attributes.
    if (board.isAtomicSvgGroup(leaf) || board.isSvgDataGrp(leaf)) {
      for (const inner of board.getAllDescendantObjects(leaf)) if (attrOf(inner)) { attrOf(inner)!.aspectRatioLocked = locked; touchObject(inner) }
    }
    touchObject(leaf)
    const parent = leaf.group as FabricObject | undefined
    // Only the direct parent is collected, once however many leaves it has. An active selection is
    // a temporary holder and gets no lock state.
    if (parent && parent.type === 'group' && !isActiveSelection(parent)) parents.add(parent)
  }
  // Runs after all leaves are set, since a parent's state is read back from its descendants: one
  // locked among three is enough.
  for (const parent of parents) {
    const attr = attrOf(parent)
    if (attr) attr.aspectRatioLocked = board.getAllDescendantObjects(parent).some((o) => attrOf(o)?.aspectRatioLocked === true)
    touchObject(parent)
  }
}

export function flip(board: PainterBoard, target: FabricObject, axis: 'h' | 'v'): void {
  // Normalising comes first, so the toggle below starts from the normalised flip flags.
  normalizeObjectFlipScale(target)
  if (axis === 'h') target.set('flipX', !target.flipX)
  else target.set('flipY', !target.flipY)
  settled(board, target)
}

const OPEN_KINDS = new Set(['line', 'polyline'])
/**
 * Kinds in neither set, such as text, are passed over by hasOpenPath and never count as open.
 */
const CLOSED_KINDS = new Set(['path', 'rect', 'circle', 'ellipse', 'triangle', 'polygon'])
/**
 * The ends may differ by less than 0.001 on each axis, which absorbs rounding. Two points or fewer
 * cannot close.
 */
const closedLine = (line: readonly { x: number; y: number }[]): boolean =>
  line.length >= 3 && Math.abs(line[0].x - line[line.length - 1].x) < 0.001 && Math.abs(line[0].y - line[line.length - 1].y) < 0.001

/** The design leaves a merge acts on: members, with member groups replaced by their design leaves. */
export function selectionLeaves(board: PainterBoard, selected: FabricObject): FabricObject[] {
  // A single object that is no group stands for itself.
  const members = isActiveSelection(selected) || selected.type === 'group' ? membersOf(selected) : [selected]
  // An atomic SVG group stays whole, while other member groups are opened into their elements.
  return members.flatMap((m) => (m.type === 'group' && !board.isAtomicSvgGroup(m) ? board.getGroupElements(m) : [m]))
}

/** True when some leaf of the merge is an open outline: a line, a polyline, or a shape whose outline does not close. */
export async function hasOpenPath(board: PainterBoard, selected: FabricObject): Promise<boolean> {
  for (const leaf of selectionLeaves(board, selected)) {
    const kind = leaf.type ?? ''
    if (kind === 'image') continue
    // Judged by kind alone: a polyline whose ends meet still counts as open.
    if (OPEN_KINDS.has(kind)) return true
    if (!CLOSED_KINDS.has(kind)) continue
    // Outlines are computed only for the closed kinds and one leaf at a time, so the first open
    // one ends the work. A shape that yields no lines does not count as open.
    const lines = await objectToPolylines(leaf, board.oneMmPx)
    if (lines.some((line) => !closedLine(line))) return true
  }
  return false
}
