// Aligning one element to the print area, or several to their common bounds, and spreading
// several evenly.
import type { FabricObject } from 'fabric'
import type { ElementBound } from '../geometry/elementBounds.js'
import type { PainterBoard } from '../painterBoard.js'
import { moveObjectByCanvasDelta } from './moving.js'

/**
 * The first row's commands move a bound onto a reference through alignDelta; the second row's
 * spread several elements and are looked up in DISTRIBUTIONS.
 */
export type AlignCommand =
  | 'align-top' | 'align-bottom' | 'align-left' | 'align-right' | 'align-center' | 'vertical-centering' | 'horizontally-centering'
  | 'vertical-distribution' | 'horizontally-distribution' | 'vertical-distribution-center' | 'horizontally-distribution-center'

/**
 * The bound is a measurement taken before anything moves. It is not refreshed afterwards, so each
 * move is worked out from the element's former place.
 */
export interface AlignEntry {
  obj: FabricObject
  bound: ElementBound
}

/**
 * Edges in canvas coordinates, y growing downwards, so top is the smaller number. It holds the
 * print area for one element and the common bounds for several.
 */
interface Reference {
  left: number
  right: number
  top: number
  bottom: number
}

const cx = (b: Reference): number => (b.left + b.right) / 2
const cy = (b: Reference): number => (b.top + b.bottom) / 2

/** The move that brings the bound to the reference for one command; null for other commands. */
export function alignDelta(command: string, bound: Reference, ref: Reference): { dx: number; dy: number } | null {
  switch (command) {
    case 'align-top': return { dx: 0, dy: ref.top - bound.top }
    case 'align-bottom': return { dx: 0, dy: ref.bottom - bound.bottom }
    case 'align-left': return { dx: ref.left - bound.left, dy: 0 }
    case 'align-right': return { dx: ref.right - bound.right, dy: 0 }
    case 'align-center': return { dx: cx(ref) - cx(bound), dy: cy(ref) - cy(bound) }
    // The centring names tell the direction of the move: vertical changes y only, horizontal x
    // only. A bound from 10 to 30 in a reference from 0 to 100 has centres 20 and 50, so it moves
    // by 30.
    case 'vertical-centering': return { dx: 0, dy: cy(ref) - cy(bound) }
    case 'horizontally-centering': return { dx: cx(ref) - cx(bound), dy: 0 }
    // Null is not the same as a zero move: for a single element it makes alignElements leave
    // without a history step.
    default: return null
  }
}

type Axis = 'x' | 'y'
const low = (b: ElementBound, axis: Axis): number => (axis === 'y' ? b.top : b.left)
const size = (b: ElementBound, axis: Axis): number => (axis === 'y' ? b.bottom - b.top : b.right - b.left)

/**
 * Ordered by the top or left edge, not by the centre. The copy leaves the caller's array as it
 * was.
 */
function sorted(entries: readonly AlignEntry[], axis: Axis): AlignEntry[] {
  // Array sort is stable: ties keep the selection order.
  return [...entries].sort((a, b) => low(a.bound, axis) - low(b.bound, axis))
}

function move(board: PainterBoard, entry: AlignEntry, axis: Axis, by: number): void {
  if (axis === 'y') moveObjectByCanvasDelta(board, entry.obj, 0, by)
  else moveObjectByCanvasDelta(board, entry.obj, by, 0)
}

/** Equal gaps between the entries, from `from` to `to`; the gap may be negative. */
export function distributeEdges(board: PainterBoard, entries: readonly AlignEntry[], from: number, to: number, axis: Axis): void {
  // A single entry would make the divisor below zero.
  if (entries.length < 2) return
  const total = entries.reduce((sum, e) => sum + size(e.bound, axis), 0)
  // Sizes 10, 20 and 10 between 0 and 100 leave 60 for two gaps, 30 each, so the low edges land on
  // 0, 40 and 90. Sizes that add up to more than the room give equal overlaps instead.
  const gap = (to - from - total) / (entries.length - 1)
  let at = from
  for (const entry of sorted(entries, axis)) {
    move(board, entry, axis, at - low(entry.bound, axis))
    at += size(entry.bound, axis) + gap
  }
}

