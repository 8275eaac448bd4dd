/*
 * Runs one object's channels through assembleRawObject and finishPrintObject and inspects the
 * resulting PNG bytes. The object hangs half outside the print area, so the crop, the placement
 * and the grey list all matter. Besides sizes and formats, the tests fix where the density is
 * written: with the crop, in the page, or by a call to the host. The last cases cover objects that
 * are skipped with null instead of an error.
 */
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { writeGrey16Png } from '../../../../main/image/index.js'
import { getBoundsIntersection, getCropRect } from '../../../../shared/uv/printPrep/index.js'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { assembleRawObject, type RenderedChannels } from './assembleRawObject.js'
import { finishPrintObject } from './finishPrintObject.js'
import { hostImageOps, png } from '../../../../../test/support/hostImageOps.js'
import type { PrintImageOps } from './printImageHost.js'

type Png = PNG & { depth: number; colorType: number }
/**
 * The pixels come out as 8-bit RGBA even for 16-bit or grey files, so the stored format has to be
 * read from depth and colorType.
 */
const decode = (image: Uint8Array): Png => PNG.sync.read(Buffer.from(image)) as Png

// A 4 x 2 mm object at 300 dpi (47 x 24 px), its left half outside the print area.
const W = 47
const H = 24
const area = { left: 0, top: 0, right: 100, bottom: 100 }
/**
 * x runs from -2 to 2 mm, so the area cuts the object at its middle, and y lies wholly inside.
 */
const bound = { left: -2, top: 10, right: 2, bottom: 12 }
let channels: RenderedChannels

beforeAll(async () => {
  const colour = png(await sharp({ create: { width: W, height: H, channels: 4, background: { r: 10, g: 200, b: 10, alpha: 1 } } }).png().toBuffer())
  const relief = png(await writeGrey16Png(W, H, new Uint16Array(W * H).fill(50000)))
  // W1: grey ink from x = 35 on, transparent elsewhere.
  const grey = Buffer.alloc(W * H * 2)
  // Two bytes per pixel, grey then alpha. The buffer starts as zeros, which means fully
  // transparent, so only the columns from 35 on carry ink.
  for (let i = 0; i < W * H; i++) if (i % W >= 35) { grey[i * 2] = 90; grey[i * 2 + 1] = 255 }
  const w1 = png(await sharp(grey, { raw: { width: W, height: H, channels: 2 } }).png().toBuffer())
  // W2 is absent and not wanted, which is allowed; a wanted channel that is null would skip the
  // object.
  channels = { color: [colour], relief, w1, w2: null, includeW1: true, includeW2: false }
})

/**
 * Builds a fresh context per call, so a test can spread overrides over it without touching another
 * test.
 */
const context = () => {
  const intersection = getBoundsIntersection(bound, area)!
  return {
    id: 'obj', printSettings: {
      ...createDefaultPrintSettings(), printMode: 'RELIEF' as const,
      reliefSettings: { whiteBaseLayer: 2, colorIntersectionLayerInterval: 1, supportLayer: 13 } as never,
    }, chosenDpi: 300,
    renderedSize: { width: W, height: H }, cropRect: getCropRect(bound, intersection, { width: W, height: H }),
    intersection, origin: { originX: 100, originY: 100 },
  }
}

