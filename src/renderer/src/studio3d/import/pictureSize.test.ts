/*
 * Checks pictureSize against real encoder output and against bytes laid out by hand. Sharp encodes
 * plain one-colour pictures for the table of forms, and the sizes asked of it must come back from
 * the header. BMP headers and damaged files are built byte by byte, the damaged ones having to
 * give null instead of a wrong size or an exception.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { pictureSize } from './pictureSize.js'

type Encode = (s: ReturnType<typeof sharp>) => ReturnType<typeof sharp>

// Pictures from an outside encoder, in the forms its options give: the header is read where the
// decoder reads it, behind EXIF blocks and in each WebP flavour.
const FORMS: [string, Encode, number][] = [
  ['PNG', (s) => s.png(), 3],
  ['PNG with alpha', (s) => s.png(), 4],
  ['baseline JPEG', (s) => s.jpeg(), 3],
  ['progressive JPEG', (s) => s.jpeg({ progressive: true }), 3],
  ['JPEG behind an EXIF block', (s) => s.withMetadata({ exif: { IFD0: { ImageDescription: 'x'.repeat(4000) } } }).jpeg(), 3],
  ['lossy WebP', (s) => s.webp(), 3],
  ['lossless WebP', (s) => s.webp({ lossless: true }), 3],
  ['WebP with alpha', (s) => s.webp(), 4],
  ['GIF', (s) => s.gif(), 3],
]

const picture = (width: number, height: number, channels: 3 | 4, encode: Encode): Promise<Buffer> =>
  encode(sharp({ create: { width, height, channels, background: { r: 200, g: 40, b: 90, alpha: 0.5 } } })).toBuffer()

describe('picture headers', () => {
  it.each(FORMS)('reads the size of a %s', async (_, encode, channels) => {
    // 4097 is 0x1001, so reading its two bytes in the wrong order would give 272, and the unequal
    // sides show up a swapped width and height.
    for (const [w, h] of [[1, 1], [4097, 3], [17, 2900]] as const) {
      expect(pictureSize(new Uint8Array(await picture(w, h, channels as 3 | 4, encode)))).toEqual({ width: w, height: h })
    }
  })

  it('reads a BMP of either row order', () => {
    // Just the signature and the two sizes are filled in, which is all the BMP reader looks at
    // once it has 26 bytes.
    const bmp = (w: number, h: number): Uint8Array => {
      const b = new Uint8Array(54)
      const dv = new DataView(b.buffer)
      b.set([0x42, 0x4d])
      dv.setInt32(18, w, true)
      dv.setInt32(22, h, true)
      return b
    }
    // A negative height means the rows are stored top down, so -480 must still read as 480.
    expect([pictureSize(bmp(640, 480)), pictureSize(bmp(640, -480))]).toEqual([{ width: 640, height: 480 }, { width: 640, height: 480 }])
  })

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a picture at all, only words')],
    ['a PNG cut inside its header', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72])],
    ['a JPEG with no frame before its scan', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 8, 0, 0, 0, 0, 0, 0])],
    ['a JPEG whose segment runs past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0, 0, 0, 0, 0])],
  ])('knows no size for %s', (_, bytes) => {
    // The oversized segment claims 65535 bytes, which moves the JPEG walk from offset 2 to 65539
    // and ends its loop without a read past the end.
    expect(pictureSize(bytes)).toBeNull()
  })
})
