/*
 * Checks the PNG writer at two levels: pixels read back through independent decoders, and the
 * chunks and scan lines of the file itself. Small pictures pin down the layout, the density and
 * the alpha scaling, while one large picture covers deflating in pieces. Each test builds its own
 * samples, so the order of the tests does not matter.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { writeGrey16AlphaPng, writeGrey16Png } from './grey16Png.js'
import { decodePng, fill, physOf, pngChunks, scanLines, sharpGrey16 } from '../../../test/support/syntheticImages.js'

/**
 * Extremes and the neighbours of byte and sign boundaries; swapped bytes would show at once, as
 * 255 would read back as 65280 and 256 as 1.
 */
const edgeValues = [0, 1, 255, 256, 32767, 32768, 65534, 65535]

describe('Grey16Png writer', () => {
  it('writes samples that sharp and pngjs both read back unchanged', async () => {
    const w = 37
    const h = 23
    const samples = Uint16Array.from(fill(w * h, (i) => (i < edgeValues.length ? edgeValues[i] : (i * 2654435761) >>> 16)))
    const png = await writeGrey16Png(w, h, samples)
    const byPngjs = decodePng(png)
    expect([byPngjs.width, byPngjs.height, byPngjs.depth, byPngjs.colorType]).toEqual([w, h, 16, 0])
    expect(byPngjs.grey).toEqual(Array.from(samples))
    const bySharp = await sharpGrey16(png)
    expect(bySharp.samples).toEqual(Array.from(samples))
    const meta = await sharp(png).metadata()
    expect([meta.depth, meta.channels, meta.hasAlpha]).toEqual(['ushort', 1, false])
  })

  it('lays out IHDR and filter-0 big-endian scan lines as specified', async () => {
    const png = await writeGrey16Png(2, 1, Uint16Array.from([0, 65535]))
    const ihdr = pngChunks(png)[0]
    expect(ihdr.type).toBe('IHDR')
    // After width and height come bit depth 16, colour type 0 (grey without alpha), then
    // compression, filter and interlace methods, all 0.
    expect([ihdr.data.readUInt32BE(0), ihdr.data.readUInt32BE(4), ...ihdr.data.subarray(8)]).toEqual([2, 1, 16, 0, 0, 0, 0])
    expect([...scanLines(png)]).toEqual([0, 0x00, 0x00, 0xff, 0xff])
  })

  it('writes a large image, deflated in pieces, as one valid zlib stream in one IDAT', async () => {
    // 2300 × 2000 samples: more scan-line bytes than one deflated piece holds
    const w = 2300
    const h = 2000
    const big = Uint16Array.from(fill(w * h, (i) => (i * 40503) & 0xffff))
    const alpha = Uint8Array.from(fill(w * h, (i) => (i * 7) & 0xff))
    for (const png of [await writeGrey16Png(w, h, big, 300), await writeGrey16AlphaPng(w, h, big, alpha)]) {
      const idat = pngChunks(png).filter((c) => c.type === 'IDAT')
      // The deflated pieces have to be joined into a single chunk, not written as one IDAT each.
      expect(idat).toHaveLength(1)
      // Channel 0 is the grey in both files, with or without alpha, so one comparison serves the
      // two.
      const { data, info } = await sharp(png).extractChannel(0).toColourspace('grey16').raw({ depth: 'ushort' })
        .toBuffer({ resolveWithObject: true })
      expect([info.width, info.height]).toEqual([w, h])
      expect(Buffer.from(big.buffer).equals(data)).toBe(true)
    }
    const withAlpha = decodePng(await writeGrey16AlphaPng(w, h, big, alpha))
    // The end of the stream is where a lost last piece would show. The final alpha is (4599999 ×
    // 7) & 255 = 57, read back as 57 × 257 = 14649.
    expect(withAlpha.alpha.slice(-3)).toEqual(Array.from(alpha.subarray(-3), (a) => a * 257))
  })

  it('writes exactly signature, IHDR, pHYs only with a density, one IDAT and IEND', async () => {
    const png = await writeGrey16Png(4, 4, new Uint16Array(16), 300)
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    expect(pngChunks(png).map((c) => c.type)).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND'])
    const plain = await writeGrey16Png(3, 3, new Uint16Array(9))
    expect(pngChunks(plain).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  })

  // pHYs counts pixels per metre, unit 1: 300 / 0.0254 is about 11811.02, stored as 11811, and 72
  // / 0.0254 is about 2834.65, stored as 2835. A density that is zero, negative or no number
  // leaves the chunk out and does not fail the write.
  it.each([
    [300, [11811, 11811, 1]],
    [72, [2835, 2835, 1]],
    [0, null],
    [undefined, null],
    ['not a number', null],
    [-5, null],
  ])('density %s gives pHYs %j', async (dpi, phys) => {
    const png = await writeGrey16Png(1, 1, Uint16Array.from([5]), dpi)
    expect(physOf(png)).toEqual(phys)
    // 11811 per metre is about 299.9994 dpi, hence the rounding.
    if (dpi === 300) expect(Math.round((await sharp(png).metadata()).density ?? 0)).toBe(300)
  })

  it('writes alpha as value × 257 beside each sample, a missing value as 0', async () => {
    // Three alpha values for four pixels: the last pixel has none and becomes transparent, while
    // 128 becomes 128 × 257 = 32896.
    const png = await writeGrey16AlphaPng(4, 1, Uint16Array.from([10, 20, 30, 40]), Uint8Array.from([0, 128, 255]), 72)
    const d = decodePng(png)
    expect([d.depth, d.colorType]).toEqual([16, 4])
    expect(d.grey).toEqual([10, 20, 30, 40])
    expect(d.alpha).toEqual([0, 32896, 65535, 0])
    expect(physOf(png)).toEqual([2835, 2835, 1])
    const { data } = await sharp(png).extractChannel(1).toColourspace('grey16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true })
    expect(Array.from(new Uint16Array(data.buffer, data.byteOffset, 4))).toEqual([0, 32896, 65535, 0])
  })

  it('refuses sizes no PNG can hold and too few samples', async () => {
    await expect(writeGrey16Png(0, 1, new Uint16Array(1))).rejects.toThrow('Invalid image size')
    // Unlike missing alpha, missing grey is an error: 2 × 2 needs four samples and gets three.
    await expect(writeGrey16Png(2, 2, new Uint16Array(3))).rejects.toThrow('Too few grey samples')
  })
})
