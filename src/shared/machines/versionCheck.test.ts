import { describe, expect, it, vi } from 'vitest'
import { compareVersions } from '../versions.js'
import { isBetaVersion, isVersionAtLeast } from './versionCheck.js'

describe('isVersionAtLeast', () => {
  it.each([
    ['v1.2.9', '1.2.9', true],
    ['V1.2.9', 'v1.2.9', true],
    [' 1.2.10 ', '1.2.9', true],
    ['1.3.0', '1.2.9', true],
    ['1.2.8', '1.2.9', false],
    ['1.2.9-beta1', '1.2.9', false],
    ['1.2', '1.2.0', true],
    ['', '1.2.9', false],
    ['  v ', '1.2.9', false],
    ['1.2.9', '', false],
    [null, '1.2.9', false],
    [undefined, '1.2.9', false],
  ])('isVersionAtLeast(%j, %j) is %s', (version, min, at) => {
    expect(isVersionAtLeast(version, min)).toBe(at)
  })

  it('reads a malformed firmware version as not enough, never as a failure', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(isVersionAtLeast('garbage', '1.2.9')).toBe(false)
    expect(isVersionAtLeast('vv1.3.0', '1.2.9')).toBe(false)
    warn.mockRestore()
  })
})

describe('release order shared with the version comparison', () => {
  // Ascending, as the machines' releases are numbered.
  const ladder = [
    '1.2.9', '1.2.10', '1.3.0-alpha5', '1.3.0-beta1', '1.3.0-beta2', '1.3.0-beta10',
    '1.3.0-rc', '1.3.0-rc1', '1.3.0', '1.3.1-beta1', '1.3.1',
  ]
  it.each(ladder.slice(1).map((v, i) => [ladder[i], v]))('%s < %s', (lower, higher) => {
    expect(compareVersions(lower, higher)).toBe(-1)
    expect(compareVersions(higher, lower)).toBe(1)
    expect(isVersionAtLeast(higher, lower)).toBe(true)
    expect(isVersionAtLeast(lower, higher)).toBe(false)
  })
})

describe('isBetaVersion', () => {
  it.each([
    ['1.4.0-beta2', true], ['1.4.0-BETA', true], ['1.4.0', false], ['1.4.0-rc1', false], [null, false],
  ])('%j: %s', (text, beta) => {
    expect(isBetaVersion(text)).toBe(beta)
  })
})
