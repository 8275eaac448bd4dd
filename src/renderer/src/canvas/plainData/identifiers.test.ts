// UUIDs and time ids.
import { describe, expect, it } from 'vitest'
import { generateUuid, isSameIdLoose, isSameInteger, timeRandomId, toIntegerOrNull } from './identifiers.js'

describe('identifiers', () => {
  it('gives version-4 UUIDs, each new', () => {
    const ids = new Set(Array.from({ length: 50 }, generateUuid))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('builds time ids from the clock', () => {
    const before = Date.now() * 1000
    const id = timeRandomId()
    expect(id).toBeGreaterThanOrEqual(before)
    expect(id).toBeLessThan((Date.now() + 1) * 1000)
  })

  it.each([
    [null, null], [undefined, null], [true, null], [{}, null], [[1], null], ['  ', null], ['', null],
    ['12', 12], [' 7 ', 7], ['3.9', 3], [-3.9, -3], ['-0.5', 0], ['abc', null], [Infinity, null], [NaN, null],
  ])('toIntegerOrNull(%j) is %j', (value, expected) => {
    expect(toIntegerOrNull(value)).toBe(expected)
  })

  it.each([
    ['12', 12, true, true],
    ['12.7', 12, true, true],
    [null, null, false, false],
    ['abc', 'abc', false, true],
    [' abc ', 'abc', false, true],
    ['', '', false, false],
    [{}, {}, false, false],
    [true, 'true', false, false],
    ['a', 'b', false, false],
  ])('%j and %j: same integer %s, same id %s', (a, b, sameInt, sameId) => {
    expect(isSameInteger(a, b)).toBe(sameInt)
    expect(isSameIdLoose(a, b)).toBe(sameId)
  })
})
