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

export interface PicturePixels { width: number; height: number; data: Uint8ClampedArray; at(x: number, y: number): number[] }

/** A picture's RGBA pixels as the page decodes it. */
export async function picturePixels(src: string): Promise<PicturePixels> {
  const bitmap = await createImageBitmap(await (await fetch(src)).blob())
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data
  const { width, height } = bitmap
  return { width, height, data, at: (x, y) => Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)) }
}
