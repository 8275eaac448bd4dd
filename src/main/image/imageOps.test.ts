/*
 * Drives the image operations through the handler family as a page would and checks the decoded
 * result. A test calls setup for a family and recording consoles of its own, builds a tiny
 * synthetic PNG with known samples and passes it in as a data URL. The answer is turned back into
 * bytes, from which decodePng, physOf or sharpRgba read samples, bit depth, colour type or
 * density. In the assertions colour type 0 is grey, 2 is RGB and 4 is grey with alpha, as PNG
 * numbers them. The density tests also share a temporary directory, made before they run and
 * removed afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingConsole } from '../../../test/support/recordingConsole.js'
import { createImageFamily, createImageServices } from './index.js'
import { bytesOf, decodePng, fill, pageContext, physOf, png16, png8, sharpGrey16, sharpRgba, urlOf } from '../../../test/support/syntheticImages.js'

/**
 * Two consoles are kept apart so that a test can tell a logged failure (con) from a warning
 * (warnings). run returns the raw answer, which may be a string, an object or null; png is for
 * members that answer a data URL and goes on to its bytes.
 */
function setup() {
  const con = recordingConsole()
  const warnings = recordingConsole()
  const family = createImageFamily({ ...createImageServices(), console: con, log: warnings })
  const page = pageContext(1)
  const run = (member: string, ...args: unknown[]) => family[`image.${member}`](page, ...args) as Promise<unknown>
  const png = async (member: string, ...args: unknown[]) => bytesOf((await run(member, ...args)) as string)
  return { con, warnings, run, png }
}

/**
 * Asks sharp for the 8-bit grey of one colour instead of hard-coding it, so the expected values
 * follow the weights of the installed libvips. With one pixel and one channel, the first raw byte
 * is the whole answer.
 */
async function greyOf(r: number, g: number, b: number): Promise<number> {
  return (await sharp({ create: { width: 1, height: 1, channels: 3, background: { r, g, b } } }).toColourspace('b-w').raw().toBuffer())[0]
}

