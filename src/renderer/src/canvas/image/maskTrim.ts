// The visible part of a mask picture: the box of its pixels with any alpha.
import { createSurface, loadImage } from './transformRender.js'

export interface Bounds { left: number; top: number; width: number; height: number }

/** The smallest rectangle holding every pixel with any alpha; null when there is none. */
export function opaqueBounds(pixels: { data: ArrayLike<number>; width: number; height: number }): Bounds | null {
  const { data, width, height } = pixels
  let minX = width
  let minY = height
  let maxX = -1
  let maxY = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! < 1) continue
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
  }
  return maxX < 0 ? null : { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 }
}

/** The picture without its transparent border (PNG); the same data URL when it has none; null when fully transparent. */
export async function trimTransparentEdges(src: string): Promise<{ dataURL: string; width: number; height: number } | null> {
  const img = await loadImage(src)
  const width = img.naturalWidth
  const height = img.naturalHeight
  if (!width || !height) return null
  const { canvas, ctx } = createSurface(width, height)
  ctx.drawImage(img, 0, 0)
  const bounds = opaqueBounds(ctx.getImageData(0, 0, width, height))
  if (!bounds) return null
  if (bounds.width === width && bounds.height === height) return { dataURL: src, width, height }
  const out = createSurface(bounds.width, bounds.height)
  out.ctx.drawImage(canvas, -bounds.left, -bounds.top)
  return { dataURL: out.canvas.toDataURL('image/png'), width: bounds.width, height: bounds.height }
}
