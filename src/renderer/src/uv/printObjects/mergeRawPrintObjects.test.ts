import { PNG } from 'pngjs'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { hostImageOps, png } from '../../../../../test/support/hostImageOps.js'
import { mergeRawPrintObjects } from './mergeRawPrintObjects.js'
import type { RawPrintObject } from './printObjectTypes.js'

const decode = (image: Uint8Array): PNG => PNG.sync.read(Buffer.from(image))
const px = (png: PNG, x: number, y: number): number[] => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4))

// 4 x 4 mm at 300 dpi.
const S = 47
const solid = async (r: number, g: number, b: number): Promise<Uint8Array> =>
  png(await sharp({ create: { width: S, height: S, channels: 4, background: { r, g, b, alpha: 1 } } }).png().toBuffer())
/** Grey with alpha: left half `left`, right half `right`. */
async function halves(left: number, right: number): Promise<Uint8Array> {
  const data = Buffer.alloc(S * S * 2)
  for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) {
    data[(y * S + x) * 2] = x < S / 2 ? left : right
    data[(y * S + x) * 2 + 1] = 255
  }
  return png(await sharp(data, { raw: { width: S, height: S, channels: 2 } }).png().toBuffer())
}

let lower: RawPrintObject
let upper: RawPrintObject

const raw = (id: string, left: number, colour: Uint8Array, w1: Uint8Array, zindex: number): RawPrintObject => ({
  id, printSettings: createDefaultPrintSettings(), presetId: null, outDpi: 300, renderDpi: [300, 300],
  includeW1: true, includeW2: false, color: [colour], relief: null, grey: [w1, null],
  placementBounds: { left, top: 0, right: left + 4, bottom: 4 }, channelPixelSize: { width: S, height: S }, zindex,
})

beforeAll(async () => {
  lower = raw('lower', 0, await solid(255, 0, 0), await halves(100, 100), 1)
  // The upper object's W1 is white (no ink) on its left half.
  upper = raw('upper', 2, await solid(0, 0, 255), await halves(255, 40), 2)
})

describe('mergeRawPrintObjects', () => {
  it('stacks colour by index, lets the lower grey show through white, and writes the resolution', async () => {
    const origin = { originX: 100, originY: 100 }
    // Given upper first: the stacking index, not the list order, decides.
    const out = await mergeRawPrintObjects([upper, lower], { origin, targetDpi: 300, ops: hostImageOps() })
    const colour = decode(out.color[0]!)
    // Union 6 mm = round(70.87) px; the upper object starts at round(23.6) = 24.
    expect([colour.width, colour.height]).toEqual([71, S])
    expect(px(colour, 10, 10)).toEqual([255, 0, 0, 255])
    expect(px(colour, 30, 10)).toEqual([0, 0, 255, 255])
    const w1 = decode(out.grey![0]!)
    expect([w1.width, w1.height]).toEqual([71, S])
    expect(px(w1, 30, 10)[0]).toBe(100) // upper's white half: lower grey shows
    expect(px(w1, 60, 10)[0]).toBe(40) // upper's ink half covers
    expect(px(w1, 10, 10)[0]).toBe(100)
    expect(out.grey![1]).toBeNull()
    expect(out.position).toEqual([94, 96])
    expect(out.zindex).toBe(2)
    expect(out.id).toBe('upper')
    expect((await sharp(out.color[0]!).metadata()).density).toBe(300)
  })

  it('rescales a 150 dpi layer to the common resolution', async () => {
    const small = { ...lower, renderDpi: [150, 150] as [number, number], channelPixelSize: { width: 24, height: 24 },
      color: [png(await sharp({ create: { width: 24, height: 24, channels: 4, background: { r: 0, g: 255, b: 0, alpha: 1 } } }).png().toBuffer())],
      grey: null, includeW1: false }
    const out = await mergeRawPrintObjects([small, { ...upper, grey: null, includeW1: false }], { origin: { originX: 10, originY: 10 }, ops: hostImageOps() })
    const colour = decode(out.color[0]!)
    expect(colour.width).toBe(71)
    expect(px(colour, 5, 40)).toEqual([0, 255, 0, 255])
    expect(out.grey).toBeNull()
  })

  it('fails when the objects carry different numbers of colour images', async () => {
    const two = { ...upper, color: [upper.color[0]!, upper.color[0]!] }
    await expect(mergeRawPrintObjects([lower, two], { origin: { originX: 10, originY: 10 }, ops: hostImageOps() }))
      .rejects.toThrow('PARTIAL_PRINT_ELEMENT_FAILURE')
  })
})
