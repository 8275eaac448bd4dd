/*
 * Pins how CSS gradient strings turn into gradient records and how fills turn back into CSS,
 * without drawing anything. Expected coordinates are worked out by hand for small boxes, so a
 * change in the angle or length formula shows up as a wrong number. Going the other way, fills of
 * several shapes are split into the picker's two texts, fallbacks to black included. A last case
 * runs angles through both directions to show that they undo each other.
 */
import { describe, expect, it } from 'vitest'
import {
  angleToGradientCoords, DEFAULT_GRADIENT_CSS, gradientToCss, parseColorStops, parseCssGradient, splitFillColors,
} from './textGradient.js'

/**
 * Walks the keys of the expected record, so extra fields in the actual one go unnoticed. The key
 * is passed as the message, to name the coordinate that is off.
 */
const near = (a: Record<string, number>, b: Record<string, number>) => {
  for (const k of Object.keys(b)) expect(a[k], k).toBeCloseTo(b[k]!, 6)
}

describe('CSS gradient text to a gradient record', () => {
  it('90deg red to blue on 100x50 runs (0,25) to (100,25) and writes back as 90deg', () => {
    const g = parseCssGradient('linear-gradient(90deg, #ff0000 0%, #0000ff 100%)', 100, 50)!
    expect(g.type).toBe('linear')
    near(g.coords as never, { x1: 0, y1: 25, x2: 100, y2: 25 })
    expect(g.colorStops).toEqual([{ offset: 0, color: '#ff0000' }, { offset: 1, color: '#0000ff' }])
    // An exact string: a direction that came out as 90.00000001deg would fail here.
    expect(gradientToCss(g)).toBe('linear-gradient(90deg, #ff0000 0%, #0000ff 100%)')
  })

  it.each([
    // [direction, box w, box h, expected coords]
    ['45deg', 200, 200, { x1: 0, y1: 200, x2: 200, y2: 0 }],
    ['135deg', 200, 200, { x1: 0, y1: 0, x2: 200, y2: 200 }],
    ['-45deg', 200, 200, { x1: 200, y1: 200, x2: 0, y2: 0 }],
    ['0.25turn', 100, 50, { x1: 0, y1: 25, x2: 100, y2: 25 }],
    ['to right', 100, 50, { x1: 0, y1: 25, x2: 100, y2: 25 }],
    ['to top', 100, 50, { x1: 50, y1: 50, x2: 50, y2: 0 }],
    // Length |w sin a| + |h cos a| = 100·0.7071 + 50·0.7071 on a 100x50 box.
    ['45deg', 100, 50, { x1: 12.5, y1: 62.5, x2: 87.5, y2: -12.5 }],
  ] as const)('%s on %ix%i', (dir, w, h, coords) => {
    // The two stops are there because a gradient with fewer than two is refused; this table checks
    // coordinates alone.
    const g = parseCssGradient(`linear-gradient(${dir}, red 0%, blue 100%)`, w, h)!
    near(g.coords as never, coords as never)
  })

  it('a missing direction means 180deg (top to bottom) and stops without positions spread', () => {
    const g = parseCssGradient('linear-gradient(red, lime, blue)', 100, 40)!
    // On a 100x40 box 180deg has sin 0 and cos -1, so the line stays at x 50 and runs the full
    // height of 40.
    near(g.coords as never, { x1: 50, y1: 0, x2: 50, y2: 40 })
    expect(g.colorStops.map((s) => s.offset)).toEqual([0, 0.5, 1])
  })

  it('"to top right" lays the 50% line through the other two corners of a non-square box', () => {
    const g = parseCssGradient('linear-gradient(to top right, red, blue)', 200, 100)!
    const { x1, y1, x2, y2 } = g.coords
    // Perpendicular to the diagonal (0,0)-(200,100): the direction is (100, -200) up to length.
    expect((x2 - x1) * 200 + (y2 - y1) * 100).toBeCloseTo(0, 6)
    // The zero dot product above would also hold for the opposite direction. These two signs
    // settle that the line goes right and up, as y grows downwards.
    expect(x2 - x1).toBeGreaterThan(0)
    expect(y2 - y1).toBeLessThan(0)
  })

  it('radial gradients parse with or without a shape piece; the radius is half the diagonal', () => {
    for (const css of ['radial-gradient(red 0%, blue 100%)', 'radial-gradient(circle, red 0%, blue 100%)']) {
      const g = parseCssGradient(css, 60, 80)!
      expect(g.type).toBe('radial')
      // Half sides 30 and 40 give a radius of hypot(30, 40) = 50, which reaches the corners.
      near(g.coords as never, { x1: 30, y1: 40, r1: 0, x2: 30, y2: 40, r2: 50 })
      expect(g.colorStops.map((s) => s.color)).toEqual(['red', 'blue'])
    }
  })

  it.each([
    'linear-gradient(90deg, red 0%)', 'conic-gradient(red, blue)', 'not a gradient', '', 'linear-gradient(90deg, red 0%, blue 100%',
    'linear-gradient(to nowhere, red, blue)',
  ])('%s gives nothing', (css) => {
    // The inputs cover a single stop, an unsupported gradient kind, plain words, an empty string,
    // an unclosed bracket and an unknown side word. Broken syntax has to end in null, not in an
    // exception.
    expect(parseCssGradient(css, 100, 100)).toBeNull()
  })

  it('colour stops: functions with commas, hsl, all-zero offsets spread, positions kept in order and clamped', () => {
    expect(parseColorStops('rgba(255, 0, 0, 0.5) 0%, hsl(120, 100%, 50%) 100%')).toEqual([
      { color: 'rgba(255, 0, 0, 0.5)', offset: 0 }, { color: 'hsl(120, 100%, 50%)', offset: 1 },
    ])
    expect(parseColorStops('red 0%, lime 0%, blue 0%').map((s) => s.offset)).toEqual([0, 0.5, 1])
    // The 20% stop is raised to its predecessor's 50%, and 150% is cut to 1.
    expect(parseColorStops('red 50%, lime 20%, blue 150%').map((s) => s.offset)).toEqual([0.5, 0.5, 1])
    // Pixel positions need the line length: 50px on a line of 100 is 0.5.
    expect(parseColorStops('red 0px, blue 50px', 100).map((s) => s.offset)).toEqual([0, 0.5])
  })
})

