// What the cloud matching path reads of the printer's detection and of the host's segmentation.
import { isRecord } from '../../../../shared/isRecord.js'

export interface DetectedBox { x_min: number; y_min: number; x_max: number; y_max: number }
export interface CloudAnswer {
  maskPng: Uint8Array
  timing: { httpMs: number; bodyMs: number; cloudDlMs: number; cloudMergeMs: number; totalMs: number }
}

/** The detected box in whole photo pixels, or null unless all four are finite and x1 < x2, y1 < y2. */
export function boxOfDetection(reply: unknown): DetectedBox | null {
  if (!isRecord(reply)) return null
  const [x1, y1, x2, y2] = [reply.x1, reply.y1, reply.x2, reply.y2]
  if (![x1, y1, x2, y2].every((v) => typeof v === 'number' && Number.isFinite(v))) return null
  if (!((x1 as number) < (x2 as number) && (y1 as number) < (y2 as number))) return null
  return { x_min: Math.round(x1 as number), y_min: Math.round(y1 as number), x_max: Math.round(x2 as number), y_max: Math.round(y2 as number) }
}

const ms = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The mask of a successful answer; a failed answer throws its error text. */
export function cloudAnswerOf(answer: unknown): CloudAnswer {
  if (!isRecord(answer) || answer.success !== true) {
    const text = isRecord(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'batch_fill_uv_cloud_fail'
    throw new Error(text)
  }
  const png = answer.maskPng
  const bytes = png instanceof Uint8Array ? png : Array.isArray(png) ? Uint8Array.from(png as number[]) : null
  if (!bytes || bytes.length === 0) throw new Error('batch_fill_uv_cloud_fail')
  const t = isRecord(answer.timing) ? answer.timing : {}
  return { maskPng: bytes, timing: { httpMs: ms(t.httpMs), bodyMs: ms(t.bodyMs), cloudDlMs: ms(t.cloudDlMs), cloudMergeMs: ms(t.cloudMergeMs), totalMs: ms(t.totalMs) } }
}
