/*
 * Pins down how a program line is split into words and how the distance mode and position carry
 * over between lines. readLine is tested for its word map alone; ModalWalk is then given whole
 * lines to check the motion word and the mode left in force. The last cases call target directly,
 * with and without a flip height, since both preview readers take their end points from it.
 */
import { describe, expect, it } from 'vitest'
import { ModalWalk, readLine } from './gcodeWalk.js'

describe('reading lines', () => {
  it.each([
    ['G1 X10 Y-2.5 S300 ; cut', { G: 1, X: 10, Y: -2.5, S: 300 }],
    ['g0x.5 y +3', { G: 0, X: 0.5, Y: 3 }],
    ['  ; only a comment', null],
    ['', null],
  ])('%j', (line, words) => {
    const read = readLine(line)
    expect(read ? Object.fromEntries(read.words) : null).toEqual(words)
  })
})

describe('lines of real programs, read as the controller reads them', () => {
  // [line, relative before, the move word read, relative after]
  it.each([
    ['G90 G1 X10 Y5 S500', true, 1, false],
    ['G21 G0 X5', false, 0, false],
    ['G00 G90 X0 Y0', true, 0, false],
    ['G91 G0 X1', false, 0, true],
    ['g1x1y1', false, 1, false],
    // A CAM header: G91.1 sets the distance mode of arc centres, not of X and Y.
    ['G90 G94 G91.1 G40 G49 G17', true, null, false],
    ['G91.1', false, null, false],
    ['G0 X5 (G91 rapid to the start)', false, 0, false],
    ['(G1 X9) G0 X5', false, 0, false],
    ['G1 X1 ; G91 from here', false, 1, false],
    ['(Job: G91 test) M3 S1000', false, null, false],
    ['G2 X1 Y1 I1 J0', false, null, false],
    ['G4 P0.5', true, null, true],
    ['M5', false, null, false],
  ] as const)('%j', (raw, before, motion, after) => {
    // The starting mode is a column of the table because a line without G90 or G91 must hand it on
    // unchanged, as the G4 row does with true.
    const walk = new ModalWalk(before, { x: 0, y: 0 })
    expect(walk.read(raw)?.motion ?? null).toBe(motion)
    expect(walk.relative).toBe(after)
  })
})

describe('the modal walk', () => {
  it('keeps the start mode until a G90 or G91 changes it, and a comment does not', () => {
    const walk = new ModalWalk(true, { x: 0, y: 0 })
    walk.read('G1 X1 ; G90 in a comment')
    expect(walk.relative).toBe(true)
    walk.read('g90')
    expect(walk.relative).toBe(false)
    walk.read('G91 G1 X1')
    expect(walk.relative).toBe(true)
  })

  // target leaves the position at (5, 5), so the relative call gives y 5 - 2 = 3 and does not
  // build on the x of 10 computed before.
  it('adds relative words and replaces absolute ones, a missing word keeping its axis', () => {
    const walk = new ModalWalk(false, { x: 5, y: 5 })
    expect(walk.target(10, undefined)).toEqual({ x: 10, y: 5 })
    walk.relative = true
    expect(walk.target(undefined, -2)).toEqual({ x: 5, y: 3 })
  })

  // Both modes reach 70 by different sums: absolute takes 100 - 30 from the flip height, relative
  // takes 30 off the current y, which is still 100.
  it('turns machine y into y downward from the flip height', () => {
    const walk = new ModalWalk(false, { x: 0, y: 100 }, 100)
    expect(walk.target(1, 30)).toEqual({ x: 1, y: 70 })
    walk.relative = true
    expect(walk.target(0, 30)).toEqual({ x: 0, y: 70 })
  })

  it('leaves the position where it was until the reader moves it', () => {
    const walk = new ModalWalk(true, { x: 0, y: 0 })
    walk.target(4, 4)
    expect(walk.at).toEqual({ x: 0, y: 0 })
  })
})
