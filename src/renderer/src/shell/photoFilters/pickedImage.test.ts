// Picture sizes read from file headers, on files written by a real encoder.
import { imageSize } from 'image-size'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { isBeautifyPicture, readImageHeaderSize } from './pickedImage.js'

/**
 * Returns an unencoded pipeline; each case picks the format and calls `toBuffer`.
 */
const solid = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3366cc' } })

/** A baseline JPEG with the bytes at `at` overwritten. */
const patched = async (at: (jpeg: Buffer) => number, bytes: number[]) => {
  // `at` gets the intact file, so it can search for a marker before the bytes are overwritten in
  // place; the length stays the same.
  const jpeg = Buffer.from(await solid(50, 40).jpeg().toBuffer())
  jpeg.set(bytes, at(jpeg))
  return jpeg
}
/**
 * Offset of the baseline frame marker. Height lies 5 bytes after it and width 7.
 */
const sof = (jpeg: Buffer) => jpeg.indexOf(Buffer.from([0xff, 0xc0]))

describe('readImageHeaderSize', () => {
  // The progressive case uses a different frame marker, and the EXIF case must be stepped over by
  // its segment length.
  it.each([
    ['PNG', () => solid(321, 123).png().toBuffer(), { width: 321, height: 123 }],
    ['baseline JPEG', () => solid(640, 17).jpeg().toBuffer(), { width: 640, height: 17 }],
    ['progressive JPEG', () => solid(77, 901).jpeg({ progressive: true }).toBuffer(), { width: 77, height: 901 }],
    ['JPEG with an EXIF block before the frame', () => solid(50, 40).jpeg().withMetadata({ exif: { IFD0: { Copyright: 'x'.repeat(3000) } } }).toBuffer(), { width: 50, height: 40 }],
  ])('%s gives the size an independent reader finds', async (_what, make, size) => {
    const bytes = await make()
    // Confirms that the fixture itself has the stated size before our reader is judged.
    expect(imageSize(bytes)).toMatchObject(size)
    expect(await readImageHeaderSize(new Blob([new Uint8Array(bytes)]))).toEqual(size)
  })

  // The cases leave by different exits: no known signature, under 24 bytes, a broken segment
  // start, a length of 1, and a zero side in either format.
  it.each([
    ['WebP', () => solid(10, 10).webp().toBuffer()],
    ['a cut JPEG', async () => (await solid(10, 10).jpeg().toBuffer()).subarray(0, 6)],
    ['a JPEG whose first segment does not open with 255', () => patched(() => 2, [0x00])],
    ['a JPEG with a segment length under 2', () => patched(() => 4, [0x00, 0x01])],
    ['a JPEG frame of width 0', () => patched((j) => sof(j) + 7, [0x00, 0x00])],
    ['a PNG of height 0', async () => { const png = Buffer.from(await solid(5, 5).png().toBuffer()); png.set([0, 0, 0, 0], 20); return png }],
  ])('%s gives none', async (_what, make) => {
    expect(await readImageHeaderSize(new Blob([new Uint8Array(await make())]))).toBeNull()
  })
})

describe('isBeautifyPicture', () => {
  // Only the text after the last dot counts, in any letter case, and a name must come before it:
  // '.png' has its dot at index 0 and is refused.
  it.each([
    ['photo.JPG', true], ['a.b.jpeg', true], ['x.png', true], ['x.webp', true], ['x.avif', true],
    ['x.gif', false], ['x.svg', false], ['png', false], ['.png', false], ['x.png.exe', false], ['x.', false],
  ])('%s', (name, ok) => {
    expect(isBeautifyPicture(name)).toBe(ok)
  })
})
