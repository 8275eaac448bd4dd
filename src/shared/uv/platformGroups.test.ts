import { describe, expect, it } from 'vitest'
import {
  getPickerPrintModes, getPlatformGroup, getPlatformPrintModes, isFlatOnlyPlatform, resolvePlatformPrintMode,
} from './platformGroups.js'
import { printModeKeys } from './printModes.js'

const ROLL_TO_FILM = [
  'FLAT', 'INNER_LIGHT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'EMBROIDERY', 'MATTE',
  'NIGHT_GLOW', 'DIRECT_TO_FILM', 'OIL_PAINTING',
]

describe('platform groups', () => {
  it.each([
    ['mini', 'flat', true],
    ['standard', 'flat', true],
    ['rotray', 'rotray', false],
    ['roll_to_film', 'roll_to_film', true],
    ['conveyor', 'conveyor', false],
    ['DEFAULT', 'flat', true],
    [undefined, 'flat', true],
  ])('%s belongs to %s', (platform, group, manyModes) => {
    expect(getPlatformGroup(platform)).toBe(group)
    expect(isFlatOnlyPlatform(platform)).toBe(!manyModes)
  })

  it.each([
    ['flat', [...printModeKeys]],
    ['rotray', ['FLAT']],
    ['roll_to_film', ROLL_TO_FILM],
    ['conveyor', ['FLAT']],
    ['moon', [...printModeKeys]],
  ])('group %s allows its modes in order', (group, modes) => {
    expect(getPlatformPrintModes(group)).toEqual(modes)
  })

  it.each([
    ['RELIEF', 'rotray', 'FLAT'],
    ['FLAT', 'conveyor', 'FLAT'],
    ['RELIEF', 'roll_to_film', 'FLAT'],
    ['OIL_PAINTING', 'roll_to_film', 'OIL_PAINTING'],
    ['BRAILLE', 'flat', 'BRAILLE'],
    ['NOT_A_MODE', 'flat', 'FLAT'],
  ])('resolvePlatformPrintMode(%s, %s) is %s', (mode, group, out) => {
    expect(resolvePlatformPrintMode(mode, group)).toBe(out)
  })

  it.each([
    ['roll_to_film', false, ['FLAT', 'CRYSTAL_STICKER', 'EMBROIDERY', 'MATTE', 'NIGHT_GLOW', 'DIRECT_TO_FILM', 'OIL_PAINTING']],
    ['roll_to_film', true, ['FLAT', 'CRYSTAL_STICKER', 'EMBROIDERY', 'MATTE', 'NIGHT_GLOW', 'OIL_PAINTING']],
    ['rotray', true, ['FLAT']],
  ])('the picker on %s (Ostra SE %s) offers its modes without the hidden ones', (group, ostraSe, modes) => {
    expect(getPickerPrintModes(group, ostraSe)).toEqual(modes)
  })

  it('offers fourteen modes on the flat group', () => {
    expect(getPickerPrintModes('flat')).toHaveLength(14)
    expect(getPickerPrintModes('flat')).not.toContain('INNER_LIGHT')
  })
})
