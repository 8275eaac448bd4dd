// A PNG's density set in its bytes: the pHYs chunk replaced, every other byte kept, so a
// full-bed picture gets its density without being decoded and encoded again. Plain byte
// arrays only, so the host and the page write it alike; the host hands in its native CRC.

/** CRC-32 of the bytes, continuing from `initial` (zlib's convention). */
export type Crc32 = (bytes: Uint8Array, initial?: number) => number

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export const crc32: Crc32 = (bytes, initial = 0) => {
  let c = ~initial
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return ~c >>> 0
}

export const PNG_SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10)

/** True when the bytes start with the PNG signature. */
export function isPngBytes(bytes: Uint8Array): boolean {
  if (bytes.length < PNG_SIGNATURE.length) return false
  for (let i = 0; i < PNG_SIGNATURE.length; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return false
  return true
}

/** Pixels per metre for a density in dpi, or null when no pHYs is to be written. */
export function pixelsPerMetre(dpi: unknown): number | null {
  const n = Number(dpi)
  if (!Number.isFinite(n) || n <= 0) return null
  const ppm = Math.floor(n / 0.0254 + 0.5)
  if (ppm > 0xffffffff) throw new Error('Invalid dpi')
  return ppm
}

/** The whole pHYs chunk of a density in dpi (length, type, data, CRC), or null when none is to be written. */
export function physChunkBytes(dpi: unknown, crc: Crc32 = crc32): Uint8Array | null {
  const ppm = pixelsPerMetre(dpi)
  if (ppm === null) return null
  const out = new Uint8Array(21)
  const v = new DataView(out.buffer)
  v.setUint32(0, 9)
  out.set([0x70, 0x48, 0x59, 0x73], 4)
  v.setUint32(8, ppm)
  v.setUint32(12, ppm)
  out[16] = 1
  v.setUint32(17, crc(out.subarray(4, 17)))
  return out
}

/**
 * Left to sharp: chunks after which a decoder's colours would differ from those sharp writes, and
 * EXIF, whose own resolution readers take before pHYs, so only a new encode sets both alike.
 */
const COLOUR_CHUNKS = new Set(['iCCP', 'cHRM', 'gAMA', 'sRGB', 'sBIT', 'eXIf'])
/** Grey, RGB, grey with alpha, RGBA: the colour types sharp writes for kept colours. */
const PLAIN_COLOUR_TYPES = new Set([0, 2, 4, 6])

interface Chunk {
  type: string
  start: number
  end: number
}

const typeOf = (bytes: Uint8Array, at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])

/** The file's chunks, or null when they do not run whole and checked from IHDR to IEND. */
function chunksOf(bytes: Uint8Array, crc: Crc32): Chunk[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const chunks: Chunk[] = []
  let at = PNG_SIGNATURE.length
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > bytes.length) return null
    if (crc(bytes.subarray(at + 4, end - 4)) !== view.getUint32(end - 4)) return null
    const type = typeOf(bytes, at + 4)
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
export function plainPng(bytes: Uint8Array, crc: Crc32 = crc32): PlainPng | null {
  if (!isPngBytes(bytes)) return null
  const chunks = chunksOf(bytes, crc)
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
export function isPlainGrey16Png(bytes: Uint8Array, crc: Crc32 = crc32): boolean {
  const form = plainPng(bytes, crc)
  return form !== null && form.colourType === 0 && form.bitDepth === 16
}

/**
 * The PNG with its density set to `dpi`, or null when the bytes are not a plain PNG whose
 * pixels sharp would write unchanged (a palette, interlacing or colour-space chunks).
 */
export function withPngDensity(bytes: Uint8Array, dpi: number, crc: Crc32 = crc32): Uint8Array | null {
  const phys = physChunkBytes(dpi, crc)
  if (phys === null) return null
  const form = plainPng(bytes, crc)
  if (form === null) return null
  const [ihdr, ...rest] = form.chunks
  const kept = rest.filter((c) => c.type !== 'pHYs')
  // Already so: the bytes themselves, not a copy of a full-bed picture.
  if (kept.length === rest.length - 1 && rest[0]?.type === 'pHYs' && sameBytes(bytes.subarray(rest[0].start, rest[0].end), phys)) return bytes
  const out = new Uint8Array(ihdr.end + phys.length + kept.reduce((n, c) => n + c.end - c.start, 0))
  out.set(bytes.subarray(0, ihdr.end))
  out.set(phys, ihdr.end)
  let at = ihdr.end + phys.length
  for (const c of kept) {
    out.set(bytes.subarray(c.start, c.end), at)
    at += c.end - c.start
  }
  return out
}

/**
 * Sets the density of a plain PNG whose one pHYs chunk follows IHDR (as sharp writes them) in
 * its own bytes, which then equal `withPngDensity`'s answer; false, bytes untouched, otherwise.
 * Only for bytes nobody else reads.
 */
export function setPngDensityInPlace(bytes: Uint8Array, dpi: number, crc: Crc32 = crc32): boolean {
  const phys = physChunkBytes(dpi, crc)
  if (phys === null) return false
  const form = plainPng(bytes, crc)
  if (form === null) return false
  const [, first, ...rest] = form.chunks
  if (first?.type !== 'pHYs' || first.end - first.start !== phys.length || rest.some((c) => c.type === 'pHYs')) return false
  bytes.set(phys, first.start)
  return true
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
