// The shapes the printer recognises on the platform photo, mapped from photo pixels to the
// design's canvas units. The outline's stroke lies outside the detected edge.
import { isRecord } from '../../../../shared/isRecord.js'

export type ShapeFamily = 'rect' | 'rrect' | 'ellipse' | 'circle'
export const SHAPE_STROKE_WIDTH = 0.1
/**
 * A stroke is centred on its path, so moving the path out by half the stroke puts the stroke's
 * inner edge on the detected edge.
 */
const HALF = SHAPE_STROKE_WIDTH / 2
/**
 * Indexed by the reply's family number. 0 is no family, and a number past the end gives undefined,
 * which the caller turns into null.
 */
const BY_NUMBER: readonly (ShapeFamily | null)[] = [null, 'rect', 'rrect', 'ellipse', 'circle']

export function shapeFamily(value: unknown): ShapeFamily | null {
  if (typeof value === 'number') return Number.isInteger(value) ? BY_NUMBER[value] ?? null : null
  if (typeof value !== 'string') return null
  // Non-letters go before the leading k, so '_kRect' also gives 'rect'.
  const word = value.toLowerCase().replace(/[^a-z]/g, '').replace(/^k/, '')
  if (word === 'roundedrect') return 'rrect'
  return word === 'rect' || word === 'ellipse' || word === 'circle' ? word : null
}

/**
 * The origin is the canvas point of photo pixel (0, 0); scale is canvas units per photo pixel.
 */
export interface PhotoLayout { originX: number; originY: number; scale: number }

export type ShapeGeometry =
  | { family: 'circle'; cx: number; cy: number; angle: number; radius: number }
  | { family: 'ellipse'; cx: number; cy: number; angle: number; rx: number; ry: number }
  | { family: 'rect' | 'rrect'; cx: number; cy: number; angle: number; width: number; height: number; cornerRadius: number }

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/**
 * Rejects zero, NaN and infinity as well as negatives, so a size that passes can be drawn.
 */
const positive = (v: unknown): v is number => finite(v) && v > 0

/** The canvas shape of one recognised item, or null when the item cannot be drawn. */
export function shapeGeometry(item: unknown, layout: PhotoLayout): ShapeGeometry | null {
  if (!isRecord(item)) return null
  const family = shapeFamily(item.family)
  const { scale } = layout
  if (!family || !finite(item.cx) || !finite(item.cy) || !finite(scale) || scale <= 0) return null
  const cx = layout.originX + item.cx * scale
  const cy = layout.originY + item.cy * scale
  // The angle counts only when the reply marks it as valid; otherwise the shape lies straight.
  const angle = item.angle_valid === true && finite(item.angle_deg) ? item.angle_deg : 0
  if (family === 'circle') {
    // A reported radius wins over half the long side; with neither, 0 leads to null.
    const r = positive(item.radius) ? item.radius * scale : positive(item.long_size) ? (item.long_size / 2) * scale : 0
    return r > 0 ? { family, cx, cy, angle, radius: r + HALF } : null
  }
  if (!positive(item.long_size) || !positive(item.short_size)) return null
  if (family === 'ellipse') {
    return { family, cx, cy, angle, rx: (item.long_size * scale) / 2 + HALF, ry: (item.short_size * scale) / 2 + HALF }
  }
  // A plain rectangle keeps sharp corners even if the item carries a radius.
  const cornerRadius = family === 'rrect' && positive(item.radius) ? item.radius * scale + HALF : 0
  return { family, cx, cy, angle, width: item.long_size * scale + SHAPE_STROKE_WIDTH, height: item.short_size * scale + SHAPE_STROKE_WIDTH, cornerRadius }
}

/** The drawable shapes of a `printer.algo.general` reply (`data.objects`); other items are skipped. */
export function shapesOfGeneralReply(reply: unknown, layout: PhotoLayout): ShapeGeometry[] {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null
  const objects = data && Array.isArray(data.objects) ? data.objects : []
  // An empty array in place of null makes `flatMap` drop the item.
  return objects.flatMap((item) => shapeGeometry(item, layout) ?? [])
}
