// The fill-light machines' camera sees the bed with a blue cast: fixing the blue channel at one
// value gives a picture whose tones read true on the canvas.
import { bytesOfAnyForm } from '../../shell/imageData/index.js'
import { CaptureFailure } from './captureFailure.js'

/** The blue level the fill-light machines' pictures are corrected to. */
export const COLOR_CORRECTION_BLUE = 190

/** Sets the blue component of every RGBA pixel, in place. */
export function setBlueChannel(rgba: Uint8ClampedArray, value: number): void {
  for (let i = 2; i < rgba.length; i += 4) rgba[i] = value
}

/** JPEG bytes at the highest quality from a surface. */
export async function surfaceToJpeg(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })
  return new Uint8Array(await blob.arrayBuffer())
}

/** Decodes a JPEG, sets its blue to `value` and encodes it again at quality 1. */
export async function colorCorrectJpeg(picture: unknown, value: number): Promise<Uint8Array> {
  const bytes = bytesOfAnyForm(picture)
  if (!bytes || bytes.byteLength === 0) throw new CaptureFailure('image', 'Invalid image buffer')
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' })
  } catch {
    throw new CaptureFailure('image', 'Invalid image buffer')
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new CaptureFailure('other', 'No 2D surface')
  ctx.drawImage(bitmap, 0, 0)
  bitmap.close()
  const frame = ctx.getImageData(0, 0, canvas.width, canvas.height)
  setBlueChannel(frame.data, value)
  ctx.putImageData(frame, 0, 0)
  return surfaceToJpeg(canvas)
}
