// The primitives every 16-bit grey operation shares. Between steps the samples stay
// as raw 16-bit arrays, so no step ever sees them at 8 bits.
import { endianness } from 'node:os'
import sharp from './sharp.js'
import type { Metadata, Sharp } from 'sharp'
import { isPngBytes, writeGrey16AlphaPng } from './grey16Png.js'
import { OWN_WRITER_PIXELS, ownGrey16Png } from './ownPng.js'
import { forEachSlice, SLICE_SAMPLES } from './slices.js'

/** Encoded image bytes, or a file path. */
export type ImageInput = Buffer | string

/** A 16-bit grey image in memory: width × height samples, row by row. */
export interface Grey16Raster {
  width: number
  height: number
  samples: Uint16Array
}

/** An 8-bit plane (alpha or grey) in memory. */
export interface Plane8 {
  width: number
  height: number
  plane: Uint8Array
}

export const PNG_COMPRESSION = 6
const littleEndian = endianness() === 'LE'
/** Tolerant reading for TIFF files: decoding errors do not fail, first page only, no pixel limit. */
const TIFF_OPTIONS = { failOn: 'none', page: 0, pages: 1, unlimited: true } as const

export function openImage(input: ImageInput, tiff = false): Sharp {
  return tiff ? sharp(input, TIFF_OPTIONS) : sharp(input)
}

/** Interpretations sharp would otherwise turn into 8-bit sRGB on output. */
const KEPT_SPACES = new Set(['b-w', 'grey16', 'rgb16'])

/**
 * Keeps the source's colour space and depth on output: sharp writes 8-bit sRGB by
 * default, which would turn grey into RGB and 16-bit samples into 8-bit ones.
 */
export function inSourceSpace(image: Sharp, meta: Pick<Metadata, 'space'>): Sharp {
  return meta.space && KEPT_SPACES.has(meta.space) ? image.toColourspace(meta.space) : image
}

/** Unsigned 16-bit samples in a grey interpretation (or a single band). */
export function isGrey16(meta: Pick<Metadata, 'depth' | 'space' | 'channels'>): boolean {
  return meta.depth === 'ushort' && (meta.space === 'b-w' || meta.space === 'grey16' || meta.channels === 1)
}

/** Converts to `grey16` and writes a 16-bit PNG at compression level 6; an alpha band stays. */
export function encodeGrey16(image: Sharp): Promise<Buffer> {
  return image.toColourspace('grey16').png({ compressionLevel: PNG_COMPRESSION }).toBuffer()
}

/**
 * `encodeGrey16` of a picture of one band, carrying `density` as it does; from the host
 * writer's size (counted on `pixels`, the result's size) written by it from the raw samples.
 */
export async function encodeGrey16Band(image: Sharp, pixels: number, density: number | undefined): Promise<Buffer> {
  if (pixels < OWN_WRITER_PIXELS) return encodeGrey16(image)
  const r = await rasterOf(image)
  return encodeRaster(r, density)
}

/**
 * Lifts an image to 16-bit grey. Alpha is removed without flattening, so colour stored
 * under transparent pixels becomes their grey. Bytes of a 16-bit grey PNG without
 * alpha come back unchanged (density and other chunks survive); other bytes that are
 * already 16-bit grey (a TIFF, say) are re-encoded, so the result is always a PNG.
 */
export async function toGrey16Png(input: ImageInput, tiff = false): Promise<Buffer> {
  const meta = await openImage(input, tiff).metadata()
  if (isGrey16(meta) && !meta.hasAlpha) {
    if (Buffer.isBuffer(input) && isPngBytes(input)) return input
    return encodeGrey16(openImage(input, tiff))
  }
  return encodeGrey16(openImage(input, tiff).removeAlpha())
}

/** A Uint16Array over the raw bytes sharp answers (native byte order). */
export function u16View(buf: Buffer): Uint16Array {
  if (buf.byteOffset % 2 === 0) return new Uint16Array(buf.buffer, buf.byteOffset, buf.length >>> 1)
  const copy = new Uint16Array(buf.length >>> 1)
  new Uint8Array(copy.buffer).set(buf.subarray(0, copy.length * 2))
  return copy
}

