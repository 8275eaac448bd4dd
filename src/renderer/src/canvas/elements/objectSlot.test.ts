import { describe, expect, it } from 'vitest'
import { ObjectSlot } from './objectSlot.js'

describe('ObjectSlot', () => {
  it('keeps a value per object that copies and other slots do not see', () => {
    const slot = new ObjectSlot<number>()
    const other = new ObjectSlot<number>()
    const object = { left: 1 }
    slot.set(object, 7)
    expect(slot.get(object)).toBe(7)
    expect(other.get(object)).toBeUndefined()
    // A spread or assigned copy is a new object: a version carried over would hide its changes.
    expect(slot.get({ ...object })).toBeUndefined()
    expect(slot.get(Object.assign({}, object))).toBeUndefined()
    expect(Object.keys(object)).toEqual(['left'])
    expect(JSON.stringify(object)).toBe('{"left":1}')
    slot.set(object, 8)
    expect(slot.get(object)).toBe(8)
  })

  it('holds values for frozen and sealed objects too', () => {
    const slot = new ObjectSlot<string>()
    for (const object of [Object.freeze({}), Object.seal({}), Object.preventExtensions({})]) {
      slot.set(object, 'a')
      expect(slot.get(object)).toBe('a')
      slot.set(object, 'b')
      expect(slot.get(object)).toBe('b')
    }
  })
})
