// Verb tables put on a class: they run on its instances as its own methods do, and a name taken twice stops the start.
import { describe, expect, it } from 'vitest'
import { installVerbs } from './installVerbs.js'

describe('installing verb tables', () => {
  class Host {
    count = 2
    own(): number { return this.count }
  }
  installVerbs(Host, [{ doubled(this: Host) { return this.count * 2 } }, { tripled(this: Host) { return this.count * 3 } }])

  it('runs each verb with the instance as `this`, kept out of enumeration like the class methods', () => {
    const host = new Host() as Host & { doubled(): number; tripled(): number }
    host.count = 5
    expect([host.doubled(), host.tripled()]).toEqual([10, 15])
    expect(Object.keys(host)).toEqual(['count'])
    const enumerated: string[] = []
    for (const key in host) enumerated.push(key)
    expect(enumerated).toEqual(['count'])
  })

  it.each([
    ['a method of the class', [{ own: () => 0 }]],
    ['a verb of another table', [{ twice: () => 1 }, { twice: () => 2 }]],
  ])('refuses a name that is already %s', (_, tables) => {
    class Other { own(): number { return 1 } }
    expect(() => installVerbs(Other, tables)).toThrow(/already a member of Other/)
  })
})
