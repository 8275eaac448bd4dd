// 16-bit grey samples between host and page: a picture to little-endian samples and back
// to a 16-bit grey PNG, within libvips' pixel limit.
import { endianness } from 'node:os'
import { optionsRecord } from './args.js'
import { liftedRaster, samplesToLittleEndian } from './grey16.js'
import { writeGrey16Png } from './grey16Png.js'
import { toImageBuffer } from './imageBuffer.js'
import { forEachSlice } from './slices.js'

/** 16-bit grey samples crossing between host and page: row by row, two bytes each, little-endian. */
export interface U16Payload {
  w: number
  h: number
  bytes: Uint8Array
}

/** The most samples a page may ask to be written: libvips' own default pixel limit. */
export const MAX_U16_SAMPLES = 0x3fff * 0x3fff
const littleEndian = endianness() === 'LE'

/** The lifted image's samples (alpha dropped without flattening) as a payload. */
export async function imageToU16(bytes: Buffer): Promise<U16Payload> {
  const r = await liftedRaster(bytes)
  return { w: r.width, h: r.height, bytes: samplesToLittleEndian(r.samples) }
}

function sample(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return 0
  return n >= 65535 ? 65535 : Math.round(n)
}

function isSampleList(value: unknown): value is ArrayLike<unknown> {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView))
}

async function fromList(list: ArrayLike<unknown>, n: number): Promise<Uint16Array> {
  const out = new Uint16Array(n)
  const stop = Math.min(n, list.length)
  await forEachSlice(stop, (start, end) => {
    for (let i = start; i < end; i++) out[i] = sample(list[i])
  })
  return out
}

function fromLittleEndian(bytes: Buffer, n: number): Uint16Array {
  const out = new Uint16Array(n)
  const view = Buffer.from(out.buffer)
  bytes.copy(view, 0, 0, 2 * n)
  if (!littleEndian) view.swap16()
  return out
}

/** The n samples a payload from a page carries, by the first form that holds them. */
async function payloadSamples(p: Record<string, unknown>, n: number): Promise<Uint16Array> {
  const { u16 } = p
  if (u16 instanceof Uint16Array && u16.length === n) return Uint16Array.from(u16)
  if (Array.isArray(u16) && u16.length === n) return fromList(u16, n)
  const source = p.bytes !== undefined ? p.bytes : u16
  let bytes: Buffer | null = null
  try {
    bytes = source === undefined ? null : toImageBuffer(source)
  } catch {
    bytes = null
  }
  if (bytes && bytes.length >= 2 * n) return fromLittleEndian(bytes, n)
  return isSampleList(u16) ? fromList(u16, n) : new Uint16Array(n)
}

/** A `Grey16Png` (no alpha, no density) of the payload's samples. */
export async function u16ToPng(payload: unknown): Promise<Buffer> {
  const p = optionsRecord(payload)
  const w = Number(p.w)
  const h = Number(p.h)
  if (!Number.isFinite(w) || !Number.isFinite(h) || w < 1 || h < 1) throw new Error('invalid u16 size')
  const width = Math.floor(w)
  const height = Math.floor(h)
  if (width * height > MAX_U16_SAMPLES) throw new Error('invalid u16 size')
  return writeGrey16Png(width, height, await payloadSamples(p, width * height))
}
