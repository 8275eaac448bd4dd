import { describe, expect, it } from 'vitest'
import { applyStdSize, isFullSizePlatform, platformSizeKey, stdSizeFromMode, stdSizeToMode } from './stdSize.js'

describe('standard sizes', () => {
  it.each([
    ['2', 'm'], [1, 's'], [0, 'l'], [7, 'l'], ['x', 'l'],
  ])('stdSizeFromMode(%j) is %s, and back', (mode, key) => {
    expect(stdSizeFromMode(mode)).toBe(key)
    if (Number(mode) <= 2) expect(stdSizeToMode(key)).toBe(Number(mode))
  })

  it.each([
    [{ width: 300, height: 420 }, 's', { width: 300, height: 100 }],
    [{ width: 300, height: 420 }, 'm', { width: 300, height: 210 }],
    [{ width: 300, height: 420 }, 'x', { width: 300, height: 420 }],
    [{ width: 0, height: 420 }, 's', null],
    [{ width: '300', height: 420 }, 's', { width: 300, height: 100 }],
  ])('applyStdSize(%j, %s)', (size, key, expected) => {
    expect(applyStdSize(size, key)).toEqual(expected)
  })

  it.each([
    ['standard', undefined, 'standard:l', false],
    ['standard', 's', 'standard:s', true],
    ['rotray', 's', 'rotray', false],
    ['mini', 's', 'mini', false],
    ['', 's', '', false],
  ])('platform %j with size %j: key %j, cut %j', (platform, size, key, cut) => {
    expect(platformSizeKey(platform, size)).toBe(key)
    if (platform) expect(isFullSizePlatform(platform, size)).toBe(!cut)
  })
})
