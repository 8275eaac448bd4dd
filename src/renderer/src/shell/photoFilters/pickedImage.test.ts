// Picture sizes read from file headers, on files written by a real encoder.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { isBeautifyPicture, readImageHeaderSize } from './pickedImage.js'

const solid = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3366cc' } })

describe('readImageHeaderSize', () => {
  it.each([
    ['PNG', () => solid(321, 123).png().toBuffer(), { width: 321, height: 123 }],
    ['baseline JPEG', () => solid(640, 17).jpeg().toBuffer(), { width: 640, height: 17 }],
    ['progressive JPEG', () => solid(77, 901).jpeg({ progressive: true }).toBuffer(), { width: 77, height: 901 }],
    ['JPEG with an EXIF block before the frame', () => solid(50, 40).jpeg().withMetadata({ exif: { IFD0: { Copyright: 'x'.repeat(3000) } } }).toBuffer(), { width: 50, height: 40 }],
    ['WebP', () => solid(10, 10).webp().toBuffer(), null],
    ['a cut JPEG', async () => (await solid(10, 10).jpeg().toBuffer()).subarray(0, 6), null],
  ])('%s', async (_what, make, size) => {
    expect(await readImageHeaderSize(new Blob([new Uint8Array(await make())]))).toEqual(size)
  })
})

describe('isBeautifyPicture', () => {
  it.each([
    ['photo.JPG', true], ['a.b.jpeg', true], ['x.png', true], ['x.webp', true], ['x.avif', true],
    ['x.gif', false], ['x.svg', false], ['png', false], ['.png', false], ['x.png.exe', false], ['x.', false],
  ])('%s', (name, ok) => {
    expect(isBeautifyPicture(name)).toBe(ok)
  })
})
