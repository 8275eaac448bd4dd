/*
 * Runs the 16-bit grey operations on tiny synthetic PNGs and checks the decoded samples, alpha and
 * header fields. The warp, mask and composition cases pass data URLs through the image family as a
 * page would, while the fit-and-pad cases call the function on PNG bytes directly. Most inputs
 * give each pixel its own value, so an expected number tells which source pixel landed there.
 * Colour type 0 in the results means grey alone, and 4 means grey with alpha.
 */
import { describe, expect, it } from 'vitest'
import { recordingConsole } from '../../../test/support/recordingConsole.js'
import { fitPadGrey16 } from './fitPad16.js'
import { createImageFamily, createImageServices } from './index.js'
import { bytesOf, decodePng, fill, pageContext, png16, png8, urlOf } from '../../../test/support/syntheticImages.js'

/**
 * Each call makes a fresh family and one page context; the returned runner calls an image member
 * for that page and decodes the PNG behind the URL it answers.
 */
function setup() {
  const family = createImageFamily({ ...createImageServices(), console: recordingConsole() })
  const page = pageContext(1)
  return async (member: string, ...args: unknown[]) => decodePng(bytesOf((await family[`image.${member}`](page, ...args)) as string))
}

/** A map whose sample at (x, y) is 1 + x + 1000 × y. */
function coordinateMap(w: number, h: number, alpha?: (x: number, y: number) => number) {
  // The added 1 keeps source pixels distinct from black padding: (0, 0) holds 1, and in a map 4
  // wide index 5 is (1, 1) and holds 1002.
  return png16(
    fill(w * h, (i) => 1 + (i % w) + 1000 * Math.floor(i / w)), w, h,
    alpha ? fill(w * h, (i) => alpha(i % w, Math.floor(i / w))) : undefined,
  )
}

describe('warpGrey16ByDataURL', () => {
  it('scales a 100 × 50 map into a 200 × 100 box with no cut and no padding; a negative scale does not mirror', async () => {
    const run = setup()
    const url = urlOf(await png16(fill(100 * 50, (i) => (i % 100) * 600), 100, 50))
    // The scaled size is 100 × |1 × 200 / 100| = 200 by 50 × |1 × 100 / 50| = 100, exactly the
    // target box, so the final fit has nothing to cut or pad.
    const params = { destW: 200, destH: 100, elemW: 200, elemH: 100, finalSX: 1, finalSY: 1, angle: 0 }
    const out = await run('warpGrey16ByDataURL', url, params)
    expect([out.width, out.height, out.depth, out.colorType]).toEqual([200, 100, 16, 4])
    expect(out.alpha.every((a) => a === 65535)).toBe(true)
    // The source ramps from 0 to 59400 left to right, so this order would turn round if the
    // picture were mirrored.
    expect(out.grey[0]).toBeLessThan(out.grey[199])
    // The sign of a scale is lost when the size is computed from its absolute value; only flipX
    // and flipY mirror.
    const mirrorless = await run('warpGrey16ByDataURL', url, { ...params, finalSX: -1 })
    expect(mirrorless.grey).toEqual(out.grey)
  })

  it('mirrors with the flips', async () => {
    const run = setup()
    const url = urlOf(await coordinateMap(4, 3))
    // The absent scales count as 1, so the picture keeps its 4 × 3 size and the samples can be
    // compared exactly.
    const base = { destW: 4, destH: 3, elemW: 4, elemH: 3 }
    expect((await run('warpGrey16ByDataURL', url, { ...base, flipX: true })).grey.slice(0, 4)).toEqual([4, 3, 2, 1])
    // The last row, y = 2, comes to the top with its columns in the old order: 1 + 0 + 2000 = 2001
    // first.
    expect((await run('warpGrey16ByDataURL', url, { ...base, flipY: true })).grey.slice(0, 4)).toEqual([2001, 2002, 2003, 2004])
  })

  it('rotates clockwise onto a grown canvas whose new area is black and transparent', async () => {
    const run = setup()
    const url = urlOf(await coordinateMap(4, 2))
    const quarter = await run('warpGrey16ByDataURL', url, { destW: 2, destH: 4, elemW: 4, elemH: 2, angle: 90 })
    expect([quarter.width, quarter.height]).toEqual([2, 4])
    // After a clockwise quarter turn the top row is the old left column read from the bottom up:
    // 1001 from y = 1, then 1 from y = 0.
    expect(quarter.grey.slice(0, 2)).toEqual([1001, 1])
    // A 20 × 20 square turned by 45 degrees spans about 28.3 pixels, so a 28 × 28 box shows nearly
    // the whole grown canvas, empty corners included.
    const tilted = await run('warpGrey16ByDataURL', urlOf(await png16(fill(400, 50000), 20, 20)),
      { destW: 28, destH: 28, elemW: 20, elemH: 20, angle: 45 })
    expect([tilted.grey[0], tilted.alpha[0]]).toEqual([0, 0])
    // Index 14 × 28 + 14 is the pixel at (14, 14), in the middle of the turned square and far from
    // its blended edges.
    expect(tilted.alpha[14 * 28 + 14]).toBe(65535)
    expect(tilted.grey[14 * 28 + 14]).toBe(50000)
  })

  it('counts missing sizes and scales as 1', async () => {
    const run = setup()
    // With no parameters the box and the element are both 1 × 1, so the 2 × 1 picture shrinks to
    // one pixel instead of failing.
    const out = await run('warpGrey16ByDataURL', urlOf(await png8([200, 100], 2, 1, 1)), {})
    expect([out.width, out.height]).toEqual([1, 1])
  })
})

