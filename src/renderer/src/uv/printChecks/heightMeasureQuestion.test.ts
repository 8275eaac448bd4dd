import { describe, expect, it } from 'vitest'
import { buildHeightMeasureConfig } from '../../../../shared/uv/heightMeasure.js'
import { decideHeightMeasure } from './heightMeasureQuestion.js'
import type { HeightMeasureAnswer, HeightMeasureSource } from './printCheckHost.js'

const std = { platform: 'standard', stdSizeSupported: true, sizeKey: 'l', platformOffset: { enabled: true, y: 15 } }

function source(fresh: boolean, enabled: boolean): HeightMeasureSource & { enabledAsked: number } {
  const s = {
    enabledAsked: 0,
    isFresh: () => fresh,
    isEnabled: async () => { s.enabledAsked++; return enabled },
    buildConfig: (enable?: boolean) => buildHeightMeasureConfig(std, enable),
  }
  return s
}

describe('decideHeightMeasure', () => {
  it.each<[string, boolean, boolean, HeightMeasureAnswer, number, unknown]>([
    ['stale', false, true, 'skip', 0, { cancelled: false, heightMeasure: { start: 15, end: 420 } }],
    ['fresh but measuring off', true, false, 'skip', 0, { cancelled: false, heightMeasure: { start: 15, end: 420 } }],
    ['fresh and on, skip', true, true, 'skip', 1, { cancelled: false, heightMeasure: { start: 15, end: 420, enable: false } }],
    ['fresh and on, proceed', true, true, 'proceed', 1, { cancelled: false, heightMeasure: { start: 15, end: 420, enable: true } }],
    ['fresh and on, closed', true, true, 'close', 1, { cancelled: true }],
  ])('%s', async (_name, fresh, enabled, answer, asks, expected) => {
    let asked = 0
    const decision = await decideHeightMeasure(async () => { asked++; return answer }, source(fresh, enabled))
    expect(decision).toEqual(expected)
    expect(asked).toBe(asks)
  })

  it('does not ask the printer when the measurement is stale', async () => {
    const s = source(false, true)
    await decideHeightMeasure(async () => 'skip', s)
    expect(s.enabledAsked).toBe(0)
  })

  it('passes none on when the platform carries no range', async () => {
    const off: HeightMeasureSource = { isFresh: () => false, isEnabled: async () => true, buildConfig: () => null }
    expect(await decideHeightMeasure(async () => 'skip', off)).toEqual({ cancelled: false, heightMeasure: null })
  })
})
