// The host's side of the density written into a PNG's bytes (see shared/image/pngDensity),
// with zlib's CRC and answers as Buffers.
import { crc32 } from 'node:zlib'
import * as shared from '../../shared/image/pngDensity.js'

export type { PlainPng } from '../../shared/image/pngDensity.js'

const nativeCrc: shared.Crc32 = (bytes, initial) => crc32(bytes, initial)

export function plainPng(bytes: Buffer): shared.PlainPng | null {
  return shared.plainPng(bytes, nativeCrc)
}

export function isPlainGrey16Png(bytes: Buffer): boolean {
  return shared.isPlainGrey16Png(bytes, nativeCrc)
}

/** The PNG with its density set to `dpi`, or null when sharp has to write it (see the shared module). */
export function withPngDensity(bytes: Buffer, dpi: number): Buffer | null {
  const out = shared.withPngDensity(bytes, dpi, nativeCrc)
  return out && Buffer.from(out.buffer, out.byteOffset, out.byteLength)
}

/** Sets the density in the PNG's own bytes when it can be done there (see the shared module). */
export function setPngDensityInPlace(bytes: Buffer, dpi: number): boolean {
  return shared.setPngDensityInPlace(bytes, dpi, nativeCrc)
}
