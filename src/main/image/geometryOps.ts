// Flip, rotate and crop of a picture in its own colour space and depth; a crop that keeps
// every pixel gives the file back unchanged.
import sharp from './sharp.js'
import type { Metadata, Sharp } from 'sharp'
import { isColourArg, optionsRecord, rgbArg, type Rgb } from './args.js'
import { flattenGrey16, grey16Of } from './flatten16.js'
import { encodeGrey16, encodeGrey16Band, encodeRaster, inSourceSpace, u16View, type Grey16Raster } from './grey16.js'
import { imageBytesOf, type ImageAnswer, type ImageExchange } from './imageExchange.js'
import { isPlainPng8, sharpPng8 } from './ownPng.js'
import { isPlainGrey16Png, plainPng, setPngDensityInPlace } from './pngDensity.js'

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 }

export async function flipImage(bytes: Buffer, direction: 'horizontal' | 'vertical'): Promise<Buffer> {
  const meta = await sharp(bytes).metadata()
  const image = sharp(bytes)
  return inSourceSpace(direction === 'vertical' ? image.flip() : image.flop(), meta).png().toBuffer()
}

export function checkDirection(direction: unknown): 'horizontal' | 'vertical' {
  if (direction !== 'horizontal' && direction !== 'vertical') throw new Error('Invalid direction')
  return direction
}

export interface RotateImageResult {
  /** The rotated PNG, in the form the source came in. */
  dataURL: ImageAnswer
  width: number
  height: number
  density?: number
  srcW: number
  srcH: number
}

function densityOf(meta: Metadata): number | undefined {
  return meta.density !== undefined && meta.density > 0 ? meta.density : undefined
}

/**
 * A 16-bit image without alpha given its alpha band first: when the rotation has to
 * add one itself, sharp fills it with 65280 rather than 65535, leaving the picture
 * not quite opaque.
 */
async function withOpaqueAlpha16(bytes: Buffer, meta: Metadata): Promise<Sharp> {
  if (meta.depth !== 'ushort' || meta.hasAlpha) return sharp(bytes)
  const { data, info } = await inSourceSpace(sharp(bytes).ensureAlpha(), meta)
    .raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
  return sharp(u16View(data), { raw: { width: info.width, height: info.height, channels: info.channels } })
}

/** The rotated 8-bit image flattened onto the colour as 8-bit grey. */
async function flattened8(rotated: Sharp, background: Rgb): Promise<Sharp> {
  // Flattening must see the rotated corners, so the rotation is finished first.
  const { data, info } = await rotated.raw().toBuffer({ resolveWithObject: true })
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .flatten({ background })
    .toColourspace('b-w')
}

