/*
 * Pins down two independent helpers through tables of inputs and expected answers. Colours in
 * several notations must come out as lowercase six-digit hex, or null when they cannot be read.
 * The overlap test must tell three answers apart: true for a real overlap, false for shapes that
 * are apart or merely touch, and null for input it cannot judge.
 */
import { describe, expect, it } from 'vitest'
import { normalizeHexColor } from './hexColor.js'
import { quadMatchesRect } from '../../../shared/quadOverlap.js'

describe('normalizeHexColor', () => {
  // Alpha is dropped in both hex and rgba form. 300 is held at 255, giving ff, while a negative,
  // percent or fractional channel makes the text unreadable. In an object, 255.6 still gives ff
  // and a channel that is no number gives 00.
  it.each<[unknown, string | null]>([
    ['#ABC', '#aabbcc'], ['#11223344', '#112233'], ['#12345', null], ['  rgb( 300 , 5 , 7 )  ', '#ff0507'], ['rgb(-5, 0, 0)', null],
    ['rgba(0, 128, 255, 0.5)', '#0080ff'], [{ r: 255.6, g: 'x', b: 16 }, '#ff0010'], ['#A1B2C3', '#a1b2c3'], ['red', null],
    ['rgb(10%, 0, 0)', null], ['rgb(1.5, 2, 3)', null], [42, null], [null, null],
  ])('%j gives %s', (input, out) => {
    expect(normalizeHexColor(input)).toBe(out)
  })
})

describe('quadMatchesRect', () => {
  const rect = { left: 0, top: 0, right: 10, bottom: 10 }
  const square = (x: number, y: number, s: number) => ({ tl: { x, y }, tr: { x: x + s, y }, br: { x: x + s, y: y + s }, bl: { x, y: y + s } })
  // The corner names turn with the square, so tl is its leftmost point, and r is half the
  // diagonal.
  const diamond = (cx: number, cy: number, r: number) => ({
    tl: { x: cx - r, y: cy }, tr: { x: cx, y: cy - r }, br: { x: cx + r, y: cy }, bl: { x: cx, y: cy + r },
  })
  // Centre 15 with r 6 puts the left tip at 9, inside the side at 10; centre 16 only reaches 10.
  // Off the corner, the near edge lies on x + y = 27 - 6 = 21, beyond the corner's 20, while 26 -
  // 6.5 = 19.5 cuts it.
  it.each<[string, Parameters<typeof quadMatchesRect>[0], boolean | null]>([
    ['the rectangle itself', square(0, 0, 10), true],
    ['a square touching along a side', square(10, 0, 10), false],
    ['a square 45° turned poking 1 into the side', diamond(15, 5, 6), true],
    ['the same turned square just touching', diamond(16, 5, 6), false],
    ['a square far away', square(30, 30, 5), false],
    // Its box overlaps the rectangle's corner; only the square's own edges hold them apart.
    ['a 45° turned square off the corner', diamond(13.5, 13.5, 6), false],
    ['a large turned square whose edge crosses the corner', diamond(13, 13, 6.5), true],
    ['tl and tr at one point', { ...square(0, 0, 5), tr: { x: 0, y: 0 } }, null],
    ['a corner not a number', { ...square(0, 0, 5), br: { x: Number.NaN, y: 0 } }, null],
    ['nothing', null, null],
  ])('%s', (_, quad, out) => {
    expect(quadMatchesRect(quad, rect)).toBe(out)
  })
  it('a rectangle with a side that is not finite is unusable', () => {
    expect(quadMatchesRect(square(0, 0, 1), { ...rect, right: Number.POSITIVE_INFINITY })).toBeNull()
  })
})
