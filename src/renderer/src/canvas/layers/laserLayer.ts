// The laser layer record: the processing settings shared by every element of one colour, type and mode.

export type LaserLayerType = 'Line' | 'Image'
export type LaserLayerMode = 'Line' | 'Fill' | 'Offset Fill'
export type LaserImageMode = 'Stucki' | 'Jarvis' | 'Atkinson' | 'Threshold' | 'Halftone' | 'Ordered' | 'Sketch' | 'Gray' | '3DSlice'

export interface SliceConfig {
  layerCount: number
  angleIncrement: number
}

export interface ZAxisConfig {
  enabled: boolean
  layerInterval: number
  dropDistance: number
}

export interface CleaningConfig {
  enabled: boolean
  layerInterval: number
  power: number
  speed: number
  processCount: number
  lineSpacing: number
  scanAngle: number
}

export interface LaserLayer {
  id: string
  name: string
  color: string
  type: LaserLayerType
  mode: LaserLayerMode
  /** Percent of the machine's power range. */
  laserPower: number
  /** mm/min */
  laserSpeed: number
  engraveCount: number
  /** Line interval in mm. */
  engraveQuality: number
  processMethod: 'Engrave' | 'Cut'
  laserType: string
  materialId: string
  thickness: number
  isOutputEnabled: boolean
  isAirEnable: boolean
  isAirPump: boolean
  isCrossed: boolean
  isOverscan: boolean
  overScanPer: number
  imageMode: LaserImageMode
  /** Grey cut-off of the "Threshold" mode, 0 … 255; readers take `defaultThreshold` when unset. */
  threshold?: number
  scanAngle: number
  isBidirectional: boolean
  isM4: boolean
  kerfOffset: number
  locked: boolean
  width: number
  height: number
  sort: number
  sliceConfig?: Partial<SliceConfig>
  zAxisConfig?: Partial<ZAxisConfig>
  cleaningConfig?: Partial<CleaningConfig>
}

/** The layer of material-test matrices. */
export const MATERIAL_TEST_LAYER_ID = 'MATERIAL_TEST_MATRIX'

export const defaultThreshold = 128
export const sliceConfigDefaults: Readonly<SliceConfig> = Object.freeze({ layerCount: 10, angleIncrement: 0 })
export const zAxisConfigDefaults: Readonly<ZAxisConfig> = Object.freeze({ enabled: false, layerInterval: 1, dropDistance: 0.1 })
export const cleaningConfigDefaults: Readonly<CleaningConfig> = Object.freeze({
  enabled: false, layerInterval: 10, power: 100, speed: 6000, processCount: 1, lineSpacing: 0.1, scanAngle: 0,
})

/** Settings of a new layer before the machine, the patch and the layer's identity are laid over them. */
export function layerCreationDefaults(): Omit<LaserLayer, 'id' | 'name' | 'color' | 'type' | 'mode' | 'engraveQuality' | 'laserType'> {
  return {
    laserPower: 10,
    laserSpeed: 6000,
    engraveCount: 1,
    processMethod: 'Engrave',
    materialId: '-1',
    thickness: 0,
    isOutputEnabled: true,
    isAirEnable: false,
    isAirPump: false,
    isCrossed: false,
    isOverscan: false,
    overScanPer: 2.5,
    imageMode: 'Stucki',
    scanAngle: 0,
    isBidirectional: true,
    isM4: false,
    kerfOffset: 0,
    locked: false,
    width: 100,
    height: 100,
    sort: 0,
  }
}

export const readSliceConfig = (layer: Pick<LaserLayer, 'sliceConfig'>): SliceConfig => ({ ...sliceConfigDefaults, ...layer.sliceConfig })
export const readZAxisConfig = (layer: Pick<LaserLayer, 'zAxisConfig'>): ZAxisConfig => ({ ...zAxisConfigDefaults, ...layer.zAxisConfig })
export const readCleaningConfig = (layer: Pick<LaserLayer, 'cleaningConfig'>): CleaningConfig => ({ ...cleaningConfigDefaults, ...layer.cleaningConfig })
export const readThreshold = (layer: Pick<LaserLayer, 'threshold'>): number =>
  typeof layer.threshold === 'number' && Number.isFinite(layer.threshold) ? layer.threshold : defaultThreshold
