/*
 * Runs the selection against the real machine catalogue, with a plain object standing in for the
 * store and an array collecting the canvas sizes it emits. A test builds both through `rig`, calls
 * methods on the selection, then reads the store and the sizes. Most tests set the machine first,
 * because axis, work area and material list are all looked up from its key. The platform text
 * checks at the end need no selection and call plain functions with a fake translator.
 */
import { describe, expect, it } from 'vitest'
import { createMachineCatalogue, isLaserMachine } from '../../../../shared/machines/catalogue.js'
import { createMachineSelection, type MachineSelectionDeps, type SelectionStore } from './machineSelection.js'
import { accessoryToPlatform, platformMismatchText, platformSupportKey } from './platforms.js'

/**
 * Picks the first non-laser model that lists both `mini` and `standard`, so the UV tests do not
 * depend on a model name. They do depend on the catalogue holding such a model; without one the
 * key is undefined.
 */
const catalogue = createMachineCatalogue()
const uvKey = Object.keys(catalogue).find((k) => {
  const e = catalogue[k as keyof typeof catalogue] as { type?: string; externalAxisSizes?: object }
  return !isLaserMachine(e as never) && e.externalAxisSizes && 'mini' in e.externalAxisSizes && 'standard' in e.externalAxisSizes
})!

/**
 * `init` overrides store fields and `over` overrides dependencies. By default no live bounds and
 * no laser client exist, so sizes come from the axis or the catalogue and no axis command goes
 * out. `supportsStdSize` is absent too, which makes the size class `l`.
 */
function rig(init: Partial<SelectionStore> = {}, over: Partial<MachineSelectionDeps> = {}) {
  const store: SelectionStore = { deviceInfo: {}, lastMachineKey: '', lastExternalAxis: '', persistedPawWorkpieceMm: 10, extendSizeMap: {}, ...init }
  const sizes: Array<[number, number]> = []
  const sel = createMachineSelection({
    store, catalogue: () => catalogue, emitCanvasSize: (w, h) => sizes.push([w, h]),
    laserBounds: () => null, activeLaserClient: () => null, reportedMachine: () => '',
    ...over,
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

  // With `paw` remembered, the height is the circumference of the 10 mm claw: 10 × π, rounded to
  // 31.42. `cross` is not an axis of this model, so the choice falls to its first one, `flat`, at
  // 395 x 385.
  it.each([['paw', 'paw', [395, 31.42]], ['cross', 'flat', [395, 385]]])('Vexa5 after %s uses %s', (last, axis, size) => {
    const { store, sizes, sel } = rig({ lastExternalAxis: last })
    sel.setCurrentMachine('Brivon Laser Vexa5')
    expect(store.deviceInfo.currentExternalAxis).toBe(axis)
    expect(store.lastMachineKey).toBe('Brivon Laser Vexa5')
    expect(sizes).toEqual([size])
  })

  // Both sides must pass: 0 and 10000 are each refused although 500 is fine, and a refusal leaves
  // no map entry. 500.4 is rounded before the check and stored as 500.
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
    // Text that is no number is refused before the store is written, so the 150 from the call
    // before stays.
    expect(sel.setPersistedPawWorkpieceMm('wide')).toBe(false)
    expect(store.persistedPawWorkpieceMm).toBe(150)
  })
})

