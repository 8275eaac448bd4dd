import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMachineCatalogue } from '../../../../shared/machines/catalogue.js'
import { useConstantsStore } from './constantsStore.js'

beforeEach(() => setActivePinia(createPinia()))

const rotary = () => useConstantsStore().machine.Ostra.externalAxisSizes!.rotray!

describe('constants store', () => {
  it('starts with the built-in catalogue', () => {
    expect(useConstantsStore().machine).toEqual(createMachineCatalogue())
  })

  it.each([
    ['top diameter 60', { topDiameter: 60 }, 188.4955592],
    ['a handle on the default cup', { withHandle: true }, 94.2477801],
    ['diameters that are not numbers', { topDiameter: 'abc', bottomDiameter: 'abc' }, 125.6637061],
    ['a width in the patch is ignored', { width: 999, topDiameter: 60 }, 188.4955592],
    ['a width alone is ignored too', { width: 999 }, 125.6637061],
    ['a handle wider than the cup', { withHandle: true, handleAreaWidth: 400 }, 0],
  ])('updateAxisConfig on rotray with %s', (_name, patch, width) => {
    useConstantsStore().updateAxisConfig('Ostra', 'rotray', patch as never)
    expect(rotary().width).toBeCloseTo(width, 6)
    expect(rotary().width).toBeGreaterThanOrEqual(0)
  })

  it('merges in place and keeps the other fields', () => {
    const before = rotary()
    useConstantsStore().updateAxisConfig('Ostra', 'rotray', { height: 120, withHandle: true })
    expect(rotary()).toBe(before)
    expect(rotary()).toMatchObject({ height: 120, withHandle: true, topDiameter: 40, value: 2, label: 'platform_rotray' })
  })

  it('takes the patch width on other axes', () => {
    useConstantsStore().updateAxisConfig('Brivon Laser Vexa5', 'extend', { width: 395, height: 1200 })
    expect(useConstantsStore().machine['Brivon Laser Vexa5'].externalAxisSizes!.extend).toMatchObject({ width: 395, height: 1200, workmode: 4 })
  })

  it.each([
    ['an unknown machine', 'Nope', 'flat'],
    ['an axis the machine lacks', 'Vexa2', 'extend'],
    ['a machine without axes', 'Brivon Laser Vexa7LS', 'flat'],
    ['an inherited name', 'constructor', 'rotray'],
  ])('updateAxisConfig with %s changes nothing and throws nothing', (_name, machine, axis) => {
    const store = useConstantsStore()
    const before = JSON.stringify(store.machine)
    expect(() => store.updateAxisConfig(machine, axis, { width: 1, height: 1 })).not.toThrow()
    expect(JSON.stringify(store.machine)).toBe(before)
  })

  it('takes only the fields of an axis size from a patch', () => {
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "height": 90, "extra": 1}')
    useConstantsStore().updateAxisConfig('Ostra', 'rotray', patch)
    expect(rotary().height).toBe(90)
    expect(Object.getPrototypeOf(rotary())).toBe(Object.prototype)
    expect(rotary()).not.toHaveProperty('extra')
  })

  it('SET_MACHINE replaces the whole catalogue', () => {
    const store = useConstantsStore()
    store.SET_MACHINE({ Only: { name: 'Only', type: 'Laser GALVO' } })
    expect(Object.keys(store.machine)).toEqual(['Only'])
  })
})