/** The samples of an image that is grey already or is to be read as grey (first band, 16 bits). */
export async function rasterOf(image: Sharp): Promise<Grey16Raster> {
  const { data, info } = await image.toColourspace('grey16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
  const all = u16View(data)
  if (info.channels === 1) return { width: info.width, height: info.height, samples: all }
  const samples = new Uint16Array(info.width * info.height)
  const bands = info.channels
  await forEachSlice(samples.length, (start, end) => {
    for (let i = start; i < end; i++) samples[i] = all[i * bands]
  })
  return { width: info.width, height: info.height, samples }
}

/** width, height and samples of the image decoded as 16-bit grey; of grey and alpha, the grey. */
export function readGrey16Samples(input: ImageInput | Sharp): Promise<Grey16Raster> {
  return rasterOf(typeof input === 'string' || Buffer.isBuffer(input) ? sharp(input) : input)
}

/** The samples `toGrey16Png` would give, read without encoding the lifted image first. */
export function liftedRaster(input: ImageInput, tiff = false): Promise<Grey16Raster> {
  return rasterOf(openImage(input, tiff).removeAlpha())
}

/** A sharp image over raw 16-bit samples. */
export function rasterImage(r: Grey16Raster): Sharp {
  return sharp(r.samples, { raw: { width: r.width, height: r.height, channels: 1 } })
}

/** A sharp image over a raw 8-bit plane. */
export function planeImage(p: Plane8): Sharp {
  return sharp(p.plane, { raw: { width: p.width, height: p.height, channels: 1 } })
}

export async function planeOf(image: Sharp): Promise<Plane8> {
  const { data, info } = await image.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true })
  if (info.channels !== 1) throw new Error('Expected one band')
  return { width: info.width, height: info.height, plane: new Uint8Array(data.buffer, data.byteOffset, data.length) }
}

/** A 16-bit grey PNG of the samples (no alpha), carrying `dpi` when it is given. */
export function encodeRaster(r: Grey16Raster, dpi?: number): Promise<Buffer> {
  const own = ownGrey16Png(r.width, r.height, r.samples, dpi)
  if (own) return own
  const image = rasterImage(r)
  return encodeGrey16(dpi !== undefined && dpi > 0 ? image.withDensity(dpi) : image)
}

/**
 * The image's alpha channel at 8 bits (16-bit alpha rounded to the nearest level),
 * stretched to width × height (Lanczos-3); 255 everywhere for an image without alpha.
 */
export async function alphaPlane(input: ImageInput, width: number, height: number, meta?: Metadata): Promise<Uint8Array> {
  const m = meta ?? (await sharp(input).metadata())
  if (!m.hasAlpha) return opaquePlane(width * height)
  let image = sharp(input).extractChannel('alpha')
  if (m.width !== width || m.height !== height) image = image.resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
  if (m.depth !== 'ushort') return (await planeOf(image)).plane
  const { samples } = await rasterOf(image)
  const plane = new Uint8Array(samples.length)
  await forEachSlice(samples.length, (start, end) => {
    for (let i = start; i < end; i++) plane[i] = Math.round(samples[i] / 257)
  })
  return plane
}

async function opaquePlane(n: number): Promise<Uint8Array> {
  const plane = new Uint8Array(n)
  await forEachSlice(n, (start, end) => void plane.fill(255, start, end), SLICE_SAMPLES * 16)
  return plane
}

/** Writes the grey image's samples with the alpha plane as a `Grey16Png` with alpha. */
export async function joinGrey16Alpha(
  grey: ImageInput | Grey16Raster, alpha: Uint8Array, width: number, height: number, dpi?: unknown,
): Promise<Buffer> {
  const r = typeof grey === 'string' || Buffer.isBuffer(grey) ? await readGrey16Samples(grey) : grey
  if (r.width !== width || r.height !== height) throw new Error('Grey image and alpha plane differ in size')
  return writeGrey16AlphaPng(width, height, r.samples, alpha, dpi)
}

/** A 16-bit grey PNG of the size with every sample 0. */
export function blackGrey16Canvas(width: number, height: number): Promise<Buffer> {
  return encodeRaster({ width, height, samples: new Uint16Array(width * height) })
}

/** Little-endian sample bytes, whatever the host's byte order. */
export function samplesToLittleEndian(samples: Uint16Array): Uint8Array {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength)
  if (littleEndian) return bytes
  const copy = Buffer.from(bytes)
  copy.swap16()
  return new Uint8Array(copy.buffer, copy.byteOffset, copy.length)
}
