// The grey histogram the level control draws; transparent pixels are not counted.
import sharp from './sharp.js'
import { liftedRaster, planeOf, u16View } from './grey16.js'
import { forEachSlice } from './slices.js'

/**
 * The grey histogram for the level control: 256 values in 0-1, the square roots of
 * the counts divided by the largest. Pixels whose alpha is 0 are not counted.
 * Answered as a plain list of numbers (32-bit float values), which the bridge
 * carries as numbers rather than as bytes.
 */
export async function greyHistogram(input: Buffer): Promise<number[]> {
  const meta = await sharp(input).metadata()
  const counts = new Float64Array(256)
  if (meta.depth === 'ushort' && meta.hasAlpha) {
    // grey and alpha, both at 16 bits
    const { data } = await sharp(input).toColourspace('grey16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
    const both = u16View(data)
    await forEachSlice(both.length >>> 1, (start, end) => {
      for (let i = start; i < end; i++) if (both[2 * i + 1] !== 0) counts[both[2 * i] >>> 8]++
    })
  } else if (meta.depth === 'ushort') {
    const { samples } = await liftedRaster(input)
    await forEachSlice(samples.length, (start, end) => {
      for (let i = start; i < end; i++) counts[samples[i] >>> 8]++
    })
  } else if (!meta.hasAlpha) {
    const { plane } = await planeOf(sharp(input))
    await forEachSlice(plane.length, (start, end) => {
      for (let i = start; i < end; i++) counts[plane[i]]++
    })
  } else {
    // grey images come out with red = green = blue, so the weighting gives their grey
    const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    if (info.channels !== 4) throw new Error(`Unexpected image bands: ${info.channels}`)
    await forEachSlice(info.width * info.height, (start, end) => {
      for (let i = start; i < end; i++) {
        const p = 4 * i
        if (data[p + 3] === 0) continue
        const v = Math.round(0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2])
        counts[v > 255 ? 255 : v]++
      }
    })
  }
  let top = 0
  for (let i = 0; i < 256; i++) {
    counts[i] = Math.sqrt(counts[i])
    if (counts[i] > top) top = counts[i]
  }
  const out = new Array<number>(256)
  for (let i = 0; i < 256; i++) out[i] = Math.fround(top > 0 ? counts[i] / top : 0)
  return out
}
