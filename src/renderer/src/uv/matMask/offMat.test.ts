/*
 * Checks the placement of a material mask on the print area and the test of whether an element has
 * an opaque part off it. All cases share one half-material mask and its layout, built once at load
 * and only read afterwards. Elements are stand-alone subjects with corners and a sampling
 * function, so no canvas is needed. The cases also count samplings and pixel reads, which shows
 * when the box alone settles the answer and when pixels must be looked at.
 */
import { describe, expect, it } from 'vitest'
import { decodeMatMask } from './matKernels.js'
import { classifyBox, isOffMatPoint, isSubjectOffMat, layMatMask, type ElementSampling, type OffMatSubject, type Point2 } from './offMat.js'

// A 100×50 mask whose left half (columns 0..49) is material, laid on a print area 200 wide
// and 150 tall: 2 canvas units per mask pixel, anchored at the bottom-right corner.
const rgba = new Uint8ClampedArray(100 * 50 * 4)
// Only the red byte is set and alpha stays 0, yet this half counts as material in the cases below.
for (let y = 0; y < 50; y++) for (let x = 0; x < 50; x++) rgba[(y * 100 + x) * 4] = 255
const mask = decodeMatMask(rgba, 100, 50)
/**
 * Scale is 200 / 100 = 2, so the 50 rows take 100 units and the mask covers y from 50 to 150.
 * Material is x from 0 up to 100.
 */
const layout = layMatMask(mask, { left: 0, top: 0, right: 200, bottom: 150 })!

/** An axis-aligned w×h element at (left, top), 1 canvas unit per sample; `opaque` says which samples show. */
function subject(left: number, top: number, w: number, h: number, opaque: (x: number, y: number) => boolean) {
  // Counts how often the pixels were asked for, so a test can prove that a clear case was decided
  // without them.
  const calls = { sampled: 0 }
  const pixels = new Uint8ClampedArray(w * h * 4)
  // Only the alpha byte differs between samples, so opacity alone decides what counts as part of
  // the element.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) pixels[(y * w + x) * 4 + 3] = opaque(x, y) ? 255 : 0
  const sampling: ElementSampling = { w, h, rgba: pixels, toCanvas: (x, y): Point2 => ({ x: left + x, y: top + y }) }
  const s: OffMatSubject = {
    corners: () => [{ x: left, y: top }, { x: left + w, y: top }, { x: left + w, y: top + h }, { x: left, y: top + h }],
    sample: async () => { calls.sampled += 1; return sampling },
  }
  return { s, calls }
}

describe('mask layout', () => {
  it('spans the print-area width from the bottom-right corner', () => {
    expect([layout.scale, layout.maskOx, layout.maskOy]).toEqual([2, 0, 50])
    expect(layMatMask(mask, null)).toBeNull()
    // A print area of zero width has no usable scale, so there is no layout.
    expect(layMatMask(mask, { left: 5, top: 0, right: 5, bottom: 10 })).toBeNull()
  })
  // Upper edges are exclusive: x 99.9 falls in column 49, the last material one, while x 100 is
  // column 50 and off. Likewise y 150 would be row 50, past the last row.
  it.each([[10, 60, false], [99.9, 60, false], [100, 60, true], [10, 49.9, true], [10, 150, true], [-1, 60, true]])(
    'point (%f, %f) off material: %s', (x, y, off) => expect(isOffMatPoint(x, y, layout)).toBe(off))
})

describe('off-material check', () => {
  // The last column is the number of pixels read. Both straddlers span x 80 to 120. With the
  // opaque part on material all 40 * 20 = 800 samples are read. With x > 30, the first opaque
  // sample is x 31, at canvas 111, so reading stops after 32.
  it.each([
    ['wholly on material', 10, 60, 20, 20, () => true, false, 0],
    ['wholly beside the mask (above it)', 10, 0, 20, 20, () => true, true, 0],
    ['wholly beside the mask (left of it)', -30, 60, 20, 20, () => true, true, 0],
    ['wholly beside the mask (right of it)', 210, 60, 20, 20, () => true, true, 0],
    ['straddling, opaque part on material', 80, 60, 40, 20, (x: number) => x < 15, false, 800],
    ['straddling, opaque part off material', 80, 60, 40, 20, (x: number) => x > 30, true, 32],
  ])('%s', async (_name, left, top, w, h, opaque, off, pixels) => {
    const { s, calls } = subject(left, top, w, h, opaque)
    const reads = { pixels: 0 }
    expect(await isSubjectOffMat(s, layout, reads)).toBe(off)
    expect(reads.pixels).toBe(pixels)
    expect(calls.sampled).toBe(pixels > 0 ? 1 : 0)
  })

  it('counts an unreadable straddler as off and a box without area as on', async () => {
    const unreadable: OffMatSubject = { corners: () => [{ x: 90, y: 60 }, { x: 110, y: 60 }, { x: 110, y: 70 }, { x: 90, y: 70 }], sample: async () => null }
    expect(await isSubjectOffMat(unreadable, layout)).toBe(true)
    // This line-shaped box lies over bare columns, x 150 to 160, but has no height, so it counts
    // as on without being sampled.
    const flat: OffMatSubject = { corners: () => [{ x: 150, y: 60 }, { x: 160, y: 60 }, { x: 160, y: 60 }, { x: 150, y: 60 }], sample: async () => null }
    expect(await isSubjectOffMat(flat, layout)).toBe(false)
    // One NaN corner also makes the box unusable, and the result is the same as for a box without
    // area.
    const nan: OffMatSubject = { corners: () => [{ x: NaN, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }], sample: async () => null }
    expect(await isSubjectOffMat(nan, layout)).toBe(false)
  })

  it('classifies boxes by the summed-area table', () => {
    expect(classifyBox({ left: 0, top: 50, right: 100, bottom: 150 }, layout)).toBe('on')
    // Half a unit past the material edge at x 100 touches column 50, so the box is mixed and the
    // pixels must decide.
    expect(classifyBox({ left: 0, top: 50, right: 100.5, bottom: 150 }, layout)).toBe('pixels')
    expect(classifyBox({ left: 200, top: 50, right: 210, bottom: 60 }, layout)).toBe('off')
    expect(classifyBox({ left: -30, top: 60, right: -10, bottom: 80 }, layout)).toBe('off')
  })
})