describe('one object from its channels', () => {
  it('crops every channel alike, places the kept part and finishes each channel in its own form', async () => {
    const ops = hostImageOps()
    const ctx = context()
    const built = await assembleRawObject(channels, ctx, { ops })
    expect(built).not.toBeNull()
    const { raw, position } = built!
    // The crop rectangle may also be the empty variant or undefined; the cast states that this
    // object is partly inside.
    const rect = ctx.cropRect as { left: number; width: number; outputBounds: { left: number; right: number } }
    // Pixel 23 straddles x = 0 and is left out: the kept part starts at 24.
    expect(rect.left).toBe(24)
    // The scale is 47 px over 4 mm, or 11.75 px per mm, so x = 0 falls at pixel 23.5 and 23 whole
    // columns remain.
    expect(raw.channelPixelSize).toEqual({ width: W - 24, height: H })
    // Measured back from the origin to the far edges: 100 - 2 = 98 and 100 - 12 = 88.
    expect(position).toEqual([98, 88])
    expect(decode(raw.relief![0]).depth).toBe(16)

    const done = await finishPrintObject(raw, { ops })
    const colour = decode(done.color[0]!)
    const relief = decode(done.relief![0]!)
    // Column 0 of the crop is source column 24, which is transparent; column 20 is source column
    // 44, which holds ink of value 90.
    const w1 = decode(done.grey![0]!)
    for (const png of [colour, relief, w1]) expect([png.width, png.height]).toEqual([W - 24, H])
    // Colour type 6 is RGBA, so the colour picture keeps its alpha.
    expect(colour.colorType).toBe(6)
    expect(relief.depth).toBe(16)
    // Bit 2 of a PNG colour type marks RGB data; it must be clear for a height map.
    expect(relief.colorType & 2).toBe(0)
    expect(w1.depth).toBe(8)
    expect(w1.colorType).toBe(0)
    // Transparent W1 means no spot ink: white after finishing.
    expect([w1.data[0], w1.data[20 * 4]]).toEqual([255, 90])
    // The list keeps a slot for W2 even when it is unused, so W1 stays at index 0.
    expect(done.grey).toHaveLength(2)
    expect(done.grey![1]).toBeNull()
    // The resolution stands in every channel that keeps it; colour always does.
    expect((await sharp(done.color[0]!).metadata()).density).toBe(300)
  })

  it('writes the colour and 16-bit relief densities into the pictures\' bytes without a call to the host, as the host writes them', async () => {
    const host = hostImageOps()
    const built = await assembleRawObject(channels, context(), { ops: host })
    const asked: string[] = []
    // Passes each call through to the real ops and notes which channel asked, told apart by the
    // arguments: keep is true for colour, and png16 is set for relief.
    const counted: PrintImageOps = { ...host, writeDpiToImageByDataURL: (image, dpi, keep, options) => {
      asked.push(keep === true ? 'colour' : options?.png16 ? 'relief' : 'grey')
      return host.writeDpiToImageByDataURL(image, dpi, keep, options)
    } }
    const done = await finishPrintObject(built!.raw, { ops: counted })
    expect(asked).toEqual(['grey'])
    // The expected bytes come from the unwrapped host, so making them adds nothing to the asked
    // list.
    const colour = await host.writeDpiToImageByDataURL(built!.raw.color[0]!, 300, true)
    expect(Buffer.from(done.color[0]!).equals(Buffer.from(colour))).toBe(true)
    // The order matters for a byte comparison: density first, then the black background, both at
    // 16 bits.
    const relief = await host.fillBackgroundByDataURL(await host.writeDpiToImageByDataURL(built!.raw.relief![0]!, 300, false, { png16: true }), { r: 0, g: 0, b: 0 }, { png16: true })
    expect(Buffer.from(done.relief![0]!).equals(Buffer.from(relief))).toBe(true)
  })

  it('takes a cropped colour picture from the host at its density and keeps those bytes: the file the road wrote before, not copied', async () => {
    const host = hostImageOps()
    const ctx = context()
    const rect = ctx.cropRect as { left: number; top: number; width: number; height: number }
    const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    // The two-step route, crop and then write the density, is the reference for the single call
    // that does both.
    const before = await host.writeDpiToImageByDataURL(await host.cropImageByDataURL(channels.color[0]!, box), 300, true)
    const built = await assembleRawObject(channels, ctx, { ops: host })
    const cropped = built!.raw.color[0]!
    expect((await sharp(cropped).metadata()).density).toBe(300)
    const done = await finishPrintObject(built!.raw, { ops: host })
    // toBe compares identity: finishing must hand on the same array, since the density is already
    // in it.
    expect(done.color[0]).toBe(cropped)
    expect(Buffer.from(cropped).equals(Buffer.from(before))).toBe(true)
    // Merged objects are composed again: their crops are left without a density.
    const merged = await assembleRawObject(channels, { ...ctx, mergeTargetDpi: 300 }, { ops: host })
    // A mergeTargetDpi, even one equal to the object's own dpi, leaves the density out of the crop
    // request.
    expect((await sharp(merged!.raw.color[0]!).metadata()).density).not.toBe(300)
  })

  it.each([
    ['nothing inside', { cropRect: { empty: true as const } }, {}],
    ['a wanted W1 that failed', {}, { w1: null }],
  ])('skips the object with %s', async (_why, ctxOver, chOver) => {
    // The overrides are spread last, so each row breaks one thing in an otherwise good object.
    // Both are caught before any crop is asked for.
    const out = await assembleRawObject({ ...channels, ...chOver }, { ...context(), ...ctxOver }, { ops: hostImageOps(), log: { warn: () => {} } })
    expect(out).toBeNull()
  })

  it('skips the object when a crop fails', async () => {
    // Four zero bytes are not a PNG, so the colour crop rejects. That one rejection is enough to
    // skip the object although relief and W1 are sound, and the caller sees null rather than an
    // exception.
    const broken = { ...channels, color: [new Uint8Array([0, 0, 0, 0])] }
    expect(await assembleRawObject(broken, context(), { ops: hostImageOps(), log: { warn: () => {} } })).toBeNull()
  })
})
