// A bare fabric canvas set up as the editor's is, on a 1000 × 800 element: the benchmarks' baseline.
// Simple shapes draw without a cache canvas there, as the editor's board sets them.
import type { Canvas } from 'fabric'
import { drawSimpleShapesDirectly } from '../../src/renderer/src/canvas/viewport/renderCost.js'
import { mountDesignCanvas } from '../../test/support/designCanvasMount.js'

export function mountBareCanvas(): { canvas: Canvas; dispose(): Promise<void> } {
  const mounted = mountDesignCanvas({ width: 1000, height: 800 })
  drawSimpleShapesDirectly(mounted.canvas)
  return mounted
}

/** Time from the start of the work to the end of the render it leads to. */
export async function toRendered(canvas: Canvas, work: () => void): Promise<number> {
  const done = new Promise<number>((resolve) => canvas.once('after:render', () => resolve(performance.now())))
  const t0 = performance.now()
  work()
  canvas.requestRenderAll()
  return (await done) - t0
}