describe('fill to the picker texts', () => {
  it.each([
    [undefined, '#000000', DEFAULT_GRADIENT_CSS],
    ['#12ab34', '#12ab34', '#12ab34'],
    [{ type: 'linear', coords: { x1: 0, y1: 10, x2: 0, y2: 0 }, colorStops: [{ offset: 0, color: 'red' }, { offset: 1, color: 'blue' }] },
      'red', 'linear-gradient(0deg, red 0%, blue 100%)'],
    [{ type: 'radial', coords: {}, colorStops: [{ offset: 0.25, color: 'red' }, { offset: 1, color: 'blue' }] },
      'red', 'radial-gradient(circle, red 25%, blue 100%)'],
    [{ type: 'linear', colorStops: [{ offset: 0, color: '#abc' }] }, '#abc', DEFAULT_GRADIENT_CSS],
    [{ source: {}, stroke: '#00ff00' }, '#00ff00', '#00ff00'],
    [{ source: {} }, '#000000', '#000000'],
    [42, '#000000', DEFAULT_GRADIENT_CSS],
  ])('%j', (fill, pureColor, gradientColor) => {
    // In the linear row the line runs from y 10 up to y 0, which reads back as 0deg. The row with
    // one stop keeps its colour for pureColor but is too short for a gradient text. A pattern-like
    // record with a stroke gives that stroke for both fields, and a number falls through to the
    // defaults.
    expect(splitFillColors(fill)).toEqual({ pureColor, gradientColor })
  })

  it('a linear record written without coordinates has angle 0', () => {
    expect(gradientToCss({ type: 'linear', colorStops: [{ offset: 0, color: 'red' }, { offset: 1, color: 'blue' }] }))
      .toBe('linear-gradient(0deg, red 0%, blue 100%)')
  })

  it('angle coordinates round-trip through CSS for a range of angles', () => {
    for (const angle of [0, 30, 90, 135, 180, 225, 270, 315]) {
      const coords = angleToGradientCoords(angle, 120, 70)
      const css = gradientToCss({ type: 'linear', coords, colorStops: [{ offset: 0, color: 'red' }, { offset: 1, color: 'blue' }] })
      // 360 is not among the angles because it would read back as 0. The pattern accepts a sign
      // and an exponent, so a tiny rounding remainder is still parsed and compared.
      expect(Number(/\(([-\d.e]+)deg/.exec(css)![1])).toBeCloseTo(angle, 6)
    }
  })
})
