// The UV print settings every design object carries in `_attr.printSettings`.
import type { FlowSandMaskSettings, FoilType, MaskSettings } from './craftMasks.js'
import type { FlowTransMode } from './flowTransMode.js'
import type { FluorSettings } from './fluorMasks.js'
import { createGreyImageSettings, type GreyImageSettings } from './greyChannelSettings.js'
import type { UvPrintModeKey } from './printModes.js'
import type { ReliefSettings } from './reliefPresets.js'
import { DEFAULT_GLOSS_RIP_MODE, DEFAULT_WHITE_RIP_MODE, type RipModeKey } from './ripModes.js'

export const LenticularDirection = Object.freeze({
  HORIZONTAL: Object.freeze({ value: 1, label: 'lenticular_horizontal' }),
  VERTICAL: Object.freeze({ value: 0, label: 'lenticular_vertical' }),
})
export type LenticularDirectionKey = keyof typeof LenticularDirection

export interface LenticularSubImage {
  /** `main` stands for the object's own image. */
  id: string
  src?: string
  [field: string]: unknown
}

export interface LenticularCardSettings {
  linesPerInch?: number
  lenticularDirection?: LenticularDirectionKey
  subImages?: LenticularSubImage[]
}

export interface LightPaintSettings {
  offStyle?: string | null
  onFilter?: string | null
  shadowVal?: number
  shadowBaked?: boolean
  sourceKey?: string | null
  previewSrc?: string | null
  baseSrc?: string | null
  filterSrc?: string | null
}

export interface OilPaintingSettings {
  /** 1..40 */
  textureLayer: number
  hasAIGeneratedOilPainting: boolean
}

export interface EmbroiderySettings {
  /** Passes, 1..10. */
  pageCount: number
  hasAIGeneratedEmbroidery: boolean
}

export interface ObjectPrintSettings {
  printMode: UvPrintModeKey
  /** A `UvInkMode` key; older documents may hold earlier fluorescent forms until normalised. */
  inkMode: string
  /** Null where the ink mode has no white layer and the mode clears it. */
  whiteRipMode: RipModeKey | null
  glossRipMode: RipModeKey | null
  greyImageSettings: GreyImageSettings
  /** Copies, 1..10, for FLAT and INNER_LIGHT; read as 1 while absent. */
  pageCount?: number
  whiteTimes?: number
  colorTimes?: number
  lightTimes?: number
  reliefSettings?: ReliefSettings
  oilPaintingSettings?: OilPaintingSettings
  embroiderySettings?: EmbroiderySettings
  woodenTextureSettings?: { hasAIGeneratedWoodGrain?: boolean }
  stoneTextureSettings?: { hasAIGeneratedStoneGrain?: boolean }
  lenticularCardSettings?: LenticularCardSettings
  lightPaintSettings?: LightPaintSettings
  goldFoilSettings?: MaskSettings
  goldCrystalSettings?: MaskSettings
  metalCrystalSettings?: MaskSettings
  goldFoilType?: FoilType
  fluorSettings?: FluorSettings
  flowSandSettings?: FlowSandMaskSettings
  /** Kept equal to `flowSandSettings.transMode`. */
  flowTransMode?: FlowTransMode
}

export function createDefaultPrintSettings(): ObjectPrintSettings {
  return {
    printMode: 'FLAT',
    inkMode: 'WHITE_CMYK',
    whiteRipMode: DEFAULT_WHITE_RIP_MODE,
    glossRipMode: DEFAULT_GLOSS_RIP_MODE,
    greyImageSettings: createGreyImageSettings(),
  }
}

/** A user group's settings: a deep copy of its source's (or first member's), else the default. */
export function createGroupPrintSettings(source: ObjectPrintSettings | null | undefined): ObjectPrintSettings {
  // The record is plain JSON data; a JSON copy also works on reactive proxies.
  return source ? (JSON.parse(JSON.stringify(source)) as ObjectPrintSettings) : createDefaultPrintSettings()
}

export function createOilPaintingSettings(): OilPaintingSettings {
  return { textureLayer: 30, hasAIGeneratedOilPainting: false }
}

export function createEmbroiderySettings(): EmbroiderySettings {
  return { pageCount: 5, hasAIGeneratedEmbroidery: false }
}
