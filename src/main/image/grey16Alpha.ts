// A 16-bit grey image travelling with a separate 8-bit alpha plane, so that geometric
// steps on the alpha never pass the grey through 8 bits.
import sharp from './sharp.js'
import {
  alphaPlane, encodeRaster, liftedRaster, planeImage, planeOf, rasterImage, rasterOf,
  type Grey16Raster, type ImageInput,
} from './grey16.js'
import { writeGrey16AlphaPng } from './grey16Png.js'

export interface Grey16WithAlpha {
  grey: Grey16Raster
  /** Same size as the grey; null for an image without alpha. */
  alpha: Uint8Array | null
}

/** The lifted grey and the alpha plane (255s for an image without alpha unless `keepMissing`). */
export async function splitGrey16(input: ImageInput, keepMissing = false): Promise<Grey16WithAlpha> {
  const meta = await sharp(input).metadata()
  const grey = await liftedRaster(input)
  if (!meta.hasAlpha && keepMissing) return { grey, alpha: null }
  return { grey, alpha: await alphaPlane(input, grey.width, grey.height, meta) }
}

export interface Resize {
  width: number
  height: number
}

/** The grey stretched to the size with the cubic kernel, aspect ratio not kept. */
export function resizeGrey(r: Grey16Raster, to: Resize): Promise<Grey16Raster> {
  if (r.width === to.width && r.height === to.height) return Promise.resolve(r)
  return rasterOf(rasterImage(r).resize(to.width, to.height, { fit: 'fill', kernel: 'cubic' }))
}

/** The alpha plane stretched to the size with Lanczos-3. */
export async function resizeAlpha(plane: Uint8Array, from: Resize, to: Resize): Promise<Uint8Array> {
  if (from.width === to.width && from.height === to.height) return plane
  const p = await planeOf(planeImage({ ...from, plane }).resize(to.width, to.height, { fit: 'fill', kernel: 'lanczos3' }))
  return p.plane
}

/** `Grey16Png` with alpha when there is one, else a 16-bit grey PNG; no density. */
export function encodeGrey16WithAlpha(image: Grey16WithAlpha): Promise<Buffer> {
  const { grey, alpha } = image
  return alpha ? writeGrey16AlphaPng(grey.width, grey.height, grey.samples, alpha) : encodeRaster(grey)
}
