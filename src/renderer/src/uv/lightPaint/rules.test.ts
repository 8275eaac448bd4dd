/*
 * Runs the three shadow predicates over plain records and states, case by case, which shadows stay
 * as they are and which are baked again. No case expects both answers at once: a shadow that is
 * kept is not baked a second time.
 */
import { describe, expect, it } from 'vitest'
import { isLegacyShadowKept, isLegacyUnbakedShadow, shouldBakeLightPaintShadow } from './apply.js'

/**
 * Has neither a base picture nor a baked mark, so its shadow of 40 counts as part of the picture
 * itself.
 */
const legacy = { shadowVal: 40, onFilter: 'original' as const }
const baked = { shadowVal: 40, shadowBaked: true, baseSrc: 'data:image/png;base64,AA' }
const fresh = { shadowVal: 40, shadowBaked: false, baseSrc: 'data:image/png;base64,AA' }

describe('light painting shadow rules', () => {
  it.each([
    ['no record, shadow 30', null, 30, 'original', false, true],
    ['no record, shadow 0', null, 0, 'original', false, false],
    ['a fresh record, same shadow', fresh, 40, 'original', false, true],
    ['an older record with its shadow in the picture', legacy, 40, 'original', true, false],
    ['an older record given another shadow', legacy, 60, 'original', true, false],
    ['an older record turned cyberpunk', legacy, 40, 'cyberpunk', false, true],
    ['a baked record, same shadow', baked, 40, 'original', false, false],
    ['a baked record, another shadow', baked, 20, 'original', false, true],
  ] as const)('%s: kept %s, baked again %s', (_, record, shadow, filter, kept, bake) => {
    expect(isLegacyShadowKept(record, shadow, filter)).toBe(kept)
    expect(shouldBakeLightPaintShadow(record, shadow, filter)).toBe(bake)
  })

  it('only a record with a shadow, no base and no baked mark is of the older form', () => {
    // The last record has no base either, but its shadow of 0 takes it out of the older form.
    expect([isLegacyUnbakedShadow(legacy), isLegacyUnbakedShadow(fresh), isLegacyUnbakedShadow(baked), isLegacyUnbakedShadow({ shadowVal: 0 })])
      .toEqual([true, false, false, false])
  })
})
