// Lengths shown in millimetres or inches.
import { describe, expect, it } from 'vitest'
import { displayUnitToMm, mmToDisplayUnit } from './displayUnits.js'

describe('display units', () => {
  it.each([
    [25.4, 'in', undefined, 1],
    [100, 'in', undefined, 3.937],
    [100, 'in', [2, 2], 3.94],
    ['12.345', 'mm', undefined, 12.35],
    [12.344, 'mm', undefined, 12.34],
    [12.3456, 'mm', [3, 4], 12.346],
    ['abc', 'mm', undefined, 0],
    [undefined, 'in', undefined, 0],
    [50.8, 'inch', undefined, 2],
  ])('mmToDisplayUnit(%j, %j) is %s', (value, unit, decimals, expected) => {
    const [mm, inch] = (decimals as [number, number] | undefined) ?? []
    expect(mmToDisplayUnit(value, unit, mm, inch)).toBe(expected)
  })

  it.each([
    [1, 'in', 25.4],
    ['2', 'in', 50.8],
    [0.123, 'in', 3.12],
    [12.345, 'mm', 12.35],
    [null, 'mm', 0],
  ])('displayUnitToMm(%j, %j) is %s', (value, unit, expected) => {
    expect(displayUnitToMm(value, unit)).toBe(expected)
  })
})
