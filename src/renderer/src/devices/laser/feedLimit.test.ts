import { describe, expect, it } from 'vitest'
import { DEFAULT_TOP_SPEED, machineFeedLimit } from './feedLimit.js'

describe('the fastest feed a job may ask', () => {
  it.each<[string, number | undefined, { laserSpeedMax?: number; g0SpeedMax?: number } | null, number]>([
    ['the catalogue alone before the controller said anything', 24000, {}, 24000],
    ['the slower of the two axes when it is below the catalogue', 24000, { laserSpeedMax: 3000, g0SpeedMax: 3500 }, 3000],
    ['the Y axis when it is the slower', 24000, { laserSpeedMax: 30000, g0SpeedMax: 5000 }, 5000],
    ['the catalogue when the controller allows more', 24000, { laserSpeedMax: 30000, g0SpeedMax: 30000 }, 24000],
    ['a reported rate of 0 is no rate', 24000, { laserSpeedMax: 0, g0SpeedMax: 3000 }, 3000],
    ['no catalogue top speed falls back to the default', undefined, null, DEFAULT_TOP_SPEED],
    ['no catalogue top speed, a reported rate', undefined, { laserSpeedMax: 8000 }, 8000],
  ])('%s', (_what, top, info, expected) => {
    expect(machineFeedLimit(top, info)).toBe(expected)
  })
})
