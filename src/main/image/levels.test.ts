/*
 * Checks the grey-level operations with images held in sessions, and once with a data URL. Setup
 * builds the services and the handler family over the same session registry, so an image stored
 * directly in a session can be addressed by its id through the family. The png16 option selects
 * the 16-bit road, a maximum size selects a bounded 8-bit preview, and otherwise the 8-bit road
 * runs. Expected samples are worked out by hand from the formulas for brightness, contrast, gamma
 * and smoothing.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { recordingConsole } from '../../../test/support/recordingConsole.js'
import { createImageFamily, createImageServices } from './index.js'
import { bytesOf, decodePng, fill, pageContext, png16, png8, sharpGrey16, urlOf } from '../../../test/support/syntheticImages.js'

function setup() {
  const services = createImageServices()
  const con = recordingConsole()
  const family = createImageFamily({ ...services, console: con })
  const page = pageContext(1)
  // The session is created with the same number, 1, that the page context gets. It goes straight
  // into the registry, so no upload operation is involved.
  const session = (bytes: Uint8Array) => services.sessions.create(1, bytes)
  const levels = async (id: string, low: unknown, high: unknown, options?: unknown) =>
    (await family['image.applyGreyImageLevelsBySession'](page, id, low, high, options)) as Uint8Array
  const histogram = async (id: unknown) => (await family['image.getGreyImageHistogramBySession'](page, id)) as number[]
  return { ...services, con, family, page, session, levels, histogram }
}

describe('16-bit levels by session', () => {
  // Worked for 32768: gamma 50 is the exponent 2, and 32768² ÷ 65535 rounds to 16384; gamma −50 is
  // the square root, 46341. Brightness 10 is 25.5 on the 8-bit scale, rounded to 26 steps of 257.
  // Contrast 100 doubles the distance from 32896, which is 128 × 257, giving 32640.
  it.each([
    ['gamma 50', { gamma: 50 }, 16384],
    ['gamma -50', { gamma: -50 }, 46341],
    ['invert', { invert: true }, 32767],
    ['brightness 10 (26 levels of 257)', { brightness: 10 }, 32768 + 26 * 257],
    ['contrast 100 about the middle grey', { contrast: 100 }, 32768 * 2 - 32896],
  ])('%s maps 32768 as tabled', async (_name, adjust, expected) => {
    const t = setup()
    const id = t.session(await png16([32768, 0, 65535, 32768], 2, 2))
    const out = decodePng(await t.levels(id, 0, 255, { png16: true, ...adjust }))
    expect([out.depth, out.colorType]).toEqual([16, 0])
    expect(out.grey[0]).toBe(expected)
  })

  it('stretches between the levels at 16 bits and refuses a gap below one step as the 8-bit road does', async () => {
    const t = setup()
    const id = t.session(await png16([257 * 10, 257 * 20, 257 * 30, 65535], 4, 1))
    // Levels are given on the 8-bit scale and stand for multiples of 257. The sample 20 × 257 lies
    // halfway between 10 and 30, so it becomes 32767.5, rounded to 32768; what lies above the high
    // level is clipped to 65535.
    expect(decodePng(await t.levels(id, 10, 30, { png16: true })).grey).toEqual([0, 32768, 65535, 65535])
    await expect(t.levels(id, 10, 10, { png16: true })).rejects.toThrow('Grey image levels gap must be at least 1')
    // A gap of 0.5 is refused although the two levels differ: one whole 8-bit step is the minimum,
    // even at 16 bits.
    await expect(t.levels(id, 10, 10.5, { png16: true })).rejects.toThrow('Grey image levels gap must be at least 1')
    const url = urlOf(await png16([32768], 1, 1))
    await expect(t.family['image.applyGrey16Url'](t.page, url, 100, 100, {})).rejects.toThrow('Grey image levels gap must be at least 1')
  })

  it('returns the very bytes of a 16-bit grey PNG for neutral values, the lifted grey for an 8-bit one', async () => {
    const t = setup()
    const src = await png16([1, 2, 3, 4], 2, 2)
    // Neutral levels must not cost a re-encoding, hence the comparison of whole files rather than
    // samples.
    expect(Buffer.from(await t.levels(t.session(src), 0, 255, { png16: true })).equals(src)).toBe(true)
    const rgb = await png8([255, 0, 0, 0, 0, 255], 2, 1, 3)
    // Levels of −5 and 300 also count as neutral, since they reach beyond 0 and 255. Nothing is
    // stretched, and the colour image is merely brought to 16-bit grey.
    const lifted = decodePng(await t.levels(t.session(rgb), -5, 300, { png16: true }))
    expect([lifted.depth, lifted.colorType]).toEqual([16, 0])
    expect(lifted.grey).toEqual((await sharpGrey16(rgb)).samples)
  })

  it('keeps alpha aside at 8-bit precision and joins it again', async () => {
    const t = setup()
    const id = t.session(await png16([1000, 2000], 2, 1, [0, 65535]))
    const out = decodePng(await t.levels(id, 0, 255, { png16: true, invert: true }))
    // Only the grey is inverted: 1000 becomes 64535 even under alpha 0, and the alpha values
    // return in their old places.
    expect([out.colorType, out.grey, out.alpha]).toEqual([4, [64535, 63535], [0, 65535]])
  })

  it('smooths with sigma smooth ÷ 10 and takes small values without failing', async () => {
    const t = setup()
    // A hard edge between columns 9 and 10, repeated over four rows.
    const step = fill(20 * 4, (i) => (i % 20 < 10 ? 0 : 60000))
    const id = t.session(await png16(step, 20, 4))
    // Smooth 30 is a sigma of 3 pixels. The edge softens on both sides, while column 0 is more
    // than three sigmas away and stays 0.
    const blurred = decodePng(await t.levels(id, 0, 255, { png16: true, smooth: 30 })).grey
    expect(blurred[9]).toBeGreaterThan(0)
    expect(blurred[10]).toBeLessThan(60000)
    expect(blurred[0]).toBe(0)
    // Smooth 1 would be a sigma of 0.1, below the 0.3 that is the smallest blur asked of libvips,
    // so the samples must come back untouched.
    expect(decodePng(await t.levels(id, 0, 255, { png16: true, smooth: 1 })).grey).toEqual(step)
  })

  it('fails levels that are not numbers instead of answering a black image', async () => {
    const t = setup()
    const id = t.session(await png16([1], 1, 1))
    await expect(t.levels(id, 'x', 255, { png16: true })).rejects.toThrow('Invalid grey image levels')
  })
})

describe('8-bit levels by session', () => {
  // Brightness is computed as 255 ÷ 100 × value in that order: for 50 the floating-point result
  // falls just under 127.5 and rounds to 127, where 255 × 50 ÷ 100 would give 128. Contrast 100
  // takes 100 to 2 × 100 − 128 = 72 and clips 200 at 255. In the stretch from 10 to 20, 15 lands
  // on 127.5 and rounds to 128.
  it.each([
    ['brightness 50 adds 127', 0, 255, { brightness: 50 }, [100, 10], [227, 137]],
    ['brightness 10 adds 26', 0, 255, { brightness: 10 }, [100, 250], [126, 255]],
    ['contrast 100 doubles about 128', 0, 255, { contrast: 100 }, [100, 200], [72, 255]],
    ['the stretch rounds to the nearest level', 10, 20, {}, [15, 5], [128, 0]],
    ['invert after the stretch', 0, 255, { invert: true }, [0, 200], [255, 55]],
    ['gamma and smooth are not applied on this road', 0, 255, { gamma: 50, smooth: 50 }, [100, 10], [100, 10]],
  ])('%s', async (_name, low, high, options, input, expected) => {
    const t = setup()
    const id = t.session(await png8(input, 2, 1, 1))
    const out = decodePng(await t.levels(id, low, high, options))
    expect([out.depth, out.colorType]).toEqual([8, 0])
    expect(out.grey).toEqual(expected)
  })

  it('joins the image\'s own alpha again', async () => {
    const t = setup()
    const id = t.session(await png8([255, 0, 0, 0, 0, 0, 255, 200], 2, 1, 4))
    const out = decodePng(await t.levels(id, 0, 255, { invert: true }))
    // Alpha 0 and 200 stay as they are although invert is set: the adjustments touch the grey
    // alone.
    expect([out.colorType, out.alpha]).toEqual([4, [0, 200]])
  })

  it('fails a gap below one step with its message, and logs it', async () => {
    const t = setup()
    const id = t.session(await png8([1], 1, 1, 1))
    await expect(t.levels(id, 10, 10)).rejects.toThrow('Grey image levels gap must be at least 1')
    await expect(t.levels(id, 0, Number.NaN)).rejects.toThrow('Invalid grey image levels')
    await expect(t.levels('99', 0, 255)).rejects.toThrow('Invalid image session: 99')
    // One line must hold both the operation and the reason, so a log entry can be understood by
    // itself.
    expect(t.con.lines.some((l) => l.includes('applyGreyImageLevelsBySession') && l.includes('Invalid image session: 99'))).toBe(true)
  })
})

describe('dragging previews', () => {
  it('are bounded 8-bit grey with alpha, made once and reused', async () => {
    const t = setup()
    const id = t.session(await png16(fill(64 * 32, 40000), 64, 32))
    const out = decodePng(await t.levels(id, 0, 255, { maxWidth: 16, png16: true }))
    // The width limit of 16 scales 64 × 32 by a quarter, to 16 × 8. The bounds win over png16: a
    // preview is 8-bit even when 16 bits are asked for.
    expect([out.width, out.height, out.depth, out.colorType]).toEqual([16, 8, 8, 4])
    await t.levels(id, 0, 255, { maxWidth: 16, brightness: 20 })
    // The second call changes the brightness, yet there is still one entry. The key holds the
    // session and the bounds but no adjustments, so these have to be applied to the cached preview
    // afterwards.
    expect(t.previews.keys(id)).toEqual([`${id}:16:`])
  })

  it('apply the gamma of the full 16-bit result', async () => {
    const t = setup()
    const id = t.session(await png16(fill(64 * 64, 32768), 64, 64))
    const full = decodePng(await t.levels(id, 0, 255, { png16: true, gamma: 50 })).grey[0]
    const preview = decodePng(await t.levels(id, 0, 255, { maxWidth: 16, gamma: 50 })).grey[0]
    expect(full).toBe(16384)
    // The full result 16384 divided by 257 is 63.75, which is 64 on the preview's 8-bit scale.
    expect(preview).toBe(64)
  })

  it('apply the smoothing of the full result, scaled to the preview', async () => {
    const t = setup()
    const w = 200
    const step = fill(w * 20, (i) => (i % w < w / 2 ? 0 : 65535))
    const id = t.session(await png16(step, w, 20))
    const row = (grey: number[], width: number) => grey.slice(0, width)
    const sharpEdge = row(decodePng(await t.levels(id, 0, 255, { maxWidth: 50 })).grey, 50)
    const soft = row(decodePng(await t.levels(id, 0, 255, { maxWidth: 50, smooth: 80 })).grey, 50)
    const full = row(decodePng(await t.levels(id, 0, 255, { png16: true, smooth: 80 })).grey, w)
    // Measures the width of an edge by counting the pixels between 5 and 95 percent of the
    // maximum, which makes 8-bit and 16-bit rows comparable.
    const ramp = (r: number[], max: number) => r.filter((v) => v > max * 0.05 && v < max * 0.95).length
    expect(ramp(sharpEdge, 255)).toBeLessThanOrEqual(2)
    // 4 times smaller, so about a quarter of the full result's ramp
    expect(ramp(soft, 255)).toBeGreaterThanOrEqual(Math.floor(ramp(full, 65535) / 4) - 1)
    expect(ramp(soft, 255)).toBeLessThanOrEqual(Math.ceil(ramp(full, 65535) / 4) + 1)
  })
})

describe('grey histogram by session', () => {
  // Peaks lists the levels that are not zero. The counts are scaled by square root against the
  // largest: 4 pixels beside 16 give √(4 ÷ 16) = 0.5, not 0.25. A 16-bit sample such as 0x1234
  // falls in bin 0x12, and opaque red in bin 76, from 0.299 × 255.
  it.each([
    ['a fully transparent image gives 256 zeros', png8([9, 0, 200, 0], 2, 1, 2), {}],
    ['one grey level gives 1 there', png8([77, 77, 77, 77], 2, 2, 1), { 77: 1 }],
    ['4 pixels beside 16 give 0.5 and 1', png8([...fill(4, 10), ...fill(16, 20)], 20, 1, 1), { 10: 0.5, 20: 1 }],
    ['16-bit samples count at their high byte, transparent ones not', png16([0x1234, 0x12ff, 0xff00], 3, 1, [65535, 1, 0]), { 0x12: 1 }],
    ['16-bit without alpha', png16([0x0100, 0x01ff, 0x0200, 0x0201], 4, 1), { 1: 1, 2: 1 }],
    ['colour with alpha counts at its weighted grey', png8([255, 0, 0, 255, 0, 0, 0, 0], 2, 1, 4), { 76: 1 }],
  ])('%s', async (_name, image, peaks) => {
    const t = setup()
    const hist = await t.histogram(t.session(await image))
    const expected = fill(256, (i) => (peaks as Record<number, number>)[i] ?? 0)
    expect(hist).toHaveLength(256)
    hist.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 6))
  })

  it('fails an unknown session and logs it', async () => {
    const t = setup()
    await expect(t.histogram('7')).rejects.toThrow('Invalid image session: 7')
    expect(t.con.lines[0]).toContain('getGreyImageHistogramBySession')
  })
})

describe('applyGrey16Url', () => {
  it('runs the 16-bit chain on a data URL and answers a PNG data URL', async () => {
    const t = setup()
    const url = urlOf(await png16([32768], 1, 1))
    // The levels are passed as strings on purpose: they are converted to numbers, so '0' and '255'
    // work like 0 and 255.
    const out = (await t.family['image.applyGrey16Url'](t.page, url, '0', '255', { gamma: 50 })) as string
    expect(out.startsWith('data:image/png;base64,')).toBe(true)
    expect(decodePng(bytesOf(out)).grey).toEqual([16384])
    // Sharp reports 'ushort' for 16-bit samples, which confirms the depth independently of
    // decodePng.
    expect((await sharp(bytesOf(out)).metadata()).depth).toBe('ushort')
  })
})
