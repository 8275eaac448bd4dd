// Wheel zoom about the pointer and panning with the drag tool (or the middle button). While a
// gesture runs the view is drawn from a bitmap of the last full frame, moved and scaled with the
// view; the full drawing, one-pixel widths, grid and rulers follow once the gesture rests.
import { Point, type Canvas, type TPointerEventInfo } from 'fabric'
import { DrawMode, eventBus } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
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

/** Draws the canvas from a still bitmap while the view moves. */
export class GestureFrame {
  private snapshot: HTMLCanvasElement | null = null
  private from: Matrix | null = null
  private readonly canvas: Canvas

  constructor(canvas: Canvas) {
    this.canvas = canvas
  }

  get active(): boolean { return this.snapshot !== null }

  begin(): void {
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
    ;(canvas as unknown as { renderCanvas: unknown }).renderCanvas = function renderFromSnapshot(ctx: CanvasRenderingContext2D) {
      frame.draw(ctx)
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

  end(): void {
    if (!this.snapshot) return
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
    return this.board.painterStore?.drawMode === DrawMode.DRAG || button === 1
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
    this.frame.end()
    const board = this.board
    const zoom = this.canvas.getZoom()
    if (zoomed) board.changeLineWidth(1 / zoom)
    const from = this.wheelFrom
    this.wheelFrom = null
    // The print area (with its grid) is drawn again only where the grid's fineness changes.
    if (zoomed && from !== null && crossesPrintAreaStep(from, zoom)) board.drawPrintArea()
    board.updateRulerOriginByViewport()
    board.refreshViewportDecorations()
    if (zoomed) eventBus.emit('zoom-changed', zoom)
  }

  dispose(): void {
    if (this.restTimer) clearTimeout(this.restTimer)
    if (this.rulerFrame) cancelAnimationFrame(this.rulerFrame)
    if (this.resizeFrame) cancelAnimationFrame(this.resizeFrame)
    this.frame.end()
    for (const off of this.disposers.splice(0)) off()
  }
}
