import { describe, expect, it } from 'vitest'
import { createMachineCatalogue } from './catalogue.js'
import { filterForMachine, machineMatchKeys, matchesMachine } from './machineMatch.js'

const catalogue = createMachineCatalogue()

describe('items of a machine', () => {
  it('matches by key or by display name', () => {
    expect([...machineMatchKeys(' Brivon Laser Vexa5 ', catalogue)]).toEqual(['Brivon Laser Vexa5', 'Vexa5'])
    expect([...machineMatchKeys('Unknown', catalogue)]).toEqual(['Unknown'])
    expect([...machineMatchKeys('constructor', catalogue)]).toEqual(['constructor'])
  })

  it.each([
    ['the display name', { machineKey: 'Vexa5' }, 'Brivon Laser Vexa5', true],
    ['the key with blanks', { machineKey: '  Brivon Laser Vexa5 ' }, 'Brivon Laser Vexa5', true],
    ['another model', { machineKey: 'Vexa2' }, 'Brivon Laser Vexa5', false],
    ['a blank machine key', { machineKey: '   ' }, 'Brivon Laser Vexa5', false],
    ['no machine key', {}, 'Brivon Laser Vexa5', false],
    ['a machine key that is not text', { machineKey: 5 }, 'Brivon Laser Vexa5', false],
    ['no key given', { machineKey: 'Vexa5' }, '', false],
    ['no item', null, 'Brivon Laser Vexa5', false],
  ])('an item with %s', (_name, item, key, match) => {
    expect(matchesMachine(item, key, catalogue)).toBe(match)
  })

  it('filters a list and answers [] for a list that is not one or a missing key', () => {
    const items = [{ machineKey: 'Vexa5', id: 1 }, { machineKey: 'Zilo', id: 2 }, { machineKey: 'Brivon Laser OldVexa5', id: 3 }, null]
    expect(filterForMachine<{ id: number; machineKey: string }>(items, 'Brivon Laser OldVexa5', catalogue).map((i) => i.id)).toEqual([1, 3])
    expect(filterForMachine({ machineKey: 'Vexa5' }, 'Brivon Laser Vexa5', catalogue)).toEqual([])
    expect(filterForMachine(items, null, catalogue)).toEqual([])
  })
})
