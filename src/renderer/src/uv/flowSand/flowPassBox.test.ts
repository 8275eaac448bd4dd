/*
 * Checks the two steps that turn a cut-out's pixels into a box on the canvas. The first reduces
 * RGBA bytes to shares of the picture's width and height, and the second carries such shares
 * through three corner points to an upright box. Both work on plain numbers, so no image or canvas
 * is needed here.
 */
import { describe, expect, it } from 'vitest'
import { shareOnCanvas, visibleShare, type PictureCorners } from './flowPassBox.js'

/** A w × h picture, opaque where `on` says. */
function picture(w: number, h: number, on: (x: number, y: number) => number): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  // Only the alpha byte, the fourth of each pixel, is written; colour stays 0, so the result rests
  // on alpha alone. In a picture 10 wide, pixel (7, 2) has its alpha at 4 * 27 + 3 = 111.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px[4 * (y * w + x) + 3] = on(x, y)
  return px
}

describe('the visible part of a cut-out', () => {
  it.each([
    ['the left half', (x: number) => (x < 5 ? 255 : 0), { left: 0, top: 0, right: 0.5, bottom: 1 }],
    ['one faint pixel', (x: number, y: number) => (x === 7 && y === 2 ? 1 : 0), { left: 0.7, top: 0.5, right: 0.8, bottom: 0.75 }],
    ['two corners', (x: number, y: number) => ((x === 1 && y === 0) || (x === 8 && y === 3) ? 255 : 0), { left: 0.1, top: 0, right: 0.9, bottom: 1 }],
    ['all of it', () => 128, { left: 0, top: 0, right: 1, bottom: 1 }],
  ])('of %s', (_what, on, share) => {
    // Right and bottom are outer edges: the pixel at (7, 2) spans 7/10 to 8/10 across and 2/4 to
    // 3/4 down. Unequal sides would expose swapped axes.
    expect(visibleShare(picture(10, 4, on), 10, 4)).toEqual(share)
  })

  it('is nothing when every pixel is clear', () => {
    expect(visibleShare(picture(6, 3, () => 0), 6, 3)).toBeNull()
  })
})

describe('the visible part on the canvas', () => {
  const leftHalf = { left: 0, top: 0, right: 0.5, bottom: 1 }
  // Flipped, the share's right edge lands at 250 + 0.5 * (50 - 250) = 150, left of its start at
  // 250, so the box must be sorted by minimum and maximum.
  it.each([
    // a 200 × 100 picture at (50, 20)
    ['as placed', { tl: { x: 50, y: 20 }, tr: { x: 250, y: 20 }, bl: { x: 50, y: 120 } }, { left: 50, top: 20, right: 150, bottom: 120 }],
    ['flipped: its left half lies on the right', { tl: { x: 250, y: 20 }, tr: { x: 50, y: 20 }, bl: { x: 250, y: 120 } }, { left: 150, top: 20, right: 250, bottom: 120 }],
    ['turned a quarter clockwise about (0, 0)', { tl: { x: 0, y: 0 }, tr: { x: 0, y: 200 }, bl: { x: -100, y: 0 } }, { left: -100, top: 0, right: 0, bottom: 100 }],
    ['scaled to half', { tl: { x: 0, y: 0 }, tr: { x: 100, y: 0 }, bl: { x: 0, y: 50 } }, { left: 0, top: 0, right: 50, bottom: 50 }],
  ] as [string, PictureCorners, object][])('%s', (_how, corners, box) => {
    expect(shareOnCanvas(leftHalf, corners)).toEqual(box)
  })

  it('a share turned an eighth takes the box around its turned corners', () => {
    // A side of 100 turned by 45 degrees runs about 70.71 along each axis. The fourth corner is
    // the sum of the two sides, (0, 141.42), which sets the bottom; rounding hides floating-point
    // noise.
    const s = Math.SQRT1_2 * 100
    const box = shareOnCanvas({ left: 0, top: 0, right: 1, bottom: 1 }, { tl: { x: 0, y: 0 }, tr: { x: s, y: s }, bl: { x: -s, y: s } })
    expect([box.left, box.top, box.right, box.bottom].map((v) => Number(v.toFixed(6)))).toEqual([-70.710678, 0, 70.710678, 141.421356])
  })
})
