import { describe, expect, it } from 'vitest'
import { createMachineCatalogue, isLaserMachine } from '../../../../shared/machines/catalogue.js'
import { createMachineSelection, type SelectionStore } from './machineSelection.js'

const catalogue = createMachineCatalogue()
const uvKey = Object.keys(catalogue).find((k) => {
  const e = catalogue[k as keyof typeof catalogue] as { type?: string; externalAxisSizes?: object }
  return !isLaserMachine(e as never) && e.externalAxisSizes && 'mini' in e.externalAxisSizes && 'standard' in e.externalAxisSizes
})!

function rig(init: Partial<SelectionStore> = {}) {
  const store: SelectionStore = { deviceInfo: {}, lastMachineKey: '', lastExternalAxis: '', persistedPawWorkpieceMm: 10, extendSizeMap: {}, ...init }
  const sizes: Array<[number, number]> = []
  const sel = createMachineSelection({
    store, catalogue: () => catalogue, emitCanvasSize: (w, h) => sizes.push([w, h]),
    laserBounds: () => null, activeLaserClient: () => null, reportedMachine: () => '',
  })
  return { store, sizes, sel }
}

describe('machine choice', () => {
  it('an unknown key changes nothing', () => {
    const { store, sizes, sel } = rig({ lastExternalAxis: 'paw' })
    sel.setCurrentMachine('No Such Laser')
    expect(store.deviceInfo.currentMachineKey).toBeUndefined()
    expect(store.lastExternalAxis).toBe('paw')
    expect(sizes).toEqual([])
  })

  it.each([['paw', 'paw', [395, 31.42]], ['cross', 'flat', [395, 385]]])('Vexa5 after %s uses %s', (last, axis, size) => {
    const { store, sizes, sel } = rig({ lastExternalAxis: last })
    sel.setCurrentMachine('Brivon Laser Vexa5')
    expect(store.deviceInfo.currentExternalAxis).toBe(axis)
    expect(store.lastMachineKey).toBe('Brivon Laser Vexa5')
    expect(sizes).toEqual([size])
  })

  it.each([[0, 500, false], [10000, 500, false], [500.4, 300, true]])('extension %j x %j accepted: %j', (w, h, ok) => {
    const { store, sel } = rig()
    sel.setCurrentMachine('Brivon Laser Vexa5')
    expect(sel.setExtendSize(w, h)).toBe(ok)
    expect(store.extendSizeMap['Brivon Laser Vexa5']).toEqual(ok ? { width: 500, height: 300 } : undefined)
  })

  it('claw diameter texts are clamped or refused', () => {
    const { store, sel } = rig()
    expect(sel.setPersistedPawWorkpieceMm('2')).toBe(true)
    expect(store.persistedPawWorkpieceMm).toBe(3)
    expect(sel.setPersistedPawWorkpieceMm('200')).toBe(true)
    expect(store.persistedPawWorkpieceMm).toBe(150)
    expect(sel.setPersistedPawWorkpieceMm('wide')).toBe(false)
    expect(store.persistedPawWorkpieceMm).toBe(150)
  })
})

describe('UV platform follow-up', () => {
  it('a first report of the standard platform while mini is chosen switches to standard', () => {
    const { store, sel } = rig({ lastExternalAxis: 'mini' })
    sel.setCurrentMachine(uvKey)
    expect(store.deviceInfo.currentExternalAxis).toBe('mini')
    sel.followLoadedPlatform(2)
    expect(store.deviceInfo.currentExternalAxis).toBe('standard')
  })

  it('restores the saved choice at start', () => {
    const { store, sel } = rig({ lastMachineKey: uvKey, lastExternalAxis: 'standard' })
    sel.restoreMachineSelection()
    expect(store.deviceInfo).toMatchObject({ currentMachineKey: uvKey, currentExternalAxis: 'standard' })
  })
})
