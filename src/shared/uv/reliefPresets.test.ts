import { describe, expect, it } from 'vitest'
import {
  applyPresetReliefTexture, clampLayerCount, ensureAiGrey, ensureCustomGrey, layerCountFromSupportLayer, layerCountOfReliefSettings,
  makeAiReliefSettings, makePresetReliefSettings, resolveLayerCount, supportLayerFromLayerCount, type ReliefSettings,
} from './reliefPresets.js'

const STD = 'kcmywv_soft'
const SIX = 'kcmyvv__wwwwww'

describe('relief layer counts', () => {
  it.each([
    [STD, 10, 13], [STD, 100, 39], [STD, 'x', 13], [STD, Number.NaN, 13], [STD, 20.4, 19],
    [SIX, 1, 4], [SIX, 99, 14], [SIX, undefined, 4],
  ])('on %s a typed count of %j is stored as support %i', (preset, count, support) => {
    expect(supportLayerFromLayerCount(count, preset)).toBe(support)
  })

  it('never stores fewer than one support layer', () => {
    for (const v of [-1e9, 0, 1, 2, 5]) expect(supportLayerFromLayerCount(v, SIX)).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['the shown count clamps', () => layerCountFromSupportLayer(50, STD), 40],
    ['a stored record out of range falls back to the default', () => layerCountOfReliefSettings({ supportLayer: 50 }, STD), 14],
    ['six-white reads a standard 13 as 14', () => layerCountOfReliefSettings({ supportLayer: 13 }, SIX), 14],
    ['six-white resolves the standard default to its own', () => resolveLayerCount({ supportLayer: 13 }, SIX), 5],
    ['a count of 5 opens as 14 on a standard printer', () => resolveLayerCount({ supportLayer: 4 }, STD), 14],
    ['a user count survives resolving', () => resolveLayerCount({ supportLayer: 9 }, SIX), 10],
    ['forced default', () => resolveLayerCount({ supportLayer: 9 }, SIX, true), 5],
    ['a non-number support shows the default', () => layerCountFromSupportLayer('13', STD), 14],
    ['clamp rounds', () => clampLayerCount(20.6, STD), 21],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })
})

describe('relief records', () => {
  it('a new preset texture keeps the old layer count', () => {
    const ps: { reliefSettings?: ReliefSettings } = { reliefSettings: { ...makeAiReliefSettings(STD), supportLayer: 19, aiTexture: 'data:old' } }
    applyPresetReliefTexture(ps, 'data:braille', STD)
    expect(ps.reliefSettings).toEqual(makePresetReliefSettings('data:braille', 20, STD))
    expect(ps.reliefSettings?.supportLayer).toBe(19)
    expect(ps.reliefSettings?.aiTexture).toBeNull()
  })

  it('a preset texture without a count takes the range default; without a texture nothing changes', () => {
    expect(makePresetReliefSettings(null, undefined, SIX).supportLayer).toBe(4)
    const ps = { reliefSettings: { supportLayer: 19 } }
    applyPresetReliefTexture(ps, null, STD)
    expect(ps.reliefSettings).toEqual({ supportLayer: 19 })
  })

  it.each([[STD, 13], [SIX, 4]])('AI records on %s carry the fixed layers', (preset, support) => {
    expect(makeAiReliefSettings(preset)).toEqual({
      isAITexture: true, isAiTextureLoading: false, aiTexture: null, aiGrey: null,
      whiteBaseLayer: 0, colorIntersectionLayerInterval: 0, supportLayer: support,
    })
  })

  it('the custom and AI greys are made once and then kept', () => {
    const relief: ReliefSettings = {}
    const custom = ensureCustomGrey(relief)
    const ai = ensureAiGrey(relief)
    expect(custom).toMatchObject({ enable: false, levels: [0, 255], baseDataURL: null })
    expect(ensureCustomGrey(relief)).toBe(custom)
    expect(ensureAiGrey(relief)).toBe(ai)
    expect(ai).not.toBe(custom)
    expect(ensureCustomGrey(null)).toBeNull()
    expect(ensureAiGrey(undefined)).toBeNull()
  })
})
