// Cuts a depth map to another picture's shape by that picture's alpha.
import { numberOr } from './args.js'
import { alphaPlane, liftedRaster } from './grey16.js'
import { writeGrey16AlphaPng } from './grey16Png.js'
import { forEachSlice } from './slices.js'

export const DEFAULT_ALPHA_THRESHOLD = 8

/**
 * Cuts a depth map to another image's shape: a pixel is kept (full 16-bit depth,
 * opaque) where the mask's alpha, stretched to the depth map's size, reaches the
 * threshold; elsewhere it becomes 0 and transparent.
 */
export async function maskDepthAlpha(maskBytes: Buffer, depthBytes: Buffer, threshold: unknown): Promise<Buffer> {
  const t = numberOr(threshold, DEFAULT_ALPHA_THRESHOLD)
  const depth = await liftedRaster(depthBytes)
  const mask = await alphaPlane(maskBytes, depth.width, depth.height)
  const { samples } = depth
  const alpha = new Uint8Array(samples.length)
  await forEachSlice(samples.length, (start, end) => {
    for (let i = start; i < end; i++) {
      if (mask[i] >= t) alpha[i] = 255
      else samples[i] = 0
    }
  })
  return writeGrey16AlphaPng(depth.width, depth.height, samples, alpha)
}
