// Wheel zoom about the pointer and panning with the drag tool (or the middle button). While a
// gesture runs the view is drawn from a bitmap of the last full frame, moved and scaled with the
// view; one-pixel widths, grid and rulers follow once the gesture rests, and the full drawing
// over the next few frames, so that no frame draws thousands of objects at once.
import { Point, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric'
import { DrawMode, eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { ChunkedDrawing } from './chunkedDrawing.js'
import { MIDDLE_BUTTON } from './middleButton.js'
import { viewportContainer } from './viewportFit.js'

export const WHEEL_ZOOM = { min: 0.25, max: 100, base: 0.999 } as const
/** Zoom levels at which the print area's grid changes its finer lines. */
export const PRINT_AREA_ZOOM_STEPS = [20, 60] as const

/** Whether going from one zoom to another passes one of the grid's steps. */
export const crossesPrintAreaStep = (from: number, to: number): boolean =>
  PRINT_AREA_ZOOM_STEPS.some((step) => (from < step) !== (to < step))
/** A wheel gesture counts as ended after this long without a wheel event. */
export const WHEEL_REST_MS = 160

type Matrix = [number, number, number, number, number, number]

/** The library's own drawing, past the still picture put in its place. */
const libraryRender = (canvas: Canvas, ctx: CanvasRenderingContext2D, objects: FabricObject[]): void =>
  (Object.getPrototypeOf(canvas) as Canvas).renderCanvas.call(canvas, ctx, objects)

/**
 * Draws the canvas from a still bitmap while the view moves. Once the view rests the still
 * picture stays up while the full drawing is made off screen a slice per frame, then shown in
 * one go; anything else asking for a frame meanwhile gets the full drawing at once.
 */
export class GestureFrame {
  private snapshot: HTMLCanvasElement | null = null
  private from: Matrix | null = null
  private settle: { drawing: ChunkedDrawing | null; frame: number; shown: boolean } | null = null
  private readonly canvas: Canvas

  constructor(canvas: Canvas) {
    this.canvas = canvas
  }

  /** True while the view moves. */
  get active(): boolean { return this.snapshot !== null && this.settle === null }
  /** True from the start of a gesture until the full drawing is on screen again. */
  get busy(): boolean { return this.snapshot !== null }

  begin(): void {
    // A new gesture while the last one settles starts from what the screen shows.
    if (this.settle) this.stopSettling()
    if (this.snapshot) return
    const canvas = this.canvas
    const source = canvas.lowerCanvasEl
    const copy = document.createElement('canvas')
    copy.width = source.width
    copy.height = source.height
    copy.getContext('2d')!.drawImage(source, 0, 0)
    this.snapshot = copy
    this.from = [...canvas.viewportTransform] as Matrix
    const frame = this
    ;(canvas as unknown as { renderCanvas: unknown }).renderCanvas = function renderFromSnapshot(ctx: CanvasRenderingContext2D, objects: FabricObject[]) {
      frame.render(ctx, objects)
    }
  }

  private render(ctx: CanvasRenderingContext2D, objects: FabricObject[]): void {
    // A picture made for export (thumbnail, data URL) is of the design itself.
    if (ctx !== this.canvas.getContext()) return libraryRender(this.canvas, ctx, objects)
    const settle = this.settle
    if (!settle) return this.draw(ctx)
    if (!settle.shown) {
      // The frame of the rest itself: the still picture, at the new view.
      settle.shown = true
      this.draw(ctx)
    } else {
      // Something changed while the drawing was being made: draw it all now.
      this.release()
      libraryRender(this.canvas, ctx, objects)
    }
  }

  private draw(ctx: CanvasRenderingContext2D): void {
    const canvas = this.canvas
    const snapshot = this.snapshot!
    const [a0, , , d0, e0, f0] = this.from!
    const [a, , , d, e, f] = canvas.viewportTransform
    // The map from the old view to the new: scale by the zoom ratio, then shift.
    const sx = a / a0
    const sy = d / d0
    const r = snapshot.width / canvas.getWidth()
    canvas.fire('before:render', { ctx })
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.fillStyle = String(canvas.backgroundColor || '#fff')
    ctx.fillRect(0, 0, snapshot.width, snapshot.height)
    ctx.setTransform(r * sx, 0, 0, r * sy, r * (e - e0 * sx), r * (f - f0 * sy))
    ctx.drawImage(snapshot, 0, 0, canvas.getWidth(), canvas.getHeight())
    ctx.restore()
    canvas.fire('after:render', { ctx })
  }

  private blit(ctx: CanvasRenderingContext2D, surface: HTMLCanvasElement): void {
    const canvas = this.canvas
    canvas.fire('before:render', { ctx })
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, surface.width, surface.height)
    ctx.drawImage(surface, 0, 0)
    ctx.restore()
    canvas.fire('after:render', { ctx })
  }

  /** The view rests: the full drawing follows over the next frames. */
  end(): void {
    if (!this.snapshot || this.settle) return
    const canvas = this.canvas
    if (canvas.clipPath) {
      this.release()
      canvas.requestRenderAll()
      return
    }
    const settle: NonNullable<GestureFrame['settle']> = { drawing: null, frame: 0, shown: false }
    this.settle = settle
    canvas.requestRenderAll()
    // Slices start the frame after the rest's own, once the rest's work on the design is done.
    settle.frame = requestAnimationFrame(() => { if (this.settle === settle) this.scheduleSlice() })
  }

  private scheduleSlice(): void {
    const settle = this.settle!
    settle.frame = requestAnimationFrame(() => {
      settle.frame = 0
      if (this.settle !== settle) return
      const canvas = this.canvas
      if (canvas.destroyed) return this.release()
      settle.drawing ??= new ChunkedDrawing(canvas)
      if (!settle.drawing.step()) return this.scheduleSlice()
      this.release()
      // Shown at once: a frame asked for in between (a new selection) then still draws after it.
      // Objects added or removed, or the view or size changed, since the drawing began: draw anew.
      if (settle.drawing.matches(canvas._chooseObjectsToRender())) this.blit(canvas.getContext(), settle.drawing.surface)
      else canvas.requestRenderAll()
    })
  }

  /** The still picture and its view stay: they can be drawn at any new view. */
  private stopSettling(): void {
    const settle = this.settle!
    if (settle.frame) cancelAnimationFrame(settle.frame)
    this.settle = null
  }

  /** Back to the library's own drawing. */
  release(): void {
    if (this.settle?.frame) cancelAnimationFrame(this.settle.frame)
    this.settle = null
    this.snapshot = null
    this.from = null
    delete (this.canvas as unknown as { renderCanvas?: unknown }).renderCanvas
  }
}

export class ViewGestures {
  private readonly board: PainterBoard
  private readonly canvas: Canvas
  private readonly frame: GestureFrame
  private readonly disposers: (() => void)[] = []
  private restTimer: ReturnType<typeof setTimeout> | null = null
  private rulerFrame = 0
  private resizeFrame = 0
  private panFrom: { x: number; y: number } | null = null
  /** The zoom when the current wheel gesture began. */
  private wheelFrom: number | null = null

  private readonly restMs: number

  /**
   * `followResize`: also keep the canvas at its container's size (off when the page does that itself).
   * `restMs`: how long without a wheel event ends a wheel gesture.
   */
  constructor(board: PainterBoard, options: { followResize?: boolean; restMs?: number } = {}) {
    if (!board.canvas) throw new Error('ViewGestures needs the canvas')
    this.board = board
    this.canvas = board.canvas
    this.frame = new GestureFrame(this.canvas)
    this.restMs = options.restMs ?? WHEEL_REST_MS
    this.listen('mouse:wheel', (info) => this.onWheel(info as TPointerEventInfo<WheelEvent>))
    this.listen('mouse:down', (info) => this.onDown(info as TPointerEventInfo))
    this.listen('mouse:move', (info) => this.onMove(info as TPointerEventInfo))
    this.listen('mouse:up', () => this.onUp())
    const container = viewportContainer(board)
    if (options.followResize !== false && container && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => {
        if (this.resizeFrame) return
        this.resizeFrame = requestAnimationFrame(() => {
          this.resizeFrame = 0
          board.resizeViewport(container)
        })
      })
      observer.observe(container)
      this.disposers.push(() => observer.disconnect())
    }
  }

  private listen(name: 'mouse:wheel' | 'mouse:down' | 'mouse:move' | 'mouse:up', handler: (info: unknown) => void): void {
    this.disposers.push(this.canvas.on(name, handler as never))
  }

  /** True while a zoom or pan is drawn from the still bitmap. */
  get inGesture(): boolean { return this.frame.active }
  /** True until the full drawing of the rested view is on screen. */
  get settling(): boolean { return this.frame.busy && !this.frame.active }

  private onWheel({ e }: TPointerEventInfo<WheelEvent>): void {
    e.preventDefault()
    e.stopPropagation()
    const canvas = this.canvas
    const current = canvas.getZoom()
    const zoom = Math.min(WHEEL_ZOOM.max, Math.max(WHEEL_ZOOM.min, current * WHEEL_ZOOM.base ** e.deltaY))
    if (zoom === current) return
    this.wheelFrom ??= current
    this.frame.begin()
    canvas.zoomToPoint(new Point(canvas.getViewportPoint(e)), zoom)
    this.moved()
    eventBus.emit('update-zoom-value', zoom)
    if (this.restTimer) clearTimeout(this.restTimer)
    this.restTimer = setTimeout(() => this.rest(true), this.restMs)
  }

  private pans(e: TPointerEventInfo['e']): boolean {
    const button = (e as MouseEvent).button
    return this.board.painterStore?.drawMode === DrawMode.DRAG || button === MIDDLE_BUTTON
  }

  private onDown({ e }: TPointerEventInfo): void {
    if (!this.pans(e)) return
    const p = e as MouseEvent
    this.panFrom = { x: p.clientX, y: p.clientY }
    this.canvas.setCursor('grabbing')
  }

  private onMove({ e }: TPointerEventInfo): void {
    if (!this.panFrom) return
    const p = e as MouseEvent
    const dx = p.clientX - this.panFrom.x
    const dy = p.clientY - this.panFrom.y
    if (dx === 0 && dy === 0) return
    this.panFrom = { x: p.clientX, y: p.clientY }
    this.frame.begin()
    this.canvas.relativePan(new Point(dx, dy))
    this.moved()
  }

  private onUp(): void {
    if (!this.panFrom) return
    this.panFrom = null
    this.canvas.setCursor(this.canvas.defaultCursor)
    // A wheel zoom still waiting for its rest ends here too, or its widths would never follow.
    this.rest(this.wheelFrom !== null)
  }

  /** Rulers follow at most once per frame while the view moves. */
  private moved(): void {
    this.board.updateRulerOriginByViewport()
    this.canvas.requestRenderAll()
    if (this.rulerFrame) return
    this.rulerFrame = requestAnimationFrame(() => {
      this.rulerFrame = 0
      this.board.drawRuler()
    })
  }

  /** The gesture rests: full drawing, widths, grid and rulers for the new view. */
  rest(zoomed: boolean): void {
    if (this.restTimer) clearTimeout(this.restTimer)
    this.restTimer = null
    const board = this.board
    const zoom = this.canvas.getZoom()
    if (zoomed) board.changeLineWidth(1 / zoom)
    const from = this.wheelFrom
    this.wheelFrom = null
    // The print area (with its grid) is drawn again only where the grid's fineness changes.
    if (zoomed && from !== null && crossesPrintAreaStep(from, zoom)) board.drawPrintArea()
    board.updateRulerOriginByViewport()
    board.refreshViewportDecorations()
    // Last, so that the design's own changes above are in the drawing and draw nothing twice.
    this.frame.end()
    if (zoomed) eventBus.emit('zoom-changed', zoom)
  }

  dispose(): void {
    if (this.restTimer) clearTimeout(this.restTimer)
    if (this.rulerFrame) cancelAnimationFrame(this.rulerFrame)
    if (this.resizeFrame) cancelAnimationFrame(this.resizeFrame)
    this.frame.release()
    for (const off of this.disposers.splice(0)) off()
  }
}