describe('grey conversion, fill and negative', () => {
  it('converts to 16-bit grey and inverts every sample', async () => {
    const { png } = setup()
    const url = urlOf(await png16([0, 1000, 65535], 3, 1))
    // Inversion is 65535 − v, so 1000 becomes 64535 exactly; a detour through 8 bits could not
    // give that number. The source has no alpha, so preserveAlpha adds none and the colour type
    // stays 0.
    const d = decodePng(await png('convertToGreyImageByDataURL', url, { grey16: true, invert: true, preserveAlpha: true }))
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 0, [65535, 64535, 0]])
  })

  it('keeps alpha with preserveAlpha and flattens onto black without it', async () => {
    const { png } = setup()
    // Red at alpha 100 beside opaque blue: the first pixel shows what happens to alpha, the second
    // is a control that must not change with the flattening.
    const url = urlOf(await png8([255, 0, 0, 100, 0, 0, 255, 255], 2, 1, 4))
    const kept = decodePng(await png('convertToGreyImageByDataURL', url, { preserveAlpha: true, invert: true }))
    // Only the grey is inverted. The alpha values 100 and 255 must come back as they went in, or
    // the negative would also swap what is visible.
    expect([kept.colorType, kept.grey, kept.alpha]).toEqual([4, [255 - (await greyOf(255, 0, 0)), 255 - (await greyOf(0, 0, 255))], [100, 255]])
    // The string 'yes' is truthy but does not count as preserveAlpha, so this call takes the
    // flattening path. Red at 100 of 255 over black must then be darker than opaque red, while the
    // opaque blue keeps its grey.
    const flat = decodePng(await png('convertToGreyImageByDataURL', url, { preserveAlpha: 'yes' }))
    expect([flat.colorType, flat.grey[1]]).toEqual([0, await greyOf(0, 0, 255)])
    expect(flat.grey[0]).toBeLessThan(await greyOf(255, 0, 0))
  })

  it('fills with png16: a 16-bit grey PNG comes back with the same Base64', async () => {
    const { run } = setup()
    const url = urlOf(await png16([3, 4], 2, 1))
    // Comparing the whole URL is stricter than comparing pixels: a re-encoded PNG could hold the
    // same samples and still differ in its bytes. The white background plays no part because the
    // image has no transparency.
    expect(await run('fillBackgroundByDataURL', url, { r: 255, g: 255, b: 255 }, { png16: true })).toBe(url)
  })

  it('fills with png16 by flattening onto the colour, so colour hidden under transparency gives no height', async () => {
    const { png } = setup()
    // Three pixels: red at alpha 0, opaque white, and white at alpha 128. The red must leave no
    // trace in the grey.
    const url = urlOf(await png8([255, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 128], 3, 1, 4))
    const onBlack = decodePng(await png('fillBackgroundByDataURL', url, { r: 0, g: 0, b: 0 }, { png16: true }))
    expect([onBlack.depth, onBlack.colorType]).toEqual([16, 0])
    // Alpha 128 widened to 16 bits is 128 × 257 = 32896, so white over black gives 65535 × 32896 ÷
    // 65535 = 32896. The transparent pixel takes the black of the background, 0.
    expect(onBlack.grey).toEqual([0, 65535, Math.round((65535 * 32896) / 65535)])
    const onWhite = decodePng(await png('fillBackgroundByDataURL', url, { r: 255, g: 255, b: 255 }, { png16: true }))
    // Over white the same three pixels are indistinguishable: the transparent one shows the
    // background and the half-transparent one mixes white with white.
    expect(onWhite.grey).toEqual([65535, 65535, 65535])
  })

  it('fills 8-bit onto the colour as grey, also for a grey image, keeping the density', async () => {
    const { png } = setup()
    // Grey with alpha: 30 fully transparent, then 200 opaque, at 300 dpi. The hidden 30 has to
    // give way to the background's grey, not be kept or mixed in.
    const url = urlOf(await png8([30, 0, 200, 255], 2, 1, 2, 300))
    const out = await png('fillBackgroundByDataURL', url, { r: 255, g: 0, b: 0 })
    const d = decodePng(out)
    expect([d.depth, d.colorType, d.grey]).toEqual([8, 0, [await greyOf(255, 0, 0), 200]])
    // PNG stores density in pixels per metre: 300 ÷ 0.0254 = 11811.02, rounded to 11811. The final
    // 1 is the unit code for metres.
    expect(physOf(out)).toEqual([11811, 11811, 1])
  })

  it('makes the negative flattened onto black', async () => {
    const { png } = setup()
    // The opaque 10 becomes 255 − 10 = 245. The transparent 90 is flattened to black first and
    // inverted after, giving 255; inverting before flattening would leave it 0.
    const d = decodePng(await png('applyGreyImageNegativeByDataURL', urlOf(await png8([10, 255, 90, 0], 2, 1, 2))))
    expect([d.colorType, d.grey]).toEqual([0, [245, 255]])
  })

  it('lifts a data URL to 16-bit grey', async () => {
    const { png } = setup()
    const d = decodePng(await png('liftGrey16ByDataURL', urlOf(await png8([255, 0, 0, 0], 1, 1, 4))))
    // The expected sample comes from the same red without an alpha channel. A fully transparent
    // pixel therefore keeps its colour's grey here: alpha is dropped, not blended, unlike in the
    // fill operations.
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 0, (await sharpGrey16(await png8([255, 0, 0], 1, 1, 3))).samples])
  })
})

