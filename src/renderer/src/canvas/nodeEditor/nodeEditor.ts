// Editing a drawn curve node by node: the path is hidden and shown as overlays; drags, insertions
// and deletions change the node model, and each finished change replaces the path by a new one.
import { Circle, Path, util, type Canvas, type FabricObject, type TMat2D } from 'fabric'
import { sampleSvgSegment } from '../../geometry/svgSegmentSamplers.js'
import { getClosestPointOnLineSegment, type XY } from './bezier.js'
import { commandsFromNodes, deleteNode, insertNode, moveHandle, moveNode, nodesFromCommands, type NodeRecord, type PathCommand } from './nodeModel.js'
import {
  nodeControlLineStyle, nodeControlPointStyle, nodeEditorObjectTypes, nodePointStyle, nodeSegmentStyle, overlayObjects, placeAt, placeLine,
  updatePathEl, type NodeOverlay,
} from './nodeOverlays.js'

/** What the editor needs of the canvas editor. */
export interface NodeEditorBoard {
  readonly canvas: Canvas | null
  readonly oneMmPx: number
  saveHistory(): void
}

type Attributed = FabricObject & { _attr?: Record<string, unknown> }
const attrOf = (o: FabricObject | null | undefined): Record<string, unknown> | undefined => (o as Attributed | null | undefined)?._attr
const typeOf = (o: FabricObject | null | undefined): unknown => attrOf(o)?.type
const indexOf = (o: FabricObject | null | undefined): number => Number(attrOf(o)?.index ?? -1)

const EDITING_LOOK = { opacity: 0, hasControls: false, hasBorders: false, selectable: true, evented: false, lockMovementX: true, lockMovementY: true }
const NORMAL_LOOK = { opacity: 1, hasControls: true, hasBorders: true, evented: true, lockMovementX: false, lockMovementY: false }
const EDITOR_TYPES: ReadonlySet<unknown> = new Set(nodeEditorObjectTypes)

export interface NewNode { index: number; type: 'L' | 'C'; point: XY | null; marker: Circle | null }

export class NodeEditor {
  currentEl: Path | null = null
  nodes: NodeRecord[] = []
  overlays: NodeOverlay[] = []
  totalMatrix: TMat2D = [1, 0, 0, 1, 0, 0]
  childPathIndex = -1
  childPathPoints: XY[] = []
  lastCanvasZoom = 1
  newNode: NewNode = { index: -1, type: 'L', point: null, marker: null }
  currentPointEl: FabricObject | null = null
  isRebuilding = false
  private stroke = '#000000'

  constructor(readonly painterBoard: NodeEditorBoard) {}

  private get canvas(): Canvas | null { return this.painterBoard.canvas }
  private zoom(): number { return this.canvas?.getZoom() || 1 }

  init(path: Path | null | undefined): void {
    const canvas = this.canvas
    if (!path || !canvas) return
    path.set(EDITING_LOOK)
    canvas.setActiveObject(path)
    this.currentEl = path
    this.totalMatrix = util.multiplyTransformMatrices(path.calcTransformMatrix(), [1, 0, 0, 1, -path.pathOffset.x, -path.pathOffset.y])
    this.stroke = typeof path.stroke === 'string' && path.stroke ? path.stroke : '#000000'
    const m = this.totalMatrix
    this.nodes = nodesFromCommands(path.path as unknown as PathCommand[], (p) => util.transformPoint(p as never, m))
    this.buildOverlays()
    canvas.requestRenderAll()
  }

