import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue } from '../../../../shared/machines/machineSpec.js'
import { getKeyLock, unlockAllKeyLocks } from './keyLocks.js'
import { is1064nmLaser, uses1064nm } from './laserTypes.js'
import { findMachineKeyByModel, isGantryMachine, isLaserModel, resolveListKey } from './machineKeys.js'

const catalogue = createMachineCatalogue()

describe('laser type tests', () => {
  it.each([
    ['2W 1064nm', true], ['2W 1064 NM', true], ['1064\tnm', true], ['20W 450nm', false],
    ['', false], [null, false], [undefined, false], ['1064', false], [1064, false],
  ])('is1064nmLaser(%j) is %s', (value, expected) => {
    expect(is1064nmLaser(value)).toBe(expected)
  })

  it.each([
    [['2W 1064nm'], [], true],
    [['2W 1064nm', '20W 450nm'], [], false],
    [[], [{ laserType: '2W 1064nm' }], true],
    [['20W 450nm'], [{ laserType: '20W 450nm' }, { laserType: '2W 1064 nm' }], true],
    ['2W 1064nm', null, false],
    [null, [null, 7, { laserType: '20W 450nm' }], false],
  ])('uses1064nm(%j, %j) is %s', (types, layers, expected) => {
    expect(uses1064nm(types, layers)).toBe(expected)
  })
})

describe('machine keys', () => {
  it.each([
    ['Brivon Laser Vexa5', 'Brivon Laser Vexa5'],
    // Two entries are called "Vexa5": the first in catalogue order wins.
    ['Vexa5', 'Brivon Laser OldVexa5'],
    ['Zilo Duo', 'ZiloDuo'],
    ['Ostra SE', 'Ostra SE'],
    ['Nothing', ''],
    ['', ''],
    [undefined, ''],
  ])('findMachineKeyByModel of model %j is %j', (model, key) => {
    expect(findMachineKeyByModel({ model }, catalogue)).toBe(key)
  })

  it('finds nothing without device or catalogue, and never an inherited key', () => {
    expect(findMachineKeyByModel(null, catalogue)).toBe('')
    expect(findMachineKeyByModel({ model: 'Ostra' }, null)).toBe('')
    expect(findMachineKeyByModel({ model: 'constructor' }, catalogue)).toBe('')
  })

  it.each([
    [['', 'Brivon Laser Vexa5'], true],
    [['ZiloDuo'], false],
    [['Ostra', 'ZiloDuo'], false],
    [['Unknown', 'Vexa2'], true],
    [['toString'], false],
    [[], false],
  ])('isGantryMachine(catalogue, ...%j) is %s', (keys, expected) => {
    expect(isGantryMachine(catalogue, ...keys)).toBe(expected)
  })

  it('isGantryMachine is false without a catalogue', () => {
    expect(isGantryMachine(null, 'Brivon Laser Vexa5')).toBe(false)
  })

  it.each([
    ['Brivon Laser Vexa7LS', catalogue, 'Brivon Laser Vexa7S'],
    ['Brivon Laser Vexa7', catalogue, 'Brivon Laser Vexa7'],
    ['Unknown', catalogue, 'Unknown'],
    [null, catalogue, ''],
    ['Brivon Laser Vexa7LS', null, 'Brivon Laser Vexa7LS'],
  ])('resolveListKey(%j) is %j', (key, cat, expected) => {
    expect(resolveListKey(key, cat as MachineCatalogue | null)).toBe(expected)
  })

  it.each([
    [{ model: 'Vexa5' }, true],
    [{ model: 'Zilo Pro' }, true],
    [{ model: 'Ostra' }, false],
    [{ model: 'Unknown' }, false],
    [{}, false],
  ])('isLaserModel(%j) is %s', (device, expected) => {
    expect(isLaserModel(device, catalogue)).toBe(expected)
  })
})

describe('key locks', () => {
  it('gives one record per key and unlocks all of them in place', () => {
    const a = getKeyLock('el3')
    expect(a).toEqual({ locked: false })
    a.locked = true
    getKeyLock('el4').locked = true
    expect(getKeyLock('el3')).toBe(a)
    expect(getKeyLock('el3').locked).toBe(true)
    unlockAllKeyLocks()
    expect(getKeyLock('el3')).toBe(a)
    expect(a.locked).toBe(false)
    expect(getKeyLock('el4').locked).toBe(false)
  })
})
