// Colour conversions and comparisons.
import { describe, expect, it } from 'vitest'
import { LAYER_COLORS } from '../shell/index.js'
import { colorDistance, colorToRGB, findClosestColor, isEqual } from './colorUtil.js'

describe('colorUtil', () => {
  // The eight-digit hex case pins that alpha is dropped, and 'constructor' that a key inherited
  // from Object.prototype is not taken for a colour name.
  it.each([
    ['#FF8000', [255, 128, 0]],
    ['#ff800080', [255, 128, 0]],
    ['#f80', null],
    ['#zz0000', null],
    ['rgb(1, 2, 3)', [1, 2, 3]],
    ['rgba(10,20,30,0.5)', [10, 20, 30]],
    ['rgb(1, 2)', null],
    ['red', [255, 0, 0]],
    ['blue', [0, 0, 255]],
    ['white', null],
    ['constructor', null],
    [42, null],
  ])('colorToRGB(%j) is %j', (text, expected) => {
    expect(colorToRGB(text)).toEqual(expected)
  })

  it('compares and measures', () => {
    expect(isEqual('#ff0000', 'red')).toBe(true)
    expect(isEqual('#ff0000', 'rgb(255,0,1)')).toBe(false)
    // Even identical strings are unequal when they do not parse: 'white' is no known name, so both
    // sides are null.
    expect(isEqual('white', 'white')).toBe(false)
    expect(colorDistance([0, 0, 0], [3, 4, 0])).toBe(5)
  })

  it.each([
    ['#fe0101', '02'],
    ['#010101', '00'],
    ['rgb(0, 130, 250)', '14'],
    ['white', null],
  ])('findClosestColor(%j) is palette entry %j', (color, name) => {
    expect(findClosestColor(color, LAYER_COLORS)?.name ?? null).toBe(name)
  })

  it('skips entries that do not parse and keeps the first of equal distances', () => {
    // Both parsed entries lie 16 from black, so the tie goes to id 1, the earlier one; 'white'
    // yields null and is passed over.
    const entries = [{ color: 'white' }, { color: '#000010', id: 1 }, { color: '#100000', id: 2 }]
    expect(findClosestColor('#000000', entries)).toBe(entries[1])
  })
})
