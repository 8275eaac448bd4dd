import { describe, expect, it } from 'vitest'
import { isLeftPanelOffered, isPrintModeOffered, offeredPrintModes } from './toolAudience.js'

describe('what the device kind offers', () => {
  it.each([
    ['cases', true, false], ['cases', false, true], ['layers', true, true], ['applications', false, true], [null, true, true],
  ] as const)('the panel %s on a laser=%s: %s', (panel, laser, offered) => {
    expect(isLeftPanelOffered(panel, laser)).toBe(offered)
  })

  it('offers the platform\'s modes less those set by their own tools, and no DTF on an Ostra SE', () => {
    const flat = offeredPrintModes({ currentExternalAxis: 'mini' })
    expect(flat).toContain('MATTE')
    expect(flat).toContain('DIRECT_TO_FILM')
    for (const own of ['BRAILLE', 'LENTICULAR_CARD', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'INNER_LIGHT']) expect(flat).not.toContain(own)
    expect(offeredPrintModes({ currentExternalAxis: 'mini', model: 'Ostra SE' })).not.toContain('DIRECT_TO_FILM')
    expect(offeredPrintModes({ currentExternalAxis: 'roll_to_film', currentMachineKey: 'Ostra SE' }))
      .toEqual(['FLAT', 'CRYSTAL_STICKER', 'EMBROIDERY', 'MATTE', 'NIGHT_GLOW', 'OIL_PAINTING'])
    expect(isPrintModeOffered('MATTE', { currentExternalAxis: 'rotray' })).toBe(false)
  })
})