describe('flip, rotate and crop', () => {
  it('fails any other direction before looking at the image', async () => {
    const { run } = setup()
    // The string 'broken' would fail as an image too, so the message proves that the direction is
    // checked first.
    await expect(run('flipImageByDataURL', 'broken', 'diagonal')).rejects.toThrow('Invalid direction')
  })

  it.each([
    ['horizontal', [2, 1, 4, 3]],
    ['vertical', [3, 4, 1, 2]],
  ])('flips %s keeping alpha', async (direction, order) => {
    const { png } = setup()
    // Grey and alpha of a pixel add up to 256, so the alpha check below catches a flip that moves
    // the grey but leaves the alpha plane in place.
    const src = await png8([1, 255, 2, 254, 3, 253, 4, 252], 2, 2, 2)
    const d = decodePng(await png('flipImageByDataURL', urlOf(src), direction))
    expect(d.grey).toEqual(order)
    expect(d.alpha).toEqual(order.map((v) => 256 - v))
  })

  it('rotates 100 × 50 by 90 clockwise to 50 × 100 and reports the source size', async () => {
    const { run } = setup()
    const src = await png8(fill(100 * 50 * 3, (i) => (i === 0 ? 255 : 0)), 100, 50, 3) // top-left red
    // The answer is an object here, not a bare data URL: width and height describe the rotated
    // image, srcW and srcH the one that came in.
    const r = (await run('rotateImageByDataURL', urlOf(src), 90)) as Record<string, unknown>
    expect([r.width, r.height, r.srcW, r.srcH]).toEqual([50, 100, 100, 50])
    // A clockwise quarter turn moves pixel (0, 0) to the last column of the first row. At 50
    // pixels wide and 4 bytes per RGBA pixel that is byte 49 × 4.
    const px = await sharpRgba(bytesOf(r.dataURL as string))
    expect(px.data.slice(49 * 4, 49 * 4 + 3)).toEqual([255, 0, 0]) // now top-right
  })

  it('rotates by 0 re-encoding the image and keeping its density', async () => {
    const { run } = setup()
    const r = (await run('rotateImageByDataURL', urlOf(await png8([1, 2, 3, 4], 2, 2, 1, 300)), 0)) as Record<string, unknown>
    expect(r.density).toBe(300)
    expect(physOf(bytesOf(r.dataURL as string))).toEqual([11811, 11811, 1])
  })

  it('rotates by 45 onto a larger canvas, corners transparent or of the background colour in grey', async () => {
    const { run } = setup()
    const src = urlOf(await png8(fill(20 * 20 * 3, 255), 20, 20, 3))
    // No background is given, so the area the turned square does not cover has to be transparent,
    // as pixel 0 in the corner shows.
    const clear = (await run('rotateImageByDataURL', src, 45)) as Record<string, unknown>
    expect(clear.width).toBeGreaterThan(20)
    const c = await sharpRgba(bytesOf(clear.dataURL as string))
    expect(c.data.slice(0, 4)).toEqual([0, 0, 0, 0])
    const grey = (await run('rotateImageByDataURL', urlOf(await png8(fill(400, 200), 20, 20, 1)), 45)) as Record<string, unknown>
    const g = await sharpRgba(bytesOf(grey.dataURL as string))
    // The same holds for a one-channel source: the corner's alpha is 0, while the centre keeps its
    // grey of 200. The index is row × width + column, times 4 for RGBA.
    expect([g.data[3], g.data[(g.width * (g.height >> 1) + (g.width >> 1)) * 4]]).toEqual([0, 200])
    const onColour = (await run('rotateImageByDataURL', src, 45, { r: 0, g: 0, b: 255 })) as Record<string, unknown>
    const d = decodePng(bytesOf(onColour.dataURL as string))
    // With a background the result has no alpha at all and is grey, so a blue background appears
    // as the grey of blue.
    expect([d.colorType, d.grey[0]]).toEqual([0, await greyOf(0, 0, 255)])
  })

  // A null url stands for a valid one-pixel PNG, put in by the test body, so that in the second
  // case nothing but the angle can be the cause of the failure.
  it.each([
    ['a data URL without a comma', 'nothing', 10, 'Invalid dataURL'],
    ['an angle that is not a number', null, 'a lot', 'Invalid angle'],
  ])('fails rotating %s', async (_name, url, angle, message) => {
    const { run } = setup()
    const good = urlOf(await png8([1], 1, 1, 1))
    await expect(run('rotateImageByDataURL', url ?? good, angle)).rejects.toThrow(message)
  })

  // The last two columns are the expected size and the source column and row of the first pixel. A
  // start outside the image is pulled back to it: −5 becomes 0, and 150 becomes 99, which leaves
  // one column. A size past the edge is cut, so 50 from column 90 of 100 leaves 10.
  it.each([
    ['left −5, top 10, no size: the strip below row 10', { left: -5, top: 10 }, [100, 70], [0, 10]],
    ['left 150: the last column only', { left: 150 }, [1, 80], [99, 0]],
    ['a size running past the edge', { left: 90, top: 70, width: 50, height: 50 }, [10, 10], [90, 70]],
  ])('crops %s', async (_name, rect, size, origin) => {
    const { png } = setup()
    // each pixel's grey is its column, its alpha its row
    const src = await png8(fill(100 * 80 * 2, (i) => (i % 2 === 0 ? (i >> 1) % 100 : Math.floor((i >> 1) / 100))), 100, 80, 2)
    const d = decodePng(await png('cropImageByDataURL', urlOf(src), rect))
    expect([d.width, d.height]).toEqual(size)
    expect([d.grey[0], d.alpha[0]]).toEqual(origin)
  })

  it('crops with png16 keeping the 16-bit samples and alpha unchanged', async () => {
    const { png } = setup()
    // Samples are index × 4000 + 7, at most 60007, and alpha is full at odd indices and 0 at even
    // ones. Starting at column 1, row 2 of a 4-wide image, the crop picks indices 9, 10, 13 and
    // 14. Two of these are fully transparent and must still keep their grey.
    const src = await png16(fill(16, (i) => i * 4000 + 7), 4, 4, fill(16, (i) => (i % 2 ? 65535 : 0)))
    const d = decodePng(await png('cropImageByDataURL', urlOf(src), { left: 1, top: 2, width: 2, height: 2 }, { png16: true }))
    expect([d.depth, d.colorType, d.grey, d.alpha]).toEqual([16, 4, [9 * 4000 + 7, 10 * 4000 + 7, 13 * 4000 + 7, 14 * 4000 + 7], [65535, 0, 65535, 0]])
  })
})

