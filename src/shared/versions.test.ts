import { describe, expect, it } from 'vitest'
import { comparePrerelease, compareVersions } from './versions.js'

const quiet = (): void => {}

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['2', '1.99.99', 1],
    ['1.2.9', '1.2.9', 0],
    [' 1.2.9 ', '1.2.9', 0],
    ['1a.2', '1.2', 0], // leading digits count
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0', '1.0.0-beta', 1],
    ['1.0.0-', '1.0.0', 0], // an empty suffix is none
    ['1.0.0-alpha2', '1.0.0-alpha10', -1],
    ['1.0.0-beta', '1.0.0-beta0', 0],
    ['1.0.0-BETA1', '1.0.0-beta1', 0],
    ['1.0.0-rc.1', '1.0.0-rc1', 1],
    ['1.0.0-rc1', '1.0.0-rc.1', -1],
    ['1.0.0-rc.1', '1.0.0-rc.2', -1],
    ['1.2.0-beta', '1.1.9', 1], // the core decides first
    ['99999999999999999999.1', '99999999999999999998.9', 1], // beyond double precision
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b, quiet)).toBe(expected)
  })

  it('orders pre-releases alpha5 < beta1 < beta2 < release, and rc < rc1', () => {
    const shuffled = ['1.3.0', '1.3.0-beta2', '1.3.0-alpha5', '1.3.0-beta1']
    expect(shuffled.sort((a, b) => compareVersions(a, b, quiet))).toEqual(['1.3.0-alpha5', '1.3.0-beta1', '1.3.0-beta2', '1.3.0'])
    expect(compareVersions('1.3.0-rc', '1.3.0-rc1', quiet)).toBe(-1)
  })

  it('reads a leading v as a segment without digits: 0, with a warning naming segment and version', () => {
    const warnings: string[] = []
    expect(compareVersions('v1.2.9', '1.2.9', (m) => warnings.push(m))).toBe(-1)
    expect(warnings).toEqual(['[compareVersions] Invalid version segment: "v1" in version "v1.2.9", treating as 0'])
    // Callers that strip one leading v first (the firmware gate) see the versions as equal.
    expect(compareVersions('v1.2.9'.replace(/^v/i, ''), '1.2.9', quiet)).toBe(0)
  })

  it.each([
    [undefined, '1.0', 'Invalid version: first argument must be a non-empty value'],
    ['', '1.0', 'Invalid version: first argument must be a non-empty value'],
    ['1.0', null, 'Invalid version: second argument must be a non-empty value'],
    ['   ', '1.0', 'Invalid version: version string cannot be empty after trimming'],
  ])('refuses %j against %j', (a, b, message) => {
    expect(() => compareVersions(a, b, quiet)).toThrow(message)
  })
})

describe('comparePrerelease', () => {
  it.each([
    ['alpha5', 'beta1', -1],
    ['beta2', 'beta1', 1],
    ['rc', 'rc1', -1],
    ['rc.1', 'rc1', 1],
    ['x.1', 'x.2', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(comparePrerelease(a, b)).toBe(expected)
  })

  it('needs two non-empty texts', () => {
    expect(() => comparePrerelease('', 'beta')).toThrow('Invalid prerelease: both arguments must be non-empty strings')
  })
})