/** The rotated 16-bit image flattened onto the colour's 16-bit grey, still 16-bit grey. */
async function flattened16(rotated: Sharp, background: Rgb): Promise<Grey16Raster> {
  const { data, info } = await rotated.toColourspace('grey16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
  if (info.channels !== 2) throw new Error(`Unexpected image bands: ${info.channels}`)
  return flattenGrey16(u16View(data), info.width, info.height, await grey16Of(background))
}

interface EncodedPng {
  data: Buffer
  info: { width: number; height: number }
}

/**
 * The rotated picture as a PNG; flattened 16-bit grey is in memory already and written from
 * there. `plain8` tells a plain 8-bit source, whose turn stays 8-bit in its own bands.
 */
async function rotatedPng(rotated: Sharp, meta: Metadata, background: unknown, density: number | undefined, plain8: boolean): Promise<EncodedPng> {
  if (isColourArg(background) && meta.depth === 'ushort') {
    const flat = await flattened16(rotated, rgbArg(background))
    return { data: await encodeRaster(flat, density), info: flat }
  }
  if (isColourArg(background)) {
    rotated = await flattened8(rotated, rgbArg(background))
  } else {
    rotated = inSourceSpace(rotated, meta)
  }
  if (density !== undefined) rotated = rotated.withDensity(density)
  if (plain8) {
    // The turned canvas is a little larger than the source; its size is known once turned.
    const data = await sharpPng8(rotated, meta.width! * meta.height!, density)
    const turned = await sharp(data).metadata()
    return { data, info: { width: turned.width!, height: turned.height! } }
  }
  return rotated.png().toBuffer({ resolveWithObject: true })
}

/**
 * Rotates clockwise about the centre onto a canvas that holds the whole image (new
 * area transparent black); with a background colour, then flattened onto it as grey,
 * 16-bit for a 16-bit source. The source's density stays on the result, which comes
 * back in the form the source was given.
 */
export async function rotateImage(source: unknown, angle: unknown, background: unknown, io: ImageExchange): Promise<RotateImageResult> {
  if (imageBytesOf(source) === null && (typeof source !== 'string' || !source.includes(','))) throw new Error('Invalid dataURL')
  const degrees = Number(angle)
  if (!Number.isFinite(degrees)) throw new Error('Invalid angle')
  const bytes = await io.read(source)
  const meta = await sharp(bytes).metadata()
  if (!meta.width || !meta.height) throw new Error('Invalid image size')
  const density = densityOf(meta)
  const turned = (await withOpaqueAlpha16(bytes, meta)).rotate(degrees, { background: TRANSPARENT })
  const { data, info } = await rotatedPng(turned, meta, background, density, meta.depth === 'uchar' && isPlainPng8(bytes))
  return {
    dataURL: await io.answer(data),
    width: info.width,
    height: info.height,
    density: density ?? densityOf(await sharp(data).metadata()),
    srcW: meta.width,
    srcH: meta.height,
  }
}

export interface CropRect {
  left: number
  top: number
  width: number
  height: number
}

function whole(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** The rectangle clamped into a W × H image; a missing or zero size means the whole side. */
export function clampCropRect(rect: unknown, W: number, H: number): CropRect {
  const r = optionsRecord(rect)
  const left = Math.max(0, Math.min(whole(r.left), W - 1))
  const top = Math.max(0, Math.min(whole(r.top), H - 1))
  const width = Math.max(1, Math.min(whole(r.width) || W, W - left))
  const height = Math.max(1, Math.min(whole(r.height) || H, H - top))
  return { left, top, width, height }
}

/**
 * Cuts the rectangle out; colour and alpha stay. With `png16` the result is 16-bit grey
 * (alpha kept), so a relief map's samples survive unchanged and the rectangle is
 * clamped exactly as for the element's colour images. With `dpi`, a new file carries that
 * density where its bytes allow; a file given back whole is left as it came.
 */
export async function cropImage(bytes: Buffer, rect: unknown, options: unknown): Promise<Buffer> {
  const meta = await sharp(bytes).metadata()
  if (!meta.width || !meta.height) throw new Error('Invalid image size')
  const box = clampCropRect(rect, meta.width, meta.height)
  const png16 = optionsRecord(options).png16 === true
  // A rectangle that keeps every pixel of a file the encoder would write the same way: a
  // full-bed picture is then not decoded and encoded again for nothing.
  if (box.width === meta.width && box.height === meta.height && (png16 ? isPlainGrey16Png(bytes) : keepsAsWritten(bytes))) return bytes
  const image = sharp(bytes).extract(box)
  // sharp writes a colour cut-out as it decodes, where the host's writer would hold its pixels
  // whole first: on a full bed that is more memory than the crop may take. A relief map's grey
  // samples are half as many, and its writing is most of the crop's time.
  const out = await (png16
    ? (meta.hasAlpha ? encodeGrey16(image) : encodeGrey16Band(image, box.width * box.height, densityOf(meta)))
    : inSourceSpace(image, meta).png().toBuffer())
  densityInPlace(out, optionsRecord(options).dpi)
  return out
}

/**
 * A density asked with the crop, written into the new file's own bytes: the page would
 * otherwise copy a full-bed picture to change its header. Left to the page when it cannot be.
 */
function densityInPlace(out: Buffer, dpi: unknown): void {
  const d = Number(dpi)
  if (dpi === undefined || !Number.isFinite(d) || d <= 0) return
  try {
    setPngDensityInPlace(out, d)
  } catch {
    // A density out of range: the page's own density write answers it.
  }
}

/** A plain PNG of 8 or 16 bits a sample, which a crop in the source's space writes again unchanged. */
function keepsAsWritten(bytes: Buffer): boolean {
  const form = plainPng(bytes)
  return form !== null && (form.bitDepth === 8 || form.bitDepth === 16)
}

