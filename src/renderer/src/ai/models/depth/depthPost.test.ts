/*
 * Checks the depth arithmetic without a browser or a model: the input side, the percentiles, the
 * stretch to 0..1, the added picture detail and the rounding to 16-bit samples. Most depth arrays
 * reach postprocessDepth through a helper that pairs them with a flat grey picture, which keeps
 * picture detail out of the expected values. The last test carries samples on into a PNG file that
 * both the pngcheck program and a second decoder must accept, so pngcheck has to be installed.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { encodeGrey16Png } from './depthPng.js'
import {
  detailBlurPlan, detailLayer, normalizeDepthInputSize, percentilesBySelection, percentilesBySort, postprocessDepth, toSamples16,
} from './depthPost.js'

/** A flat grey picture: its detail layer is zero everywhere. */
const flat = (w: number, h: number) => new Uint8Array(w * h * 4).fill(128)
/**
 * Model size and picture size are equal by default, so resampling only copies; `more` comes last
 * and can override any field.
 */
const post = (depth: number[], w: number, h: number, more: Partial<Parameters<typeof postprocessDepth>[0]> = {}) =>
  Array.from(postprocessDepth({ depth, dw: w, dh: h, rgba: flat(w, h), width: w, height: h, hpStrength: 0.1, hpSigma: 0, inverseDepth: false, ...more }))

describe('depth input size', () => {
  // The side is 14 * floor(n / 14 + 0.5), so halves go up: 21 is 1.5 patches and gives 28, while
  // 20 gives 14. Below 14 the default 518 applies, not the nearest multiple.
  it.each([[13, 518], [7, 518], ['x', 518], [Number.NaN, 518], [14, 14], [20, 14], [21, 28], [100, 98], [500, 504], [1000, 994]])('%j gives %i', (n, size) => {
    expect(normalizeDepthInputSize(n)).toBe(size)
  })
})

describe('depth post-processing', () => {
  // With no sigma given it is the longer side / 80, at least 2. For 640 that is 8, which reaches
  // the limit for quarter size: sigma 2 on 160 × 120 with 6 * 2 + 1 = 13 taps. For 1024, sigma 3.2
  // gives 20 taps, made odd as 21.
  it.each([
    [320, 240, { sigma: 4, width: 320, height: 240, taps: 25 }],
    [640, 480, { sigma: 2, width: 160, height: 120, taps: 13 }],
    [1024, 768, { sigma: 3.2, width: 256, height: 192, taps: 21 }],
    [100, 100, { sigma: 2, width: 100, height: 100, taps: 13 }],
  ])('blurs the detail of %i × %i with the planned sigma, size and kernel', (w, h, plan) => {
    const got = detailBlurPlan(w, h, 0)
    expect({ ...got, sigma: Math.round(got.sigma * 1000) / 1000 }).toEqual(plan)
  })

  it('finds the same percentiles by selection as by sorting', () => {
    fc.assert(fc.property(
      fc.array(fc.float({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }), { minLength: 1, maxLength: 400 }),
      fc.array(fc.double({ min: 0, max: 100, noNaN: true }), { minLength: 1, maxLength: 5 }),
      (values, ps) => {
        const a = Float32Array.from(values)
        // The percentiles come in random order and share one working copy, so later selections run
        // on values that earlier ones have already rearranged.
        const got = percentilesBySelection(a, ps)
        const want = percentilesBySort(a, ps)
        got.forEach((g, i) => expect(g).toBeCloseTo(want[i]!, 2))
      },
    ), { numRuns: 300 })
  })

  it('stretches the model depth between its 2nd and 98th percentiles; inverse depth swaps near and far', () => {
    const depth = [50, 50, 200, 200]
    // The percentiles fall on 50 and 200. Inverted, the depths become 0.02 and 0.005, so the 50s
    // are now the larger values and map to 1.
    expect(post(depth, 2, 2)).toEqual([0, 0, 1, 1])
    expect(post(depth, 2, 2, { inverseDepth: true })).toEqual([1, 1, 0, 0])
  })

  it('maps a constant depth to 0, saturating only what lies above it', () => {
    // Both percentiles are 90, so the spread is 0 and the scale becomes 1,000,000: 90 stays at 0
    // and 120 is clamped to 1.
    const depth = Array.from({ length: 400 }, (_v, i) => (i === 7 ? 120 : 90))
    const m = post(depth, 20, 20, { hpStrength: 0 })
    expect(m.filter((v) => v === 1)).toHaveLength(1)
    expect(m[7]).toBe(1)
    expect(m.filter((v) => v === 0)).toHaveLength(399)
  })

  it('leaves only the detail layer where all depth is 0', () => {
    const rgba = new Uint8Array(16 * 16 * 4)
    for (let i = 0; i < 256; i++) rgba.fill(i % 5 === 0 ? 255 : 30, i * 4, i * 4 + 3)
    // A depth of 0 is not valid, so no percentile is taken and the base stays 0 under the detail.
    const m = postprocessDepth({ depth: new Array(64).fill(0), dw: 8, dh: 8, rgba, width: 16, height: 16, hpStrength: 0.1, hpSigma: 0, inverseDepth: false })
    const detail = detailLayer(rgba, 16, 16, 0)
    // Math.fround repeats the rounding that storing into a Float32Array applies, which makes exact
    // equality possible.
    expect(Array.from(m)).toEqual(Array.from(detail, (d) => Math.min(1, Math.max(0, Math.fround(0.1 * d)))))
    expect(m.some((v) => v > 0)).toBe(true)
  })

  it('answers one value per source pixel whatever the model size', () => {
    expect(post([10, 20, 30, 40, 50, 60], 3, 2, { width: 7, height: 5, rgba: flat(7, 5) })).toHaveLength(35)
  })
})

describe('the 16-bit depth PNG', () => {
  it.each([
    // merged depth (in 65535ths where it helps to read) → sample: nearest step, halves upwards
    [0, 0],
    [0.3 / 65535, 0],
    [0.7 / 65535, 1],
    [100.4 / 65535, 100],
    [100.6 / 65535, 101],
    [0.5, 32768],
    [65534.4 / 65535, 65534],
    [65534.6 / 65535, 65535],
    [1, 65535],
  ])('rounds depth %f to the sample %i', (depth, sample) => {
    expect(toSamples16(Float32Array.of(depth))[0]).toBe(sample)
  })

  it('is a valid 16-bit greyscale PNG whose samples decode as written', async () => {
    // Fifteen values from 0/14 to 14/14, so both ends of the sample range are written.
    const m = Float32Array.from({ length: 5 * 3 }, (_v, i) => i / 14)
    const samples = toSamples16(m)
    const bytes = await encodeGrey16Png(samples, 5, 3)
    const file = join(mkdtempSync(join(tmpdir(), 'depth-png-')), 'depth.png')
    writeFileSync(file, bytes)
    expect(execFileSync('pngcheck', ['-v', file], { encoding: 'utf8' })).toMatch(/5 x 3 image, 16-bit grayscale, non-interlaced[\s\S]*No errors detected/)
    // Without skipRescale the decoder would reduce the samples to 8 bits. It also widens grey to
    // RGBA, hence every fourth value below.
    const png = PNG.sync.read(Buffer.from(bytes), { skipRescale: true })
    expect([png.width, png.height]).toEqual([5, 3])
    expect(Array.from(png.data as unknown as Uint16Array).filter((_v, i) => i % 4 === 0)).toEqual(Array.from(samples))
    expect([samples[0], samples[14]]).toEqual([0, 65535])
  })
})
