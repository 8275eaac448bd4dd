// Synthetic images for the image services' tests, made and read back by sharp, pngjs
// and zlib rather than by the code under test.
import { PNG } from 'pngjs'
import sharp from '../../src/main/image/sharp.js'
import { inflateSync } from 'node:zlib'
import type { CallContext, PageConnection } from '../../src/main/bridge/registry.js'

/** An 8-bit PNG of raw pixels with 1 (grey), 2 (grey, alpha), 3 (RGB) or 4 (RGBA) bands. */
export function png8(pixels: number[], width: number, height: number, channels: 1 | 2 | 3 | 4, density?: number): Promise<Buffer> {
  let image = sharp(Buffer.from(pixels), { raw: { width, height, channels } })
  if (channels <= 2) image = image.toColourspace('b-w')
  if (density) image = image.withDensity(density)
  return image.png().toBuffer()
}

/** A 16-bit grey PNG; with `alpha`, 16-bit alpha values follow each sample. */
export function png16(samples: number[], width: number, height: number, alpha?: number[]): Promise<Buffer> {
  const bands = alpha ? 2 : 1
  const data = new Uint16Array(width * height * bands)
  for (let i = 0; i < width * height; i++) {
    data[i * bands] = samples[i]
    if (alpha) data[i * bands + 1] = alpha[i]
  }
  return sharp(data, { raw: { width, height, channels: bands } }).toColourspace('grey16').png().toBuffer()
}

export function fill<T>(n: number, value: T | ((i: number) => T)): T[] {
  return Array.from({ length: n }, (_, i) => (typeof value === 'function' ? (value as (i: number) => T)(i) : value))
}

export function urlOf(bytes: Uint8Array, mediaType = 'image/png'): string {
  return `data:${mediaType};base64,${Buffer.from(bytes).toString('base64')}`
}

export function bytesOf(url: string): Buffer {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

export interface DecodedPng {
  width: number
  height: number
  depth: number
  colorType: number
  /** First band (grey, or red) of every pixel, at the file's depth. */
  grey: number[]
  /** Alpha of every pixel at the file's depth (the maximum where the file has none). */
  alpha: number[]
}

/** Decoded by pngjs, which also checks every chunk's CRC. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  const png = PNG.sync.read(Buffer.from(bytes), { skipRescale: true }) as unknown as {
    width: number; height: number; depth: number; colorType: number; data: ArrayLike<number>
  }
  const grey: number[] = []
  const alpha: number[] = []
  for (let i = 0; i < png.width * png.height; i++) {
    grey.push(png.data[4 * i])
    alpha.push(png.data[4 * i + 3])
  }
  return { width: png.width, height: png.height, depth: png.depth, colorType: png.colorType, grey, alpha }
}

/** 16-bit grey samples as sharp decodes them (first band). */
export async function sharpGrey16(bytes: Uint8Array): Promise<{ width: number; height: number; samples: number[] }> {
  const { data, info } = await sharp(Buffer.from(bytes)).extractChannel(0).toColourspace('grey16')
    .raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
  const samples = Array.from(new Uint16Array(data.buffer, data.byteOffset, info.width * info.height))
  return { width: info.width, height: info.height, samples }
}

/** RGBA pixels at 8 bits as sharp decodes them. */
export async function sharpRgba(bytes: Uint8Array): Promise<{ width: number; height: number; data: number[] }> {
  const { data, info } = await sharp(Buffer.from(bytes)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data: Array.from(data) }
}

export interface PngChunk {
  type: string
  data: Buffer
}

/** The chunk list of a PNG file (signature not included). */
export function pngChunks(bytes: Uint8Array): PngChunk[] {
  const buf = Buffer.from(bytes)
  const out: PngChunk[] = []
  for (let at = 8; at + 12 <= buf.length;) {
    const length = buf.readUInt32BE(at)
    out.push({ type: buf.toString('latin1', at + 4, at + 8), data: buf.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return out
}

/** pixels per metre on both axes and the unit, from pHYs; null without one. */
export function physOf(bytes: Uint8Array): [number, number, number] | null {
  const c = pngChunks(bytes).find((k) => k.type === 'pHYs')
  return c ? [c.data.readUInt32BE(0), c.data.readUInt32BE(4), c.data[8]] : null
}

/** The scan lines of a PNG, inflated by zlib. */
export function scanLines(bytes: Uint8Array): Buffer {
  return inflateSync(Buffer.concat(pngChunks(bytes).filter((c) => c.type === 'IDAT').map((c) => c.data)))
}

/** A calling page as handlers see it. */
export function pageContext(id: number, closed = false): CallContext {
  const page: PageConnection = {
    id, windowId: 0, closed, state: new Map(),
    send() {}, async sendWithAck() {},
  }
  return { page }
}
