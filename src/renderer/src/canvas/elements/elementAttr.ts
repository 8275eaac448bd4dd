// The attribute record every canvas object carries in `_attr`: what the object is to the studio.
// It survives JSON text and back; an absent field reads as false, 0, empty or unset.
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'

export interface ElementAttr {
  /** Element type: a design type, "MaterialTestMatrix", "MaterialText" or a non-printing type. */
  type?: string
  /** "el<N>" for design elements, fixed texts for the editor's own objects; overlays may have none. */
  id?: string
  name?: string
  layerId?: string
  lineColor?: string | null
  positionLocked?: boolean
  aspectRatioLocked?: boolean
  printSettings?: ObjectPrintSettings | Record<string, unknown>
  imageType?: 'png' | 'jpeg' | 'svg'
  sourcePixelSize?: { width: number; height: number }
  originImage?: string
  imageProcessing?: Record<string, unknown>
  cropMask?: { shape?: unknown }
  brushMatt?: Record<string, unknown>
  mattSubPref?: string
  hasRemovedBackground?: boolean
  hasFixedImage?: boolean
  lineArtApplied?: boolean
  isRemoveBgProcessing?: boolean
  isImageFixProcessing?: boolean
  isEmbroideryProcessing?: boolean
  isOilPaintingProcessing?: boolean
  source?: string
  codeType?: 'qrcode' | 'barcode'
  text?: string
  showBarText?: boolean
  curve?: number
  fontSource?: { type: 'cloud'; id: string; version?: unknown }
  isVariableText?: boolean
  variableText?: Record<string, unknown>
  pasteCount?: number
  uvTextStyleSnapshot?: Record<string, unknown>
  svgData?: string
  svgDeviceVariant?: 'laser' | 'uv'
  isCurve?: boolean
  cornerRadius?: number
  sides?: number
  isOutWorkSpace?: boolean
  lastFlipX?: boolean
  lastFlipY?: boolean
  cellPower?: number
  cellSpeed?: number
  isMaterialTestText?: boolean
  /** The camera alignment's burn marker: removed when the alignment dialog goes. */
  isVcaSvg?: boolean
  // Non-printing objects.
  direction?: 'horizontal' | 'vertical'
  role?: string
  isTopLine?: boolean
  isBottomLine?: boolean
  isDraggable?: boolean
  isUpdatingIcon?: boolean
  initialTop?: number
  hasInvalidDistance?: boolean
  wasReverted?: boolean
  [field: string]: unknown
}

/** Anything that may carry an attribute record. */
export interface AttrBearer {
  _attr?: ElementAttr | null
}

/** The object's record, or null when it has none. */
export function attrOf(object: unknown): ElementAttr | null {
  const attr = (object as AttrBearer | null | undefined)?._attr
  return attr !== null && typeof attr === 'object' ? attr : null
}
