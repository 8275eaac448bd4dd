// A request picture in the fewest bytes that still give back every RGBA byte. A grey picture
// (R = G = B in every pixel) crosses to the host as one byte a pixel, two with its alpha, and
// the host rebuilds the very RGBA before any engine reads it, so every engine burns the same.

/** How a request picture's `data` holds its pixels; missing means RGBA. */
export type GcodePixelForm = 'rgba' | 'grey' | 'greyAlpha'

const CHANNELS: Record<GcodePixelForm, number> = { rgba: 4, grey: 1, greyAlpha: 2 }

export interface PackedPixels {
  data: Uint8Array
  pixelForm: GcodePixelForm
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** The grey of every pixel, and whether all are opaque; null at the first pixel with colour. */
function greysOf(rgba: Uint8Array, pixels: number): { grey: Uint8Array; opaque: boolean } | null {
  const grey = new Uint8Array(pixels)
  // A word a pixel reads four times fewer values; R = G = B when the low three bytes agree.
  if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels)
    let all = 0xff000000
    for (let p = 0; p < pixels; p++) {
      const u = words[p]!
      if (((u ^ (u >>> 8)) & 0xffff) !== 0) return null
      grey[p] = u
      all &= u
    }
    return { grey, opaque: all >>> 0 === 0xff000000 }
  }
  let opaque = true
  for (let p = 0, i = 0; p < pixels; p++, i += 4) {
    const r = rgba[i]!
    if (r !== rgba[i + 1] || r !== rgba[i + 2]) return null
    grey[p] = r
    if (rgba[i + 3] !== 255) opaque = false
  }
  return { grey, opaque }
}

/** The smallest form of `width` x `height` RGBA pixels; a picture with colour stays as it is. */
export function packPixels(rgba: Uint8Array, width: number, height: number): PackedPixels {
  const pixels = width * height
  const greys = rgba.length === pixels * 4 ? greysOf(rgba, pixels) : null
  if (!greys) return { data: rgba, pixelForm: 'rgba' }
  if (greys.opaque) return { data: greys.grey, pixelForm: 'grey' }
  const out = new Uint8Array(pixels * 2)
  for (let p = 0, j = 0; p < pixels; p++, j += 2) {
    out[j] = greys.grey[p]!
    out[j + 1] = rgba[p * 4 + 3]!
  }
  return { data: out, pixelForm: 'greyAlpha' }
}

function formOf(value: unknown): GcodePixelForm {
  if (value === undefined || value === null) return 'rgba'
  if (typeof value === 'string' && Object.hasOwn(CHANNELS, value)) return value as GcodePixelForm
  throw new Error(`Image pixel form "${String(value)}" is not known`)
}

/**
 * The RGBA bytes of packed pixels. Too few bytes for the size are refused before anything is
 * made, so a false size cannot make the host allocate a picture the page never sent.
 */
export function unpackPixels(data: Uint8Array, form: unknown, width: number, height: number): Uint8Array {
  const pixelForm = formOf(form)
  if (pixelForm === 'rgba' || data.length === 0) return data
  const pixels = width * height
  const channels = CHANNELS[pixelForm]
  if (!Number.isSafeInteger(pixels) || pixels < 0 || data.length < pixels * channels) {
    throw new Error(`Image data holds ${data.length} bytes, ${pixels * channels} expected for ${width} x ${height} ${pixelForm} pixels`)
  }
  const out = new Uint8Array(pixels * 4)
  if (pixelForm === 'grey') {
    for (let p = 0, i = 0; p < pixels; p++, i += 4) {
      const v = data[p]!
      out[i] = v
      out[i + 1] = v
      out[i + 2] = v
      out[i + 3] = 255
    }
    return out
  }
  for (let j = 0, i = 0; i < out.length; j += 2, i += 4) {
    const v = data[j]!
    out[i] = v
    out[i + 1] = v
    out[i + 2] = v
    out[i + 3] = data[j + 1]!
  }
  return out
}
