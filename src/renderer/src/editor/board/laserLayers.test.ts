// The laser layers of a design fitted to another laser.
import { describe, expect, it } from 'vitest'
import { layerCreationDefaults, type LaserLayer } from '../../canvas/index.js'
import type { MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { layersForMachine } from './laserLayers.js'

/**
 * The patch comes last, so each case states just the fields it is about.
 */
const layer = (patch: Partial<LaserLayer>): LaserLayer => ({ ...layerCreationDefaults(), id: 'L1', color: '#ff0000', type: 'Line', mode: 'Line', ...patch } as LaserLayer)
/**
 * Two known modules and no `maxSpeed`: unless a case overrides this, the first module is the
 * replacement and the fallback speed cap applies.
 */
const machine = (patch: Partial<MachineSpec>): MachineSpec => ({ name: 'M', type: 'laser', laserType: ['10W 450nm', '2W 1064nm'], ...patch } as MachineSpec)

describe('layers fitted to another laser', () => {
  it.each([
    ['no maxSpeed caps at 300000', machine({}), { laserSpeed: 400000, laserType: '10W 450nm' }, { laserSpeed: 300000 }],
    ['a maxSpeed of 0 caps at 300000', machine({ maxSpeed: 0 }), { laserSpeed: 300001, laserType: '10W 450nm' }, { laserSpeed: 300000 }],
    ['the machine cap applies', machine({ maxSpeed: 20000 }), { laserSpeed: 25000, laserType: '10W 450nm' }, { laserSpeed: 20000 }],
    ['an unknown module becomes the first, M4 kept for 450 nm', machine({}), { laserType: '5W 455nm', isM4: true }, { laserType: '10W 450nm', isM4: true }],
    ['a 1064 nm first module switches M4 off', machine({ laserType: ['2W 1064 NM'] }), { laserType: '', isM4: true }, { laserType: '2W 1064 NM', isM4: false }],
  ])('%s', (_name, spec, before, after) => {
    // A null result would mean that nothing had to change, so it is ruled out before the first
    // layer is read. `toMatchObject` compares just the listed fields: with a cap of 20000, a speed
    // of 25000 must come back as 20000, whatever the other fields hold.
    const next = layersForMachine([layer(before)], spec)
    expect(next).not.toBeNull()
    expect(next![0]).toMatchObject(after)
  })

  it('leaves the list alone when nothing changes, the machine has no modules or there are no layers', () => {
    // The speed equals the fallback cap exactly; only a speed above it is lowered, so this layer
    // needs no change.
    const same = [layer({ laserType: '10W 450nm', laserSpeed: 300000 })]
    expect(layersForMachine(same, machine({}))).toBeNull()
    expect(layersForMachine([layer({ laserType: 'x' })], machine({ laserType: [] }))).toBeNull()
    expect(layersForMachine([], machine({}))).toBeNull()
    // Layers that need no change stay the same records.
    const mixed = [same[0]!, layer({ id: 'L2', laserType: 'x' })]
    // One unknown module is enough to return a new list, yet only that layer is copied. The
    // untouched one must be the identical object, hence `toBe` and not a comparison by value.
    const next = layersForMachine(mixed, machine({}))!
    expect(next[0]).toBe(mixed[0])
    expect(next[1]).not.toBe(mixed[1])
  })
})
