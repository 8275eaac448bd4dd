import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  applyReliefDefaults,
  ceilDiv,
  clampReliefLayers,
  reliefLayersAtCap,
  reliefTotalLayers,
  syncReliefDefaults,
  toLayerCount,
  type ReliefLayerSettings,
} from './reliefLayers.js'
import { ensureReliefSettings, followPrintModeDepth } from './reliefRecords.js'

const layers = (white: number, interval: number, support: number): ReliefLayerSettings => ({
  whiteBaseLayer: white, colorIntersectionLayerInterval: interval, supportLayer: support,
})

describe('layer counts', () => {
  it.each([
    [7.9, undefined, 7], [-3, undefined, 0], ['5', undefined, 0], [Number.NaN, 4, 4], [undefined, 2, 2],
  ])('toLayerCount(%j, %j) is %i', (value, fallback, count) => {
    expect(toLayerCount(value, fallback)).toBe(count)
  })

  it.each([[60, 9, 7], [60, 0, 0], [0, 9, 0], [61, 2.5, 31]])('ceilDiv(%j, %j) is %i', (a, b, q) => {
    expect(ceilDiv(a, b)).toBe(q)
  })

  it.each([
    ['the single defaults', layers(0, 9, 60), 68],
    ['interval 0 inserts no colour layers', layers(0, 0, 60), 61],
    ['the six-white defaults', layers(0, 2, 16), 25],
    ['with a white base', layers(5, 10, 100), 116],
    ['fields that are not numbers count as 0', { supportLayer: 'x' }, 1],
  ])('reliefTotalLayers of %s', (_name, settings, total) => {
    expect(reliefTotalLayers(settings)).toBe(total)
  })
})

describe('clampReliefLayers', () => {
  it.each([
    ['support raised to 500 comes down to 375', layers(0, 9, 500), 'supportLayer', 432, layers(0, 9, 375)],
    ['support within the budget stays', layers(0, 9, 300), 'supportLayer', 432, layers(0, 9, 300)],
    ['support never goes below 1', layers(430, 9, 50), 'supportLayer', 432, layers(430, 9, 1)],
    ['white base lowered to what is left', layers(400, 9, 60), 'whiteBaseLayer', 432, layers(364, 9, 60)],
    ['white base never below 0', layers(50, 1, 300), 'whiteBaseLayer', 432, layers(0, 1, 300)],
    ['interval raised until the total fits', layers(0, 1, 300), 'colorIntersectionLayerInterval', 432, layers(0, 3, 300)],
    ['interval 0 and less support when nothing is left', layers(200, 1, 300), 'colorIntersectionLayerInterval', 432, layers(200, 0, 231)],
    ['a bad maximum counts as 432', layers(0, 9, 500), 'supportLayer', Number.NaN, layers(0, 9, 375)],
    ['another field changes nothing', layers(0, 9, 500), 'height', 432, layers(0, 9, 500)],
    ['a white base of 200 on the six-white maximum', layers(200, 2, 16), 'whiteBaseLayer', 160, layers(135, 2, 16)],
    ['interval 0 within the budget changes nothing', layers(135, 0, 16), 'colorIntersectionLayerInterval', 160, layers(135, 0, 16)],
    ['the interval widens until the total fits', layers(10, 1, 80), 'colorIntersectionLayerInterval', 100, layers(10, 9, 80)],
  ])('%s', (_name, settings, field, max, out) => {
    clampReliefLayers(settings, field, max)
    expect(settings).toEqual(out)
  })
  it.each([
    [layers(0, 9, 500), 'supportLayer', 432, 418],
    [layers(200, 2, 16), 'whiteBaseLayer', 160, 160],
    [layers(135, 0, 16), 'colorIntersectionLayerInterval', 160, 152],
    [layers(10, 1, 80), 'colorIntersectionLayerInterval', 100, 100],
  ])('%j after a %s change against %i totals %i', (settings, field, max, total) => {
    clampReliefLayers(settings, field, max)
    expect(reliefTotalLayers(settings)).toBe(total)
  })

  it('keeps the total within the maximum after a support or white-base change', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 300 }), fc.integer({ min: 1, max: 20 }), fc.integer({ min: 1, max: 3000 }),
        fc.integer({ min: 432, max: 2000 }),
        (white, interval, support, max) => {
          const s = layers(white, interval, support)
          clampReliefLayers(s, 'supportLayer', max)
          // A white base that alone overflows the budget still leaves the one support layer.
          if (toLayerCount(s.supportLayer) > 1) expect(reliefTotalLayers(s)).toBeLessThanOrEqual(max)
          clampReliefLayers(s, 'whiteBaseLayer', max)
          expect(reliefTotalLayers(s)).toBeLessThanOrEqual(max)
        },
      ),
    )
  })
})

