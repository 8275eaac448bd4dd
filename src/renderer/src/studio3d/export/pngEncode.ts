// A small PNG writer for texture images packed into 3MF files: no filtering, one IDAT.
import { zlibSync } from 'fflate'
import type { Texture } from 'three'
import { pngFile } from '../../shell/imageData/pngChunks.js'

/**
 * PNG puts a filter byte before each row; the fresh array leaves it 0, meaning no filter. A 2 × 2
 * image has 8-byte rows, so raw is 18 bytes with pixels starting at 1 and 10.
 */
export function encodePngRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const rowLen = width * 4
  const raw = new Uint8Array((rowLen + 1) * height)
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * rowLen, (y + 1) * rowLen), y * (rowLen + 1) + 1)
  return pngFile(width, height, 8, 6, zlibSync(raw, { level: 6 }))
}

type Samples = ArrayLike<number> & { BYTES_PER_ELEMENT: number }

/**
 * The channel count follows from the length: 16 samples for 2 × 2 pixels make 4. One channel
 * becomes grey, a missing blue repeats the first channel, and missing alpha is opaque.
 */
export function rawPixelsToRgba(data: Samples, w: number, h: number): Uint8Array {
  const c = Math.max(1, Math.floor(data.length / (w * h)))
  const float = data instanceof Float32Array || data instanceof Float64Array
  const at = (i: number): number => {
    // Floats are read as 0..1, so 0.5 becomes 128; integers are taken as they are. Both are
    // clamped to 0..255.
    const v = float ? Math.round(data[i] * 255) : data[i]
    return v < 0 ? 0 : v > 255 ? 255 : v
  }
  const out = new Uint8Array(w * h * 4)
  for (let p = 0; p < w * h; p++) {
    const s = p * c
    const r = at(s)
    out[p * 4] = r
    out[p * 4 + 1] = c > 1 ? at(s + 1) : r
    out[p * 4 + 2] = c > 2 ? at(s + 2) : r
    out[p * 4 + 3] = c > 3 ? at(s + 3) : 255
  }
  return out
}

interface ImageLike {
  data?: unknown
  width?: number; height?: number
  naturalWidth?: number; naturalHeight?: number
  videoWidth?: number; videoHeight?: number
}

/**
 * A DataView has no indexed samples or length, so it can't be read as pixels.
 */
const isSampleArray = (v: unknown): v is Samples => ArrayBuffer.isView(v) && !(v instanceof DataView)

export function textureToPng(texture: Texture): Uint8Array {
  const src = texture.source?.data as ImageLike | undefined
  const img = (src ?? (texture.image as ImageLike | undefined)) ?? null
  // The natural size comes first, because an image element's width can be its layout size.
  const w = img ? (img.naturalWidth || img.videoWidth || img.width || 0) : 0
  const h = img ? (img.naturalHeight || img.videoHeight || img.height || 0) : 0
  if (!img || !w || !h) throw new Error('3mf_texture_unavailable')
  // Raw samples need no canvas, so this path also works without a document.
  if (isSampleArray(img.data)) return encodePngRgba(rawPixelsToRgba(img.data, w, h), w, h)
  if (typeof document === 'undefined') throw new Error('3mf_canvas_unavailable')
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('3mf_canvas_unavailable')
  ctx.drawImage(img as CanvasImageSource, 0, 0, w, h)
  return encodePngRgba(ctx.getImageData(0, 0, w, h).data, w, h)
}
