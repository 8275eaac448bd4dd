// The full drawing of the canvas made off screen in slices of a few milliseconds each, so a
// view with thousands of objects never spends one long frame drawing them all.
import type { Canvas, FabricObject } from 'fabric'

/** Drawing time one frame may spend on the slices. */
export const SLICE_BUDGET_MS = 10
/** Objects drawn between two looks at the clock. */
const SLICE_STEP = 100

export class ChunkedDrawing {
  readonly surface: HTMLCanvasElement
  private readonly ctx: CanvasRenderingContext2D
  private readonly objects: FabricObject[]
  private readonly view: number[]
  private next = 0
  private finished = false

  constructor(private readonly canvas: Canvas) {
    const lower = canvas.lowerCanvasEl
    this.surface = document.createElement('canvas')
    this.surface.width = lower.width
    this.surface.height = lower.height
    // Made in memory like the canvas itself, so that each slice's drawing is done when the clock is read.
    this.ctx = this.surface.getContext('2d', { willReadFrequently: true })!
    // The same base transform (the screen's pixel ratio) the canvas's own context carries.
    this.ctx.setTransform(canvas.getContext().getTransform())
    this.ctx.imageSmoothingEnabled = canvas.imageSmoothingEnabled
    this.objects = [...canvas._chooseObjectsToRender()]
    this.view = [...canvas.viewportTransform]
    canvas.calcViewportBoundaries()
    canvas._renderBackground(this.ctx)
  }

  get done(): boolean { return this.next >= this.objects.length }

  /** Whether the drawing is of these objects at the canvas's present view and size. */
  matches(objects: readonly FabricObject[]): boolean {
    const view = this.canvas.viewportTransform
    const lower = this.canvas.lowerCanvasEl
    return lower.width === this.surface.width && lower.height === this.surface.height
      && objects.length === this.objects.length && this.view.every((v, i) => v === view[i])
      && objects.every((object, i) => object === this.objects[i])
  }

  /** Draws at least one slice, more while within the budget; true once every object is drawn. */
  step(budgetMs = SLICE_BUDGET_MS): boolean {
    const t0 = performance.now()
    const [a, b, c, d, e, f] = this.view as [number, number, number, number, number, number]
    this.ctx.save()
    this.ctx.transform(a, b, c, d, e, f)
    do {
      if (this.done) break
      const end = Math.min(this.next + SLICE_STEP, this.objects.length)
      this.canvas._renderObjects(this.ctx, this.objects.slice(this.next, end))
      this.next = end
    } while (performance.now() - t0 < budgetMs)
    this.ctx.restore()
    if (this.done && !this.finished) {
      this.finished = true
      this.canvas.drawControls(this.ctx)
      this.canvas._renderOverlay(this.ctx)
    }
    return this.done
  }
}
