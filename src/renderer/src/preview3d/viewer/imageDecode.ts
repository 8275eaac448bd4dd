// Pictures to RGBA bytes at a size, on the page's 2D surface.

type Drawable = CanvasImageSource & { width: number; height: number; naturalWidth?: number; naturalHeight?: number }

export function naturalSize(image: Drawable): { width: number; height: number } {
  return { width: image.naturalWidth || image.width || 0, height: image.naturalHeight || image.height || 0 }
}

/** A fresh surface holding `image` drawn at the size, smoothed. */
export function drawnSurface(image: Drawable, width: number, height: number, sizeMessage: string): CanvasRenderingContext2D {
  if (!(width > 0) || !(height > 0)) throw new Error(sizeMessage)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('preview3d_canvas_unavailable')
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, 0, 0, width, height)
  return ctx
}

export function decodeImage(image: Drawable, width: number, height: number, sizeMessage: string): Uint8ClampedArray {
  return drawnSurface(image, width, height, sizeMessage).getImageData(0, 0, width, height).data
}

/** Invisible pixels lose their colour, so the cut's luminance rule never keeps what does not print. */
export function cleanColour(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) rgba[i] = rgba[i + 1] = rgba[i + 2] = 0
  }
}
