import type { ImageMode } from '../request/parseRequest.js'
import { RgbaBitmap } from './rgbaBitmap.js'

/** Black (0) or white (255) by the first channel; alpha stays. */
export function thresholdImage(image: RgbaBitmap, threshold: number): void {
  const p = image.pixels
  const step = image.channels
  for (let i = 0; i < p.length; i += step) {
    const v = p[i] > threshold ? 255 : 0
    p[i] = v
    p[i + 1] = v
    p[i + 2] = v
  }
}

/** Modes whose pixels the scan reads as they are. */
export function leavesImageUnchanged(mode: ImageMode): boolean {
  return mode === 'Gray' || mode === 'Slice3D'
}

/** A processed copy of the image; the one passed in is untouched. */
export function applyImageMode(image: RgbaBitmap, mode: ImageMode, threshold = 128): RgbaBitmap {
  if (leavesImageUnchanged(mode)) return image.clone()
  if (mode === 'Threshold') {
    const copy = image.clone()
    thresholdImage(copy, threshold)
    return copy
  }
  // The dithering, halftone, ordered and sketch modes are not part of this engine yet:
  // failing is better than engraving a picture in the wrong mode.
  throw new Error(`Image mode ${mode} is not available in this engine`)
}
