import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { connectKeyFor, connectSpecFor, machinePickerEntries } from './machinePicker.js'

const catalogue = createMachineCatalogue()
const offered = (version: string | null) => machinePickerEntries(catalogue, version).map((e) => e.key)

const ALWAYS = [
  'Ostra', 'Ostra SE', 'VEXA5mini', 'VEXA5miniS', 'Brivon Laser Vexa5', 'Brivon Laser Moro1',
  'ZiloDuo', 'ZiloPro', 'ZiloRuby', 'Zilo',
]
const BETA_ONLY = ['Vexa2', 'Brivon Laser Vexa7', 'Brivon Laser Vexa7LS']
const NEVER = ['Brivon Laser Vexa7S', 'Brivon Laser Vexa7L', 'Brivon Laser OldVexa5', 'Brivon Laser OldMoro1']

describe('machine picker', () => {
  it.each([
    ['a release', '1.4.0', ALWAYS],
    ['no version yet', null, ALWAYS],
    ['a beta', '1.4.0-beta2', [...ALWAYS, ...BETA_ONLY]],
    ['a beta in capitals', '1.4.0-BETA', [...ALWAYS, ...BETA_ONLY]],
  ])('with %s offers the right entries in catalogue order', (_name, version, keys) => {
    const got = offered(version)
    expect(new Set(got)).toEqual(new Set(keys))
    expect(got).toEqual(Object.keys(catalogue).filter((k) => got.includes(k)))
    for (const never of NEVER) expect(got).not.toContain(never)
  })

  it('leaves out entries without a picture', () => {
    const copy = createMachineCatalogue()
    delete copy.Zilo.image
    copy.ZiloPro.image = 'no-such-picture'
    expect(machinePickerEntries(copy, '1.4.0').map((e) => e.key)).not.toContain('Zilo')
    expect(machinePickerEntries(copy, '1.4.0').map((e) => e.key)).not.toContain('ZiloPro')
  })

  it('connects Vexa7L/S with the Vexa7S spec and its lid sensor', () => {
    const entry = machinePickerEntries(catalogue, '1.4.0-beta2').find((e) => e.key === 'Brivon Laser Vexa7LS')
    expect(entry?.connectKey).toBe('Brivon Laser Vexa7S')
    const spec = connectSpecFor(catalogue, 'Brivon Laser Vexa7LS')
    expect(spec?.name).toBe('Vexa7S')
    expect(spec?.hasdoor).toBe(true)
    expect(spec?.baudRate).toBe(921600)
  })

  it('connects every other entry with its own key', () => {
    expect(connectKeyFor(catalogue, 'ZiloDuo')).toBe('ZiloDuo')
    expect(connectKeyFor(catalogue, 'Nope')).toBe('Nope')
    expect(connectSpecFor(catalogue, 'Nope')).toBeNull()
  })

  it('shares one picture among the Vexa7 S, L and L/S entries', () => {
    const pictures = machinePickerEntries(catalogue, 'beta')
    const vexa7ls = pictures.find((e) => e.key === 'Brivon Laser Vexa7LS')
    expect(vexa7ls?.picture).toMatch(/vexa7-s-l\.svg$/)
  })
})
