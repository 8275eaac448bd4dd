// The blue mark on what the pointer is over: plain shapes get a blue stroke, texts, images and
// groups a frame around them; the layer list is told which element it is.
import { ActiveSelection, Polygon, type FabricObject } from 'fabric'
import { attrOf, isAtomicSvgGroup, isGroup, isUserGuideLine, type PainterBoard } from '../../../canvas/index.js'
import { isLibraryGroup } from '../../../canvas/elements/elementPredicates.js'

/**
 * Marks the element under the pointer in one of two ways: a plain shape is recoloured in place
 * with its own stroke stashed on the object, while other elements share one Polygon laid over
 * their outline corners. hoverHighlight filters through skipped and then picks the way;
 * unhoverHighlight and clearHoverHighlights undo it. The frame, its target and its width factor
 * are shared with followZoom, which rescales both kinds of mark. After forgetFrame the next
 * placeFrame builds a new Polygon.
 */
export const HOVER_COLOR = '#409EFF'
const NO_HOVER_TYPES = new Set(['curve-node', 'curve-path', 'curve-newNode', 'curve-control1', 'curve-control2', 'curve-draw-point'])

/**
 * The presence of _hoverStroke is also the flag that an object is marked: followZoom and
 * restoreStroke look at nothing else.
 */
type Hoverable = FabricObject & { _hoverStroke?: { stroke: unknown; strokeWidth: number } }

export interface HoverContext {
  board: PainterBoard
  emit: (event: 'layer:hover' | 'layer:unhover', id: string) => void
  /** The current draw mode, the transform and guide drags in progress. */
  drawMode: () => string
  isBusy?: () => boolean
  isFixedCuttingLine?: (object: FabricObject) => boolean
}

/**
 * An empty or non-string id becomes null, and the callers then emit no layer event for that
 * object.
 */
const idOf = (object: FabricObject): string | null => {
  const id = attrOf(object)?.id
  return typeof id === 'string' && id !== '' ? id : null
}

/** Texts, images, groups and SVGs kept whole take a frame; a member of a group does too. */
function takesFrame(object: FabricObject): boolean {
  const type = attrOf(object)?.type
  // An object without attributes takes the frame as well. A multi-selection does not count as a
  // group here, so a plain shape inside one still gets the stroke.
  return !attrOf(object) || type === 'text' || type === 'image' || isGroup(object) || isAtomicSvgGroup(object)
    || isLibraryGroup(object) || (!!object.group && !(object.group instanceof ActiveSelection))
}

export class HoverHighlighter {
  frame: Polygon | null = null
  frameTarget: FabricObject | null = null
  frameFactor = 1

  constructor(private readonly ctx: HoverContext) {}

  /**
   * Falls back to 1 when there is no canvas or the zoom is 0, so that 1 / zoom() stays finite.
   */
  private zoom(): number { return this.ctx.board.canvas?.getZoom() || 1 }

  private skipped(object: FabricObject): boolean {
    const canvas = this.ctx.board.canvas
    if (!canvas || this.ctx.drawMode() === 'drag' || this.ctx.isBusy?.()) return true
    const active = canvas.getActiveObject()
    if (object === active) return true
    const type = attrOf(object)?.type
    if ((type && NO_HOVER_TYPES.has(type)) || isUserGuideLine(object) || this.ctx.isFixedCuttingLine?.(object)) return true
    if (!active) return false
    const members = active instanceof ActiveSelection ? active.getObjects() : []
    if (members.includes(object)) return true
    const id = idOf(object)
    // Matching by id as well as by identity also skips a different object that carries the id of
    // the selected element or of a member of the multi-selection.
    return id !== null && (id === idOf(active) || members.some((m) => idOf(m) === id))
  }

  hoverHighlight(object: FabricObject | null | undefined): void {
    const canvas = this.ctx.board.canvas
    if (!canvas || !object || this.skipped(object)) return
    const id = idOf(object)
    // A stroke on a hidden shape would show nothing, so a plain shape with visible false falls
    // through to the frame.
    if (attrOf(object) && !takesFrame(object) && object.visible !== false) {
      this.hideFrame()
      const o = object as Hoverable
      // Saved only once: on a second hover without an unhover between them, a plain assignment
      // would store the blue as the shape's own stroke.
      o._hoverStroke ??= { stroke: o.stroke, strokeWidth: o.strokeWidth }
      // At zoom 4 the width is 0.25 scene units, which the zoom brings back to one pixel.
      o.set({ stroke: HOVER_COLOR, strokeWidth: 1 / this.zoom() })
      canvas.requestRenderAll()
      if (id) this.ctx.emit('layer:hover', id)
      return
    }
    // When the outline has no usable corners nothing is drawn, and the layer list is not told
    // either.
    if (!this.placeFrame(object)) return
    canvas.requestRenderAll()
    if (id) this.ctx.emit('layer:hover', id)
  }

  unhoverHighlight(object?: FabricObject | null): void {
    const canvas = this.ctx.board.canvas
    if (!canvas) return
    let changed = false
    if (object && this.restoreStroke(object as Hoverable)) changed = true
    // With an object given, the frame goes only if it belongs to that object, so leaving one
    // element cannot take away the frame of another. Without an object any visible frame goes.
    if (this.frame?.visible && (!object || this.frameTarget === object)) {
      this.hideFrame()
      changed = true
    }
    if (changed) canvas.requestRenderAll()
    const id = object ? idOf(object) : null
    if (id) this.ctx.emit('layer:unhover', id)
  }

