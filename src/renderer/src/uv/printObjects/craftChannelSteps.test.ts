import { describe, expect, it } from 'vitest'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { craftStepsFor, missingCraftSteps } from './craftChannelSteps.js'

const settings = (printMode: string, inkMode = 'WHITE_CMYK') =>
  ({ ...createDefaultPrintSettings(), printMode, inkMode }) as ReturnType<typeof createDefaultPrintSettings>

describe('craft channel steps', () => {
  it.each([
    ['FLAT', 'WHITE_CMYK', []],
    ['FLUORESCENT', 'WHITE_CMYK', ['fluorescentW1', 'fluorescentW2']],
    ['GOLD_FOIL_STAMPING', 'WHITE_CMYK', ['foilW2']],
    ['GOLD_FOIL_CRYSTAL', 'WHITE_GLOSSVARNISH', ['foilW2']],
    ['GOLD_FOIL_CRYSTAL', 'WHITE_CMYK', []],
    ['LIGHT_PAINTING', 'WHITE_CMYK', ['lightPaintLineArt']],
  ])('%s with %s needs %j', (mode, ink, steps) => {
    expect(craftStepsFor(settings(mode, ink))).toEqual(steps)
  })

  it('names the steps not yet provided', () => {
    const fluor = settings('FLUORESCENT')
    expect(missingCraftSteps(fluor, {})).toEqual(['fluorescentW1', 'fluorescentW2'])
    expect(missingCraftSteps(fluor, { fluorescentW1: async () => null })).toEqual(['fluorescentW2'])
  })
})
