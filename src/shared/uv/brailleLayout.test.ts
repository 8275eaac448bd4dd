import { describe, expect, it } from 'vitest'
import { BRAILLE_PX, cellsPerLine, layoutBraille, wrapBraille } from './brailleLayout.js'

const PX_PER_MM = 1200 / 25.4
const alphaAt = (p: { rgba: Uint8ClampedArray; width: number }, x: number, y: number): number => p.rgba[(Math.floor(y) * p.width + Math.floor(x)) * 4 + 3]!

/** Dot rows that hold ink, read along one pixel column. */
function inkedRows(p: { rgba: Uint8ClampedArray; width: number; height: number }, x: number): number[] {
  const rows: number[] = []
  let inside = false
  for (let y = 0; y < p.height; y++) {
    const on = alphaAt(p, x, y) >= 128
    if (on && !inside) rows.push(y)
    inside = on
  }
  return rows
}

/** Centre of the solid disc nearest the top-left corner. */
function firstDotCentre(p: { rgba: Uint8ClampedArray; width: number; height: number }): { x: number; y: number } {
  const box = Math.ceil(2 * BRAILLE_PX.radius + 2 * BRAILLE_PX.margin + 4)
  let n = 0, sx = 0, sy = 0
  for (let y = 0; y < Math.min(box, p.height); y++) for (let x = 0; x < Math.min(box, p.width); x++) {
    if (alphaAt(p, x, y) === 255) { n++; sx += x + 0.5; sy += y + 0.5 }
  }
  return { x: sx / n, y: sy / n }
}

describe('braille layout', () => {
  it('wraps 31 cells on a 200 mm platform into 30 and 1', () => {
    expect(cellsPerLine(180)).toBe(30)
    expect(cellsPerLine(undefined)).toBe(Infinity)
    expect(cellsPerLine(1)).toBe(1)
    expect(wrapBraille('⠁'.repeat(31), cellsPerLine(200 * 0.9)).map((l) => l.length)).toEqual([30, 1])
    expect(wrapBraille('⠁\n\n⠁', 30).map((l) => l.length)).toEqual([1, 0, 1])
  })

  it('puts the first and last of three lines 20 mm apart with an empty middle line', () => {
    const pic = layoutBraille('⠁\n\n⠁')
    // Down the column through the dot centres: one disc on the first line, one 20 mm below.
    const tops = inkedRows(pic, firstDotCentre(pic).x)
    expect(tops).toHaveLength(2)
    expect((tops[1]! - tops[0]!) / PX_PER_MM).toBeCloseTo(20, 1)
  })

  it('reads every pattern back from its dots, a fourth row for dots 7 and 8', () => {
    const { dotPitch: p, cellPitch: q, radius: r, margin: m } = BRAILLE_PX
    const patterns = [0x01, 0x3f, 0x40, 0x80, 0xff, 0x2d]
    const text = patterns.map((b) => String.fromCodePoint(0x2800 + b)).join('')
    const pic = layoutBraille(text)
    // The picture is cropped to its dots: the first cell's dot 1 fixes the grid.
    const origin = firstDotCentre(pic)
    const read = patterns.map((_, k) => {
      let bits = 0
      const dots: [number, number][] = [[0, 0], [1, 0], [2, 0], [0, 1], [1, 1], [2, 1], [3, 0], [3, 1]]
      dots.forEach(([row, col], bit) => { if (alphaAt(pic, origin.x + k * q + col * p, origin.y + row * p) === 255) bits |= 1 << bit })
      return bits
    })
    expect(read).toEqual(patterns)
    expect(pic.height).toBeGreaterThan(3 * p + 2 * r)
  })

  it('keeps a text without braille uncropped and transparent, and names what has no braille', () => {
    const pic = layoutBraille('a1')
    expect(pic.rgba.every((v) => v === 0)).toBe(true)
    expect(pic.width).toBe(Math.ceil(BRAILLE_PX.cellPitch + BRAILLE_PX.dotPitch + 2 * (BRAILLE_PX.radius + 1) + 2 * BRAILLE_PX.margin))
    expect(pic.unknown).toEqual(['a', '1'])
    expect(() => layoutBraille('')).toThrow('empty-braille-text')
  })
})