describe('UV platform follow-up', () => {
  // Accessory number 2 stands for the standard platform. The saved `mini` is taken over first, so
  // the report really has something to change.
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

describe('work areas and the disconnected workspace', () => {
  // The axis must be `flat`, the model's first, although `paw` was remembered. The reset here is a
  // mere counter and leaves the name `old` in place, so the expected name shows that the display
  // option overwrote it.
  it('a disconnected workspace takes the first axis and forgets the last device', () => {
    let resets = 0
    const { store, sel } = rig({ lastExternalAxis: 'paw', lastDeviceId: 'dev-1', deviceInfo: { name: 'old' } }, { resetDeviceInfo: () => { resets++ } })
    sel.setCurrentMachine('Brivon Laser Vexa5', { disconnectedWorkspaceDisplay: { name: 'From project' } })
    expect(resets).toBe(1)
    expect(store.lastDeviceId).toBe('')
    expect(store.deviceInfo).toMatchObject({ currentExternalAxis: 'flat', name: 'From project', status: 'disconnected' })
  })

  it.each([
    ['s with size classes', true, 's', 100],
    ['m with size classes', true, 'm', 210],
    ['s on older firmware', false, 's', 420],
  ])('the standard platform of size %s', (_n, supports, size, height) => {
    // On older firmware the call to `setUvStdSizeKey` is ignored: nothing is stored, the class
    // reads `l` and the height is 420. With size classes, `s` gives 100 and `m` gives 210.
    // Choosing the machine has already emitted a size, hence the look at the last one after
    // `applyWorkspaceCanvas`.
    const { store, sizes, sel } = rig({ lastExternalAxis: 'standard' }, { supportsStdSize: () => supports })
    sel.setCurrentMachine(uvKey)
    sel.setUvStdSizeKey(size)
    expect(sel.uvStdSizeKey()).toBe(supports ? size : 'l')
    sel.applyWorkspaceCanvas()
    expect(sizes.at(-1)).toEqual([310, height])
    expect(store.lastUvStdSize).toBe(supports ? size : undefined)
  })

  // A report of 0 x 0 counts as no report, so the bounds fall back to the 395 x 385 of the flat
  // axis. The canvas size emitted on choosing the machine must agree with the bounds.
  it.each([
    ['a live size', { xMax: 500, yMax: 300 }, { xMax: 500, yMax: 300 }],
    ['a live size of 0 x 0', { xMax: 0, yMax: 0 }, { xMax: 395, yMax: 385 }],
    ['no live size', null, { xMax: 395, yMax: 385 }],
  ])('laser work bounds with %s', (_n, live, bounds) => {
    const { sizes, sel } = rig({}, { laserBounds: () => live })
    sel.setCurrentMachine('Brivon Laser Vexa5')
    expect(sel.getLaserWorkBounds()).toEqual(bounds)
    expect(sizes.at(-1)).toEqual([bounds.xMax, bounds.yMax])
  })

  it('without a machine the axis list is the one default pseudo-axis', () => {
    const { sel } = rig()
    expect(sel.currentExternalAxisConfig()).toEqual({ DEFAULT: { value: 9, label: 'default', width: 200, height: 200 } })
    expect(sel.getLaserWorkBounds()).toEqual({ xMax: 0, yMax: 0 })
  })

  it('the extension entry carries the stored size', () => {
    const { sel } = rig()
    sel.setCurrentMachine('Brivon Laser Vexa5')
    sel.setExtendSize(800, 600)
    expect(sel.currentExternalAxisConfig().extend).toMatchObject({ width: 800, height: 600 })
  })

  it('a UV platform the model does not list is refused', () => {
    const { store, sel } = rig()
    sel.setCurrentMachine(uvKey)
    expect(sel.selectPlatformAxis('paw')).toBe(false)
    expect(sel.selectPlatformAxis('standard')).toBe(true)
    expect(store.deviceInfo.currentExternalAxis).toBe('standard')
  })
})

describe('laser material list', () => {
  // Each entry tests one rule: padding around the model name is trimmed, a second `wood` is
  // dropped, an empty id is skipped, another model is ignored, and `acrylic` passes.
  const library = {
    all: [
      { deviceType: ' Vexa5 ', materialId: 'wood', power: 1 },
      { deviceType: 'Vexa5', materialId: 'wood', power: 2 },
      { deviceType: 'Vexa5', materialId: '', power: 3 },
      { deviceType: 'Other', materialId: 'felt', power: 4 },
      { deviceType: 'Vexa5', materialId: 'acrylic', power: 5 },
    ],
  }
  const name = catalogue['Brivon Laser Vexa5']!.name
  // Entries are matched by the catalogue's name for the model, so that name is put in here. The
  // replacement keeps the spaces of the first entry, which leaves the trimming under test.
  const withName = { all: library.all.map((e) => ({ ...e, deviceType: e.deviceType.replace('Vexa5', name) })) }

  it('keeps the first entry of each material of the model', async () => {
    const { store, sel } = rig({}, {
      readMaterialLibrary: async () => withName,
      toMaterialProcessParams: (e, q) => ({ ...(e as object), quality: q }),
    })
    sel.setCurrentMachine('Brivon Laser Vexa5')
    await sel.applyLaserMaterialQualityForCurrentMachine()
    expect((store.laserMaterialQualityList as Array<{ materialId: string; power: number }>).map((e) => [e.materialId, e.power])).toEqual([['wood', 1], ['acrylic', 5]])
  })

  // The text `junk` has no `all` array, and the failing read is caught inside the method. Either
  // way the `stale` entry must be replaced, not kept.
  it.each([
    ['a library that is not a record', async () => 'junk'],
    ['a failing read', async () => { throw new Error('gone') }],
  ])('%s gives an empty list', async (_n, read) => {
    const { store, sel } = rig({ laserMaterialQualityList: ['stale'] }, { readMaterialLibrary: read, toMaterialProcessParams: (e) => e })
    sel.setCurrentMachine('Brivon Laser Vexa5')
    await sel.applyLaserMaterialQualityForCurrentMachine()
    expect(store.laserMaterialQualityList).toEqual([])
  })

  it('a material record without an id is no selection', () => {
    const { store, sel } = rig()
    sel.setLaserProcessingMaterialSelection({ materialId: '  ' })
    expect(store.laserProcessingMaterialRecord).toBeNull()
    const record = { materialId: 'wood', nested: { a: 1 } }
    sel.setLaserProcessingMaterialSelection(record)
    expect(store.laserProcessingMaterialRecord).toEqual(record)
    // The store must hold a copy, so that later edits to the caller's record do not reach it.
    expect(store.laserProcessingMaterialRecord).not.toBe(record)
  })
})

describe('platform texts', () => {
  // Returns the key itself and puts the parameters in brackets, so an expected text shows which
  // label keys were passed. `odd` has no label and appears as it is.
  const t = (key: string, p?: Record<string, unknown>) => (p ? `${key}(${p.loaded},${p.selected})` : key)
  it.each([
    ['mini', null, 'uv_platform_not_loaded'],
    ['mini', 'mini', ''],
    ['mini', 'standard', 'uv_platform_mismatch(platform_standard,platform_mini)'],
    ['mini', 'odd', 'uv_platform_mismatch(odd,platform_mini)'],
  ])('chosen %s, loaded %s', (selected, loaded, text) => {
    expect(platformMismatchText(selected, loaded, t)).toBe(text)
  })

  // The same number means different platforms: with size classes 2 is `standard` and 0 is none,
  // while the older numbering has 0 as `mini` and 1 as `standard`. Empty or non-numeric input
  // gives null.
  it.each([
    [0, true, null], [2, true, 'standard'], [0, false, 'mini'], [1, false, 'standard'], [3, false, null], ['', true, null], ['x', true, null],
  ])('vision platform number %j (size classes %j) is %j', (n, supports, platform) => {
    expect(accessoryToPlatform(n, '1.3.0', () => supports)).toBe(platform)
  })

  it.each([[null, 'uv_platform_not_loaded'], ['mini', null], ['conveyor', 'uv_diag_platform_unsupported']])('support of %j', (p, key) => {
    expect(platformSupportKey(p, (x) => x === 'mini')).toBe(key)
  })
})