  /** Overlays for every node, stacked segments, handle lines, handles, circles. */
  private buildOverlays(): void {
    const canvas = this.canvas!
    this.removeOverlays()
    const zoom = this.zoom()
    this.overlays = this.nodes.map((n) => {
      const s = n.segment
      return {
        pointEl: n.isClosedEnd ? null : nodePointStyle(n.point, zoom, n.index),
        pathEl: s ? nodeSegmentStyle(n, zoom, this.stroke) : null,
        controlPoint1El: s?.c1 && n.hasHandle1 ? nodeControlPointStyle(s.c1, zoom, n.index, 1) : null,
        controlPoint2El: s?.c2 && n.hasHandle2 ? nodeControlPointStyle(s.c2, zoom, n.index, 2) : null,
        controlLineEl1: s?.c1 && n.hasHandle1 ? nodeControlLineStyle(s.start, s.c1, zoom, n.index) : null,
        controlLineEl2: s?.c2 && n.hasHandle2 ? nodeControlLineStyle(n.point, s.c2, zoom, n.index) : null,
      }
    })
    const o = this.overlays
    const layers: FabricObject[] = [
      ...o.map((x) => x.pathEl), ...o.flatMap((x) => [x.controlLineEl1, x.controlLineEl2]),
      ...o.flatMap((x) => [x.controlPoint1El, x.controlPoint2El]), ...o.map((x) => x.pointEl),
    ].filter((x): x is NonNullable<typeof x> => x !== null)
    if (layers.length) canvas.add(...layers)
  }

  private removeOverlays(): void {
    const canvas = this.canvas
    const all = this.overlays.flatMap(overlayObjects)
    if (canvas && all.length) canvas.remove(...all)
    this.overlays = []
  }

  /** Puts every overlay where the model has it (after a drag step). */
  private placeOverlays(): void {
    this.nodes.forEach((n, i) => {
      const o = this.overlays[i]
      if (!o) return
      const s = n.segment
      if (o.pointEl) placeAt(o.pointEl, n.point)
      if (o.pathEl) updatePathEl(o.pathEl, n)
      if (s?.c1 && o.controlPoint1El) placeAt(o.controlPoint1El, s.c1)
      if (s?.c2 && o.controlPoint2El) placeAt(o.controlPoint2El, s.c2)
      if (s?.c1 && o.controlLineEl1) placeLine(o.controlLineEl1, s.start, s.c1)
      if (s?.c2 && o.controlLineEl2) placeLine(o.controlLineEl2, n.point, s.c2)
    })
  }

  /** Follows a dragged node circle or handle. */
  nodeEdit(target: FabricObject | null | undefined = this.currentPointEl): void {
    if (!target || !this.currentEl) return
    const i = indexOf(target)
    const type = typeOf(target)
    if (i < 0 || i >= this.nodes.length) return
    const at = target.getCenterPoint()
    if (type === 'curve-node') {
      const placed = moveNode(this.nodes, i, { x: at.x, y: at.y }, 5 / this.zoom())
      placeAt(target as Circle, placed)
    } else if (type === 'curve-control1' || type === 'curve-control2') {
      moveHandle(this.nodes, i, type === 'curve-control1' ? 1 : 2, { x: at.x, y: at.y })
    } else return
    this.placeOverlays()
    this.canvas?.requestRenderAll()
  }

  /** Shows the insertion marker on the segment under the pointer, or hides it. */
  getNearPoint(target: FabricObject | null | undefined, pointer: XY): void {
    const canvas = this.canvas
    if (!canvas) return
    const type = typeOf(target)
    if (type !== 'curve-path' && type !== 'curve-newNode') {
      this.hideMarker()
      return
    }
    const i = type === 'curve-newNode' ? this.newNode.index : indexOf(target)
    const n = this.nodes[i]
    if (!n?.segment) return
    const zoom = this.zoom()
    let candidate: XY | null
    if (n.type === 'C' && n.segment.c1 && n.segment.c2) {
      if (this.childPathIndex !== i || this.lastCanvasZoom !== zoom) {
        const step = Math.max(0.1, (6 * this.painterBoard.oneMmPx) / zoom)
        const { start, c1, c2 } = n.segment
        this.childPathPoints = [{ ...start }, ...sampleSvgSegment(['C', c1.x, c1.y, c2.x, c2.y, n.point.x, n.point.y] as never, start, step)]
        this.childPathIndex = i
        this.lastCanvasZoom = zoom
      }
      candidate = nearestSample(this.childPathPoints, pointer)
      if (!candidate) return
      this.newNode.type = 'C'
    } else {
      candidate = getClosestPointOnLineSegment(n.segment.start, n.point, pointer)
      this.newNode.type = 'L'
    }
    this.newNode.index = i
    this.newNode.point = candidate
    const marker = this.newNode.marker
    if (marker) {
      marker.set({ radius: 5 / zoom })
      placeAt(marker, candidate)
    } else {
      this.newNode.marker = nodePointStyle(candidate, zoom, i, 'curve-newNode')
      canvas.add(this.newNode.marker)
    }
    canvas.requestRenderAll()
  }

