/*
 * Checks what a laser job request says about the machine and its layers, comparing the built
 * records with literal expectations. The machine cases pass a device record and the app settings
 * through `machineFields`. The layer cases hand small partial layers to the three builders of
 * `layerConfigs.js`, so every field a layer leaves out shows its default. Nothing is drawn and no
 * host is called.
 */
import { describe, expect, it } from 'vitest'
import { machineFields } from './generateLaserJobGcode.js'
import type { LaserJobDeviceInfo } from './jobTypes.js'
import { cellConfig, ordinaryConfig, textConfig } from './layerConfigs.js'

/**
 * The missing tolerance is deliberate: the last row below expects 0.05 in its place.
 */
const settings = { enableGcodeClustering: true, curveTolerance: undefined }

describe('request machine fields', () => {
  // Each row has its own device record because `machineFields` writes to it, as the check on
  // `info.deviceType` shows. The second row gives no XSIZE or YSIZE and so expects a 100 by 100
  // workspace. It also expects clustering off although the setting is on, since the machine has to
  // support it too.
  it.each<[string, LaserJobDeviceInfo, object]>([
    ['a galvo with clustering', { Machine: 'ZiloDuo', deviceType: 'Laser GALVO', thirdAxis: 'flat', ziloWorkMode: 0, XSIZE: 110, YSIZE: 110 },
      { machine: 'ZiloDuo', deviceType: 'zilo', thirdAxis: 'flat', ziloWorkMode: 0, workspaceWidth: 110, workspaceHeight: 110,
        supportsClustering: true, enableGcodeClustering: true }],
    ['a gantry without clustering', { Machine: 'Brivon Laser Vexa5', deviceType: 'Laser GANTRY', thirdAxis: 'paw', ziloWorkMode: 3 },
      { machine: 'Brivon Laser Vexa5', deviceType: 'moro1', thirdAxis: 'paw', ziloWorkMode: 3, workspaceWidth: 100, workspaceHeight: 100,
        supportsClustering: false, enableGcodeClustering: false }],
    ['nothing known', { thirdAxis: '  ' },
      { machine: 'ZiloPro', deviceType: 'moro1', thirdAxis: 'close', ziloWorkMode: 1, g0SpeedMax: 120000, g1Acceleration: 50000,
        curveTolerance: 0.05, enablePathOptimization: true, laserFillPauseTime: 0, laserLinePauseTime: 0, lastPoint: { x: 0, y: 0 } }],
  ])('%s', (_name, info, expected) => {
    const fields = machineFields(info, settings)
    // `toMatchObject` passes over fields the row doesn't list, so the fields that must be absent
    // need their own check below.
    expect(fields).toMatchObject(expected)
    expect(info.deviceType).toBe(fields.deviceType)
    // The canvas's origin and scale never travel: every coordinate is machine mm already.
    for (const key of ['originX', 'originY', 'oneMmPx', 'outputPath']) expect(fields).not.toHaveProperty(key)
  })

  it('keeps the app setting off and a tolerance of 0 as set', () => {
    // A tolerance of 0 must not be treated as missing, unlike the zeros that `or` replaces in the
    // layer configurations.
    const fields = machineFields({ Machine: 'ZiloRuby' }, { enableGcodeClustering: false, curveTolerance: 0 })
    expect(fields).toMatchObject({ supportsClustering: true, enableGcodeClustering: false, curveTolerance: 0 })
  })
})

describe('layer configurations', () => {
  it('fills an ordinary layer from its fields and defaults', () => {
    // `isBidirectional: undefined` comes out true because only an explicit false turns it off.
    expect(ordinaryConfig({ id: 'L', type: 'Line', mode: 'Line', laserPower: 35, kerfOffset: 0.15, isBidirectional: undefined })).toEqual({
      id: 'L', name: '00', type: 'Vector', pathMode: 'Line', isOutputEnabled: true, laserPower: 35, laserSpeed: 6000, engraveCount: 1,
      engraveQuality: 0.1, scanAngle: 0, isBidirectional: true, isOverScan: false, overScanPercent: 5, imageMode: 'Stucki',
      threshold: 128, isM4: false, laserType: '450nm', isAirPump: false, isCrossed: false, kerfOffset: 0.15,
    })
  })

  it.each([
    ['a fill layer', { id: 'F', type: 'Line', mode: 'Fill', kerfOffset: 0.2 }, undefined],
    ['an image layer', { id: 'I', type: 'Image', mode: 'Line', kerfOffset: 0.2 }, undefined],
    ['a line layer without kerf', { id: 'K', type: 'Line', mode: 'Line' }, 0],
  ] as const)('%s sends kerf offset %s', (_name, layer, kerf) => {
    // Undefined means the field is left out. The image layer gets none even in Line mode, while a
    // line layer without a kerf sends 0.
    expect(ordinaryConfig(layer).kerfOffset).toBe(kerf)
  })

  it.each([
    ['Gray', 'Gray'], ['3DSlice', '3DSlice'], ['Photo', 'Stucki'], [undefined, 'Stucki'],
  ])('image mode %s is sent as %s', (imageMode, sent) => {
    expect(ordinaryConfig({ id: 'I', type: 'Image', imageMode: imageMode as never }).imageMode).toBe(sent)
  })

  // An empty laser type falls back to 450nm, so its M4 request stands; a 1064nm laser loses it
  // however the type is spelled.
  it.each([
    ['2W 1064nm', true, false], ['2w 1064 NM', true, false], ['10W 450nm', true, true], ['', true, true],
  ])('M4 on laser type %j asked %s is %s', (laserType, isM4, sent) => {
    expect(ordinaryConfig({ id: 'L', laserType, isM4 }).isM4).toBe(sent)
    expect(cellConfig({ id: 'MT', laserType, isM4 }, 0, 10, 100).isM4).toBe(sent)
  })

  it('names material test layers by bucket and pair, and the labels by the layer', () => {
    const mt = { id: 'MATERIAL_TEST_MATRIX', name: 'Test', mode: 'Fill' as const, laserPower: 30, laserSpeed: 3000, isCrossed: true, isOverscan: true }
    // Bucket 2 goes into the id, and the pair 20 and 1000 replaces the layer's own 30 and 3000.
    // The overscan default is 2.5 here, against 5 for an ordinary layer.
    expect(cellConfig(mt, 2, 20, 1000)).toMatchObject({
      id: 'MATERIAL_TEST_MATRIX_cell_2', name: 'MT_p20_s1000', pathMode: 'Fill', laserPower: 20, laserSpeed: 1000, engraveCount: 1,
      isCrossed: true, isOverScan: true, overScanPercent: 2.5, imageMode: 'Stucki', threshold: 128,
    })
    // The labels burn at the layer's own power and speed, and stay uncrossed although the layer
    // asks for crossing.
    expect(textConfig(mt)).toMatchObject({ id: 'MATERIAL_TEST_MATRIX_text', name: 'Test-text', laserPower: 30, laserSpeed: 3000, isCrossed: false })
    expect(textConfig({ id: 'MATERIAL_TEST_MATRIX' })).toMatchObject({ name: 'MT-text', pathMode: 'Line', laserPower: 10, laserSpeed: 6000 })
  })
})
