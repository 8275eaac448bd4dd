// Applies a layer's image mode to a copy of its picture (or to the picture itself, when nothing
// else reads it), leaving black and white for the burn (grey and 3D slice pass unchanged).
import type { ImageMode } from '../request/parseRequest.js'
import { ditherAtkinson, ditherJarvis, ditherStucki } from './errorDiffusion.js'
import type { RgbaBitmap } from './rgbaBitmap.js'
import { ditherOrdered, halftoneScreen, sketchEdges, thresholdImage } from './screenModes.js'

/** Modes whose pixels the scan reads as they are. */
export function leavesImageUnchanged(mode: ImageMode): boolean {
  return mode === 'Gray' || mode === 'Slice3D'
}

/**
 * A processed copy of the image: black (0) or white (255) in R, G and B; the one passed in is
 * untouched, unless `inPlace`, when it is the one processed (a bitmap no other reader holds).
 */
export function applyImageMode(image: RgbaBitmap, mode: ImageMode, threshold = 128, inPlace = false): RgbaBitmap {
  const copy = inPlace ? image : image.clone()
  switch (mode) {
    case 'Stucki':
      ditherStucki(copy, threshold)
      break
    case 'Jarvis':
      ditherJarvis(copy, threshold)
      break
    case 'Atkinson':
      ditherAtkinson(copy, threshold)
      break
    case 'Threshold':
      thresholdImage(copy, threshold)
      break
    case 'Halftone':
      halftoneScreen(copy)
      break
    case 'Ordered':
      ditherOrdered(copy)
      break
    case 'Sketch':
      sketchEdges(copy)
      break
    case 'Gray':
    case 'Slice3D':
      break
  }
  return copy
}
