import { describe, expect, it } from 'vitest'
import { clampReliefMax, dualReliefLimits, reliefLimitsFor, reliefMaxForPreset, singleReliefLimits } from './reliefLimits.js'

describe('relief limits', () => {
  it('holds the frozen limits of both preset kinds', () => {
    expect(singleReliefLimits).toEqual({ max: 432, white: 0, interval: 9, support: 60 })
    expect(dualReliefLimits).toEqual({ max: 160, white: 0, interval: 2, support: 16 })
    expect(Object.isFrozen(singleReliefLimits) && Object.isFrozen(dualReliefLimits)).toBe(true)
    expect(reliefLimitsFor('kcmyvv__wwwwww')).toBe(dualReliefLimits)
    expect(reliefLimitsFor('kcmywv_soft__dtf')).toBe(singleReliefLimits)
    expect(reliefLimitsFor(undefined)).toBe(singleReliefLimits)
  })

  it.each([
    [5000, undefined, 2000],
    [100, undefined, 432],
    [100, 160, 160],
    [450.9, undefined, 450],
    [999.9, undefined, 999],
    ['800', undefined, 432],
    [Number.NaN, 160, 160],
    [Number.POSITIVE_INFINITY, undefined, 432],
    [null, undefined, 432],
  ])('clampReliefMax(%j, %j) is %i', (value, floor, max) => {
    expect(clampReliefMax(value, floor)).toBe(max)
  })

  it.each([
    ['kcmyvv__wwwwww', { single: 1000, dual: 100 }, 160],
    ['kcmywv_soft', { single: 1000, dual: 100 }, 1000],
    ['kcmyvv__wwwwww', { single: 100, dual: 700.5 }, 700],
    ['kcmywv_soft', {}, 432],
    ['kcmyvv__wwwwww', null, 160],
    ['kcmywv_soft', { single: 9999 }, 2000],
  ])('reliefMaxForPreset(%s, %j) is %i', (id, overrides, max) => {
    expect(reliefMaxForPreset(id, overrides)).toBe(max)
  })
})
