/*
 * Checks how the relief panel's layer count and an element's layer fields are kept in step, for a
 * single-head and a dual ink preset. Expected totals follow white + support + support / interval
 * rounded up + 1, so 0, 9, 60 gives 60 + 7 + 1 = 68. The rules write into the relief object they
 * are given and return a new panel, so the cases look at both. Ranges, defaults and layer heights
 * come from the real modules, which ties these numbers to them.
 */
import { describe, expect, it } from 'vitest'
import { getReliefLayerRange, reliefLayerHeightMm, reliefPanelDefaults } from '../../preview3d/aiTexture/aiTexture3d.js'
import { normaliseLayers, panelSync, setLayerCount, type PreviewReliefFields } from './reliefLayerRules.js'
import { reliefThicknessMm } from '../../devices/relief/index.js'

const SINGLE = 'kcmywv_soft'
const DUAL = 'kcmyvv__wwwwww'
/**
 * Untouched settings have no layerCount, so the fourth entry stays undefined until a rule writes
 * the layers.
 */
const fields = (r: PreviewReliefFields) => [r.whiteBaseLayer, r.colorIntersectionLayerInterval, r.supportLayer, r.layerCount, r.thickness]

/**
 * The range is worked out from the relief as it stands before normaliseLayers changes it. The
 * relief is handed back too because the rule changes it in place.
 */
function normalised(mode: string, relief: PreviewReliefFields, preset: string, forced: boolean) {
  const panel = normaliseLayers(relief, getReliefLayerRange(mode, preset, relief), preset, forced, reliefPanelDefaults(), reliefLayerHeightMm(preset))
  return { panel, relief }
}

describe('the relief preview\'s layer count', () => {
  it('shows the single-head defaults as 68 layers, 2.176 mm, and leaves the element as it was', () => {
    const relief: PreviewReliefFields = { whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60, smoothness: 4, thickness: 2.5 }
    const panel = panelSync(relief, reliefPanelDefaults())
    expect([panel.layerCount, panel.smoothness]).toEqual([68, 4])
    expect(fields(relief)).toEqual([0, 9, 60, undefined, 2.5])
    expect(reliefThicknessMm(relief, SINGLE)).toBe(2.176)
    // 16 support layers with an interval of 2 make 16 + 8 + 1 = 25 layers, and 25 × 0.096 mm is
    // 2.4 mm.
    expect(reliefThicknessMm({ whiteBaseLayer: 0, colorIntersectionLayerInterval: 2, supportLayer: 16 }, DUAL)).toBe(2.4)
  })

  it.each([
    ['a switch to the dual preset replaces the single defaults', { whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60 }, DUAL, true, [0, 2, 16, 25, 2.4]],
    ['a forced preset change resets fields the user changed', { whiteBaseLayer: 3, colorIntersectionLayerInterval: 5, supportLayer: 30 }, DUAL, true, [0, 2, 16, 25, 2.4]],
    ['a print mode change keeps fields the user changed', { whiteBaseLayer: 3, colorIntersectionLayerInterval: 5, supportLayer: 30 }, DUAL, false, [3, 5, 30, 40, 3.84]],
    ['a print mode change replaces the other preset\'s defaults', { whiteBaseLayer: 0, colorIntersectionLayerInterval: 2, supportLayer: 16 }, SINGLE, false, [0, 9, 60, 68, 2.176]],
  ])('%s', (_name, start, preset, forced, expected) => {
    // The row's object is copied because normaliseLayers writes into what it gets.
    expect(fields(normalised('RELIEF', { ...start }, preset, forced).relief)).toEqual(expected)
  })

  it.each([
    ['single head', SINGLE, 14],
    ['the dual preset', DUAL, 5],
  ])('wood and stone textures preview their fixed layers on %s', (_name, preset, count) => {
    for (const mode of ['WOODEN_TEXTURE', 'STONE_TEXTURE']) {
      const { panel, relief } = normalised(mode, { whiteBaseLayer: 2, colorIntersectionLayerInterval: 9, supportLayer: 60 }, preset, false)
      expect([panel.layerCount, relief.whiteBaseLayer, relief.colorIntersectionLayerInterval]).toEqual([count, 0, 0])
    }
  })

  it('a braille element follows the preset\'s default braille count when forced', () => {
    const { panel, relief } = normalised('BRAILLE', { supportLayer: 20 }, DUAL, true)
    // Forced, the count comes from the preset and not from the 20 support layers: 5 in all, 4 of
    // them support.
    expect([panel.layerCount, relief.supportLayer]).toEqual([5, 4])
  })

  it.each([
    // interval 9: support 9 gives 11 layers and support 10 gives 13; 12 is equally near both.
    ['an unreachable count ties to fewer support layers', 12, [0, 9, 9, 11]],
    ['a reachable count', 68, [0, 9, 60, 68]],
    ['a count above the element\'s own cap', 5000, [0, 9, 383, 427]],
    ['no number: the least, where one support and its intersection make 3', 'many', [0, 9, 1, 3]],
  ])('%s', (_name, target, expected) => {
    const relief: PreviewReliefFields = { whiteBaseLayer: 0, colorIntersectionLayerInterval: 9, supportLayer: 60 }
    setLayerCount(relief, target, getReliefLayerRange('RELIEF', SINGLE, relief), SINGLE, reliefPanelDefaults(), 0.032)
    // The thickness is cut off here, as these rows are about the search for a support count.
    expect(fields(relief).slice(0, 4)).toEqual(expected)
  })

  it('a braille target becomes support = count - 1 within the preset\'s range', () => {
    const relief: PreviewReliefFields = { whiteBaseLayer: 2, colorIntersectionLayerInterval: 3, supportLayer: 20 }
    // The asked 30 is cut to the range's top of 15 first, which leaves 14 support layers. White
    // base and intersections are set to 0, so the old 2 and 3 add nothing to the total.
    const panel = setLayerCount(relief, 30, getReliefLayerRange('BRAILLE', DUAL, relief), DUAL, reliefPanelDefaults(), 0.096)
    expect([panel.layerCount, relief.supportLayer, relief.whiteBaseLayer, relief.colorIntersectionLayerInterval]).toEqual([15, 14, 0, 0])
  })
})
