/*
 * Checks the lookup of platform cards by axis key and the reading of typed sizes. The two
 * extension helpers differ on bad input: digitFilter cuts text down to what it can keep, while
 * extendSize rejects it, so '1.5' reads null there although the filter would keep '1'.
 */
import { describe, expect, it } from 'vitest'
import { digitFilter, extendSize, PAW_DIAMETER_PATTERN, platformCards } from './platformChoices.js'

describe('platformCards', () => {
  it('takes the machine\'s axes in order from the table of its kind, dropping the other kind\'s keys', () => {
    expect(platformCards(['flat', 'paw', 'mini', 'conveyor_flat', 'conveyor'], true).map((c) => [c.key, c.label, c.icon])).toEqual([
      ['flat', 'platform_flat', 'icon-platform-flat'], ['paw', 'platform_paw', 'icon-platform-paw'],
      ['conveyor_flat', 'platform_conveyor_flat', 'icon-platform-conveyor'], ['conveyor', 'platform_conveyor', 'icon-platform-conveyor'],
    ])
    expect(platformCards(['mini', 'standard', 'paw'], false).map((c) => c.key)).toEqual(['mini', 'standard'])
    expect(platformCards(undefined, true)).toEqual([])
  })
})

describe('the platform sizes', () => {
  // The cut at a point or blank comes before other characters are stripped, so '12.7' gives 12 and
  // not 127.
  it.each([['12345', '1234'], ['12.7', '12'], ['4 00', '4'], ['a1b2', '12'], [300, '300'], ['', '']])('the extension field keeps %j as %j', (typed, kept) => {
    expect(digitFilter(typed)).toBe(kept)
  })

  it.each([['1', 1], ['9999', 9999], [' 600 ', 600], ['0', null], ['', null], ['10000', null], ['1.5', null]])('an extension size of %j reads %j', (text, n) => {
    expect(extendSize(text)).toBe(n)
  })

  // 150 is the upper bound and takes only zeros after the point.
  it.each([
    ['3', true], ['150', true], ['150.00', true], ['150.0', true], ['149.99', true], ['10.5', true],
    ['2.99', false], ['150.5', false], ['3.125', false], ['150.01', false], ['03', false], ['151', false], ['', false],
  ])('a claw diameter of %j is %s', (text, ok) => {
    expect(PAW_DIAMETER_PATTERN.test(text)).toBe(ok)
  })
})
