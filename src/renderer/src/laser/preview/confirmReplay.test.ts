// The confirm view's replay: power shares, coordinate modes, progress lookup and tick pace.
import { describe, expect, it } from 'vitest'
import { headerPowerPercent, parseReplay, positionAt, speedLabel, tickDelayMs, PLAY_SPEEDS, segmentColour, TRAVEL_COLOUR } from './confirmReplay.js'
import { fixtureText } from '../../../../../test/support/fixtureFiles.js'

/**
 * The power share of each segment as a plain array, so that `toEqual` can compare it with a
 * literal.
 */
const shares = (program: string, key = 'ZiloPro') => Array.from(parseReplay(program, key).powerPer)

describe('the confirm replay', () => {
  it("gives the generator's own square program its four burns at the full layer power and its travels none", () => {
    const m = parseReplay(fixtureText('gcode', 'one-square-line.gc'), 'ZiloPro')
    // Kind 0 is a travel and 1 a burn: one travel in, four sides, one travel out. The shares are
    // checked for the sides only.
    expect(Array.from(m.kind)).toEqual([0, 1, 1, 1, 1, 0])
    expect(Array.from(m.powerPer).slice(1, 5)).toEqual([1, 1, 1, 1])
    expect(m.total).toBeCloseTo(10 + 4 * 10.125 + 10, 9)
  })

  it('splits a cluster line after a 30 % header into shares of the layer power', () => {
    // The header's 30 % of the 1000 scale makes 300 the full layer power, so S10 becomes 10 / 300
    // = 1 / 30. The 0.15 move is cut into three steps of 0.05.
    const m = parseReplay('; Line @ 6000 mm/min, 30% power\nG91\nG1 X0.15 S10:20:30\n', 'ZiloPro')
    expect(m.count).toBe(3)
    // The shares come back in single precision, so the expected values are rounded the same way
    // before the exact comparison.
    expect(Array.from(m.powerPer)).toEqual([1 / 30, 2 / 30, 3 / 30].map((v) => Math.fround(v)))
    const c = Array.from(m.coords)
    // Each segment takes four numbers, start x, start y, end x and end y, so index 10 is the end x
    // of the third segment.
    expect(c[2]! - c[0]!).toBeCloseTo(0.05, 9)
    expect(c[10]!).toBeCloseTo(0.15, 9)
  })

  it('reads the power only from its "<number>% power" token', () => {
    expect(headerPowerPercent('; Fill @ 1200.5 mm/min, 12.5% power')).toBe(12.5)
    expect(headerPowerPercent('; Layer Cpowerful')).toBeNull()
    // Code may stand before the comment, but the power must come after a semicolon, as the next
    // case shows.
    expect(headerPowerPercent('G1 X1 ; 30% power')).toBe(30)
    expect(headerPowerPercent('no comment 30% power')).toBeNull()
    // A decimal speed before the power would give "5" as the second run of digits.
    expect(shares('; Line @ 1200.5 mm/min, 12.5% power\nG90\nG1 X1 S125\n')).toEqual([1])
  })

  it('takes powers as shares of the full scale without a header, 0..255 on Vexa7', () => {
    // S500 of 1000 is 0.5, and S2000 is capped at 1.
    expect(shares('G90\nG1 X1 S500\nG1 X2 S2000\n')).toEqual([0.5, 1])
    expect(shares('G90\nG1 X1 S51\n', 'Vexa7')).toEqual([Math.fround(0.2)])
  })

  it('follows absolute and relative modes with machine y up as screen y down', () => {
    const m = parseReplay('G90\nG0 X10 Y10\nG91\nG1 Y5 S100\n', 'ZiloPro')
    // Screen y is 100 minus machine y here: Y10 gives 90, and the relative step of 5 leads to Y15
    // and 85.
    expect(Array.from(m.coords)).toEqual([0, 100, 10, 90, 10, 90, 10, 85])
    expect(m.total).toBeCloseTo(Math.hypot(10, 10) + 5, 9)
    expect(segmentColour(m, 0, false)).toBe(TRAVEL_COLOUR)
    expect(segmentColour(m, 1, false)).toBe('#000000')
    expect(segmentColour(m, 1, true)).toBe('#e5e5e5')
  })

  it('finds the drawn position of a progress by length', () => {
    // The segments are 10 and 30 long, 40 in total. Progress 12.5 % is length 5, half of the
    // first; 62.5 % is length 25, which is 15 into the second. At 100 % the index equals the
    // segment count, one past the last segment.
    const m = parseReplay('G90\nG1 X10 S100\nG1 X10 Y-30\n', 'ZiloPro')
    expect(positionAt(m, 100)).toEqual({ index: 2, fraction: 0 })
    expect(positionAt(m, 0)).toEqual({ index: 0, fraction: 0 })
    expect(positionAt(m, 12.5)).toEqual({ index: 0, fraction: 0.5 })
    expect(positionAt(m, 62.5)).toEqual({ index: 1, fraction: 0.5 })
  })

  it('ticks so that the replay at 1x lasts the engraving time, never faster than 1 ms', () => {
    // 1000 ticks of 0.1 %.
    expect(tickDelayMs(120, 1) * 1000).toBeCloseTo(120_000, 6)
    // At 40x the 120 seconds shrink to 3, so each of the 1000 ticks lasts 3 ms.
    expect(tickDelayMs(120, 40) * 1000).toBeCloseTo(3000, 6)
    // A zero duration would give a delay of 0, so the lower bound of 1 ms applies.
    expect(tickDelayMs(0, 1)).toBe(1)
    expect(PLAY_SPEEDS.map(speedLabel)).toEqual(['1/10x', '1/5x', '1/2x', '1x', '2x', '5x', '10x', '20x', '40x'])
  })
})
