// Deep copies and deep comparison of records.
import { describe, expect, it } from 'vitest'
import { deepClone, deepEqual } from './records.js'

describe('deepClone', () => {
  it('copies records and lists all the way down', () => {
    const source = { a: 1, list: [1, { b: [2, 3] }], nested: { c: { d: 'x' } }, none: null }
    const copy = deepClone(source)
    expect(copy).toEqual(source)
    expect(copy.list).not.toBe(source.list)
    expect(copy.list[1]).not.toBe(source.list[1])
    expect(copy.nested.c).not.toBe(source.nested.c)
    expect(Array.isArray(copy.list)).toBe(true)
  })

  it('never shares an empty nested record or list with the source', () => {
    const source = { settings: {} as Record<string, number>, marks: [] as number[] }
    const copy = deepClone(source)
    copy.settings.power = 100
    copy.marks.push(1)
    expect(source).toEqual({ settings: {}, marks: [] })
  })

  it.each([[0], [''], [null], [undefined], [false]])('fails on %j', (value) => {
    expect(() => deepClone(value)).toThrow('error arguments')
  })
})

describe('deepEqual', () => {
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
    [{ a: { b: 1 } }, { a: null }, false],
    [{ a: null }, { a: null }, true],
    [[1, [2]], [1, [2]], true],
    [{ a: 1 }, { b: 1 }, false],
    [1, 1, true],
    [1, '1', false],
    [{}, [], true],
  ])('deepEqual(%j, %j) is %s', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected)
  })
})
