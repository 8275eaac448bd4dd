// The current machine's names and type.
import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../shared/machines/catalogue.js'
import type { BoardDeviceStore } from './deviceSource.js'
import { getCurrentMachineName, getMachineType } from './machineNames.js'

const catalogue = createMachineCatalogue()
const device = (currentMachineKey: string): BoardDeviceStore => ({
  deviceInfo: { currentMachineKey, currentExternalAxis: 'DEFAULT' },
  isLaserDevice: false,
})

describe('machine names', () => {
  // The rows cover a key whose catalogue name differs from it, an unknown key that comes back
  // unchanged, and an empty key.
  it.each([
    ['Brivon Laser Vexa5', 'Vexa5'],
    ['ZiloDuo', 'Zilo Duo'],
    ['Unknown model', 'Unknown model'],
    ['', ''],
  ])('getCurrentMachineName with key %j is %j', (key, name) => {
    expect(getCurrentMachineName(device(key), catalogue)).toBe(name)
  })

  it('is empty without a device store', () => {
    // `null` is passed outright, since leaving the argument out would select the default
    // `currentDeviceStore()`.
    expect(getCurrentMachineName(null, catalogue)).toBe('')
  })

  // `hasOwnProperty` is a name that plain objects inherit, so this row fails if the catalogue
  // lookup ever accepts inherited properties as machines.
  it.each([
    ['Ostra', 'UV Printer'],
    ['Brivon Laser Vexa7', 'Laser GANTRY'],
    ['ZiloPro', 'Laser GALVO'],
    ['Unknown', ''],
    ['', ''],
    ['hasOwnProperty', ''],
  ])('getMachineType of %j is %j', (key, type) => {
    expect(getMachineType(catalogue, key)).toBe(type)
  })

  it('getMachineType is empty without a catalogue', () => {
    expect(getMachineType(null, 'Ostra')).toBe('')
  })
})
