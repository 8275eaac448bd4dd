/*
 * Checks the exact SVG text made from polylines. polylinesToSvg shifts the drawing to (0, 0) and
 * returns the offset and size needed to place it again, or null; polylinesToSvgString keeps the
 * coordinates and always returns a document. Whole strings are compared, so a change in attribute
 * order or spacing fails here.
 */
import { describe, expect, it } from 'vitest'
import { formatSvgNumber, polylinesToSvg, polylinesToSvgString } from './polylineSvg.js'

/**
 * Left without its closing bracket, so a test can go on with viewBox and size or end the tag at
 * once.
 */
const HEAD = '<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"'

describe('polylines as SVG text', () => {
  it('writes a square of side 10 exactly', () => {
    const square = [{ x: 5, y: 7 }, { x: 15, y: 7 }, { x: 15, y: 17 }, { x: 5, y: 17 }, { x: 5, y: 7 }]
    expect(polylinesToSvg([square])).toEqual({
      svg: `${HEAD} viewBox="0 0 10 10" width="10" height="10"><path d="M0 0L10 0L10 10L0 10L0 0" stroke="#000000" stroke-width="1" fill="none" /></svg>`,
      minX: 5, minY: 7, width: 10, height: 10,
    })
  })

  it('gives a drawing of coinciding points size 1 × 1, each point at 0 0', () => {
    // The empty polyline gets no path element, and the zero extent is raised to 1 on both axes.
    const result = polylinesToSvg([[{ x: 3.5, y: -2 }, { x: 3.5, y: -2 }], [], [{ x: 3.5, y: -2 }]], 'red')!
    expect(result).toMatchObject({ minX: 3.5, minY: -2, width: 1, height: 1 })
    expect(result.svg).toBe(`${HEAD} viewBox="0 0 1 1" width="1" height="1"><path d="M0 0L0 0" stroke="red" stroke-width="1" fill="none" /><path d="M0 0" stroke="red" stroke-width="1" fill="none" /></svg>`)
  })

  it('gives null when nothing can be drawn', () => {
    expect(polylinesToSvg([])).toBeNull()
    expect(polylinesToSvg([[], []])).toBeNull()
    // NaN spreads through Math.min into minX, and the finite check then rejects the drawing.
    expect(polylinesToSvg([[{ x: NaN, y: 0 }]])).toBeNull()
  })

  it('keeps coordinates to 3 decimals without float noise from the shift to the corner', () => {
    // Plain subtraction of 0.1 from 0.3 gives 0.19999999999999998; rounding after the shift gives
    // 0.2, and the 0.0000004 left on the third x becomes 0.
    const result = polylinesToSvg([[{ x: 9000.25, y: 0.1 }, { x: 9012.623, y: 0.3 }, { x: 9000.2500004, y: 0.2 }]])!
    expect(result.svg).toContain('d="M0 0L12.373 0.2L0 0.1"')
    expect(result.width).toBe(12.373)
  })

  // The last case shows that this function doesn't round; pathData does so before calling it.
  it.each([
    [0.000001, '0.000001'], [1e-7, '1e-7'], [-0, '0'], [123.456, '123.456'], [1e21, '1e+21'], [1e20, '100000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (value, text) => {
    expect(formatSvgNumber(value)).toBe(text)
  })

  it('writes outlines at their own coordinates in a bare document, never null', () => {
    expect(polylinesToSvgString([])).toBe(`${HEAD}></svg>`)
    expect(polylinesToSvgString([[{ x: -1.5, y: 2 }, { x: 3, y: 4 }]], '#00ff00')).toBe(
      `${HEAD}><path d="M-1.5 2L3 4" stroke="#00ff00" stroke-width="1" fill="none" /></svg>`,
    )
  })

  it('keeps a colour from closing its attribute', () => {
    // The ampersand has to be escaped before the quote, or the &quot; just written would itself be
    // changed.
    const svg = polylinesToSvgString([[{ x: 0, y: 0 }]], '#000" onload="alert(1)')
    expect(svg).not.toContain('" onload="')
    expect(svg).toContain('stroke="#000&quot; onload=&quot;alert(1)"')
  })
})
