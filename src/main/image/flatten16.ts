// Flattens 16-bit grey and alpha onto a 16-bit fill exactly (libvips would scale the
// background by 256).
import { endianness } from 'node:os'
import sharp from './sharp.js'
import type { Rgb } from './args.js'
import type { Grey16Raster } from './grey16.js'
import { forEachSlice } from './slices.js'

/** The grey of a colour at 16 bits, as libvips converts it. */
export async function grey16Of(c: Rgb): Promise<number> {
  const { data } = await sharp({ create: { width: 1, height: 1, channels: 3, background: c } })
    .toColourspace('grey16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
  return endianness() === 'LE' ? data.readUInt16LE(0) : data.readUInt16BE(0)
}

/**
 * Grey and alpha samples (two bands, 16 bits each) flattened onto a 16-bit fill by
 * their alpha, in JavaScript: libvips scales a flatten background by 256, not 257, so
 * white would come out as 65280.
 */
export async function flattenGrey16(
  both: Uint16Array, width: number, height: number, fill: number,
): Promise<Grey16Raster> {
  const samples = new Uint16Array(width * height)
  await forEachSlice(samples.length, (start, end) => {
    for (let i = start; i < end; i++) {
      const a = both[2 * i + 1]
      samples[i] = Math.round((both[2 * i] * a + fill * (65535 - a)) / 65535)
    }
  })
  return { width, height, samples }
}
