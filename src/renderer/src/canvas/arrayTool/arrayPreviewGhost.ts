// The translucent preview of an array's copies: one canvas object that draws its source once
// per step in place of its own drawing. It never prints, saves or takes the pointer.
import { Rect, type Canvas, type FabricObject } from 'fabric'
import type { ArrayStep } from '../../geometry/array/arraySteps.js'

const GHOST_ALPHA = 0.4

type Ghost = Rect & { srcObj: FabricObject | null; steps: ArrayStep[] }

/** Draws the source at each step; `ctx` is in canvas coordinates. */
export function renderArrayPreviewGhost(ghost: Ghost, ctx: CanvasRenderingContext2D): void {
  const source = ghost.srcObj
  const canvas = ghost.canvas
  if (!source || ghost.steps.length === 0) return
  // Copies may lie in view while the source does not.
  const skip = canvas?.skipOffscreen
  if (canvas) canvas.skipOffscreen = false
  ctx.save()
  ctx.globalAlpha = GHOST_ALPHA
  try {
    for (const step of ghost.steps) {
      ctx.save()
      if ('dx' in step) ctx.translate(step.dx, step.dy)
      else {
        ctx.translate(step.cx, step.cy)
        ctx.rotate((step.deg * Math.PI) / 180)
        ctx.translate(-step.cx, -step.cy)
      }
      source.render(ctx)
      ctx.restore()
    }
  } finally {
    ctx.restore()
    if (canvas && skip !== undefined) canvas.skipOffscreen = skip
  }
}

export class ArrayPreviewGhost {
  private ghost: Ghost | null = null

  get object(): FabricObject | null { return this.ghost }

  update(canvas: Canvas | null | undefined, source: FabricObject | null | undefined, steps: readonly ArrayStep[]): void {
    if (!canvas) return
    if (!source || steps.length === 0) {
      this.clear(canvas)
      return
    }
    if (!this.ghost) {
      const ghost = new Rect({
        width: 1, height: 1, selectable: false, evented: false, hoverCursor: 'default', objectCaching: false,
        excludeFromExport: true, fill: 'transparent', strokeWidth: 0,
      }) as Ghost
      Object.assign(ghost, { _attr: { type: 'array-preview' }, srcObj: null, steps: [] })
      ghost.isOnScreen = () => true
      ghost.render = (ctx: CanvasRenderingContext2D) => renderArrayPreviewGhost(ghost, ctx)
      this.ghost = ghost
      canvas.add(ghost)
    }
    if (canvas.getObjects().at(-1) !== this.ghost) canvas.bringObjectToFront(this.ghost)
    this.ghost.srcObj = source
    this.ghost.steps = [...steps]
    canvas.requestRenderAll()
  }

  clear(canvas: Canvas | null | undefined): void {
    const ghost = this.ghost
    if (!ghost) return
    this.ghost = null
    canvas?.remove(ghost)
    canvas?.requestRenderAll()
  }
}
