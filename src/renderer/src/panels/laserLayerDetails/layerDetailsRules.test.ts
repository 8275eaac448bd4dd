// Which controls a laser layer's details show, the number fields' ranges and steps, and the laser-type change.
import { describe, expect, it } from 'vitest'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { boxValue, FIELD_RANGES, laserTypePatch, snapFieldValue, stepFieldValue, visibleControls, type DetailsMachine } from './layerDetailsRules.js'

/**
 * The two machines are opposites in each flag, so a control that depends on the machine shows on
 * one and not on the other: airPump, constantPower, crossHatch and scanAngle are absent from the
 * GALVO rows.
 */
const GANTRY_FLAT: DetailsMachine = { airPump: true, gantry: true, flatPlatform: true }
const GALVO: DetailsMachine = { airPump: false, gantry: false, flatPlatform: false }

describe('visibleControls', () => {
  it.each([
    ['Line on a gantry', { type: 'Line', mode: 'Line', processMethod: 'Engrave' }, GANTRY_FLAT,
      'mode power speed passes laserType airPump constantPower processMethod'],
    ['Line Cut adds the kerf', { type: 'Line', mode: 'Line', processMethod: 'Cut' }, GALVO, 'mode power speed passes laserType processMethod kerf'],
    ['Fill on the flat platform', { type: 'Line', mode: 'Fill', isOverscan: true }, GANTRY_FLAT,
      'mode power speed passes laserType airPump constantPower lineSpacing bidirectional crossHatch overscan overscanPer scanAngle'],
    ['Fill off the flat platform', { type: 'Line', mode: 'Fill' }, GALVO, 'mode power speed passes laserType lineSpacing bidirectional overscan'],
    ['Offset Fill', { type: 'Line', mode: 'Offset Fill' }, GALVO, 'mode power speed passes laserType lineSpacing'],
    ['an image', { type: 'Image', mode: 'Line', imageMode: 'Stucki' }, GALVO, 'power speed passes laserType lineSpacing imageMode bidirectional overscan'],
    ['a 3D slice image', { type: 'Image', mode: 'Line', imageMode: '3DSlice' }, GALVO, 'power speed passes laserType lineSpacing imageMode bidirectional overscan slice'],
    ['the material test layer', { id: 'MATERIAL_TEST_MATRIX', type: 'Line', mode: 'Line' }, GALVO, 'mode testTip power speed passes laserType'],
    ['a 1064 nm Fill layer hides the overscan share', { type: 'Line', mode: 'Fill', isOverscan: true, laserType: '2W 1064nm' }, GALVO,
      'mode power speed passes laserType lineSpacing bidirectional overscan'],
  ] as [string, Partial<LaserLayer>, DetailsMachine, string][])('%s', (_name, layer, machine, expected) => {
    // The joined string pins the screen order as well as the set of controls, so a row moved
    // within the rules fails here too.
    expect(visibleControls(layer, machine).join(' ')).toBe(expected)
  })
})

describe('number fields', () => {
  // 2.26 on a 0.5 grid is 4.52 steps, rounded to 5, so 2.5. The last row counts its steps from -5:
  // 5.0375 / 0.025 is 201.5, which rounds up to 202 and gives 0.05. Text that is no number and
  // undefined both end at the minimum.
  it.each([
    [0.1234, 0.01, 100, 0.001, 3, 0.123],
    [250, 0.01, 100, 0.001, 3, 100],
    ['x', 0.01, 100, 0.001, 3, 0.01],
    [undefined, 1, 50, 1, 0, 1],
    [2.26, 0, 50, 0.5, 1, 2.5],
    [0.0375, -5, 5, 0.025, 3, 0.05],
  ])('snapFieldValue(%j, %d..%d step %d, %d decimals) is %d', (value, min, max, step, decimals, expected) => {
    expect(snapFieldValue(value, min, max, step, decimals)).toBe(expected)
  })

  // Typing limits the value without snapping it to the step. A cleared box gives null, while
  // unreadable text falls to the minimum, here -180.
  it.each([
    ['engraveCount', '60', 50], ['kerfOffset', '7', 5], ['overScanPer', '-1', 0], ['engraveCount', '', null], ['scanAngle', 'abc', -180],
  ] as const)('typing %s %j gives %j', (field, raw, expected) => {
    expect(boxValue(raw, FIELD_RANGES[field])).toBe(expected)
  })

  it('steps with the arrow keys, and writes nothing when the value stays', () => {
    expect(stepFieldValue(0.1, FIELD_RANGES.engraveQuality, 1)).toBe(0.101)
    // 1 - 1 is 0, which the range lifts back to 1; that equals the current value, so the answer is
    // null.
    expect(stepFieldValue(1, FIELD_RANGES.engraveCount, -1)).toBeNull()
    // Without a current value the step starts from the minimum: -180 + 1.
    expect(stepFieldValue(undefined, FIELD_RANGES.scanAngle, 1)).toBe(-179)
  })
})

describe('laserTypePatch', () => {
  it('locks a 1064 nm module at full power without M4 or overscan, and gives 10 % back when leaving it', () => {
    const blue = { laserType: '20W 450nm', isM4: true, isOverscan: true, laserPower: 35 }
    const ir = laserTypePatch(blue, '2W 1064nm')
    expect(ir).toEqual({ laserType: '2W 1064nm', isM4: false, isOverscan: false, laserPower: 100 })
    // The merged layer holds the 1064 nm values, so M4 and overscan stay false: nothing remembers
    // that they were true. Power becomes 10, not the earlier 35.
    expect(laserTypePatch({ ...blue, ...ir }, '10W 450nm')).toEqual({ laserType: '10W 450nm', isM4: false, isOverscan: false, laserPower: 10 })
    // toEqual would fail on an added laserPower, so a change between two other types has to leave
    // the power alone.
    expect(laserTypePatch(blue, '10W 450nm')).toEqual({ laserType: '10W 450nm', isM4: true, isOverscan: true })
    expect(laserTypePatch(blue, undefined)).toMatchObject({ laserType: '' })
  })
})
