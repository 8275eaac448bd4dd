// Moves and turns the job's print objects onto the calibrated platform.
import {
  PrintPrepError, getPlatformTransform, hasRotation, isIdentityTransform, offsetPosition, radiansToDegrees,
  roundPosition, rotatedPosition, throwPrintPrepError, type PlatformState, type PlatformTransform,
} from '../../../../shared/uv/printPrep/index.js'
import { printImageOps, type PrintImageOps } from './printImageHost.js'
import type { PrintObject } from './printObjectTypes.js'

const WHITE = { r: 255, g: 255, b: 255 }
const BLACK = { r: 0, g: 0, b: 0 }

/** Raised when the turned print would start left of or below the work origin. */
export const PLATFORM_POSITION_OUTSIDE = 'PLATFORM_POSITION_OUTSIDE'
/** The message callers show for it. */
export const PLATFORM_POSITION_OUTSIDE_KEY = 'uv_print_platform_position_outside'

export interface PlatformTransformOptions {
  transform?: PlatformTransform
  /** Read when no transform is given. */
  platform?: PlatformState | null
  oneMmPx?: number
  ops?: PrintImageOps
}

async function rotateObject(object: PrintObject, t: PlatformTransform, ops: PrintImageOps, oneMmPx: number): Promise<PrintObject> {
  const degrees = radiansToDegrees(t.thetaRad)
  const colour = await Promise.all(object.color.map((image) => ops.rotateImageByDataURL(image, degrees)))
  const grey = object.grey
    ? await Promise.all(object.grey.map((image) => (image ? ops.rotateImageByDataURL(image, degrees, WHITE) : null)))
    : null
  // Turned without a background so the height map keeps its 16 bits, then laid on black at 16 bits.
  const relief = object.relief
    ? await Promise.all(object.relief.map(async (image) => {
      const turned = await ops.rotateImageByDataURL(image, degrees)
      return ops.fillBackgroundByDataURL(turned.dataURL, BLACK, { png16: true })
    }))
    : undefined
  const measured = colour.find((r) => typeof r.density === 'number' && r.density > 0) ?? colour[0]
  if (!measured) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
  const placed = rotatedPosition(object.position, measured, t, oneMmPx)
  if (!placed.ok) {
    if (placed.reason === 'NO_DENSITY') {
      console.warn('[UV] rotated image reports no density; object', object.id, 'cannot be placed')
      throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
    }
    console.warn('[UV] platform rotation moves object', object.id, 'outside the platform, at', placed.position)
    throw new Error(PLATFORM_POSITION_OUTSIDE)
  }
  const out: PrintObject = {
    ...object,
    color: colour.map((r) => r.dataURL),
    grey: grey ? grey.map((r) => r?.dataURL ?? null) : object.grey,
    position: placed.position,
  }
  if (relief) out.relief = relief
  return out
}

/** Every object moved by the platform offset and, with an angle, turned about the work origin. */
export async function applyPlatformTransform(
  objects: readonly (PrintObject | null)[],
  options: PlatformTransformOptions = {},
): Promise<(PrintObject | null)[]> {
  const t = options.transform ?? getPlatformTransform(options.platform)
  if (isIdentityTransform(t)) return objects.map((o) => (o ? { ...o, position: roundPosition(o.position) } : o))
  if (!hasRotation(t)) return objects.map((o) => (o ? { ...o, position: offsetPosition(o.position, t) } : o))
  const ops = options.ops ?? printImageOps()
  const oneMmPx = options.oneMmPx ?? 1
  return Promise.all(objects.map((o) => (o ? rotateObject(o, t, ops, oneMmPx) : o)))
}