/** Equal steps between the entries' centres; the first stays. */
export function distributeCentres(board: PainterBoard, entries: readonly AlignEntry[], from: number, to: number, axis: Axis): void {
  if (entries.length < 2) return
  const order = sorted(entries, axis)
  const first = size(order[0]!.bound, axis)
  const last = size(order.at(-1)!.bound, axis)
  // The distance between the outer centres, shared out: for the same three sizes (100 - 5 - 5) / 2
  // = 45, giving centres 5, 50 and 95. The last entry is the one with the greatest low edge, so it
  // moves too when another entry reaches farther.
  const step = (to - from - first / 2 - last / 2) / (order.length - 1)
  let centre = from + first / 2
  order.forEach((entry, i) => {
    // Leaving it in place relies on `from` being its own low edge, which holds for the union's
    // edge that alignElements passes.
    if (i === 0) return
    centre += step
    move(board, entry, axis, centre - (low(entry.bound, axis) + size(entry.bound, axis) / 2))
  })
}

export const verticalDistribution = (b: PainterBoard, e: readonly AlignEntry[], top: number, bottom: number): void => distributeEdges(b, e, top, bottom, 'y')
export const horizontallyDistribution = (b: PainterBoard, e: readonly AlignEntry[], left: number, right: number): void => distributeEdges(b, e, left, right, 'x')
export const verticalDistributionCenter = (b: PainterBoard, e: readonly AlignEntry[], top: number, bottom: number): void => distributeCentres(b, e, top, bottom, 'y')
export const horizontallyDistributionCenter = (b: PainterBoard, e: readonly AlignEntry[], left: number, right: number): void => distributeCentres(b, e, left, right, 'x')

/**
 * The axis stands beside the function so that alignElements knows which pair of the union's edges
 * to pass.
 */
const DISTRIBUTIONS: Readonly<Record<string, { run: typeof verticalDistribution; axis: Axis }>> = {
  'vertical-distribution': { run: verticalDistribution, axis: 'y' },
  'horizontally-distribution': { run: horizontallyDistribution, axis: 'x' },
  'vertical-distribution-center': { run: verticalDistributionCenter, axis: 'y' },
  'horizontally-distribution-center': { run: horizontallyDistributionCenter, axis: 'x' },
}

/**
 * Brings the parent group's bounds and the object's corner coordinates up to date before
 * measuring, so the result does not rest on stale ones. Null means the board has no bound for the
 * object.
 */
function boundOf(board: PainterBoard, object: FabricObject): ElementBound | null {
  board.syncParentGroupBoundsFromChild(object)
  object.setCoords()
  return board.getElementBound(object)
}

/** Aligns or spreads the selection as the alignment sees it; one history step. */
export function alignElements(board: PainterBoard, command: string): void {
  const canvas = board.canvas
  if (!canvas) return
  const objects = board.getActiveObjectsForAlign()
  if (objects.length === 0) return
  if (objects.length === 1) {
    const object = objects[0]!
    const bound = boundOf(board, object)
    if (!bound) return
    // originY is the bottom edge of the print area; the top lies the print height above it, hence
    // the subtraction.
    const area: Reference = {
      left: board.getDrawAreaLeft(), right: board.getDrawAreaRight(),
      top: board.originY - board.printHeightPx, bottom: board.originY,
    }
    // One element has nothing to be spread against, so a distribution command ends here with
    // nothing moved or saved.
    const delta = DISTRIBUTIONS[command] ? null : alignDelta(command, bound, area)
    if (!delta) return
    moveObjectByCanvasDelta(board, object, delta.dx, delta.dy)
    if (object === board._selectedGroupChild) board.selectGroupChild(object)
    else {
      canvas.discardActiveObject()
      board.setActiveObjects(object, { render: false })
    }
  } else {
    // Elements without a bound neither widen the union nor move, but they stay in the selection
    // that is set again at the end.
    const entries = objects.map((obj) => ({ obj, bound: boundOf(board, obj) })).filter((e): e is AlignEntry => e.bound !== null)
    if (entries.length === 0) return
    const union: Reference = {
      left: Math.min(...entries.map((e) => e.bound.left)), top: Math.min(...entries.map((e) => e.bound.top)),
      right: Math.max(...entries.map((e) => e.bound.right)), bottom: Math.max(...entries.map((e) => e.bound.bottom)),
    }
    const spread = DISTRIBUTIONS[command]
    if (spread) spread.run(board, entries, spread.axis === 'y' ? union.top : union.left, spread.axis === 'y' ? union.bottom : union.right)
    else {
      for (const entry of entries) {
        // The union is fixed before the loop, so the order of the moves does not shift the target.
        // For align-left, left edges 10, 30 and 50 move by 0, -20 and -40.
        const delta = alignDelta(command, entry.bound, union)
        if (delta) moveObjectByCanvasDelta(board, entry.obj, delta.dx, delta.dy)
      }
    }
    // Drawing and the selection's info are held back here, since both are done once below for
    // either branch.
    board.setActiveObjects(objects, { render: false, updateSelectedInfo: false })
  }
  board.render()
  board.saveHistory()
  board.updateSelectedInfo()
}
