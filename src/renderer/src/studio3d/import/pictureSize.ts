// The width and height a picture declares in its header, read before anything decodes it: the
// decoder allocates what the header says, so the header is what a cap must judge.

export interface PictureSize { width: number; height: number }

const u16be = (b: Uint8Array, i: number): number => (b[i]! << 8) | b[i + 1]!
const u16le = (b: Uint8Array, i: number): number => b[i]! | (b[i + 1]! << 8)
const u24le = (b: Uint8Array, i: number): number => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16)
const u32be = (b: Uint8Array, i: number): number => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!
const ascii = (b: Uint8Array, i: number, s: string): boolean => [...s].every((c, k) => b[i + k] === c.charCodeAt(0))

function png(b: Uint8Array): PictureSize | null {
  if (b.length < 24 || !ascii(b, 1, 'PNG') || !ascii(b, 12, 'IHDR')) return null
  return { width: u32be(b, 16), height: u32be(b, 20) }
}

// Start-of-frame markers carry the size; every other segment is skipped by its length.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpeg(b: Uint8Array): PictureSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]!
    if (marker === 0xff) { i++; continue }
    if (SOF.has(marker)) return { width: u16be(b, i + 7), height: u16be(b, i + 5) }
    if (marker === 0xd9 || marker === 0xda) return null
    i += 2 + u16be(b, i + 2)
  }
  return null
}

function webp(b: Uint8Array): PictureSize | null {
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null
  if (ascii(b, 12, 'VP8X')) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 }
  if (ascii(b, 12, 'VP8L')) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (ascii(b, 12, 'VP8 ')) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff }
  return null
}

function gif(b: Uint8Array): PictureSize | null {
  if (b.length < 10 || !ascii(b, 0, 'GIF8')) return null
  return { width: u16le(b, 6), height: u16le(b, 8) }
}

function bmp(b: Uint8Array): PictureSize | null {
  if (b.length < 26 || !ascii(b, 0, 'BM')) return null
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength)
  return { width: Math.abs(dv.getInt32(18, true)), height: Math.abs(dv.getInt32(22, true)) }
}

/** The declared size of a PNG, JPEG, WebP, GIF or BMP; null for anything else. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  for (const read of [png, jpeg, webp, gif, bmp]) {
    const size = read(bytes)
    if (size) return size
  }
  return null
}
