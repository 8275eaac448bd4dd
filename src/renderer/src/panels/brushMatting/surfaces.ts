// 2D drawing surfaces of a matting session.
import { loadPicture } from '../../uv/craftMasks/index.js'

export type Ctx = CanvasRenderingContext2D

/** `readable` keeps the surface in memory for fast reads; others may live on the GPU. */
export function makeSurface(width: number, height: number, readable = true): Ctx {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d', { willReadFrequently: readable })
  if (!g) throw new Error('canvas-2d-unavailable')
  return g
}

export const readAll = (g: Ctx): Uint8ClampedArray => g.getImageData(0, 0, g.canvas.width, g.canvas.height).data

export function writeAll(g: Ctx, data: Uint8ClampedArray): void {
  g.putImageData(new ImageData(new Uint8ClampedArray(data), g.canvas.width, g.canvas.height), 0, 0)
}

/** The picture at url stretched over width × height, as RGBA bytes. */
export async function imagePixels(url: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const img = await loadPicture(url)
  const g = makeSurface(width, height)
  g.drawImage(img, 0, 0, width, height)
  return readAll(g)
}

/** Reused scratch surfaces, one per purpose, resized only when the size changes. */
export function scratchPool(): (name: string, width: number, height: number, readable?: boolean) => Ctx {
  const pool = new Map<string, Ctx>()
  return (name, width, height, readable = false) => {
    let g = pool.get(name)
    if (!g || g.canvas.width !== width || g.canvas.height !== height) { g = makeSurface(width, height, readable); pool.set(name, g) }
    return g
  }
}

/** Draws `color` over `target` wherever the mask covers, with the mask's alpha. */
export function drawTint(target: Ctx, mask: CanvasImageSource, color: string, scratch: Ctx): void {
  const { width, height } = scratch.canvas
  scratch.globalCompositeOperation = 'source-over'
  scratch.clearRect(0, 0, width, height)
  scratch.fillStyle = color
  scratch.fillRect(0, 0, width, height)
  scratch.globalCompositeOperation = 'destination-in'
  scratch.drawImage(mask, 0, 0)
  scratch.globalCompositeOperation = 'source-over'
  target.drawImage(scratch.canvas, 0, 0)
}
