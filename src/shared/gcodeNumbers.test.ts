import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatGcodeNumber, formatMicros, isVexa7Machine, scalePowerS, toMicros } from './gcodeNumbers.js'

describe('formatGcodeNumber', () => {
  it.each([
    [2.5, 3, '2.5'],
    [3.0, 3, '3'],
    [0.12345, 3, '0.123'],
    [-0.0001, 3, '0'],
    [-0.0005, 3, '-0.001'],
    [-12.3456, 3, '-12.346'],
    [100, 3, '100'],
    [0.05, 3, '0.05'],
    [1.005, 3, '1.005'],
    [10, 2, '10'],
    [10.456, 2, '10.46'],
    [-0.001, 2, '0'],
    [0.1, 2, '0.1'],
    [7, 0, '7'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(formatGcodeNumber(value, decimals)).toBe(text)
  })

  it('writes three decimals exactly as the fixed-point text would, ties included', () => {
    const reference = (v: number) => {
      const t = v.toFixed(3).replace(/0+$/, '').replace(/\.$/, '')
      return t === '-0' ? '0' : t
    }
    // Values on a 0.0005 grid land on rounding ties all the time.
    const onTieGrid = fc.integer({ min: -2_000_000, max: 2_000_000 }).map((n) => n * 0.0005)
    fc.assert(fc.property(fc.oneof(onTieGrid, fc.double({ min: -1000, max: 1000, noNaN: true })), (v) => {
      expect(formatGcodeNumber(v)).toBe(reference(v))
      expect(formatMicros(toMicros(v))).toBe(reference(v))
    }), { numRuns: 20_000 })
  })
})

describe('scalePowerS', () => {
  it.each([
    [50, false, 500],
    [50, true, 128],
    [0.01, false, 1],
    [0.01, true, 1],
    [0, false, 0],
    [-5, true, 0],
    [100, false, 1000],
    [150, false, 1000],
    [150, true, 255],
    [12.35, false, 124],
    [NaN, false, 0],
  ])('%d %% (0..255: %s) gives S%d', (percent, is255, s) => {
    expect(scalePowerS(percent, is255)).toBe(s)
  })
})

describe('isVexa7Machine', () => {
  it.each([
    ['Vexa7', true],
    ['Vexa7Pro', true],
    ['vexa7', true],
    ['VEXA7-X', true],
    ['ZiloPro', false],
    ['Vexa', false],
    ['', false],
  ])('%s → %s', (machine, expected) => {
    expect(isVexa7Machine(machine)).toBe(expected)
  })

  it('answers false for a missing key', () => {
    expect(isVexa7Machine(undefined)).toBe(false)
    expect(isVexa7Machine(null)).toBe(false)
  })
})
