// A request picture in the fewest bytes that still give back every RGBA byte. A grey picture
// (R = G = B in every pixel) crosses to the host as one byte a pixel when it is opaque; with
// transparency, as grey and alpha pairs within each row's span of pixels that are not wholly
// empty (0, 0, 0, 0), so a turned picture's empty corners are not sent. The host rebuilds
// the very RGBA before any engine reads it, so every engine burns the same.

import { MAX_FRAME_BYTES } from './bridgeProtocol.js'

/** How a request picture's `data` holds its pixels; missing means RGBA. */
export type GcodePixelForm = 'rgba' | 'grey' | 'greyAlpha'

const FORMS = new Set<unknown>(['rgba', 'grey', 'greyAlpha'])

export interface PackedPixels {
  data: Uint8Array
  pixelForm: GcodePixelForm
}

/** Per row of the alpha form: where its span starts and ends, two uint32s, little-endian. */
const SPAN_BYTES = 8

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** The pixels as words when they can be read so (R in the low byte); else null. */
function wordsOf(rgba: Uint8Array, pixels: number): Uint32Array | null {
  return LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, pixels) : null
}

/** True when a word's low three bytes differ, as `bad` gathers them: the pixel has colour. */
const coloured = (bad: number): boolean => (bad & 0xffff) !== 0

/**
 * The grey of every pixel of an opaque grey picture; 'colour' when a pixel has colour, and
 * 'transparent' as soon as a pixel is not opaque (the greys then go unused, so none are made further).
 */
function opaqueGreys(rgba: Uint8Array, pixels: number): Uint8Array | 'colour' | 'transparent' {
  const grey = new Uint8Array(pixels)
  const words = wordsOf(rgba, pixels)
  // A word a pixel reads four times fewer values, and four greys go out as one word; R = G = B
  // when the low three bytes agree. A picture with colour is given up a block at a time.
  if (words) {
    const quads = pixels >> 2
    const out = new Uint32Array(grey.buffer, 0, quads)
    let all = 0xff000000
    let bad = 0
    for (let q = 0; q < quads; q++) {
      const p = q << 2
      const u0 = words[p]!
      const u1 = words[p + 1]!
      const u2 = words[p + 2]!
      const u3 = words[p + 3]!
      bad |= (u0 ^ (u0 >>> 8)) | (u1 ^ (u1 >>> 8)) | (u2 ^ (u2 >>> 8)) | (u3 ^ (u3 >>> 8))
      all &= u0 & u1 & u2 & u3
      out[q] = (u0 & 0xff) | ((u1 & 0xff) << 8) | ((u2 & 0xff) << 16) | (u3 << 24)
      if ((q & 0xfff) === 0xfff) {
        if (coloured(bad)) return 'colour'
        if (all >>> 0 !== 0xff000000) return 'transparent'
      }
    }
    for (let p = quads << 2; p < pixels; p++) {
      const u = words[p]!
      bad |= u ^ (u >>> 8)
      all &= u
      grey[p] = u
    }
    if (coloured(bad)) return 'colour'
    return all >>> 0 === 0xff000000 ? grey : 'transparent'
  }
  let opaque = true
  for (let p = 0, i = 0; p < pixels; p++, i += 4) {
    const r = rgba[i]!
    if (r !== rgba[i + 1] || r !== rgba[i + 2]) return 'colour'
    grey[p] = r
    if (rgba[i + 3] !== 255) opaque = false
  }
  return opaque ? grey : 'transparent'
}

/** Each row's span of pixels that are not empty, as start and end pairs, and the pixels they keep. */
function rowSpans(width: number, height: number, empty: (p: number) => boolean): { spans: Uint32Array; kept: number } {
  const spans = new Uint32Array(height * 2)
  let kept = 0
  for (let y = 0; y < height; y++) {
    const row = y * width
    let start = 0
    let end = width
    while (start < end && empty(row + start)) start++
    while (end > start && empty(row + end - 1)) end--
    spans[2 * y] = start
    spans[2 * y + 1] = end
    kept += end - start
  }
  return { spans, kept }
}

/**
 * Grey and alpha pairs within each row's span, after the rows' spans, read a word a pixel; null
 * when a pixel has colour. The pixels outside the spans are empty, and so grey.
 */
function spannedWords(words: Uint32Array, width: number, height: number): Uint8Array | null {
  const { spans, kept } = rowSpans(width, height, (p) => words[p] === 0)
  const out = new Uint8Array(height * SPAN_BYTES + kept * 2)
  // Spans and pairs both start on their own element: the spans at 0, the pairs after 8 bytes a row.
  new Uint32Array(out.buffer, 0, height * 2).set(spans)
  const pairs = new Uint16Array(out.buffer)
  let bad = 0
  for (let y = 0, j = height * 4; y < height; y++) {
    for (let p = y * width + spans[2 * y]!, last = y * width + spans[2 * y + 1]!; p < last; p++, j++) {
      const u = words[p]!
      bad |= u ^ (u >>> 8)
      pairs[j] = (u & 0xff) | ((u >>> 16) & 0xff00)
    }
    if (coloured(bad)) return null
  }
  return out
}

