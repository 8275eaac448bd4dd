/*
 * Checks the conversion of encoded pictures to 16-bit grey and 8-bit alpha planes, and the
 * decoding of data URLs and byte-like values into buffers. Pictures are synthesised in memory, run
 * through the functions and decoded again, so expectations on pixels name sample values. Where a
 * result must be the input itself, bytes or identity are compared instead.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { decodeDataUrl, pngDataUrl } from './dataUrl.js'
import { alphaPlane, blackGrey16Canvas, isGrey16, joinGrey16Alpha, toGrey16Png } from './grey16.js'
import { toImageBuffer } from './imageBuffer.js'
import { decodePng, png16, png8, sharpGrey16 } from '../../../test/support/syntheticImages.js'

/**
 * Takes the expected grey from a one-pixel opaque picture read through `sharpGrey16`, so the test
 * follows the library's own colour conversion and needs no fixed numbers.
 */
async function greyOfOpaque(r: number, g: number, b: number): Promise<number> {
  const png = await png8([r, g, b], 1, 1, 3)
  return (await sharpGrey16(png)).samples[0]
}

describe('toGrey16Png', () => {
  it('drops alpha without flattening: transparent red becomes the grey of red', async () => {
    const rgba = await png8([255, 0, 0, 0, 0, 0, 255, 255], 2, 1, 4)
    const lifted = decodePng(await toGrey16Png(rgba))
    expect([lifted.depth, lifted.colorType]).toEqual([16, 0])
    expect(lifted.grey).toEqual([await greyOfOpaque(255, 0, 0), await greyOfOpaque(0, 0, 255)])
    // Flattening onto black would leave 0 under alpha 0, so a positive grey shows that the red
    // itself was read.
    expect(lifted.grey[0]).toBeGreaterThan(0)
  })

  it('gives back the very bytes of a 16-bit grey PNG without alpha, density included', async () => {
    const src = await sharp(await png16([1, 2, 3, 60000], 2, 2)).withDensity(300).toColourspace('grey16').png().toBuffer()
    // Makes sure the source really carries a density; otherwise the byte comparison below would
    // say nothing about keeping it.
    expect((await sharp(src).metadata()).density).toBe(300)
    expect((await toGrey16Png(src)).equals(src)).toBe(true)
  })

  it('re-encodes 16-bit grey that is not PNG (a TIFF) so that it can be labelled PNG', async () => {
    const tiff = await sharp(new Uint16Array([7, 40000, 65535, 0]), { raw: { width: 2, height: 2, channels: 1 } })
      .toColourspace('grey16').tiff({ compression: 'lzw' }).toBuffer()
    // Confirms that the TIFF counts as 16-bit grey already, so it is the missing PNG signature
    // that forces the re-encoding.
    expect(isGrey16(await sharp(tiff).metadata())).toBe(true)
    const out = await toGrey16Png(tiff)
    expect([...out.subarray(1, 4)]).toEqual([80, 78, 71])
    const d = decodePng(out)
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 0, [7, 40000, 65535, 0]])
  })

  it('lifts a 16-bit grey PNG with alpha to its grey alone', async () => {
    const d = decodePng(await toGrey16Png(await png16([100, 200], 2, 1, [0, 65535])))
    expect([d.colorType, d.grey]).toEqual([0, [100, 200]])
  })
})

describe('alpha planes', () => {
  it('reads 255s for an image without alpha and the 8-bit alpha otherwise, stretched to the size asked', async () => {
    expect([...(await alphaPlane(await png8([1, 2], 2, 1, 1), 2, 1))]).toEqual([255, 255])
    expect([...(await alphaPlane(await png8([9, 0, 9, 255], 2, 1, 2), 2, 1))]).toEqual([0, 255])
    // 16-bit alpha is divided by 257 and rounded: 32768 / 257 is about 127.502, which gives 128
    // where truncation would give 127.
    expect([...(await alphaPlane(await png16([1, 1, 1], 3, 1, [0, 32768, 65535]), 3, 1))]).toEqual([0, 128, 255])
    // With a constant alpha the stretch from 2 × 1 to 6 × 3 has one right answer: 77 in all 18
    // places.
    expect(await alphaPlane(await png8([9, 77, 9, 77], 2, 1, 2), 6, 3)).toEqual(new Uint8Array(18).fill(77))
  })

  it('makes a black 16-bit grey canvas', async () => {
    const d = decodePng(await blackGrey16Canvas(3, 2))
    expect([d.width, d.height, d.depth, d.colorType, d.grey]).toEqual([3, 2, 16, 0, [0, 0, 0, 0, 0, 0]])
  })

  it('joins grey samples and an alpha plane into a 16-bit grey PNG with alpha', async () => {
    const d = decodePng(await joinGrey16Alpha(await png16([5, 65535], 2, 1), Uint8Array.from([255, 1]), 2, 1))
    expect([d.colorType, d.grey, d.alpha]).toEqual([4, [5, 65535], [65535, 257]])
  })
})

describe('data URLs', () => {
  it('decodes the Base64 after the first comma whatever the media type says', async () => {
    expect([...(await decodeDataUrl('data:text/plain;base64,AQID'))]).toEqual([1, 2, 3])
    // There is no base64 marker here, yet the payload is decoded as Base64 all the same.
    expect([...(await decodeDataUrl('data:,AQID'))]).toEqual([1, 2, 3])
  })

  it.each([['no comma'], ['data:image/png;base64'], [42], [undefined]])('fails %j with "invalid dataURL"', async (bad) => {
    await expect(decodeDataUrl(bad)).rejects.toThrow('invalid dataURL')
  })

  it('round-trips images larger than one decoding step, also Base64 broken into lines', async () => {
    const bytes = Buffer.alloc(7 * 1024 * 1024)
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131) >>> 3
    const url = await pngDataUrl(bytes)
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(url.slice(22)).toBe(bytes.toString('base64'))
    expect((await decodeDataUrl(url)).equals(bytes)).toBe(true)
    // Each full line holds 76 characters, 19 groups of four, but the two break characters put the
    // second line at offset 78, no multiple of four. Decoding in fixed steps therefore has to
    // allow for the breaks.
    const wrapped = 'data:image/png;base64,' + (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n')
    expect((await decodeDataUrl(wrapped)).equals(bytes)).toBe(true)
  })
})

describe('toImageBuffer', () => {
  const backing = new Uint8Array([0, 1, 2, 3, 4, 5])
  it.each([
    ['a byte array view', new Uint8Array(backing.buffer, 2, 3), [2, 3, 4]],
    ['an array buffer', backing.buffer.slice(1, 3), [1, 2]],
    ['a serialised byte buffer', { type: 'Buffer', data: [7, 8, 9] }, [7, 8, 9]],
  ])('copies %s', (_name, value, bytes) => {
    const buf = toImageBuffer(value)
    expect([...buf]).toEqual(bytes)
    // For the view, this tells a copy from a buffer merely laid over the caller's memory.
    expect(buf.buffer).not.toBe(backing.buffer)
  })

  it('uses a byte buffer directly', () => {
    const b = Buffer.from([1, 2])
    expect(toImageBuffer(b)).toBe(b)
  })

  // The text is valid Base64 and the list holds valid bytes, yet both are refused: strings are not
  // decoded here, and a list counts only as the `data` of a serialised buffer.
  it.each([['text', 'AQID'], ['a number', 5], ['null', null], ['a record without data', { type: 'Buffer' }], ['a list', [1, 2]]])(
    'refuses %s with "Invalid image buffer"', (_name, value) => {
      expect(() => toImageBuffer(value)).toThrow('Invalid image buffer')
    })
})