it('keeps the total within the maximum after an interval change', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 0, max: 400 }), fc.integer({ min: 0, max: 20 }), fc.integer({ min: 1, max: 3000 }), fc.integer({ min: 432, max: 2000 }),
      (white, interval, support, max) => {
        const s = layers(white, interval, support)
        clampReliefLayers(s, 'colorIntersectionLayerInterval', max)
        expect(reliefTotalLayers(s)).toBeLessThanOrEqual(max)
      },
    ),
  )
})

describe('relief defaults', () => {
  it.each([
    ['no settings', null, 432, 432],
    // 383 support + 43 colour layers + 1
    ['the single defaults', layers(0, 9, 60), 432, 427],
    // 100 white + 283 support + 32 colour layers + 1
    ['a white base eats into the budget', layers(100, 9, 60), 432, 416],
    // 79 support + 40 colour layers + 1
    ['the six-white maximum', layers(0, 2, 16), 160, 120],
    ['a white base above the maximum keeps one support layer', layers(500, 9, 60), 432, 503],
  ])('reliefLayersAtCap with %s', (_name, settings, max, total) => {
    expect(reliefLayersAtCap(settings, max)).toBe(total)
  })

  it('does not touch the settings it caps', () => {
    const s = layers(0, 9, 60)
    reliefLayersAtCap(s, 432)
    expect(s).toEqual(layers(0, 9, 60))
  })

  it('applies a preset kind\'s defaults', () => {
    const s = layers(3, 3, 3)
    applyReliefDefaults(s, 'kcmyvv__wwwwww')
    expect(s).toEqual(layers(0, 2, 16))
    applyReliefDefaults(s, 'kcmywv_soft')
    expect(s).toEqual(layers(0, 9, 60))
    expect(() => applyReliefDefaults(null, 'kcmywv_soft')).not.toThrow()
  })

  it.each([
    ['single defaults move to the six-white ones', layers(0, 9, 60), 'kcmyvv__wwwwww', false, layers(0, 2, 16)],
    ['six-white defaults move back', layers(0, 2, 16), 'kcmywv_soft__dtf', false, layers(0, 9, 60)],
    ['user values stay', layers(0, 9, 61), 'kcmyvv__wwwwww', false, layers(0, 9, 61)],
    ['already the target defaults stay', layers(0, 2, 16), 'kcmyvv__wwwwww', false, layers(0, 2, 16)],
    ['force replaces user values', layers(4, 4, 4), 'kcmyvv__wwwwww', true, layers(0, 2, 16)],
  ])('syncReliefDefaults: %s', (_name, settings, id, force, out) => {
    syncReliefDefaults(settings, id, force)
    expect(settings).toEqual(out)
  })
})

describe('ensureReliefSettings', () => {
  it('makes a missing record with the preset defaults and keeps an existing one', () => {
    const ps: { reliefSettings?: Record<string, unknown> } = {}
    expect(ensureReliefSettings(ps, 'kcmyvv__wwwwww')).toEqual({
      isAITexture: true, isPreset: false, customTexture: null, customGrey: null, aiGrey: null, aiTexture: null, isAiTextureLoading: false,
      whiteBaseLayer: 0, colorIntersectionLayerInterval: 2, supportLayer: 16,
    })
    const kept = ps.reliefSettings
    expect(ensureReliefSettings(ps, 'kcmywv_soft')).toBe(kept)
    expect(ensureReliefSettings(null, 'kcmywv_soft')).toBeNull()
  })
})

describe('following a print-mode change', () => {
  it('parks the relief map when going to wood, makes the wood records, and brings the map back on return', () => {
    const a = { baseDataURL: 'data:A', dataURL: 'data:A' }
    const ps: Record<string, unknown> & { reliefSettings?: Record<string, any> } = {
      reliefSettings: { isAITexture: true, aiGrey: a, aiTexture: 'data:A', supportLayer: 60 },
    }
    followPrintModeDepth(ps as never, 'RELIEF', 'WOODEN_TEXTURE', 'kcmywv_soft')
    expect(ps.reliefSettings).toMatchObject({ aiGrey: null, aiTexture: null, supportLayer: 13 })
    expect(ps.reliefSettings!.depthByMode.RELIEF.aiGrey).toBe(a)
    expect(ps.woodenTextureSettings).toEqual({ hasAIGeneratedWoodGrain: false })
    followPrintModeDepth(ps as never, 'WOODEN_TEXTURE', 'RELIEF', 'kcmywv_soft')
    expect(ps.reliefSettings!.aiGrey).toBe(a)
  })

  it('creates the relief record for a depth mode and leaves flat-to-flat changes alone', () => {
    const ps: Record<string, unknown> & { reliefSettings?: Record<string, any> } = {}
    followPrintModeDepth(ps as never, 'FLAT', 'MATTE', 'kcmywv_soft')
    expect(ps).toEqual({})
    followPrintModeDepth(ps as never, 'FLAT', 'STONE_TEXTURE', 'kcmywv_soft')
    expect(ps.reliefSettings).toMatchObject({ isAITexture: true, supportLayer: 13, colorIntersectionLayerInterval: 0 })
    expect(ps.stoneTextureSettings).toEqual({ hasAIGeneratedStoneGrain: false })
  })
})