  private hideMarker(): void {
    const marker = this.newNode.marker
    if (marker) this.canvas?.remove(marker)
    this.newNode = { index: -1, type: 'L', point: null, marker: null }
  }

  /** Inserts a node where the marker is. */
  addNode(): void {
    const { index, point } = this.newNode
    if (index < 0 || !point || !this.nodes[index]?.segment) return
    insertNode(this.nodes, index, point)
    this.hideMarker()
    this.modified()
  }

  /** Deletes the node whose circle is the target (more than 2 nodes only). */
  deleteNode(target: FabricObject | null | undefined): void {
    if (!this.currentEl || typeOf(target) !== 'curve-node') return
    if (deleteNode(this.nodes, indexOf(target))) this.modified()
  }

  /** Writes the nodes back as a new path in the place of the edited one: one history step. */
  modified(target?: FabricObject | null): void {
    const canvas = this.canvas
    const old = this.currentEl
    // Making the new path active ends the library's drag, which reports the drag's end again.
    if (!canvas || !old || this.isRebuilding) return
    if (target !== undefined && !EDITOR_TYPES.has(typeOf(target))) return
    const next = new Path(commandsFromNodes(this.nodes) as never, {
      stroke: old.stroke, strokeWidth: old.strokeWidth, selectable: old.selectable, visible: old.visible, fill: old.fill,
      strokeUniform: old.strokeUniform, fillRule: old.fillRule,
    })
    Object.assign(next, { _attr: attrOf(old) })
    this.isRebuilding = true
    try {
      const at = canvas.getObjects().indexOf(old)
      canvas.remove(old)
      if (at >= 0) canvas.insertAt(at, next)
      else canvas.add(next)
      this.currentEl = next
      this.childPathIndex = -1
      this.childPathPoints = []
      // History keeps the path as the user sees it after editing.
      next.set(NORMAL_LOOK)
      this.painterBoard.saveHistory()
      next.set(EDITING_LOOK)
      canvas.setActiveObject(next)
      // Indices and handles follow the model: rebuild unless a drag is still on an overlay.
      this.buildOverlays()
      this.currentPointEl = null
    } finally {
      this.isRebuilding = false
    }
    canvas.requestRenderAll()
  }

  updatePathEl(pathEl: Path): void {
    const n = this.nodes[indexOf(pathEl)]
    if (n?.segment) updatePathEl(pathEl, n)
  }

  endEdit(): void {
    const path = this.currentEl
    if (path) {
      path.set(NORMAL_LOOK)
      path.setCoords()
    }
    this.removeOverlays()
    this.hideMarker()
    this.nodes = []
    this.currentEl = null
    this.currentPointEl = null
    this.childPathIndex = -1
    this.childPathPoints = []
    this.canvas?.requestRenderAll()
  }
}

function nearestSample(points: readonly XY[], p: XY): XY | null {
  let best: XY | null = null
  let d = Infinity
  for (const q of points) {
    const dq = (q.x - p.x) ** 2 + (q.y - p.y) ** 2
    if (dq < d) {
      d = dq
      best = q
    }
  }
  return best ? { ...best } : null
}
