// Whether a design holds a material test.
import { describe, expect, it } from 'vitest'
import { containsMaterialTest } from './materialTest.js'

const leaf = (type: string) => ({ _attr: { type } })

describe('containsMaterialTest', () => {
  it.each([
    ['a matrix', leaf('MaterialTestMatrix'), true],
    ['a label', leaf('MaterialText'), true],
    ['a text', leaf('text'), false],
    ['nothing', null, false],
    ['a matrix two groups deep', { _attr: { type: 'group' }, getObjects: () => [leaf('image'), { _objects: [leaf('MaterialText')] }] }, true],
    ['a group without one', { _attr: { type: 'group' }, getObjects: () => [leaf('image'), leaf('svg')] }, false],
  ])('%s: %s', (_name, object, expected) => {
    expect(containsMaterialTest(object)).toBe(expected)
  })

  it('asks a group afresh when its members change, and survives a group that holds itself', () => {
    const members: unknown[] = [leaf('text')]
    const group = { _attr: { type: 'group' }, getObjects: () => members }
    members.push(group)
    expect(containsMaterialTest(group)).toBe(false)
    // The canvas reuses one multi-selection object: its next members decide the next answer.
    const selection = { getObjects: () => current }
    let current: unknown[] = [leaf('image')]
    expect(containsMaterialTest(selection)).toBe(false)
    current = [leaf('image'), leaf('MaterialTestMatrix')]
    expect(containsMaterialTest(selection)).toBe(true)
  })
})