describe('fitPadGrey16', () => {
  it.each([
    ['a 210 × 104 image into 200 × 100 cuts 5 columns from the left, 2 rows from the top', 210, 104, 200, 100, 1 + 5 + 2000],
    ['a 10 × 10 image into 7 × 7 cuts from column 2 and row 2 (1.5 rounds up)', 10, 10, 7, 7, 1 + 2 + 2000],
  ])('%s', async (_name, w, h, W, H, firstSample) => {
    // The first sample shows where the cut begins: (210 - 200) / 2 = 5 columns and (104 - 100) / 2
    // = 2 rows give 1 + 5 + 2000 = 2006.
    const d = decodePng(await fitPadGrey16(await coordinateMap(w, h), W, H))
    expect([d.width, d.height, d.depth, d.colorType, d.grey[0]]).toEqual([W, H, 16, 0, firstSample])
  })

  it('pads a 5 × 5 image with alpha to 8 × 8: 1 column left, 2 right, transparent black', async () => {
    // The 3 spare pixels split into 1 before and 2 after, so the image fills columns and rows 1 to
    // 5, and row 6 is the first padded row below it.
    const d = decodePng(await fitPadGrey16(await coordinateMap(5, 5, () => 65535), 8, 8))
    expect(d.colorType).toBe(4)
    const row = (y: number) => d.grey.slice(y * 8, y * 8 + 8)
    expect(row(1)).toEqual([0, 1, 2, 3, 4, 5, 0, 0])
    expect(d.alpha.slice(8, 16)).toEqual([0, 65535, 65535, 65535, 65535, 65535, 0, 0])
    expect(row(0)).toEqual(fill(8, 0))
    expect(row(6)).toEqual(fill(8, 0))
  })

  it('returns an image of the target size unchanged', async () => {
    const src = await coordinateMap(3, 3)
    // Compares the encoded bytes, not just the pixels.
    expect((await fitPadGrey16(src, 3, 3)).equals(src)).toBe(true)
  })
})

describe('maskDepthAlpha', () => {
  it('keeps full 16-bit depth where the mask alpha reaches the threshold (8 by default)', async () => {
    const run = setup()
    // The mask holds grey and alpha pairs, so its four alphas are 7, 8, 255 and 0: one just under
    // the default threshold and one exactly on it.
    const mask = urlOf(await png8([0, 7, 0, 8, 0, 255, 0, 0], 4, 1, 2))
    const depth = urlOf(await png16([12345, 54321, 65535, 777], 4, 1))
    const d = await run('maskDepthAlpha', mask, depth)
    expect([d.depth, d.colorType]).toEqual([16, 4])
    // Masked pixels lose their grey as well as their alpha, so the 777 under mask alpha 0 becomes
    // 0.
    expect(d.grey).toEqual([0, 54321, 65535, 0])
    expect(d.alpha).toEqual([0, 65535, 65535, 0])
    expect((await run('maskDepthAlpha', mask, depth, 255)).grey).toEqual([0, 0, 65535, 0])
  })

  it('keeps every pixel for a mask without alpha, stretched to the depth map', async () => {
    const run = setup()
    const d = await run('maskDepthAlpha', urlOf(await png8([1], 1, 1, 1)), urlOf(await png16([3, 4], 2, 1)))
    expect([d.grey, d.alpha]).toEqual([[3, 4], [65535, 65535]])
  })
})

describe('16-bit composition', () => {
  it('without layers is black and fully transparent', async () => {
    const run = setup()
    // The opaque white background is passed to show that it has no effect on 16-bit output.
    const d = await run('compositeImagesByDataURL', { width: 3, height: 2, png16: true, background: { r: 255, g: 255, b: 255, alpha: 1 } })
    expect([d.width, d.height, d.depth, d.colorType]).toEqual([3, 2, 16, 4])
    expect([...d.grey, ...d.alpha]).toEqual(fill(12, 0))
  })

  it('pastes later layers over earlier ones, except where their grey or alpha is 0', async () => {
    const run = setup()
    const lower = urlOf(await png16([40001, 40002, 40003], 3, 1))
    const upper = urlOf(await png16([0, 50000, 60000], 3, 1, [65535, 65535, 0]))
    // At x = 0 the upper grey is 0 and at x = 2 its alpha is 0, so the lower samples show through.
    // The layer without a picture adds nothing, and the last one puts only its 0 sample inside the
    // canvas, leaving x = 3 empty.
    const d = await run('compositeImagesByDataURL', {
      width: 4, height: 1, png16: true, knockWhite: true,
      layers: [{ dataURL: lower }, { dataURL: upper }, { left: 2 }, { dataURL: upper, left: 3 }],
    })
    expect(d.grey).toEqual([40001, 50000, 40003, 0])
    expect(d.alpha).toEqual([65535, 65535, 65535, 0])
  })

  it('brings a layer to its size with 16-bit precision', async () => {
    const run = setup()
    const d = await run('compositeImagesByDataURL', {
      width: 3, height: 3, png16: true,
      layers: [{ dataURL: urlOf(await png16([40001], 1, 1)), left: 1, top: 1, width: 2, height: 2 }],
    })
    // 40001 is not a multiple of 257, so a detour through 8 bits could not give it back.
    expect(d.grey).toEqual([0, 0, 0, 0, 40001, 40001, 0, 40001, 40001])
  })
})
