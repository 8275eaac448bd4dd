/*
 * Exercises the G-code preview in two stages: program text becoming segments, and the arithmetic
 * that places segments on a canvas. The replay cases run replayGcode on a work area 100 mm high,
 * so an expected y is 100 minus the machine's y. The view cases skip the parser and hand segments
 * or a view straight to fitView, toScreen and zoomAbout, which keeps their numbers independent of
 * how programs are read.
 */
import { describe, expect, it } from 'vitest'
import { fitView, isDrawn, replayGcode, toScreen, zoomAbout, type PreviewSegment } from './gcodeReplay.js'
import { fixtureText } from '../../../../../test/support/fixtureFiles.js'

const H = 100
const drawn = (program: string) => replayGcode(program, H).filter(isDrawn).map((s) => [s.from, s.to])
/**
 * Cluster steps add 0.4 / 4 over and over, and three such sums give 0.30000000000000004, so exact
 * equality needs rounding first.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000

describe('replaying a program', () => {
  it("draws the generator's own square program as the 10.125 mm square it burns, y downward", () => {
    expect(drawn(fixtureText('gcode', 'one-square-line.gc'))).toEqual([
      [{ x: 0, y: 90 }, { x: 10.125, y: 90 }],
      [{ x: 10.125, y: 90 }, { x: 10.125, y: 79.875 }],
      [{ x: 10.125, y: 79.875 }, { x: 0, y: 79.875 }],
      [{ x: 0, y: 79.875 }, { x: 0, y: 90 }],
    ])
  })

  it('draws a program of another sender, whose lines hold several G words and comments, as it burns', () => {
    const program = [
      '(Made by another CAM; G91 is not set here)', 'G90 G94 G91.1 G40 G17', 'G21 G0 X5 Y5',
      'G90 G1 X10 Y5 S500', 'G1 Y10 (G91 would be wrong)', 'G1 X5 ; G91', 'M5',
    ].join('\n')
    // Had the G91 in the first bracketed remark of a move counted, Y10 would be added to the
    // position and end at 85 instead of 90.
    expect(drawn(program)).toEqual([
      [{ x: 5, y: 95 }, { x: 10, y: 95 }],
      [{ x: 10, y: 95 }, { x: 10, y: 90 }],
      [{ x: 10, y: 90 }, { x: 5, y: 90 }],
    ])
  })

  it('draws nothing for a file of comments only', () => {
    expect(replayGcode('; header\n;; nothing else\n', H)).toEqual([])
  })

  // Four powers cut 0.4 mm into steps of 0.1 mm; the two middle ones at power 0 still move the
  // position, which is why the second drawn step starts at 0.3.
  it('splits a relative cluster line into its powered steps only', () => {
    const lines = drawn('G91\nG1X0.4S500:0:0:500\n').map(([a, b]) => [r3(a.x), r3(b.x)])
    expect(lines).toEqual([[0, 0.1], [0.3, 0.4]])
  })

  // In absolute mode the S word is read up to the first colon, so 500:0:0:500 burns at 500 while
  // 0:500 counts as power 0.
  it('counts an absolute cluster line as one plain move at its first power', () => {
    expect(drawn('G90\nG1X4Y1S500:0:0:500\n')).toEqual([[{ x: 0, y: H }, { x: 4, y: H - 1 }]])
    expect(drawn('G90\nG1X4S0:500\n')).toEqual([])
  })

  // G1 Y20 has no S word and burns with the 800 of the line before; the G0 after it is dropped for
  // its type, although 800 is still in force.
  it('draws neither rapid moves nor moves at S0, and keeps the power in force', () => {
    const program = ['G90', 'G0 X10 Y10', 'G1 X20 S0', 'G1 X30 S800', 'G1 Y20', 'G0 X0 Y0', 'G1 X5 S0'].join('\n')
    expect(drawn(program)).toEqual([[{ x: 20, y: 90 }, { x: 30, y: 90 }], [{ x: 30, y: 90 }, { x: 30, y: 80 }]])
  })

  it('starts relative at the origin, takes mm whatever G20 says and keeps a missing axis', () => {
    const segs = replayGcode('G20\nG1 X2 S10\nG1 Y3\nG90\nG1 X7\n', H)
    expect(segs.map((s) => s.to)).toEqual([{ x: 2, y: H }, { x: 2, y: H - 3 }, { x: 7, y: H - 3 }])
  })

  it('leaves out arcs, dwell and M codes', () => {
    expect(replayGcode('M3 S500\nG2 X10 Y10 I5 J0\nG4 P1\nM5\n', H)).toEqual([])
  })
})

describe('the view', () => {
  const area = { width: 400, height: 300 }
  const canvas = { width: 800, height: 600 }

  it('fits the empty work area with 20 px around it', () => {
    expect(fitView([], canvas, area)).toEqual({ zoom: Math.min(560 / 300, 760 / 400), centre: { x: 400, y: 300 } })
  })

  // The burning box is 40 by 20 mm, so width decides: 640 / 40 = 16 against 480 / 20 = 24. The G0
  // segment must stay out, or it would stretch the box to 140 by 250 mm.
  it('fits the burning moves into 80 % of the canvas with their centre in the middle', () => {
    const segs: PreviewSegment[] = [
      { from: { x: 100, y: 50 }, to: { x: 140, y: 50 }, type: 'G1', powered: true },
      { from: { x: 140, y: 50 }, to: { x: 140, y: 70 }, type: 'G1', powered: true },
      { from: { x: 0, y: 300 }, to: { x: 100, y: 50 }, type: 'G0', powered: true },
    ]
    const view = fitView(segs, canvas, area)
    expect(view.zoom).toBe(Math.min(640 / 40, 480 / 20))
    expect(toScreen({ x: 120, y: 60 }, view, area)).toEqual({ x: 400, y: 300 })
  })

  it('zooms about the pointer and stays within its limits', () => {
    const view = { zoom: 2, centre: { x: 400, y: 300 } }
    const pointer = { x: 123, y: 456 }
    // Inverts toScreen to find the work-area point beneath the pointer, here (61.5, 228); the same
    // point must land on the pointer again after zooming.
    const under = { x: (pointer.x - 400) / 2 + 200, y: (pointer.y - 300) / 2 + 150 }
    const zoomed = zoomAbout(view, 1.1, pointer)
    expect(zoomed.zoom).toBeCloseTo(2.2, 12)
    const back = toScreen(under, zoomed, area)
    expect(back.x).toBeCloseTo(pointer.x, 9)
    expect(back.y).toBeCloseTo(pointer.y, 9)
    // 1900 * 1.1 = 2090 is cut to the upper limit, and 0.0105 * 0.9 = 0.00945 is raised to the
    // lower one.
    expect(zoomAbout({ zoom: 1900, centre: view.centre }, 1.1, pointer).zoom).toBe(2000)
    expect(zoomAbout({ zoom: 0.0105, centre: view.centre }, 0.9, pointer).zoom).toBe(0.01)
  })
})
