// A design object without a picture of its own (text, shapes, codes) rendered alone to a PNG at
// 300 dpi, its long side capped so that no object costs more than a 2048-pixel picture.
import type { FabricObject } from 'fabric'

export const rasterObjMaxSide = 2048
export const RASTER_OBJ_INVALID = 'raster_obj_invalid'

const MM_PER_INCH = 25.4
const DPI = 300

/** Pixel size at 300 dpi of a shown size in canvas pixels, long side at most 2048. */
export function rasterSizeAt300Dpi(w: number, h: number, oneMmPx: number): { width: number; height: number } {
  let pw = (w / oneMmPx) * DPI / MM_PER_INCH
  let ph = (h / oneMmPx) * DPI / MM_PER_INCH
  const longest = Math.max(pw, ph, 1)
  if (longest > rasterObjMaxSide) {
    pw *= rasterObjMaxSide / longest
    ph *= rasterObjMaxSide / longest
  }
  return { width: Math.max(1, Math.round(pw)), height: Math.max(1, Math.round(ph)) }
}

const scaleOf = (s: unknown): number => (typeof s === 'number' && Number.isFinite(s) && s !== 0 ? s : 1)

/** The export multiplier and the pixel size an object renders at. */
export function rasterPlan(obj: Pick<FabricObject, 'width' | 'height' | 'scaleX' | 'scaleY'>, oneMmPx: number): { multiplier: number; width: number; height: number } {
  const w = Math.max(1, Math.abs((obj.width ?? 0) * scaleOf(obj.scaleX)))
  const h = Math.max(1, Math.abs((obj.height ?? 0) * scaleOf(obj.scaleY)))
  const size = rasterSizeAt300Dpi(w, h, oneMmPx)
  return { multiplier: Math.max(0.01, size.width / w), ...size }
}

/** PNG data URL of the object alone; throws "raster_obj_invalid" for no object, no export or no scale. */
export function rasterObjToPng(obj: FabricObject | null | undefined, oneMmPx: number): string {
  if (!obj || typeof obj.toDataURL !== 'function' || !(typeof oneMmPx === 'number' && oneMmPx > 0)) throw new Error(RASTER_OBJ_INVALID)
  const { multiplier } = rasterPlan(obj, oneMmPx)
  return obj.toDataURL({ format: 'png', multiplier, enableRetinaScaling: false })
}
