import { describe, expect, it } from 'vitest'
import { createGreyChannelSettings, type GreyChannelSettings } from './greyChannelSettings.js'
import {
  clearAiDepth, ensureStoneTextureSettings, ensureWoodTextureSettings, hasAiCraftTexture, hasAiReliefDepth, isDepthPrintMode,
  markLocalDepthStale, matchesAiTextureProc, resetElementDepth, switchDepthMode, aiCraftTextures, craftKindOfPrintMode,
} from './reliefDepth.js'
import type { ReliefSettings } from './reliefPresets.js'

const grey = (url: string): GreyChannelSettings => ({ ...createGreyChannelSettings(), baseDataURL: url, dataURL: url })

describe('depth maps per print mode', () => {
  it('switching to a mode without a map parks the current one, and switching back restores it', () => {
    const a = grey('data:A')
    const relief: ReliefSettings = { isAITexture: true, aiGrey: a, aiTexture: 'data:A-src', isAiTextureLoading: true }
    switchDepthMode(relief, 'RELIEF', 'WOODEN_TEXTURE')
    expect(relief.aiGrey).toBeNull()
    expect(relief.aiTexture).toBeNull()
    expect(relief.isAiTextureLoading).toBe(false)
    expect(relief.depthByMode?.RELIEF).toEqual({ aiGrey: a, aiTexture: 'data:A-src' })
    relief.aiGrey = grey('data:W')
    switchDepthMode(relief, 'WOODEN_TEXTURE', 'RELIEF')
    expect(relief.aiGrey).toBe(a)
    expect(relief.aiTexture).toBe('data:A-src')
    expect(relief.depthByMode?.WOODEN_TEXTURE?.aiGrey?.dataURL).toBe('data:W')
  })

  it('switching to a flat mode clears the current map but keeps it in its slot', () => {
    const a = grey('data:A')
    const relief: ReliefSettings = { aiGrey: a, aiTexture: null }
    switchDepthMode(relief, 'RELIEF', 'FLAT')
    expect(relief.aiGrey).toBeNull()
    expect(relief.depthByMode?.RELIEF?.aiGrey).toBe(a)
    switchDepthMode(relief, 'FLAT', 'RELIEF')
    expect(relief.aiGrey).toBe(a)
  })

  it.each([
    ['RELIEF without the AI flag', 'RELIEF', false, false],
    ['RELIEF with the AI flag', 'RELIEF', true, true],
    ['STONE_TEXTURE ignores the flag', 'STONE_TEXTURE', false, true],
    ['WOODEN_TEXTURE ignores the flag', 'WOODEN_TEXTURE', false, true],
    ['BRAILLE is no depth mode', 'BRAILLE', true, false],
  ])('hasAiReliefDepth: %s', (_name, printMode, isAITexture, expected) => {
    expect(hasAiReliefDepth({ printMode, reliefSettings: { isAITexture, aiTexture: 'data:depth', aiGrey: null } })).toBe(expected)
  })

  it('a picture change drops every map, current and parked, and marks a local depth map stale in one go', () => {
    const relief: ReliefSettings = {
      aiGrey: grey('data:cur'), aiTexture: 'data:cur', isAiTextureLoading: true, isLocalDepth: true, customGrey: grey('data:local'),
      depthByMode: { RELIEF: { aiGrey: grey('data:r'), aiTexture: 'r' }, WOODEN_TEXTURE: { aiGrey: grey('data:w'), aiTexture: 'w' }, STONE_TEXTURE: { aiGrey: grey('data:s'), aiTexture: 's' } },
    }
    resetElementDepth({ _attr: { printSettings: { printMode: 'RELIEF', reliefSettings: relief } } })
    expect(relief.depthByMode).toEqual({
      RELIEF: { aiGrey: null, aiTexture: null }, WOODEN_TEXTURE: { aiGrey: null, aiTexture: null }, STONE_TEXTURE: { aiGrey: null, aiTexture: null },
    })
    expect([relief.aiGrey, relief.aiTexture, relief.isAiTextureLoading, relief.depthStale]).toEqual([null, null, false, true])
    expect(relief.customGrey?.baseDataURL).toBe('data:local')
  })

  it('leaves elements without relief alone and marks only local depth stale', () => {
    expect(() => resetElementDepth({ _attr: {} })).not.toThrow()
    expect(() => clearAiDepth({})).not.toThrow()
    const relief: ReliefSettings = { isLocalDepth: false }
    markLocalDepthStale(relief)
    expect(relief.depthStale).toBeUndefined()
  })
})

describe('wood and stone textures', () => {
  it('the two crafts get their relief layers and a done flag, kept once set', () => {
    const ps: Record<string, unknown> & { reliefSettings?: ReliefSettings } = { reliefSettings: { supportLayer: 60, colorIntersectionLayerInterval: 9, aiGrey: grey('data:x') } }
    ensureWoodTextureSettings(ps, 'kcmyvv__wwwwww')
    expect(ps.reliefSettings).toMatchObject({ supportLayer: 4, colorIntersectionLayerInterval: 0, whiteBaseLayer: 0 })
    expect(ps.reliefSettings?.aiGrey?.dataURL).toBe('data:x')
    expect(hasAiCraftTexture(ps, 'WOODEN_TEXTURE')).toBe(false)
    ;(ps.woodenTextureSettings as Record<string, boolean>).hasAIGeneratedWoodGrain = true
    ensureWoodTextureSettings(ps, 'kcmywv_soft')
    expect(hasAiCraftTexture(ps, 'WOODEN_TEXTURE')).toBe(true)
    expect(hasAiCraftTexture(ps, 'STONE_TEXTURE')).toBe(false)
    const fresh: Record<string, unknown> & { reliefSettings?: ReliefSettings } = {}
    expect(ensureStoneTextureSettings(fresh, 'kcmywv_soft')).toMatchObject({ isAITexture: true, supportLayer: 13 })
    expect(fresh.stoneTextureSettings).toEqual({ hasAIGeneratedStoneGrain: false })
  })

  it.each([
    ['woodenGrain', 'woodenGrain', false], ['woodDepth', 'woodDepth', true], ['aiTexture', 'stoneDepth', false], ['stoneDepth', 'stoneDepth', true],
  ])('matchesAiTextureProc(%s, %s) is %s', (kind, expected, result) => {
    expect(matchesAiTextureProc(kind, expected)).toBe(result)
  })

  it('maps modes to crafts', () => {
    expect(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE', 'FLAT'].map(isDepthPrintMode)).toEqual([true, true, true, false])
    expect(craftKindOfPrintMode('WOODEN_TEXTURE')).toBe('wood')
    expect(craftKindOfPrintMode('RELIEF')).toBeNull()
    expect(aiCraftTextures.stone.prompt).toMatch(/marble/)
  })
})
