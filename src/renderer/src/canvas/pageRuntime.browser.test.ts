// The editor's helpers as the page runs them: its crypto, its timers, its stores.
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createMachineCatalogue } from '../../../shared/machines/catalogue.js'
import { findOrCreateLaserLayer } from './layers/findOrCreateLaserLayer.js'
import type { LaserLayer } from './layers/laserLayer.js'
import { usePainterStore } from './painterStore.js'
import { colorToRGB } from './colorUtil.js'
import { debounce } from './timing.js'
import { mmToDisplayUnit } from './viewport/displayUnits.js'

describe('in the page', () => {
  it('a red vector in an empty list makes layer "02"; a 1064 nm layer is stored at full power in a copy', () => {
    // usePainterStore needs an active Pinia; a new one also gives the test an empty layer list.
    setActivePinia(createPinia())
    const catalogue = createMachineCatalogue()
    const painter = usePainterStore()
    const device = { deviceInfo: { currentMachineKey: 'Brivon Laser Vexa7', currentExternalAxis: 'flat' }, isLaserDevice: true }
    const id = findOrCreateLaserLayer('svg', '#ff0000', null, { painter, device, catalogue })
    expect(painter.layerList[0]).toMatchObject({
      id, name: '02', laserPower: 10, laserSpeed: 6000, engraveCount: 1, engraveQuality: catalogue['Brivon Laser Vexa7'].quality ?? 0.1,
    })
    // The spread makes a separate object, so the last check can tell whether the store raised the
    // power in its own copy or in the caller's layer.
    const infrared = { ...painter.layerList[0], laserType: '2W 1064nm', laserPower: 40 } as LaserLayer
    painter.setLayerList([infrared])
    expect(painter.layerList[0].laserPower).toBe(100)
    expect(infrared.laserPower).toBe(40)
  })

  it('converts units and refuses colour names it does not know', () => {
    expect(mmToDisplayUnit(25.4, 'in')).toBe(1)
    expect(colorToRGB('white')).toBeNull()
  })

  it('a 300 ms debounce called 5 times 50 ms apart fires once, 300 ms after the last call', () => {
    // On a test clock: a loaded machine can delay real timers by more than the debounce itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The finally block restores the real timers even when an expectation fails; otherwise later
    // tests would run on the stopped clock.
    try {
      const fired: number[] = []
      const wrapped = debounce(() => { fired.push(Date.now()) }, 300)
      for (let i = 0; i < 5; i++) {
        // The calls fall at 0, 50, 100, 150 and 200 ms, so the debounce is due at 500 ms.
        if (i > 0) vi.advanceTimersByTime(50)
        wrapped()
      }
      const last = Date.now()
      // This reaches 499 ms, past the 300 to 450 ms at which the first four calls would have fired
      // had their timers not been cancelled.
      vi.advanceTimersByTime(299)
      expect(fired).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fired).toEqual([last + 300])
      // A further second shows that no second firing is pending.
      vi.advanceTimersByTime(1000)
      expect(fired).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