describe('operations that keep colour as it is', () => {
  // a 2 × 2 16-bit grey map with alpha: samples 1000, 2000 / 3000, 60000
  const map = () => png16([1000, 2000, 3000, 60000], 2, 2, [65535, 0, 65535, 30000])
  // The sample 2000 sits under alpha 0. Finding it unchanged in the results shows that the pixels
  // were not multiplied by alpha on the way, which would have wiped it to 0.
  it.each([
    ['flip', 'flipImageByDataURL', ['horizontal'], [2000, 1000, 60000, 3000]],
    ['crop', 'cropImageByDataURL', [{ left: 1 }], [2000, 60000]],
    ['density', 'writeDpiToImageByDataURL', [300], [1000, 2000, 3000, 60000]],
  ])('%s keeps a 16-bit grey map 16-bit grey with its alpha', async (_name, member, args, grey) => {
    const { png } = setup()
    const d = decodePng(await png(member, urlOf(await map()), ...args))
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 4, grey])
  })

  it('rotation keeps a 16-bit grey map 16-bit grey', async () => {
    const { run } = setup()
    const r = (await run('rotateImageByDataURL', urlOf(await map()), 180)) as Record<string, unknown>
    const d = decodePng(bytesOf(r.dataURL as string))
    // A half turn reverses the row-major order, so the expected list is the source read backwards.
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 4, [60000, 3000, 2000, 1000]])
  })

  it('rotation onto a grown canvas leaves a 16-bit map fully opaque inside', async () => {
    const { run } = setup()
    const r = (await run('rotateImageByDataURL', urlOf(await png16(fill(400, 50000), 20, 20)), 45)) as Record<string, unknown>
    const d = decodePng(bytesOf(r.dataURL as string))
    // Index of the middle pixel, well inside the turned square, whatever size the canvas has grown
    // to.
    const centre = (d.height >> 1) * d.width + (d.width >> 1)
    // Full alpha at 16 bits is 65535. An 8-bit 255 carried over unscaled would make the inside
    // almost invisible, which is why the exact value is checked.
    expect([d.depth, d.colorType, d.grey[centre], d.alpha[centre], d.alpha[0]]).toEqual([16, 4, 50000, 65535, 0])
  })

  it.each([
    ['by 90 onto white', 90, { r: 255, g: 255, b: 255 }],
    ['by 45 onto white', 45, { r: 255, g: 255, b: 255 }],
    ['by 45 onto black', 45, { r: 0, g: 0, b: 0 }],
  ])('rotation %s keeps a 16-bit relief 16-bit grey, the background at 16 bits', async (_name, angle, background) => {
    const { run } = setup()
    // The relief rises by 7 per column from 20000 to 20133. Steps this fine vanish at 8 bits,
    // where neighbouring levels lie 257 apart.
    const src = await png16(fill(400, (i) => 20000 + (i % 20) * 7), 20, 20)
    // Encoded again to carry 720 dpi; the grey16 colour space keeps sharp from writing the samples
    // at 8 bits. 720 ÷ 0.0254 rounds to 28346 pixels per metre.
    const dense = await sharp(src).toColourspace('grey16').withDensity(720).png().toBuffer()
    const r = (await run('rotateImageByDataURL', urlOf(dense), angle, background)) as Record<string, unknown>
    const out = bytesOf(r.dataURL as string)
    const d = decodePng(out)
    // The canvas stays square in each case, but it grows past 20 only at 45 degrees; a quarter
    // turn needs no extra room.
    expect([d.depth, d.colorType, d.width === d.height, d.width > 20, r.density]).toEqual([16, 0, true, angle === 45, 720])
    expect(physOf(out)).toEqual([28346, 28346, 1])
    const centre = (d.height >> 1) * d.width + (d.width >> 1)
    // A sample only a 16-bit result can hold, and the corner in the background's grey.
    expect(d.grey[centre] % 257).not.toBe(0)
    // Both limits are the extremes of the source, so the check allows for interpolation at 45
    // degrees but not for background colour bleeding into the centre.
    expect(d.grey[centre]).toBeGreaterThanOrEqual(20000)
    expect(d.grey[centre]).toBeLessThanOrEqual(20000 + 19 * 7)
    if (angle === 45) expect(d.grey[0]).toBe(background.r === 255 ? 65535 : 0)
  })

  it('rotation by 90 onto a background keeps every 16-bit sample exactly', async () => {
    const { run } = setup()
    const r = (await run('rotateImageByDataURL', urlOf(await png16([1, 2, 3, 60001], 2, 2)), 90, { r: 255, g: 255, b: 255 })) as Record<string, unknown>
    // The rows 1, 2 and 3, 60001 turned clockwise read 3, 1 and 60001, 2. At 8 bits the samples 1,
    // 2 and 3 would merge into one level, and a quarter turn needs no interpolation that could
    // excuse a difference.
    expect(decodePng(bytesOf(r.dataURL as string)).grey).toEqual([3, 1, 60001, 2])
  })

  it('rotation of a 16-bit colour image onto a background gives 16-bit grey', async () => {
    const { run } = setup()
    // One red and one blue pixel at 16 bits per channel. The half turn swaps them, so blue comes
    // first in the result.
    const rgb16 = await sharp(new Uint16Array([65535, 0, 0, 0, 0, 65535]), { raw: { width: 2, height: 1, channels: 3 } }).toColourspace('rgb16').png().toBuffer()
    const r = (await run('rotateImageByDataURL', urlOf(rgb16), 180, { r: 0, g: 0, b: 0 })) as Record<string, unknown>
    const d = decodePng(bytesOf(r.dataURL as string))
    expect([d.depth, d.colorType]).toEqual([16, 0])
    expect(d.grey[0]).toBeLessThan(d.grey[1]) // blue is darker than red
  })

  it('rotation of an 8-bit image onto a background stays 8-bit grey', async () => {
    const { run } = setup()
    const r = (await run('rotateImageByDataURL', urlOf(await png8([10, 20, 30, 40], 2, 2, 1)), 90, { r: 255, g: 255, b: 255 })) as Record<string, unknown>
    const d = decodePng(bytesOf(r.dataURL as string))
    // The counterpart of the 16-bit cases: a background alone must not lift an 8-bit image to 16
    // bits.
    expect([d.depth, d.colorType, d.grey]).toEqual([8, 0, [30, 10, 40, 20]])
  })

  it('an 8-bit grey image stays grey', async () => {
    const { png } = setup()
    // Flipping a single row vertically changes nothing, which leaves depth and colour type as the
    // point of the check.
    const d = decodePng(await png('flipImageByDataURL', urlOf(await png8([1, 2], 2, 1, 1)), 'vertical'))
    expect([d.depth, d.colorType, d.grey]).toEqual([8, 0, [1, 2]])
  })
})

