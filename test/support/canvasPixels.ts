// Comparing what a fabric canvas shows with what a full drawing of it makes.
import type { Canvas } from 'fabric'

/** Channel values that differ by more than `tolerance` between two pictures of one size. */
export function differingValues(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance = 2): number {
  if (a.length !== b.length) throw new Error('the pictures differ in size')
  let differ = 0
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > tolerance) differ++
  return differ
}

export function lowerPixels(canvas: Canvas): Uint8ClampedArray {
  const { width, height } = canvas.lowerCanvasEl
  return canvas.getContext().getImageData(0, 0, width, height).data
}

/** How far the picture on screen is from a full drawing of the same canvas at the same view. */
export function differsFromFullDrawing(canvas: Canvas): number {
  const shown = lowerPixels(canvas)
  canvas.renderAll()
  return differingValues(shown, lowerPixels(canvas))
}
