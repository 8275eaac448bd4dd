import { describe, expect, it } from 'vitest'
import { rotaryCircumference } from './rotary.js'

describe('rotaryCircumference', () => {
  it.each([
    ['default cup', {}, Math.PI * 40],
    ['top diameter 60', { topDiameter: 60 }, Math.PI * 60],
    ['the larger diameter counts', { topDiameter: 30, bottomDiameter: 50 }, Math.PI * 50],
    ['with a handle', { withHandle: true }, Math.PI * 40 - 31.415926],
    ['own handle width', { withHandle: true, handleAreaWidth: 10 }, Math.PI * 40 - 10],
    ['handle width ignored without a handle', { withHandle: false, handleAreaWidth: 100 }, Math.PI * 40],
    ['diameters as texts', { topDiameter: '50', bottomDiameter: '20' }, Math.PI * 50],
    ['non-numbers fall back to 40', { topDiameter: 'abc', bottomDiameter: Number.NaN }, Math.PI * 40],
    ['a bad handle width falls back', { withHandle: true, handleAreaWidth: 'wide' }, Math.PI * 40 - 31.415926],
    ['a handle wider than the cup gives 0', { withHandle: true, handleAreaWidth: 500 }, 0],
    ['no record', null, Math.PI * 40],
  ])('%s', (_name, size, width) => {
    expect(rotaryCircumference(size)).toBeCloseTo(width, 9)
  })
})
