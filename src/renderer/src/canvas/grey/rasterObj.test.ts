// Rasterising an object to a picture, and the picture's header size.
import { describe, expect, it } from 'vitest'
import { headerSize } from './greyThumbs.js'
import { rasterObjToPng, rasterPlan } from './rasterObj.js'

describe('object rasteriser', () => {
  // At 10 canvas pixels per mm, a width of 100 is 10 mm: 10 * 300 / 25.4 = 118.11, rounded to 118.
  // The capped row would be 3543 wide, so both sides shrink by the same factor and the height
  // lands on 683.
  it.each([
    ['10 x 5 mm', { width: 100, height: 50 }, 10, [118, 59], 1.18],
    ['300 x 100 mm, capped', { width: 3000, height: 1000 }, 10, [2048, 683], 2048 / 3000],
    ['one canvas pixel', { width: 1, height: 1 }, 10, [1, 1], 1],
    ['flipped', { width: 100, height: 50, scaleX: -1, scaleY: -1 }, 10, [118, 59], 1.18],
    ['scale 0 counts as 1', { width: 100, height: 50, scaleX: 0 }, 10, [118, 59], 1.18],
  ])('%s', (_c, obj, oneMmPx, size, multiplier) => {
    const plan = rasterPlan(obj as never, oneMmPx)
    expect([plan.width, plan.height]).toEqual(size)
    // The multiplier comes from the rounded width, 118 / 100 = 1.18; the unrounded 1.1811 would
    // miss at three decimals.
    expect(plan.multiplier).toBeCloseTo(multiplier, 3)
  })

  it('exports the object alone with the multiplier, and refuses what it cannot render', () => {
    const calls: unknown[] = []
    const obj = { width: 100, height: 50, scaleX: 1, scaleY: 1, toDataURL: (o: unknown) => { calls.push(o); return 'data:image/png;base64,x' } }
    expect(rasterObjToPng(obj as never, 10)).toBe('data:image/png;base64,x')
    expect(calls).toEqual([{ format: 'png', multiplier: 1.18, enableRetinaScaling: false }])
    // In turn: zero scale, missing scale, no object, and an object without toDataURL.
    for (const [o, px] of [[obj, 0], [obj, undefined], [null, 10], [{ width: 1, height: 1 }, 10]] as const) {
      expect(() => rasterObjToPng(o as never, px as never)).toThrow('raster_obj_invalid')
    }
  })
})

function jpeg(frameMarker: number, width: number, height: number): Uint8Array {
  // SOI, an APP0 segment to skip, then a frame header.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0)]
  // Height precedes width, each as two big-endian bytes: 640 becomes 2, 128. The length 0x11
  // counts its own two bytes plus the 15 after them.
  const sof = [0xff, frameMarker, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, ...new Array(9).fill(0)]
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9])
}

describe('picture header size', () => {
  it.each([
    ['baseline JPEG', jpeg(0xc0, 640, 480), { width: 640, height: 480 }],
    ['progressive JPEG', jpeg(0xc2, 300, 200), { width: 300, height: 200 }],
    ['arithmetic JPEG falls back', jpeg(0xc9, 300, 200), null],
    ['too short', new Uint8Array(10), null],
  ])('%s', (_c, bytes, want) => {
    expect(headerSize(bytes)).toEqual(want)
  })

  it('reads a PNG header', () => {
    const b = new Uint8Array(33)
    b.set([137, 80, 78, 71, 13, 10, 26, 10])
    // DataView writes big-endian by default, as PNG requires; width sits at byte 16, after the
    // signature and the chunk's length and type.
    new DataView(b.buffer).setUint32(16, 100)
    new DataView(b.buffer).setUint32(20, 50)
    expect(headerSize(b)).toEqual({ width: 100, height: 50 })
    // Width stays 100, so a single zero side is enough for null.
    new DataView(b.buffer).setUint32(20, 0)
    expect(headerSize(b)).toBeNull()
  })
})
