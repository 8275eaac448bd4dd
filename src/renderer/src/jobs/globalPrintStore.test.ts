/*
 * Checks the print settings store's starting values and that a new store does not inherit changes
 * made in an earlier one. Each test runs on its own fresh Pinia.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useGlobalPrintStore } from './globalPrintStore.js'

beforeEach(() => setActivePinia(createPinia()))

describe('globalPrint store', () => {
  it('starts with the job defaults and no alignment', () => {
    const store = useGlobalPrintStore()
    expect(store.printSettings).toEqual({
      printQuality: 1, printSpeed: 1, layerDrop: 0.037, wave: 0, headSelect: 1, uvMaterial: 'unknown', uvPowerOn: false,
      uvPower: { normal: 100, oil: { odd: 100, even: 0 } },
    })
    expect(store.isAligning).toBe(false)
  })

  it('gives every new store its own lamp-power record', () => {
    useGlobalPrintStore().printSettings.uvPower.oil.even = 40
    // A new Pinia builds the state again. If the nested defaults were one shared object, the 40
    // set above would show up here.
    setActivePinia(createPinia())
    expect(useGlobalPrintStore().printSettings.uvPower.oil.even).toBe(0)
  })
})
