import { afterEach, describe, expect, it } from 'vitest'
import {
  buildHeightMeasureConfig, clearHeightMeasureSnapshot, getHeightMeasureSnapshot, isHeightMeasureEnabled,
  isHeightMeasureFresh, setHeightMeasureSnapshot, type StdPlatformState,
} from './heightMeasure.js'

const std = (sizeKey: unknown, y?: unknown, enabled = true): StdPlatformState => ({
  platform: 'standard',
  stdSizeSupported: true,
  sizeKey,
  platformOffset: y === undefined ? null : { enabled, y },
})

describe('buildHeightMeasureConfig', () => {
  it.each([
    ['size s, no offset', std('s'), { start: 0, end: 100 }],
    ['size m, no offset', std('m'), { start: 0, end: 210 }],
    ['size l, offset 15', std('l', 15), { start: 15, end: 420 }],
    ['size s, offset 15', std('s', 15), { start: 15, end: 115 }],
    ['an offset above 15 counts as 15', std('m', 40), { start: 15, end: 225 }],
    ['a negative offset counts as 0', std('s', -5), { start: 0, end: 100 }],
    ['an offset that is no number counts as 0', std('s', 'abc'), { start: 0, end: 100 }],
    ['an offset that is switched off', std('s', 12, false), { start: 0, end: 100 }],
    ['an unknown size is l', std('xl', 5), { start: 5, end: 420 }],
  ])('%s', (_name, state, expected) => {
    expect(buildHeightMeasureConfig(state)).toEqual(expected)
  })

  it.each([
    ['another platform', { ...std('s'), platform: 'mini' }],
    ['firmware without standard sizes', { ...std('s'), stdSizeSupported: false }],
  ])('gives none on %s', (_name, state) => {
    expect(buildHeightMeasureConfig(state, true)).toBeNull()
  })

  it.each([
    [undefined, { start: 0, end: 100 }],
    [false, { start: 0, end: 100, enable: false }],
    [true, { start: 0, end: 100, enable: true }],
    [1, { start: 0, end: 100, enable: true }],
  ])('enable flag %j', (flag, expected) => {
    const record = buildHeightMeasureConfig(std('s'), flag)
    expect(record).toEqual(expected)
    expect(record !== null && 'enable' in record).toBe(flag !== undefined)
  })
})

describe('isHeightMeasureFresh', () => {
  afterEach(clearHeightMeasureSnapshot)

  const fresh = (state: Partial<Parameters<typeof isHeightMeasureFresh>[0]>) =>
    isHeightMeasureFresh({ ...std('m'), position: [1, 2, 12.5], ...state })

  it('holds only with a snapshot of the same size at exactly the same Z', () => {
    expect(fresh({})).toBe(false)
    setHeightMeasureSnapshot('m', 12.5)
    expect(fresh({})).toBe(true)
  })

  it.each([
    ['Z moved a little', { position: [1, 2, 12.50001] }],
    ['no position', { position: null }],
    ['another size', { sizeKey: 's' }],
    ['another platform', { platform: 'mini' }],
    ['no firmware support', { stdSizeSupported: false }],
  ])('is stale when %s', (_name, state) => {
    setHeightMeasureSnapshot('m', 12.5)
    expect(fresh(state)).toBe(false)
  })

  it('keeps the old snapshot when Z is no finite number, and forgets it when cleared', () => {
    setHeightMeasureSnapshot('m', 12.5)
    setHeightMeasureSnapshot('s', Number.NaN)
    setHeightMeasureSnapshot('s', '3')
    expect(getHeightMeasureSnapshot()).toEqual({ sizeKey: 'm', zMm: 12.5 })
    clearHeightMeasureSnapshot()
    expect(fresh({})).toBe(false)
  })
})

describe('isHeightMeasureEnabled', () => {
  it('asks the printer for its height_measure section', async () => {
    const asked: unknown[] = []
    await isHeightMeasureEnabled(async (params) => { asked.push(params); return {} })
    expect(asked).toEqual([{ sections: ['height_measure'] }])
  })

  it.each([
    [{ height_measure: { enable: false } }, false],
    [{ height_measure: { enable: true } }, true],
    [{ height_measure: { enable: 0 } }, true],
    [{ height_measure: {} }, true],
    [{ height_measure: false }, true],
    [{ enable: false }, true],
    [null, true],
  ])('answer %j: enabled %s', async (answer, enabled) => {
    expect(await isHeightMeasureEnabled(async () => answer)).toBe(enabled)
  })

  it('counts a failed read as enabled', async () => {
    expect(await isHeightMeasureEnabled(async () => { throw new Error('timeout') })).toBe(true)
  })
})