  clearHoverHighlights(): void {
    const canvas = this.ctx.board.canvas
    if (!canvas) return
    const restored: FabricObject[] = []
    for (const object of this.allObjects()) if (this.restoreStroke(object as Hoverable)) restored.push(object)
    // Read before hideFrame, which clears the flag.
    const hadFrame = this.frame?.visible === true
    this.hideFrame()
    if (restored.length || hadFrame) canvas.requestRenderAll()
    // Told in a second pass, so all strokes and the frame are already undone when the first event
    // goes out.
    for (const object of restored) {
      const id = idOf(object)
      if (id) this.ctx.emit('layer:unhover', id)
    }
  }

  /** Strokes and the frame stay one screen pixel wide (the frame of pictures and groups two). */
  followZoom(zoom: number): void {
    const canvas = this.ctx.board.canvas
    // Written as a negation so that NaN is turned away along with zero and negative zooms.
    if (!canvas || !(zoom > 0)) return
    let changed = false
    for (const object of this.allObjects()) {
      if ((object as Hoverable)._hoverStroke) {
        object.set({ strokeWidth: 1 / zoom })
        changed = true
      }
    }
    if (this.frame?.visible) {
      const target = this.frameTarget
      // The whole frame is placed again from fresh corners at the zoom passed in; a target that
      // has left the canvas loses its frame instead.
      if (target && this.isOnCanvas(target)) this.placeFrame(target, zoom)
      else {
        this.frame.set({ visible: false, strokeWidth: this.frameFactor / zoom })
        this.frameTarget = null
      }
      changed = true
    }
    if (changed) canvas.requestRenderAll()
  }

  /** The board's content was replaced: the frame object went with it. */
  forgetFrame(): void {
    this.frame = null
    this.frameTarget = null
  }

  dispose(): void {
    if (this.frame) this.ctx.board.canvas?.remove(this.frame)
    this.forgetFrame()
  }

  private placeFrame(object: FabricObject, zoom = this.zoom()): boolean {
    const canvas = this.ctx.board.canvas
    if (!canvas) return false
    const c = this.ctx.board.getObjectHighlightOutlineCoords(object) as Partial<Record<'tl' | 'tr' | 'br' | 'bl', { x: number; y: number }>> | null
    const corners = c ? [c.tl, c.tr, c.br, c.bl] : []
    // Checked before the frame is touched: one missing or non-finite corner leaves the frame as it
    // was.
    if (corners.length !== 4 || corners.some((p) => !p || !Number.isFinite(p.x) || !Number.isFinite(p.y))) return false
    const pts = corners as { x: number; y: number }[]
    const minX = Math.min(...pts.map((p) => p.x))
    const minY = Math.min(...pts.map((p) => p.y))
    const frame = this.frame ?? this.makeFrame()
    if (!canvas.getObjects().includes(frame)) canvas.add(frame)
    this.frameFactor = attrOf(object)?.type === 'image' || isGroup(object) || isAtomicSvgGroup(object) ? 2 : 1
    // Points are stored relative to their smallest x and y, which become left and top. Corners
    // (10,20), (110,20), (110,70), (10,70) give points (0,0), (100,0), (100,50), (0,50) at left
    // 10, top 20.
    frame.set({ points: pts.map((p) => ({ x: p.x - minX, y: p.y - minY })) })
    // Replacing the points does not by itself measure the polygon again, so its size is recomputed
    // before it is positioned.
    frame.setDimensions()
    frame.set({
      left: minX, top: minY, originX: 'left', originY: 'top', scaleX: 1, scaleY: 1, angle: 0, skewX: 0, skewY: 0,
      strokeWidth: this.frameFactor / zoom, visible: true,
    })
    frame.setCoords()
    // Elements added after the frame would otherwise be drawn over it.
    canvas.bringObjectToFront(frame)
    this.frameTarget = object
    return true
  }

  private makeFrame(): Polygon {
    // The unit square is only a start shape that placeFrame replaces. With evented off the pointer
    // reaches the element beneath, so the frame never becomes the hover target itself.
    const frame = new Polygon([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }], {
      fill: 'transparent', stroke: HOVER_COLOR, selectable: false, evented: false, excludeFromExport: true, visible: false,
      objectCaching: false, strokeUniform: true,
    })
    ;(frame as FabricObject & { _attr?: unknown })._attr = { type: 'highlight-rect' }
    this.frame = frame
    return frame
  }

  private hideFrame(): void {
    // frameTarget stays set, so code that uses it checks the frame's visibility first.
    if (this.frame) this.frame.visible = false
  }

  private restoreStroke(object: Hoverable): boolean {
    const saved = object._hoverStroke
    if (!saved) return false
    // The width comes from the current zoom, not from the saved value, because the zoom may have
    // changed meanwhile: marked at zoom 1 and restored at zoom 2, the shape gets 0.5.
    object.set({ stroke: saved.stroke as string, strokeWidth: 1 / this.zoom() })
    delete object._hoverStroke
    return true
  }

  private allObjects(): FabricObject[] {
    const out: FabricObject[] = []
    const walk = (list: FabricObject[]) => {
      for (const o of list) {
        out.push(o)
        if (isLibraryGroup(o)) walk(o.getObjects())
      }
    }
    walk(this.ctx.board.canvas?.getObjects() ?? [])
    return out
  }

  private isOnCanvas(object: FabricObject): boolean {
    const canvas = this.ctx.board.canvas
    let top: FabricObject = object
    // `parent` is the real group also while the object sits in a multi-selection.
    while (top.parent) top = top.parent
    // The canvas lists top-level objects only, so a nested object counts as present when its
    // outermost group is.
    return !!canvas && canvas.getObjects().includes(top)
  }
}
