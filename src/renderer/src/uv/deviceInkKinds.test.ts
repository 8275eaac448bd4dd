import { describe, expect, it } from 'vitest'
import { getDeviceInkKinds, type DeviceInkSource } from './deviceInkKinds.js'

function device(fields: Partial<DeviceInkSource> & { preset?: string | null } = {}): DeviceInkSource {
  const { preset = 'kcmywv_soft__dtf', ...rest } = fields
  return {
    deviceInfo: { id: 'dev1', status: 'standby' },
    isLaserDevice: false,
    isUVDualHeadDevice: true,
    getCachedPresetId: () => preset,
    getInkPresetId: () => preset ?? '',
    ...rest,
  }
}

describe('ink kinds of the current device', () => {
  it.each([
    ['no device store', null, undefined, null],
    ['no current device', device({ deviceInfo: { id: '' } }), undefined, null],
    ['a disconnected printer', device({ deviceInfo: { id: 'dev1', status: 'disconnected' } }), undefined, null],
    ['a laser', device({ isLaserDevice: true }), undefined, null],
    ['a preset not yet known', device({ preset: null }), undefined, null],
    ['a dual-head printer on its DTF head', device(), 2, ['water_based']],
    ['a dual-head printer on both heads', device(), undefined, ['neutral_color', 'varnish_hard', 'white_soft', 'water_based']],
    ['a single-head printer ignores the head choice', device({ isUVDualHeadDevice: false, preset: 'kcmywv_hard' }), 2, ['neutral_color', 'varnish_hard', 'white_hard']],
    ['a preset unknown to its head count', device({ isUVDualHeadDevice: false }), undefined, null],
  ])('%s', (_name, store, choice, kinds) => {
    expect(getDeviceInkKinds(store, choice)).toEqual(kinds)
  })
})
