// The render plan of a canvas object: its size in source units against its printed size.
import type { FabricObject } from 'fabric'
import { planElementDpi, type DpiPlan } from '../../../../shared/uv/printPrep/index.js'
import type { CropBoard } from '../../canvas/elements/elementCropContext.js'

export type ElementMetrics = DpiPlan

export function calculateElementMetrics(
  board: Pick<CropBoard, 'getElementBound'>,
  object: FabricObject,
  options: { floorDpi?: number } = {},
): ElementMetrics | null {
  let width = object.width ?? 0
  let height = object.height ?? 0
  if (!width || !height) {
    const rect = object.getBoundingRect()
    width ||= rect.width / (Math.abs(object.scaleX ?? 1) || 1)
    height ||= rect.height / (Math.abs(object.scaleY ?? 1) || 1)
  }
  const bound = board.getElementBound(object)
  if (!bound) return null
  return planElementDpi({
    type: (object as FabricObject & { _attr?: { type?: unknown } })._attr?.type,
    width,
    height,
    scaleX: object.scaleX ?? 1,
    scaleY: object.scaleY ?? 1,
    angle: object.angle ?? 0,
    boundWidthMm: bound.right - bound.left,
    boundHeightMm: bound.bottom - bound.top,
    floorDpi: options.floorDpi,
  })
}
