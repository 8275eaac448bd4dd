// The device store's selection actions reach the registered selection over the live stores.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useConstantsStore } from '../catalogue/index.js'
import { eventBus } from '../../shell/index.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { useDeviceStore } from '../store/index.js'
import { registerMachineSelection, resetMachineSelectionRegistration } from './registerMachineSelection.js'

/**
 * Filled by the event bus, so these tests see the size a canvas listener would get.
 */
const sizes: Array<[number, number]> = []
const onSize = (w: number, h: number) => void sizes.push([w, h])

// Each test gets fresh stores, and the registration is reset with them so that
// `registerMachineSelection` starts anew on those stores.
beforeEach(() => {
  setActivePinia(createPinia())
  resetMachineSelectionRegistration()
  // Emptied in place, because `onSize` keeps pushing into this same array.
  sizes.length = 0
  eventBus.on('canvas-size-apply', onSize)
})
afterEach(() => {
  eventBus.off('canvas-size-apply', onSize)
  // Takes the registered selection away again, so the next test starts without one.
  provideDeviceNeighbours({ machineSelection: undefined as never })
})

describe('selection actions of the device store', () => {
  // Without a selection the store's actions must answer with neutral values: no machine, a refused
  // extension, bounds of 0 x 0 and the one default axis.
  it('do nothing harmful before a selection is registered', () => {
    const store = useDeviceStore()
    provideDeviceNeighbours({ machineSelection: undefined as never })
    store.setCurrentMachine('Brivon Laser Vexa5')
    expect(store.deviceInfo.currentMachineKey).toBeFalsy()
    expect(store.setExtendSize(500, 300)).toBe(false)
    expect(store.getLaserWorkBounds()).toEqual({ xMax: 0, yMax: 0 })
    expect(store.currentExternalAxisConfig).toEqual({ DEFAULT: { value: 9, label: 'default', width: 200, height: 200 } })
  })

  it('choose the machine and axis, resize the canvas and keep the extension size', () => {
    const store = useDeviceStore()
    registerMachineSelection()
    store.setCurrentMachine('Brivon Laser Vexa5')
    expect(store.deviceInfo.currentMachineKey).toBe('Brivon Laser Vexa5')
    expect(store.lastMachineKey).toBe('Brivon Laser Vexa5')
    expect(sizes.at(-1)).toEqual([395, 385])

    store.setExternalAxis('paw')
    expect([store.deviceInfo.currentExternalAxis, store.lastExternalAxis]).toEqual(['paw', 'paw'])
    // 200 is accepted but stored as 150, so the height checked below is 150 × π, about 471.24, and
    // not the 628.32 of the input.
    expect(store.setPersistedPawWorkpieceMm(200)).toBe(true)
    store.applyWorkspaceCanvas()
    // claw diameter clamped to 150 mm, the circumference rounded to 0.01
    expect(sizes.at(-1)![1]).toBeCloseTo(471.24, 2)
    expect(store.getLaserWorkBounds().yMax).toBeCloseTo(471.24, 2)

    expect(store.setExtendSize(0, 300)).toBe(false)
    // The axis is still `paw`, so the extension is stored for later without resizing the canvas.
    expect(store.setExtendSize(500.4, 300)).toBe(true)
    expect(store.extendSizeMap['Brivon Laser Vexa5']).toMatchObject({ width: 500, height: 300 })
    expect(store.uvStdSizeKey).toBe('l')
  })
})

