// The depth map as a PNG file: 16-bit greyscale written by hand, or the platform's 8-bit form.
import { pngFile } from '../../../shell/imageData/pngChunks.js'
import { toSamples16 } from './depthPost.js'

async function zlib(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined') throw new Error('CompressionStream is not supported')
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** A 16-bit greyscale PNG: one IDAT of unfiltered big-endian scanlines. */
export async function encodeGrey16Png(samples: Uint16Array, width: number, height: number): Promise<Uint8Array> {
  const stride = 1 + width * 2
  const raw = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    let at = y * stride + 1
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const v = samples[i]!
      raw[at++] = v >>> 8
      raw[at++] = v & 0xff
    }
  }
  return pngFile(width, height, 16, 0, await zlib(raw))
}

/** Opaque RGBA grey through the platform's encoder. */
export async function encodeGrey8Png(m: Float32Array, width: number, height: number): Promise<Uint8Array> {
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0, p = 0; i < m.length; i++, p += 4) {
    const g = Math.min(255, Math.max(0, Math.floor(255 * m[i]! + 0.5)))
    rgba[p] = g
    rgba[p + 1] = g
    rgba[p + 2] = g
    rgba[p + 3] = 255
  }
  const surface = new OffscreenCanvas(width, height)
  surface.getContext('2d')!.putImageData(new ImageData(rgba, width, height), 0, 0)
  return new Uint8Array(await (await surface.convertToBlob({ type: 'image/png' })).arrayBuffer())
}

/** 16-bit unless turned off; where that cannot be written, the 8-bit form with a warning. */
export async function encodeDepthPng(m: Float32Array, width: number, height: number, encode16Bit: boolean): Promise<Uint8Array> {
  if (encode16Bit) {
    try {
      return await encodeGrey16Png(toSamples16(m), width, height)
    } catch (err) {
      console.warn('[depthMap] 16-bit PNG encode failed, fallback to 8-bit:', err instanceof Error ? err.message : String(err))
    }
  }
  return encodeGrey8Png(m, width, height)
}
