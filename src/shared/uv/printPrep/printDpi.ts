// How sharp an object prints: its own resolution at the printed size, within fixed limits.

export const MM_PER_INCH = 25.4
export const MAX_PRINT_DPI = 720
export const IMAGE_MIN_DPI = 72
export const OTHER_MIN_DPI = 300
export const MERGED_MIN_DPI = 300

export function minimumDpiFor(type: unknown): number {
  return type === 'image' ? IMAGE_MIN_DPI : OTHER_MIN_DPI
}

export interface DpiPlanInput {
  type: unknown
  /** Unscaled size: source pixels for an image, canvas units otherwise. */
  width: number
  height: number
  scaleX: number
  scaleY: number
  /** Degrees, as canvas objects carry it. */
  angle: number
  /** Printed axis-aligned size in millimetres. */
  boundWidthMm: number
  boundHeightMm: number
  floorDpi?: number
}

export interface DpiPlan {
  boundPixelWidth: number
  boundPixelHeight: number
  finalScaleX: number
  finalScaleY: number
  actualDpiX: number
  actualDpiY: number
  renderedPixelWidth: number
  renderedPixelHeight: number
}

const positiveFinite = (n: number): boolean => Number.isFinite(n) && n > 0

export function getRenderedPixelSize(plan: { boundPixelWidth: number; boundPixelHeight: number }): { width: number; height: number } {
  return { width: Math.max(1, Math.round(plan.boundPixelWidth)), height: Math.max(1, Math.round(plan.boundPixelHeight)) }
}

/** The render plan of one object, or null when it has no usable size. */
export function planElementDpi(input: DpiPlanInput): DpiPlan | null {
  const { width, height, boundWidthMm, boundHeightMm } = input
  if (!positiveFinite(width) || !positiveFinite(height)) return null
  if (!positiveFinite(boundWidthMm) || !positiveFinite(boundHeightMm)) return null
  const sx = Math.abs(input.scaleX) || 1
  const sy = Math.abs(input.scaleY) || 1
  // Only the ratio of the scales matters: the source keeps its own pixels.
  const smaller = Math.min(sx, sy)
  const nx = sx / smaller
  const ny = sy / smaller
  const w = width * nx
  const h = height * ny
  const a = Math.abs(((Number.isFinite(input.angle) ? input.angle : 0) * Math.PI) / 180)
  const cos = Math.abs(Math.cos(a))
  const sin = Math.abs(Math.sin(a))
  const boxW = w * cos + h * sin
  const boxH = w * sin + h * cos
  const native = Math.max(boxW / (boundWidthMm / MM_PER_INCH), boxH / (boundHeightMm / MM_PER_INCH))
  if (!positiveFinite(native)) return null
  const floor = input.floorDpi !== undefined && Number.isFinite(input.floorDpi) ? input.floorDpi : 0
  const chosen = Math.round(Math.min(MAX_PRINT_DPI, Math.max(native, minimumDpiFor(input.type), floor)))
  const factor = chosen / native
  const plan = {
    boundPixelWidth: boxW * factor,
    boundPixelHeight: boxH * factor,
    finalScaleX: nx * factor,
    finalScaleY: ny * factor,
    actualDpiX: chosen,
    actualDpiY: chosen,
  }
  const rendered = getRenderedPixelSize(plan)
  return { ...plan, renderedPixelWidth: rendered.width, renderedPixelHeight: rendered.height }
}

export function metricsMatchDpi(plan: Pick<DpiPlan, 'actualDpiX' | 'actualDpiY'>, dpi: number): boolean {
  return Math.round(plan.actualDpiX) === dpi && Math.round(plan.actualDpiY) === dpi
}

/** The common resolution of a merged job: the sharpest object, within 300..720. */
export function mergedJobDpi(values: readonly unknown[]): number {
  let best = -Infinity
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v) && v > best) best = v
  const base = Number.isFinite(best) ? best : MERGED_MIN_DPI
  return Math.round(Math.min(MAX_PRINT_DPI, Math.max(MERGED_MIN_DPI, base)))
}
