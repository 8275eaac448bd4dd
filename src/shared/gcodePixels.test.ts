// Packed request pictures: a grey picture shrinks and comes back byte for byte, a picture with
// any colour stays as it is, and the host refuses packed data that does not hold its size.
import { describe, expect, it } from 'vitest'
import { packPixels, unpackPixels } from './gcodePixels.js'

/** `width` x `height` RGBA pixels of a grey ramp with grain; `alpha` picks each pixel's alpha. */
function greyPicture(width: number, height: number, alpha: (x: number, y: number) => number = () => 255): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      // A canvas reads a transparent pixel as (0, 0, 0, 0).
      const a = alpha(x, y)
      const v = a === 0 ? 0 : (x * 7 + y * 13 + ((x * y) % 5)) & 0xff
      out.set([v, v, v, a], i)
    }
  }
  return out
}

describe('packing a request picture', () => {
  const cases = [
    { name: 'an opaque grey picture', w: 33, h: 17, picture: greyPicture(33, 17), form: 'grey', bytes: 33 * 17 },
    // Each row's span leaves out the empty pixels at its ends (21 in the corner), keeping the
    // ones inside it, transparent or not, and the soft edge: 8 bytes a row, 2 a pixel kept.
    { name: 'a grey picture with a transparent corner, holes and a soft edge', w: 33, h: 17, picture: greyPicture(33, 17, (x, y) => (x + y < 6 ? 0 : x === 32 ? 128 : (x * y) % 7 === 3 ? 0 : 255)), form: 'greyAlpha', bytes: 17 * 8 + (33 * 17 - 21) * 2 },
    { name: 'a grey picture whose empty pixels are all inside its rows', w: 12, h: 3, picture: greyPicture(12, 3, (x) => (x === 5 ? 0 : 255)), form: 'greyAlpha', bytes: 3 * 8 + 12 * 3 * 2 },
    { name: 'a wholly transparent picture', w: 8, h: 8, picture: new Uint8Array(8 * 8 * 4), form: 'greyAlpha', bytes: 8 * 8 },
  ] as const

  it.each(cases)('$name shrinks and comes back byte for byte', ({ w, h, picture, form, bytes }) => {
    const packed = packPixels(picture, w, h)
    expect(packed.pixelForm).toBe(form)
    expect(packed.data.length).toBe(bytes)
    expect(Buffer.from(unpackPixels(packed.data, packed.pixelForm, w, h)).equals(Buffer.from(picture))).toBe(true)
  })

  it.each(cases)('$name packs the same from bytes that do not start on a word', ({ w, h, picture }) => {
    const shifted = new Uint8Array(picture.length + 1).subarray(1)
    shifted.set(picture)
    const a = packPixels(picture, w, h)
    const b = packPixels(shifted, w, h)
    expect(b.pixelForm).toBe(a.pixelForm)
    expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true)
  })

  it.each([
    ['red', 0],
    ['green', 1],
    ['blue', 2],
  ])('one pixel with more %s than grey keeps the picture RGBA, as it is', (_, channel) => {
    const picture = greyPicture(20, 10)
    picture[(9 * 20 + 19) * 4 + channel] ^= 1
    const packed = packPixels(picture, 20, 10)
    expect(packed.pixelForm).toBe('rgba')
    expect(packed.data).toBe(picture)
    expect(unpackPixels(packed.data, packed.pixelForm, 20, 10)).toBe(picture)
  })

  // Larger than the blocks the packer checks at a time, so colour is looked for before, at and
  // after the first pixel that is not opaque.
  it.each<[string, (x: number, y: number) => number, [number, number]]>([
    ['an opaque picture, at its last pixel', () => 255, [199, 99]],
    ['a picture with a transparent corner, at its last pixel', (x, y) => (x + y < 30 ? 0 : 255), [199, 99]],
    ['a picture transparent in its last row alone, in its first row', (_x, y) => (y === 99 ? 0 : 255), [3, 0]],
    ['a picture with a soft edge, beside the edge', (x) => (x === 120 ? 90 : 255), [121, 50]],
  ])('one pixel with colour in %s keeps it RGBA, from bytes on a word or not', (_, alpha, [cx, cy]) => {
    const picture = greyPicture(200, 100, alpha)
    picture[(cy * 200 + cx) * 4 + 1] ^= 4
    picture[(cy * 200 + cx) * 4 + 3] = 255
    const shifted = new Uint8Array(picture.length + 1).subarray(1)
    shifted.set(picture)
    for (const bytes of [picture, shifted]) {
      const packed = packPixels(bytes, 200, 100)
      expect(packed.pixelForm).toBe('rgba')
      expect(packed.data).toBe(bytes)
    }
  })

  it('a picture whose bytes do not match its size stays RGBA', () => {
    const picture = greyPicture(10, 10)
    expect(packPixels(picture, 10, 9).pixelForm).toBe('rgba')
  })
})

describe('unpacking on the host', () => {
  it('refuses packed data too short for its size before making the picture', () => {
    // 2^31 pixels would be an 8 GB picture: the claim is refused, not allocated, even in a form
    // whose empty rows take 8 bytes.
    expect(() => unpackPixels(new Uint8Array(16), 'grey', 65536, 32768)).toThrow(/larger than a picture the host takes/)
    expect(() => unpackPixels(new Uint8Array(32768 * 8), 'greyAlpha', 65536, 32768)).toThrow(/larger than a picture the host takes/)
    expect(() => unpackPixels(new Uint8Array(99), 'grey', 10, 10)).toThrow(/99 bytes, 100 expected/)
    expect(() => unpackPixels(new Uint8Array(79), 'greyAlpha', 10, 10)).toThrow(/79 bytes, 80 expected/)
  })

  it('refuses row spans that leave the row, run back, or do not match the bytes', () => {
    const picture = greyPicture(10, 4, (x) => (x === 0 ? 0 : 200))
    const { data } = packPixels(picture, 10, 4)
    const spansOf = (y: number, start: number, end: number) => {
      const bad = data.slice()
      new DataView(bad.buffer).setUint32(y * 8, start, true)
      new DataView(bad.buffer).setUint32(y * 8 + 4, end, true)
      return bad
    }
    expect(() => unpackPixels(spansOf(2, 1, 11), 'greyAlpha', 10, 4)).toThrow(/row 2 spans 1 to 11 of 10/)
    expect(() => unpackPixels(spansOf(1, 5, 4), 'greyAlpha', 10, 4)).toThrow(/row 1 spans 5 to 4/)
    expect(() => unpackPixels(spansOf(3, 0, 10), 'greyAlpha', 10, 4)).toThrow(/bytes/)
    expect(() => unpackPixels(data.subarray(0, data.length - 2), 'greyAlpha', 10, 4)).toThrow(/bytes/)
    expect(() => unpackPixels(Uint8Array.from([...data, 0, 0]), 'greyAlpha', 10, 4)).toThrow(/its rows' spans/)
    expect(Buffer.from(unpackPixels(data, 'greyAlpha', 10, 4)).equals(Buffer.from(picture))).toBe(true)
  })

  it('refuses a pixel form it does not know, and reads a missing one as RGBA', () => {
    const data = new Uint8Array([1, 2, 3, 4])
    expect(() => unpackPixels(data, 'cmyk', 1, 1)).toThrow(/"cmyk" is not known/)
    expect(() => unpackPixels(data, 'toString', 1, 1)).toThrow(/not known/)
    expect(unpackPixels(data, undefined, 1, 1)).toBe(data)
    expect(unpackPixels(data, null, 1, 1)).toBe(data)
  })
})
