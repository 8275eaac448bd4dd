// The workbench's buffer arithmetic on small buffers whose every pixel is checked.
import { describe, expect, it } from 'vitest'
import { applyDab, displayRgba, displaySize, fromRootBins, histogramBins, readSamples, resample, type DepthBuffer } from './depthSamples.js'

/**
 * Every pixel starts at the same value, so any pixel that differs afterwards was changed by the
 * call under test.
 */
const filled = (w: number, h: number, v: number): DepthBuffer => ({ w, h, u16: new Uint16Array(w * h).fill(v) })

describe('a brush dab', () => {
  // At the centre the fall-off weight is the full 0.35, and 0.35 × 65535 is 22937.25. From 1000
  // that rounds to 23937, and from 30000 down to 7063. The two rows at the ends of the range would
  // leave it, so they pin the clamping: a Uint16Array would otherwise wrap around.
  it.each([
    ['lighten', 'keep', 1000, 1000 + 22937],
    ['lighten at the top', 'keep', 65535, 65535],
    ['darken', 'erase', 30000, 30000 - 22937],
    ['darken at the bottom', 'erase', 10000, 0],
  ] as const)('%s at strength 100 moves the centre pixel by 0.35 of full scale, within 0..65535', (_n, mode, start, centre) => {
    const buf = filled(21, 21, start)
    applyDab(buf, null, mode, 10, 10, 8, 100)
    expect(buf.u16[10 * 21 + 10]).toBe(centre)
    // The fall-off leaves the rim and what lies beyond it as they were.
    expect([buf.u16[10 * 21 + 18], buf.u16[10 * 21 + 19], buf.u16[0]]).toEqual([start, start, start])
  })

  it('restore moves the centre 35 % towards the origin and leaves the rim', () => {
    const buf = filled(21, 21, 40000)
    const origin = new Uint16Array(21 * 21).fill(0)
    applyDab(buf, origin, 'restore', 10, 10, 8, 100)
    // The origin is 0, so the centre keeps 65 % of its value: 40000 becomes 26000. The pixel
    // checked last lies at half the radius, moves by 17.5 % only and stays near 33000.
    expect(buf.u16[10 * 21 + 10]).toBe(Math.round(40000 * 0.65))
    expect(buf.u16[10 * 21 + 18]).toBe(40000)
    expect(buf.u16[10 * 21 + 14]).toBeGreaterThan(26000)
  })

  it('at a corner changes only pixels inside the buffer, and the box it reports is clipped', () => {
    const buf = filled(10, 6, 0)
    const box = applyDab(buf, null, 'keep', 0, 0, 5, 100)
    // Around (0, 0) the unclipped box would run from -5 to 5 on both axes. The negative half is
    // cut off, and 5 stays within the 10 × 6 buffer.
    expect(box).toEqual({ x0: 0, y0: 0, x1: 5, y1: 5 })
    expect(buf.u16.length).toBe(60)
    const changed = [...buf.u16.keys()].filter((k) => buf.u16[k] !== 0).map((k) => [k % 10, Math.floor(k / 10)])
    // The bound is strict because a pixel exactly on the rim, such as (3, 4), gets weight 0 and
    // keeps its value.
    expect(changed.every(([x, y]) => Math.hypot(x!, y!) < 5)).toBe(true)
    expect(changed.length).toBeGreaterThan(10)
  })

  it('restore without an origin of the buffer size changes nothing', () => {
    const buf = filled(8, 8, 500)
    // An origin of 4 samples against 64 pixels is refused before anything is written, and null
    // tells the caller that there is no touched box.
    expect(applyDab(buf, new Uint16Array(4), 'restore', 4, 4, 3, 100)).toBeNull()
    expect(buf.u16.every((v) => v === 500)).toBe(true)
  })
})

describe('the display copy', () => {
  it.each([
    [65535, 255], [32768, 128], [256, 1], [255, 0], [200, 0], [0, 0], [65280, 255],
  ])('sample %i shows grey %i, so a dark area never shows bright', (sample, grey) => {
    const out = displayRgba(filled(2, 2, sample), 2, 2)
    expect(Array.from(out.subarray(0, 4))).toEqual([grey, grey, grey, 255])
  })

  it('is at most 768 wide and samples the nearest canonical pixel', () => {
    expect(displaySize(4000, 1000)).toEqual({ w: 768, h: 192 })
    expect(displaySize(300, 1)).toEqual({ w: 300, h: 1 })
    const buf: DepthBuffer = { w: 4, h: 1, u16: Uint16Array.from([0, 0x1000, 0x8000, 0xff00]) }
    // Four columns shown in two read columns 0 and 2, so 0x8000 shows as 0x80. The filter keeps
    // the red byte of each pixel.
    expect(Array.from(displayRgba(buf, 2, 1)).filter((_, i) => i % 4 === 0)).toEqual([0, 0x80])
  })
})

describe('samples from the host', () => {
  // Two samples are asked for each time. A list of at least four entries is read as low byte, high
  // byte; a shorter one as one sample per entry, where 'x' is no number and becomes 0.
  it.each([
    ['little-endian bytes', Uint8Array.from([0x34, 0x12, 0xff, 0xff]), [0x1234, 0xffff]],
    ['a serialised byte record', { type: 'Buffer', data: [0x01, 0x80, 0, 0] }, [0x8001, 0]],
    ['a list of byte pairs', [1, 0, 2, 1], [1, 0x102]],
    ['a short list, one sample each', [7, 'x'], [7, 0]],
    ['nothing', undefined, [0, 0]],
    ['16-bit samples', Uint16Array.from([9, 8, 7]), [9, 8]],
  ])('%s give exactly the samples asked for', (_n, source, samples) => {
    expect(Array.from(readSamples(source, 2))).toEqual(samples)
  })

  it('resamples an origin of another size by nearest sample', () => {
    const src: DepthBuffer = { w: 2, h: 1, u16: Uint16Array.from([100, 200]) }
    expect(Array.from(resample(src, 4, 2))).toEqual([100, 100, 200, 200, 100, 100, 200, 200])
  })
})

describe('the histogram', () => {
  it('counts reds of visible pixels as count over the largest, and is empty without any', () => {
    const rgba = Uint8ClampedArray.from([10, 0, 0, 255, 10, 0, 0, 255, 10, 0, 0, 255, 10, 0, 0, 255, 200, 0, 0, 255, 99, 0, 0, 0])
    const bins = histogramBins(rgba)
    // Level 10 has four pixels and level 200 one, hence 1 and 0.25. The pixel with red 99 has
    // alpha 0 and is not counted.
    expect([bins[10], bins[200], bins[99]]).toEqual([1, 0.25, 0])
    expect(histogramBins(new Uint8ClampedArray(8)).every((b) => b === 0)).toBe(true)
  })

  it('puts the host\'s square-root bins on the same scale', () => {
    // 4 pixels beside 16 come from the host as 0.5 and 1.
    expect(fromRootBins(Float32Array.of(0, 0.5, 1))).toEqual([0, 0.25, 1])
  })
})
