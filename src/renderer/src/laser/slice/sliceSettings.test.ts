/*
 * Checks the rules behind the slice settings without a page: filling in defaults, telling which
 * machine has a slice Z axis, and turning typed text or an arrow key into a value. Typed and
 * stepped values are limited and rounded by the spec of their box, and null stands for no change.
 * Stored values only get missing fields added and are not limited here.
 */
import { describe, expect, it } from 'vitest'
import { enteredValue, hasSliceZAxis, SLICE_FIELDS, steppedValue, withSliceDefaults } from './sliceSettings.js'

describe('withSliceDefaults', () => {
  it('gives every default to a layer with no slice fields', () => {
    expect(withSliceDefaults({})).toEqual({
      slice: { layerCount: 10, angleIncrement: 0 },
      zDrop: { enabled: false, layerInterval: 1, dropDistance: 0.1 },
      clean: { enabled: false, layerInterval: 10, power: 100, speed: 6000, processCount: 1, lineSpacing: 0.1, scanAngle: 0 },
    })
  })

  it('lays stored fields over the defaults one by one, keeping a stored value out of range', () => {
    // The stored 250 must come back unchanged although the box allows 100 at most. The empty
    // zAxisConfig shows that a group without fields is filled just like a missing one.
    const got = withSliceDefaults({ sliceConfig: { layerCount: 250 }, cleaningConfig: { enabled: true }, zAxisConfig: {} })
    expect(got.slice).toEqual({ layerCount: 250, angleIncrement: 0 })
    expect(got.clean).toEqual({ enabled: true, layerInterval: 10, power: 100, speed: 6000, processCount: 1, lineSpacing: 0.1, scanAngle: 0 })
    expect(got.zDrop).toEqual({ enabled: false, layerInterval: 1, dropDistance: 0.1 })
  })

  // An empty or null machine key counts as a machine without the axis and must not throw.
  it.each([['ZiloDuo', true], ['ZiloRuby', false], ['', false], [null, false]])('has a slice Z axis on %s: %s', (key, yes) => {
    expect(hasSliceZAxis(key)).toBe(yes)
  })
})

describe('the slice number boxes', () => {
  // Out-of-range numbers move to the nearest limit, others are rounded to the precision of their
  // box: 2.6 slices become 3, and a power of 33.33 becomes 33.3. Blank text gives null and not 0,
  // which a plain Number('  ') would produce.
  it.each([
    ['a slice count of 250', SLICE_FIELDS.layerCount, '250', 100],
    ['a slice count of 0', SLICE_FIELDS.layerCount, '0', 1],
    ['a slice count of 2.6', SLICE_FIELDS.layerCount, '2.6', 3],
    ['a cleaning line spacing of 0.005', SLICE_FIELDS.cleanSpacing, '0.005', 0.01],
    ['a cleaning line spacing of 0.123', SLICE_FIELDS.cleanSpacing, '0.123', 0.12],
    ['a cleaning power of 33.33', SLICE_FIELDS.cleanPower, '33.33', 33.3],
    ['a drop distance of 12', SLICE_FIELDS.dropDistance, '12', 10],
    ['an angle increment of -200', SLICE_FIELDS.angleIncrement, '-200', -180],
    ['a cleared box', SLICE_FIELDS.layerCount, '  ', null],
    ['a word', SLICE_FIELDS.layerCount, 'ten', null],
  ])('%s gives %s', (_name, spec, raw, want) => {
    expect(enteredValue(spec, raw)).toBe(want)
  })

  it('limits the cleaning speed to the machine maximum', () => {
    // Without a third argument the field's own maximum of 30000 applies; a machine maximum of
    // 20000 lowers it.
    expect(enteredValue(SLICE_FIELDS.cleanSpeed, '45000')).toBe(30000)
    expect(enteredValue(SLICE_FIELDS.cleanSpeed, '45000', 20000)).toBe(20000)
  })

  // Null means that the value is already at its limit, so nothing has to be sent. The step from
  // 0.2 to 0.3 has to be free of float noise, as toBe compares exactly. A current value that is no
  // number still gives a usable result, here 2.
  it.each([
    ['ArrowDown on an angle increment of -180', SLICE_FIELDS.angleIncrement, -180, -1, null],
    ['ArrowUp on a drop distance of 0.1', SLICE_FIELDS.dropDistance, 0.1, 1, 0.2],
    ['ArrowUp on a drop distance of 0.2', SLICE_FIELDS.dropDistance, 0.2, 1, 0.3],
    ['ArrowUp on a slice count that is no number', SLICE_FIELDS.layerCount, 'x', 1, 2],
    ['ArrowUp on a cleaning speed of 29900', SLICE_FIELDS.cleanSpeed, 29900, 1, 30000],
    ['ArrowUp on a cleaning speed at the maximum', SLICE_FIELDS.cleanSpeed, 30000, 1, null],
    ['ArrowDown on a line spacing of 0.02', SLICE_FIELDS.cleanSpacing, 0.02, -1, 0.01],
  ] as const)('%s gives %s', (_name, spec, current, direction, want) => {
    expect(steppedValue(spec, current, direction)).toBe(want)
  })
})