describe('the registered selection over the page stores', () => {
  it('fills the material list of the current laser from the official library, one per material id', async () => {
    const { startDeviceRig } = await import('../../../../../test/support/deviceTestRig.js')
    const library = {
      all: [
        { deviceType: 'Vexa5', materialId: 'wood', materialName: 'Wood', power: '35', mode: 'Line' },
        { deviceType: ' Vexa5 ', materialId: 'wood', materialName: 'Wood again', power: 99 },
        { deviceType: 'Vexa5', materialId: 'acrylic', materialThickness: '3mm', laserType: '20W 450nm' },
        { deviceType: 'Vexa7', materialId: 'glass' },
      ],
    }
    // The library comes in through the settings, so the whole path from reading to converted
    // entries is tested.
    const rig = await startDeviceRig({ settings: { OfficialDetailMaterial: library } })
    try {
      const selection = await import('./index.js')
      // The registration must be renewed after the rig has started, so that it is made over the
      // rig's stores.
      selection.resetMachineSelectionRegistration()
      selection.registerMachineSelection()
      rig.device.setCurrentMachine('Brivon Laser Vexa5')
      // Choosing the machine returns before the library has been read, so the test waits until the
      // list has entries.
      await rig.until(() => (rig.device.laserMaterialQualityList as unknown[]).length > 0)
      // The second `wood` and the other model's `glass` are gone. The text '35' becomes the number
      // 35 and '3mm' becomes 3; missing values are filled in, such as a power of 10, the mode
      // `Fill,Line` and a thickness of 1.
      expect((rig.device.laserMaterialQualityList as Record<string, unknown>[]).map((m) => [m.materialId, m.power, m.mode, m.materialThickness, m.laserPower, m.engraveQuality]))
        .toEqual([['wood', 35, 'Line', 1, '', 0.2], ['acrylic', 10, 'Fill,Line', 3, '20W 450nm', 0.2]])
    } finally {
      await rig.close()
    }
  })
})

describe('the rotary platform\'s handle strip', () => {
  // Counts the requests to apply the platform; a repeated one would show up as a second entry.
  const applies: unknown[] = []
  const onApply = (options: unknown) => void applies.push(options)
  beforeEach(() => {
    applies.length = 0
    eventBus.on('processing-platform-apply', onApply)
  })
  afterEach(() => eventBus.off('processing-platform-apply', onApply))

  // Looked up at each call, so a configuration replaced by an update is not missed.
  const rotary = () => useConstantsStore().machine.Ostra!.externalAxisSizes!.rotray!
  /** A printer on `axis` whose rotary configuration has a handle, as a saved project may leave it. */
  function withHandleOn(axis: string) {
    // Writes the fields directly instead of calling the store's actions, so the handle is not
    // taken off on the way.
    const store = useDeviceStore()
    store.deviceInfo.currentMachineKey = 'Ostra'
    store.deviceInfo.currentExternalAxis = axis
    useConstantsStore().updateAxisConfig('Ostra', 'rotray', { topDiameter: 60, bottomDiameter: 52, withHandle: true })
    // With the handle the width is the circumference less the strip: 60 × π is about 188.50, minus
    // 31.42 leaves about 157.08.
    expect(rotary().width).toBeCloseTo(Math.PI * 60 - 31.415926, 6)
    return store
  }

  it('comes off once at start when the platform is already rotary, and the board takes the new width', () => {
    // The handle is set before registering, so registration itself has to notice it; no later axis
    // change would trigger the removal.
    withHandleOn('rotray')
    registerMachineSelection()
    expect(rotary().withHandle).toBe(false)
    expect(rotary().width).toBeCloseTo(Math.PI * 60, 6)
    expect(applies).toHaveLength(1)
  })

  it('comes off when the platform becomes rotary without the dialog (a connect or a project), and stays on elsewhere', async () => {
    const store = withHandleOn('standard')
    registerMachineSelection()
    expect(rotary().withHandle).toBe(true)
    expect(applies).toEqual([])
    // A direct write, as a connect or a project may do. The reaction comes with Vue's next flush,
    // hence the `nextTick` before the checks.
    store.deviceInfo.currentExternalAxis = 'rotray'
    await nextTick()
    expect(rotary().withHandle).toBe(false)
    expect(rotary().width).toBeCloseTo(Math.PI * 60, 6)
    expect(applies).toHaveLength(1)
    // Nothing left to take off: no second apply.
    store.deviceInfo.currentExternalAxis = 'standard'
    await nextTick()
    // Back on the rotary platform, but the handle is already off, so the count of applies must
    // stay at one.
    store.deviceInfo.currentExternalAxis = 'rotray'
    await nextTick()
    expect(applies).toHaveLength(1)
  })
})