describe('composition', () => {
  it('without layers gives the background colour, transparent black by default, 1 px wide without a width', async () => {
    const { png } = setup()
    const empty = await sharpRgba(await png('compositeImagesByDataURL', { width: 3, height: 2 }))
    // 3 × 2 pixels of 4 bytes make 24 zeros, alpha included.
    expect([empty.width, empty.height, empty.data]).toEqual([3, 2, fill(24, 0)])
    const narrow = await sharpRgba(await png('compositeImagesByDataURL', { height: 2, background: { r: 0, g: 255, b: 0, alpha: 1 } }))
    expect([narrow.width, narrow.data.slice(0, 4)]).toEqual([1, [0, 255, 0, 255]])
  })

  it('blends layers over each other at their positions, bringing them to size and cutting what reaches past the canvas', async () => {
    const { png } = setup()
    // The single red pixel is stretched to the 4 × 4 canvas by the layer's width and height. The
    // blue layer at alpha 128 names no size and keeps its own 10 × 10, reaching past the canvas
    // above, below and to the right.
    const red = urlOf(await png8([255, 0, 0, 255], 1, 1, 4))
    const half = urlOf(await png8(fill(10 * 10 * 4, (i) => (i % 4 === 2 ? 255 : i % 4 === 3 ? 128 : 0)), 10, 10, 4))
    const out = await sharpRgba(await png('compositeImagesByDataURL', {
      width: 4, height: 4,
      layers: [{ dataURL: red, left: 0, top: 0, width: 4, height: 4 }, { dataURL: half, left: 2.7, top: -3 }],
    }))
    expect(out.data.slice(0, 4)).toEqual([255, 0, 0, 255])
    const at = (x: number, y: number) => out.data.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 4)
    // The left edge 2.7 counts as column 2: rounding it up would leave this pixel pure red. Blue
    // at 128 of 255 over red gives about 128 blue and 127 red, and the limits leave room for
    // rounding. Column 1 lies outside the layer and stays red.
    expect(at(2, 0)[2]).toBeGreaterThan(120)
    expect(at(2, 0)[0]).toBeLessThan(135)
    expect(at(1, 3)).toEqual([255, 0, 0, 255])
  })

  it('knocks out white: a red layer stays visible where the layer above is white', async () => {
    const { png } = setup()
    const red = urlOf(await png8(fill(4 * 3, (i) => (i % 3 === 0 ? 255 : 0)), 2, 2, 3))
    // White, blue, white and near-black. Only the white pixels may let the red below through; the
    // green background must not appear, since red covers it everywhere.
    const white = urlOf(await png8([255, 255, 255, 0, 0, 255, 255, 255, 255, 9, 9, 9], 2, 2, 3))
    const out = await sharpRgba(await png('compositeImagesByDataURL', {
      width: 2, height: 2, knockWhite: true, background: { r: 0, g: 255, b: 0, alpha: 1 },
      layers: [{ dataURL: red }, { left: 1 }, { dataURL: white }],
    }))
    // The middle layer has no dataURL and is passed over in this call. Without knockWhite, a layer
    // lacking its dataURL fails the composition, as the next test shows.
    expect(out.data).toEqual([255, 0, 0, 255, 0, 0, 255, 255, 255, 0, 0, 255, 9, 9, 9, 255])
  })

  it('logs a failed composition under "Error:"', async () => {
    const { run, con } = setup()
    await expect(run('compositeImagesByDataURL', { width: 2, height: 2, layers: [{ left: 0 }] })).rejects.toThrow('invalid dataURL')
    expect(con.lines[0]).toMatch(/^Error: /)
  })
})

