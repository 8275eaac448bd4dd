// Alignment and distribution of the selection: one object against the print area, several
// against their common box; distribution spaces them between the two outermost ones.
import { Point, type FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/painterBoard.js'

export type AlignCommand =
  | 'align-top' | 'align-bottom' | 'align-left' | 'align-right' | 'align-center' | 'vertical-centering' | 'horizontally-centering'
  | 'vertical-distribution' | 'horizontally-distribution' | 'vertical-distribution-center' | 'horizontally-distribution-center'

interface Box { left: number; top: number; right: number; bottom: number }

const boxOf = (o: FabricObject): Box => {
  // The bounding rectangle includes rotation, so a turned object is aligned by its visible extent
  // and not by its own sides.
  const r = o.getBoundingRect()
  return { left: r.left, top: r.top, right: r.left + r.width, bottom: r.top + r.height }
}

const unionOf = (boxes: readonly Box[]): Box => ({
  left: Math.min(...boxes.map((b) => b.left)), top: Math.min(...boxes.map((b) => b.top)),
  right: Math.max(...boxes.map((b) => b.right)), bottom: Math.max(...boxes.map((b) => b.bottom)),
})

/** How far each box moves for an alignment against `frame`. */
function alignShift(command: AlignCommand, box: Box, frame: Box): { dx: number; dy: number } {
  // Distance between the two centres: a frame from 0 to 100 and a box from 10 to 30 give 50 - 20 =
  // 30.
  const cx = (frame.left + frame.right) / 2 - (box.left + box.right) / 2
  const cy = (frame.top + frame.bottom) / 2 - (box.top + box.bottom) / 2
  switch (command) {
    case 'align-top': return { dx: 0, dy: frame.top - box.top }
    case 'align-bottom': return { dx: 0, dy: frame.bottom - box.bottom }
    case 'align-left': return { dx: frame.left - box.left, dy: 0 }
    case 'align-right': return { dx: frame.right - box.right, dy: 0 }
    case 'align-center': return { dx: cx, dy: cy }
    case 'vertical-centering': return { dx: 0, dy: cy }
    case 'horizontally-centering': return { dx: cx, dy: 0 }
    default: return { dx: 0, dy: 0 }
  }
}

/** Shifts for the distribution commands: equal gaps, or equal centre distances. */
export function distributionShifts(command: AlignCommand, boxes: readonly Box[]): { dx: number; dy: number }[] {
  // Axis and spacing rule are read from the command's spelling, so a new distribution command must
  // keep the same prefix and ending. The list of boxes must not be empty; shifts come back in
  // input order.
  const vertical = command.startsWith('vertical')
  const byCentre = command.endsWith('-center')
  const lo = (b: Box) => (vertical ? b.top : b.left)
  const hi = (b: Box) => (vertical ? b.bottom : b.right)
  const mid = (b: Box) => (lo(b) + hi(b)) / 2
  // Sorted by centre on the chosen axis. The first and last in this order keep a zero shift, and
  // only those between them move.
  const order = boxes.map((b, i) => i).sort((a, b) => mid(boxes[a]) - mid(boxes[b]))
  const shifts = boxes.map(() => ({ dx: 0, dy: 0 }))
  const n = order.length
  const first = boxes[order[0]]
  const last = boxes[order[n - 1]]
  let cursor = byCentre ? mid(first) : hi(first)
  // Equal gaps, traced for 0-10, 20-40 and 90-100: (90 - 10 - 20) / 2 = 30, so the middle box
  // starts at 40 and moves by 20. When the boxes are too large for the space the step turns
  // negative and they overlap evenly.
  const step = byCentre
    ? (mid(last) - mid(first)) / (n - 1)
    : (lo(last) - hi(first) - order.slice(1, -1).reduce((s, i) => s + hi(boxes[i]) - lo(boxes[i]), 0)) / (n - 1)
  for (const i of order.slice(1, -1)) {
    const b = boxes[i]
    const target = byCentre ? cursor + step : cursor + step
    const move = byCentre ? target - mid(b) : target - lo(b)
    shifts[i] = vertical ? { dx: 0, dy: move } : { dx: move, dy: 0 }
    cursor = byCentre ? target : target + hi(b) - lo(b)
  }
  return shifts
}

export function alignSelection(board: PainterBoard, command: AlignCommand): boolean {
  const canvas = board.canvas
  const objects = board.getActiveObjectsForAlign()
  if (!canvas || objects.length === 0) return false
  const distribute = command.includes('distribution')
  if (distribute && objects.length < 3) return false
  const active = canvas.getActiveObject()
  const multi = objects.length > 1
  // Members of an active selection hold positions relative to it, so it is dissolved before
  // measuring and moving, and set again at the end.
  if (multi) canvas.discardActiveObject()
  // All boxes are measured before anything moves, so the common frame stays the same for every
  // object.
  const boxes = objects.map(boxOf)
  const shifts = distribute
    ? distributionShifts(command, boxes)
    : boxes.map((b) => alignShift(command, b, multi ? unionOf(boxes) : board.getPrintAreaBounds()))
  objects.forEach((o, i) => {
    const { dx, dy } = shifts[i]
    if (dx === 0 && dy === 0) return
    const c = o.getCenterPoint()
    // Moving by the centre keeps the shift independent of each object's origin setting.
    o.setPositionByOrigin(new Point(c.x + dx, c.y + dy), 'center', 'center')
    o.setCoords()
    board.syncParentGroupBoundsFromChild(o)
  })
  if (multi) board.setActiveObjects(objects)
  else if (active) board.updateSelectedInfo(active)
  board.render()
  board.saveHistory()
  return true
}
