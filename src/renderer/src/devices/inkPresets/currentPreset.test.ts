import { describe, expect, it } from 'vitest'
import { validInkPresetId } from '../../../../shared/machines/inkPresets.js'
import { currentInkPresetId, type InkPresetSource } from './currentPreset.js'

function store(id: string, dual: boolean, cached: string | null): InkPresetSource & { asked: number[] } {
  const asked: number[] = []
  return {
    asked,
    deviceInfo: { id },
    isUVDualHeadDevice: dual,
    getCachedPresetId: () => cached,
    getInkPresetId: (heads) => {
      asked.push(heads)
      return validInkPresetId(cached, heads)
    },
  }
}

describe('currentInkPresetId', () => {
  it.each([
    ['no current device', store('', true, 'kcmyvv__wwwwww'), null, []],
    ['no cached preset', store('SN1:x', true, null), null, []],
    ['a two-head printer', store('SN1:x', true, 'kcmyvv__wwwwww'), 'kcmyvv__wwwwww', [2]],
    ['a one-head printer', store('SN1:x', false, 'kcmywv_hard'), 'kcmywv_hard', [1]],
    ['a two-head preset cached for a one-head printer', store('SN1:x', false, 'kcmyvv__wwwwww'), 'kcmywv_soft', [1]],
  ])('%s', (_name, s, id, asked) => {
    expect(currentInkPresetId(s)).toBe(id)
    expect(s.asked).toEqual(asked)
  })

  it('answers null without a store', () => {
    expect(currentInkPresetId(null)).toBeNull()
  })
})