describe('density', () => {
  // A function rather than a promise, so the PNG is made inside the test that uses it.
  const rgb = () => png8([255, 0, 0, 0, 0, 255], 2, 1, 3)
  // The columns after the source are the options, whether colour is kept, and the expected depth
  // and colour type. In the last row png16 decides the form: the answer is 16-bit grey even though
  // colour is to be kept.
  it.each([
    ['8-bit, colour kept', rgb, {}, true, 8, 2],
    ['8-bit made grey', rgb, {}, false, 8, 0],
    ['png16 without alpha', () => png8([7, 8], 2, 1, 1), { png16: true }, true, 16, 0],
  ])('writes 300 dpi as 11811 pixels per metre: %s', async (_name, source, options, keepColour, depth, colorType) => {
    const { png } = setup()
    const out = await png('writeDpiToImageByDataURL', urlOf(await source()), 300, keepColour, options)
    expect(physOf(out)).toEqual([11811, 11811, 1])
    const d = decodePng(out)
    expect([d.depth, d.colorType]).toEqual([depth, colorType])
  })

  it('writes png16 with alpha as a 16-bit grey PNG with alpha and pHYs', async () => {
    const { png } = setup()
    const out = await png('writeDpiToImageByDataURL', urlOf(await png8([50, 0, 60, 255], 2, 1, 2)), 300, true, { png16: true })
    const d = decodePng(out)
    // Widening from 8 to 16 bits multiplies by 257, so that 255 lands on 65535 exactly. The grey
    // 50 under alpha 0 is kept as 12850.
    expect([d.depth, d.colorType, d.grey, d.alpha]).toEqual([16, 4, [50 * 257, 60 * 257], [0, 65535]])
    expect(physOf(out)).toEqual([11811, 11811, 1])
  })

  it('fails a density that is not a positive number', async () => {
    const { run } = setup()
    await expect(run('writeDpiToImageByDataURL', urlOf(await png8([1], 1, 1, 1)), 0)).rejects.toThrow('Invalid dpi')
  })

  let dir: string
  beforeAll(async () => { dir = await mkdtemp(join(tmpdir(), 'image-density-')) })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('reads the density of a file, and null with a warning naming a file it cannot read', async () => {
    const { run, warnings } = setup()
    const file = join(dir, 'a.png')
    await writeFile(file, await png8([1, 2, 3], 1, 1, 3, 254))
    // 254 dpi is exactly 10000 pixels per metre. The comparison still allows half a unit, because
    // density is stored in whole pixels per metre and most dpi values do not survive the
    // conversion exactly.
    expect(await run('readImageDensityFromPath', file)).toBeCloseTo(254, 0)
    // An unreadable file is an answer of null plus a warning, not a rejected call, so a caller has
    // to check for null.
    expect(await run('readImageDensityFromPath', join(dir, 'missing.png'))).toBeNull()
    expect(warnings.lines.join('\n')).toContain('missing.png')
    expect(await run('readImageDensityFromPath', '')).toBeNull()
    // The reader wants a path: image bytes give null even though they carry a density.
    expect(await run('readImageDensityFromPath', await png8([1, 2, 3], 1, 1, 3, 254))).toBeNull()
  })

  // The last column is the expected dpi, where null means that no density could be read. Even
  // undecodable bytes resolve to null instead of failing the call.
  it.each([
    ['a Base64 data URL', async () => urlOf(await png8([1, 2, 3], 1, 1, 3, 300)), 300],
    ['a percent-encoded data URL', async () => `data:image/png,${encodeURIComponent((await png8([1], 1, 1, 1, 300)).toString('latin1'))}`, null],
    ['fewer than 8 bytes', async () => 'data:image/png;base64,AQID', null],
    ['an image without density', async () => urlOf(await png8([1], 1, 1, 1)), null],
    ['undecodable bytes', async () => urlOf(Buffer.from('certainly not an image')), null],
  ])('reads the density of %s', async (_name, make, dpi) => {
    const { run } = setup()
    const got = await run('readImageDensityFromDataURL', await make())
    if (dpi === null) expect(got).toBeNull()
    else expect(got).toBeCloseTo(dpi, 0)
  })
})

