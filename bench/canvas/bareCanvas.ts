// A bare fabric canvas set up as the editor's is, on a 1000 × 800 element: the benchmarks' baseline.
// Simple shapes draw without a cache canvas there, as the editor's board sets them.
import type { Canvas } from 'fabric'
import { createDesignCanvas } from '../../src/renderer/src/canvas/createDesignCanvas.js'
import { drawSimpleShapesDirectly } from '../../src/renderer/src/canvas/viewport/renderCost.js'

export function mountBareCanvas(): { canvas: Canvas; dispose(): Promise<void> } {
  const host = document.createElement('div')
  host.style.cssText = 'width:1000px;height:800px'
  const element = document.createElement('canvas')
  host.append(element)
  document.body.append(host)
  const canvas = createDesignCanvas(element, host)
  drawSimpleShapesDirectly(canvas)
  return { canvas, dispose: async () => { await canvas.dispose(); host.remove() } }
}

/** Time from the start of the work to the end of the render it leads to. */
export async function toRendered(canvas: Canvas, work: () => void): Promise<number> {
  const done = new Promise<number>((resolve) => canvas.once('after:render', () => resolve(performance.now())))
  const t0 = performance.now()
  work()
  canvas.requestRenderAll()
  return (await done) - t0
}
