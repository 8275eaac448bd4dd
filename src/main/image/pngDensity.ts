import { crc32 } from 'node:zlib'
import { isPngBytes, PNG_SIGNATURE, physChunk } from './grey16Png.js'

// A PNG's density set in its bytes: the pHYs chunk replaced, every other byte kept, so a
// full-bed picture gets its density without being decoded and encoded again.

/** Chunks after which a decoder's colours would differ from those sharp writes: left to sharp. */
const COLOUR_CHUNKS = new Set(['iCCP', 'cHRM', 'gAMA', 'sRGB', 'sBIT'])
/** Grey, RGB, grey with alpha, RGBA: the colour types sharp writes for kept colours. */
const PLAIN_COLOUR_TYPES = new Set([0, 2, 4, 6])

interface Chunk {
  type: string
  start: number
  end: number
}

/** The file's chunks, or null when they do not run whole and checked from IHDR to IEND. */
function chunksOf(bytes: Buffer): Chunk[] | null {
  const chunks: Chunk[] = []
  let at = PNG_SIGNATURE.length
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > bytes.length) return null
    if (crc32(bytes.subarray(at + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return null
    const type = bytes.toString('latin1', at + 4, at + 8)
    chunks.push({ type, start: at, end })
    at = end
    if (type === 'IEND') return chunks[0]?.type === 'IHDR' && at === bytes.length ? chunks : null
  }
  return null
}

/** The form of a plain PNG: one whose pixels sharp would write unchanged, held as its bytes stand. */
export interface PlainPng {
  colourType: number
  bitDepth: number
  chunks: Chunk[]
}

/** Null when the bytes are not a plain PNG (a palette, interlacing or colour-space chunks, broken chunks). */
export function plainPng(bytes: Buffer): PlainPng | null {
  if (!isPngBytes(bytes)) return null
  const chunks = chunksOf(bytes)
  if (chunks === null) return null
  const ihdr = chunks[0]
  if (ihdr.end - ihdr.start !== 25) return null
  const colourType = bytes[ihdr.start + 17]
  const interlace = bytes[ihdr.start + 20]
  if (!PLAIN_COLOUR_TYPES.has(colourType) || interlace !== 0) return null
  if (chunks.some((c) => COLOUR_CHUNKS.has(c.type))) return null
  return { colourType, bitDepth: bytes[ihdr.start + 16], chunks }
}

/** A plain PNG of 16-bit grey without alpha: what the 16-bit road would write of it. */
export function isPlainGrey16Png(bytes: Buffer): boolean {
  const form = plainPng(bytes)
  return form !== null && form.colourType === 0 && form.bitDepth === 16
}

/**
 * The PNG with its density set to `dpi`, or null when the bytes are not a plain PNG whose
 * pixels sharp would write unchanged (a palette, interlacing or colour-space chunks).
 */
export function withPngDensity(bytes: Buffer, dpi: number): Buffer | null {
  const phys = physChunk(dpi)
  if (phys === null) return null
  const form = plainPng(bytes)
  if (form === null) return null
  const [ihdr, ...rest] = form.chunks
  const parts: Buffer[] = [bytes.subarray(0, ihdr.end), phys]
  for (const c of rest) if (c.type !== 'pHYs') parts.push(bytes.subarray(c.start, c.end))
  return Buffer.concat(parts)
}
