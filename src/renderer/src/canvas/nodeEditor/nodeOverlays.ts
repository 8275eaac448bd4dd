// The canvas objects that show the edited curve: node circles, dashed segments, square handles and
// their lines. Sizes are screen sizes at the zoom the overlay is made at.
import { Circle, Line, Path, Rect } from 'fabric'
import type { XY } from './bezier.js'
import type { NodeRecord } from './nodeModel.js'

export const NODE_COLOR = '#409eff'
export const HANDLE_LINE_COLOR = '#9fceff'
export const nodeEditorObjectTypes = ['curve-node', 'curve-control1', 'curve-control2', 'curve-path'] as const
/**
 * Adds 'curve-newNode', a tag that nodePointStyle can be given through its type argument.
 */
export const nodeOverlayTypes: ReadonlySet<string> = new Set([...nodeEditorObjectTypes, 'curve-newNode'])

/**
 * One node's objects, with null for a part it does not have. An M node has no segment, so it can
 * have no pathEl.
 */
export interface NodeOverlay {
  pointEl: Circle | null
  pathEl: Path | null
  controlPoint1El: Rect | null
  controlPoint2El: Rect | null
  controlLineEl1: Line | null
  controlLineEl2: Line | null
}

/**
 * Tags the object in place and returns it. The index is a snapshot: after nodes are inserted or
 * deleted the model renumbers itself, but an existing overlay keeps its old number until it is
 * tagged again.
 */
const tag = <T extends object>(o: T, type: string, index: number): T => Object.assign(o, { _attr: { type, index } })

/**
 * The centre origin makes left and top the node's own position. At zoom 2 the radius is 2.5 canvas
 * units, drawn as 5 screen pixels; a later zoom does not update it.
 */
export function nodePointStyle(at: XY, zoom: number, index: number, type = 'curve-node'): Circle {
  return tag(new Circle({
    left: at.x, top: at.y, radius: 5 / zoom, fill: NODE_COLOR, strokeWidth: 0, originX: 'center', originY: 'center',
    selectable: true, hasBorders: false, hasControls: false, excludeFromExport: true,
  }), type, index)
}

/**
 * The tag ends in the handle's number, so 'curve-control2' leads back to the segment's c2.
 */
export function nodeControlPointStyle(at: XY, zoom: number, index: number, which: 1 | 2): Rect {
  const side = 7 / zoom
  return tag(new Rect({
    left: at.x, top: at.y, width: side, height: side, fill: NODE_COLOR, strokeWidth: 0, originX: 'center', originY: 'center',
    selectable: true, hasBorders: false, hasControls: false, excludeFromExport: true,
  }), `curve-control${which}`, index)
}

export function nodeControlLineStyle(from: XY, to: XY, zoom: number, index: number): Line {
  return tag(new Line([from.x, from.y, to.x, to.y], {
    stroke: HANDLE_LINE_COLOR, strokeWidth: 1 / zoom, selectable: false, evented: false, excludeFromExport: true,
  }), 'curve-control', index)
}

/** The segment's path commands in canvas coordinates. */
export function segmentCommands(node: NodeRecord): (string | number)[][] {
  // Needs a node with a segment; an M node would throw here. Each segment starts with its own M,
  // so it can be drawn as a separate Path.
  const s = node.segment!
  const { point: p } = node
  return node.type === 'C' && s.c1 && s.c2
    ? [['M', s.start.x, s.start.y], ['C', s.c1.x, s.c1.y, s.c2.x, s.c2.y, p.x, p.y]]
    : [['M', s.start.x, s.start.y], ['L', p.x, p.y]]
}

/**
 * The dashes are divided by the zoom like the width: at zoom 2 they are 3 and 1.5 canvas units.
 */
export function nodeSegmentStyle(node: NodeRecord, zoom: number, stroke: string): Path {
  return tag(new Path(segmentCommands(node) as never, {
    stroke, strokeWidth: 1 / zoom, strokeDashArray: [6 / zoom, 3 / zoom], fill: 'transparent',
    // A straight segment has no height or width of its own: the padding (screen pixels) makes it hittable.
    selectable: false, evented: true, hasBorders: false, hasControls: false, excludeFromExport: true, objectCaching: false, padding: 4,
  }), 'curve-path', index(node))
}

/**
 * Declared after its user, which works because nodeSegmentStyle reads it when called, not while
 * the module loads.
 */
const index = (n: NodeRecord): number => n.index

/** Recomputes a segment's box after its commands changed. */
export function updatePathEl(pathEl: Path, node: NodeRecord): void {
  // The true also repositions the object on the new box; without it the changed path would be
  // drawn around its old centre.
  pathEl._setPath(segmentCommands(node) as never, true)
  // Hit testing uses stored corners, which go stale until this call.
  pathEl.setCoords()
}

export function placeAt(o: Circle | Rect, at: XY): void {
  o.set({ left: at.x, top: at.y })
  o.setCoords()
}

export function placeLine(line: Line, from: XY, to: XY): void {
  // fabric derives the line's box and position from these four values, so left and top are not set
  // here.
  line.set({ x1: from.x, y1: from.y, x2: to.x, y2: to.y })
  line.setCoords()
}

export function overlayObjects(o: NodeOverlay): (Circle | Rect | Line | Path)[] {
  // The null test also narrows the type, so callers get a list they can add or remove without
  // checks.
  return [o.pointEl, o.pathEl, o.controlPoint1El, o.controlPoint2El, o.controlLineEl1, o.controlLineEl2].filter((x) => x !== null)
}