/** Grey and alpha pairs within each row's span, after the rows' spans, a byte at a time; null when a pixel has colour. */
function spannedBytes(rgba: Uint8Array, width: number, height: number): Uint8Array | null {
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2]) return null
  // A grey pixel is empty when its grey and alpha are 0.
  const { spans, kept } = rowSpans(width, height, (p) => (rgba[4 * p]! | rgba[4 * p + 3]!) === 0)
  const out = new Uint8Array(height * SPAN_BYTES + kept * 2)
  const head = new DataView(out.buffer)
  for (let y = 0, j = height * SPAN_BYTES; y < height; y++) {
    const start = spans[2 * y]!
    const end = spans[2 * y + 1]!
    head.setUint32(y * SPAN_BYTES, start, true)
    head.setUint32(y * SPAN_BYTES + 4, end, true)
    for (let p = y * width + start, last = y * width + end; p < last; p++, j += 2) {
      out[j] = rgba[4 * p]!
      out[j + 1] = rgba[4 * p + 3]!
    }
  }
  return out
}

/** The smallest form of `width` x `height` RGBA pixels; a picture with colour stays as it is. */
export function packPixels(rgba: Uint8Array, width: number, height: number): PackedPixels {
  const pixels = width * height
  const asIs: PackedPixels = { data: rgba, pixelForm: 'rgba' }
  if (pixels <= 0 || rgba.length !== pixels * 4) return asIs
  const greys = opaqueGreys(rgba, pixels)
  if (greys === 'colour') return asIs
  if (greys !== 'transparent') return { data: greys, pixelForm: 'grey' }
  const words = wordsOf(rgba, pixels)
  const data = words ? spannedWords(words, width, height) : spannedBytes(rgba, width, height)
  return data ? { data, pixelForm: 'greyAlpha' } : asIs
}

function formOf(value: unknown): GcodePixelForm {
  if (value === undefined || value === null) return 'rgba'
  if (FORMS.has(value)) return value as GcodePixelForm
  throw new Error(`Image pixel form "${String(value)}" is not known`)
}

function refuse(data: Uint8Array, expected: number, width: number, height: number, form: GcodePixelForm): never {
  throw new Error(`Image data holds ${data.length} bytes, ${expected} expected for ${width} x ${height} ${form} pixels`)
}

function greyToRgba(data: Uint8Array, out: Uint8Array, pixels: number): void {
  // A word a pixel where the machine lays bytes out as the pixels are (R in the low byte).
  const words = wordsOf(out, pixels)
  if (words) {
    for (let p = 0; p < pixels; p++) words[p] = (data[p]! * 0x010101) | 0xff000000
    return
  }
  for (let p = 0, i = 0; p < pixels; p++, i += 4) {
    const v = data[p]!
    out[i] = v
    out[i + 1] = v
    out[i + 2] = v
    out[i + 3] = 255
  }
}

/** Each row's span of pairs into `out`; the pixels outside the spans stay empty. */
function spansToRgba(data: Uint8Array, out: Uint8Array, width: number, height: number): void {
  const head = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const words = wordsOf(out, width * height)
  let j = height * SPAN_BYTES
  for (let y = 0; y < height; y++) {
    const start = head.getUint32(y * SPAN_BYTES, true)
    const end = head.getUint32(y * SPAN_BYTES + 4, true)
    if (start > end || end > width) throw new Error(`Image row ${y} spans ${start} to ${end} of ${width} pixels`)
    if (j + (end - start) * 2 > data.length) refuse(data, j + (end - start) * 2, width, height, 'greyAlpha')
    if (words) {
      for (let p = y * width + start, last = y * width + end; p < last; p++, j += 2) words[p] = (data[j]! * 0x010101) | (data[j + 1]! << 24)
      continue
    }
    for (let i = 4 * (y * width + start), last = 4 * (y * width + end); i < last; i += 4, j += 2) {
      const v = data[j]!
      out[i] = v
      out[i + 1] = v
      out[i + 2] = v
      out[i + 3] = data[j + 1]!
    }
  }
  if (j !== data.length) throw new Error(`Image data holds ${data.length} bytes, its rows' spans ${j}`)
}

/**
 * The RGBA bytes of packed pixels. Data too short for the size it claims is refused before the
 * picture is made, and no picture is made larger than a frame of RGBA the bridge would take,
 * so a false size cannot make the host allocate a picture the page could never have sent.
 */
export function unpackPixels(data: Uint8Array, form: unknown, width: number, height: number): Uint8Array {
  const pixelForm = formOf(form)
  if (pixelForm === 'rgba' || data.length === 0) return data
  const pixels = width * height
  if (!Number.isSafeInteger(pixels) || pixels < 0 || pixels * 4 > MAX_FRAME_BYTES) {
    throw new Error(`Image of ${width} x ${height} pixels is larger than a picture the host takes`)
  }
  // The alpha form holds at least its spans, two bytes for each pixel they keep.
  const least = pixelForm === 'grey' ? pixels : height * SPAN_BYTES
  if (data.length < least) refuse(data, least, width, height, pixelForm)
  const out = new Uint8Array(pixels * 4)
  if (pixelForm === 'grey') greyToRgba(data, out, pixels)
  else spansToRgba(data, out, width, height)
  return out
}
