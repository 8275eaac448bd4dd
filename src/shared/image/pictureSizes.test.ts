/*
 * Runs the millimetre conversions and the aspect-ratio helpers over tables of inputs and expected
 * results. Lengths are compared within a rounding margin, matches and texts exactly. Input without
 * a usable size is expected to give 0, false or an empty text, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { aspectRatioMatches, formatAspectRatio, pxToMm, svgLengthToMm } from './pictureSizes.js'

describe('SVG lengths in millimetres', () => {
  it.each([
    ['210mm', 210], ['1in', 25.4], ['72pt', 25.4], ['6pc', 25.4], [' 2.5 cm ', 25], ['+1.5e1mm', 15], ['.5in', 12.7],
    // No physical size, or no size at all.
    ['100px', 0], ['100', 0], ['50%', 0], ['-5mm', 0], ['0mm', 0], ['10MM', 0], ['10q', 0], ['mm', 0], ['1e999mm', 0],
    ['10 mm extra', 0], ['', 0], [null, 0], [210, 0],
  ])('svgLengthToMm(%j) is %d', (value, mm) => {
    expect(svgLengthToMm(value)).toBeCloseTo(mm, 9)
  })
})

describe('pixels in millimetres', () => {
  it.each([
    [72, 72, 25.4], [300, 300, 25.4], [1000, 96, 264.5833], [0, 72, 0], [undefined, 72, 0], [100, 0, 0], [100, -1, 0],
  ])('pxToMm(%j, %j) is %d', (px, dpi, mm) => {
    // 1000 px at 96 dpi is 264.58333… mm and the table holds four decimals, so the comparison
    // stops at three.
    expect(pxToMm(px, dpi)).toBeCloseTo(mm, 3)
  })
})

describe('aspect ratios', () => {
  it.each([
    [{ width: 1000, height: 500 }, { width: 1009, height: 500 }, false],
    [{ width: 1000, height: 500 }, { width: 1004, height: 500 }, true],
    [{ width: 1000, height: 500 }, { width: 996, height: 500 }, true],
    [{ width: 1000, height: 500 }, { width: 2000, height: 1000 }, true],
    [{ width: 1000, height: 500 }, { width: 500, height: 1000 }, false],
    [{ width: 1000, height: 500 }, {}, false],
    [{ width: 0, height: 0 }, { width: 0, height: 0 }, false],
    [{ width: 100, height: 0 }, { width: 100, height: 0 }, false],
  ])('aspectRatioMatches(%j, %j) is %s', (a, b, same) => {
    // Against a ratio of 2, 1009 × 500 is 2.018, 0.9 % off; 1004 × 500 is 2.008, 0.4 % off. 0 / 0
    // is NaN and 100 / 0 infinite, so those sizes do not match even themselves.
    expect(aspectRatioMatches(a, b)).toBe(same)
  })

  it.each([
    [1920, 1080, '1.78:1'], [1000, 1000, '1:1'], [300, 600, '1:2'], [1500, 1000, '1.5:1'], [1000, 3333, '1:3.33'], [0, 10, ''],
  ])('formatAspectRatio(%d, %d) is %s', (w, h, text) => {
    expect(formatAspectRatio(w, h)).toBe(text)
  })
})
