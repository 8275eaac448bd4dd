// What the undo benches share: the time from a press to the end of the frame that shows what it
// left, and the grid of rectangles they undo on.
import type { Canvas, FabricObject } from 'fabric'
import { designRect } from '../../test/support/testEditor.js'

/** From t0 to the end of the frame that draws what the work left behind. */
export async function toShown(canvas: Canvas, t0: number, work: () => Promise<unknown>): Promise<number> {
  let last = 0
  const onRender = () => { last = performance.now() }
  canvas.on('after:render', onRender)
  try {
    await work()
    const pending = (canvas as Canvas & { nextRenderHandle?: number }).nextRenderHandle
    if (pending) await new Promise((resolve) => canvas.once('after:render', resolve))
    else if (last === 0) throw new Error('nothing was drawn')
    return last - t0
  } finally {
    canvas.off('after:render', onRender)
  }
}

/** `count` rectangles on the same grid as the mixed design. */
export function rectangleGrid(count: number): FabricObject[] {
  const side = Math.ceil(Math.sqrt(count))
  const step = 560 / side
  return Array.from({ length: count }, (_, i) => designRect(`el${i + 1}`, 220 + (i % side) * step, 120 + Math.floor(i / side) * step, step * 0.6, step * 0.6, { fill: '#36c' }))
}
