// Layer configurations of a request: an ordinary laser layer, a material test cell bucket
// and the material test labels.
import type { GcodeLayerConfig } from '../../../../shared/gcode.js'
import { is1064nmLaser } from '../../devices/machineKeys/index.js'
import { MATERIAL_TEST_LAYER_ID } from '../../canvas/layers/laserLayer.js'
import type { JobLayer } from './jobTypes.js'

const IMAGE_MODES = new Set(['Stucki', 'Jarvis', 'Atkinson', 'Threshold', 'Halftone', 'Ordered', 'Sketch', 'Gray', '3DSlice'])

/** The value unless it is missing, 0, false or empty. */
export function or<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null || (value as unknown) === 0 || (value as unknown) === false || (value as unknown) === ''
    ? fallback
    : value
}

/** The settings every kind of configuration reads from its source layer the same way. */
export function sharedFields(layer: JobLayer) {
  const laserType = or(layer.laserType, '450nm')
  return {
    isOutputEnabled: true,
    isBidirectional: layer.isBidirectional !== false,
    isM4: is1064nmLaser(laserType) ? false : or(layer.isM4, false),
    laserType,
    isAirPump: or(layer.isAirPump, false),
    engraveQuality: or(layer.engraveQuality, 0.1),
  }
}

export function ordinaryConfig(layer: JobLayer): GcodeLayerConfig {
  const isImage = layer.type === 'Image'
  const pathMode = or<string>(layer.mode, 'Line')
  return {
    id: layer.id,
    name: or(layer.name, '00'),
    type: isImage ? 'Image' : 'Vector',
    pathMode,
    ...sharedFields(layer),
    laserPower: or(layer.laserPower, 10),
    laserSpeed: or(layer.laserSpeed, 6000),
    engraveCount: or(layer.engraveCount, 1),
    scanAngle: or(layer.scanAngle, 0),
    isOverScan: or(layer.isOverscan, false),
    overScanPercent: or(layer.overScanPer, 5),
    imageMode: IMAGE_MODES.has(String(layer.imageMode)) ? String(layer.imageMode) : 'Stucki',
    threshold: or(layer.threshold, 128),
    isCrossed: or(layer.isCrossed, false),
    // Cut lines are grown or shrunk by the beam's width; fills and pictures are not.
    ...(!isImage && pathMode === 'Line' ? { kerfOffset: or(layer.kerfOffset, 0) } : {}),
  }
}

/** The path mode of every material test layer. */
export function materialTestPathMode(mt: JobLayer): 'Fill' | 'Line' {
  return mt.mode === 'Fill' ? 'Fill' : 'Line'
}

function materialTestFields(mt: JobLayer) {
  return {
    type: 'Vector',
    pathMode: materialTestPathMode(mt),
    ...sharedFields(mt),
    engraveCount: 1,
    scanAngle: 0,
    isOverScan: mt.isOverscan,
    overScanPercent: or(mt.overScanPer, 2.5),
    imageMode: 'Stucki',
    threshold: 128,
  }
}

export function cellConfig(mt: JobLayer, bucket: number, power: number, speed: number): GcodeLayerConfig {
  return {
    id: `${MATERIAL_TEST_LAYER_ID}_cell_${bucket}`,
    name: `MT_p${power}_s${speed}`,
    ...materialTestFields(mt),
    laserPower: power,
    laserSpeed: speed,
    isCrossed: mt.isCrossed,
  }
}

export function textConfig(mt: JobLayer): GcodeLayerConfig {
  return {
    id: `${MATERIAL_TEST_LAYER_ID}_text`,
    name: `${or(mt.name, 'MT')}-text`,
    ...materialTestFields(mt),
    laserPower: or(mt.laserPower, 10),
    laserSpeed: or(mt.laserSpeed, 6000),
    isCrossed: false,
  }
}