describe('gold-foil and oil-gloss maps', () => {
  it('the gold map of an opaque RGB image is black with full alpha; transparent pixels become white and transparent', async () => {
    const { png } = setup()
    // The colours play no part: 10, 20, 30 and 250, 250, 250 both give grey 0 with alpha 255.
    expect(decodePng(await png('goldBinByDataURL', urlOf(await png8([10, 20, 30, 250, 250, 250], 2, 1, 3))))).toMatchObject({
      depth: 8, colorType: 4, grey: [0, 0], alpha: [255, 255],
    })
    const d = decodePng(await png('goldBinByDataURL', urlOf(await png8([1, 2, 3, 0, 1, 2, 3, 100], 2, 1, 4))))
    // Grey is 255 − alpha: alpha 0 gives 255 and alpha 100 gives 155. The output alpha is 0 only
    // for the fully transparent pixel; the partly transparent one becomes opaque.
    expect([d.grey, d.alpha]).toEqual([[255, 155], [0, 255]])
  })

  it('the oil-gloss map is 255 for pure white and for transparency, 255 − alpha elsewhere', async () => {
    const { png } = setup()
    // Opaque white, transparent white, dark grey at alpha 100, and an opaque colour one step short
    // of white. The last must give 0, so white is matched exactly and not within a tolerance.
    const src = await png8([255, 255, 255, 255, 255, 255, 255, 0, 9, 9, 9, 100, 255, 255, 254, 255], 4, 1, 4)
    const d = decodePng(await png('oilGlossGrey', urlOf(src)))
    expect([d.grey, d.alpha]).toEqual([[255, 255, 155, 0], [255, 0, 255, 255]])
  })

  it.each([
    ['goldBinByDataURL', 'gold bin grey'],
    ['oilGlossGrey', 'oil gloss grey'],
  ])('%s fails with its label', async (member, label) => {
    const { run } = setup()
    await expect(run(member, '')).rejects.toThrow(`${label} input missing`)
    await expect(run(member, 'data:image/png;base64,')).rejects.toThrow(`${label} invalid dataURL`)
    await expect(run(member, 'no comma here')).rejects.toThrow('invalid dataURL')
    // A grey image with alpha decodes to two channels, which these maps refuse; the sources used
    // above have three or four.
    await expect(run(member, urlOf(await png8([1, 255], 1, 1, 2)))).rejects.toThrow(`${label} invalid size`)
  })
})

describe('failures', () => {
  it('write the error to the console under the operation name and fail the call with libvips\' text', async () => {
    const { run, con } = setup()
    // The data URL is well formed and only its content is not an image, so the failure comes from
    // the decoder and its text has to reach the caller unchanged.
    await expect(run('flipImageByDataURL', urlOf(Buffer.from('not an image')), 'vertical')).rejects.toThrow(/unsupported image format/)
    expect(con.lines[0]).toMatch(/flipImageByDataURL/)
  })
})
