import { describe, expect, it } from 'vitest'
import { createGreyChannelSettings, resetGreyChannelSettings } from './greyChannelSettings.js'
import { createDefaultPrintSettings, createGroupPrintSettings } from './printSettings.js'

describe('print settings records', () => {
  it('creates the five starting fields only', () => {
    expect(createDefaultPrintSettings()).toEqual({
      printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', glossRipMode: 'NON_TRANSPARENT_FULL',
      greyImageSettings: { w1: createGreyChannelSettings(), w2: createGreyChannelSettings() },
    })
  })

  it('gives a group a copy that shares nothing with its source', () => {
    const source = { ...createDefaultPrintSettings(), printMode: 'RELIEF' as const, reliefSettings: { supportLayer: 20 } }
    const copy = createGroupPrintSettings(source)
    copy.reliefSettings!.supportLayer = 30
    copy.greyImageSettings.w1.enable = true
    expect(source.reliefSettings.supportLayer).toBe(20)
    expect(source.greyImageSettings.w1.enable).toBe(false)
    expect(createGroupPrintSettings(null)).toEqual(createDefaultPrintSettings())
  })

  it('resets a grey channel and keeps its editor fields', () => {
    const channel = { ...createGreyChannelSettings(), enable: true, levels: [10, 200] as [number, number], dataURL: 'data:g', _lvlFp: 'fp' }
    resetGreyChannelSettings(channel)
    expect(channel).toEqual({ ...createGreyChannelSettings(), _lvlFp: 'fp' })
  })
})
