// Between the canvas and the bed picture: the template as the host's matcher takes it (picture
// pixels) and the copies it found as the canvas places them (mm from the print area's corner).
import type { BatchPattern, BatchTemplateInfo } from '../../../../shared/batchPos.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'

export type { BatchPattern, BatchTemplateInfo }

/** How the background picture lies on the canvas. */
export interface PictureLayout {
  /** The print area's left and top edge, canvas units. */
  areaLeft: number
  areaTop: number
  /** Canvas units per picture pixel. */
  scaleX: number
  scaleY: number
  /** Picture pixels cut off on the left and top to cover the print area. */
  cropX: number
  cropY: number
  /** Canvas units per mm. */
  oneMmPx: number
}

export interface BatchFillPlacement {
  center: { cx: number; cy: number }
  rotation: number
}

export interface TemplateBox {
  /** Centre in canvas units. */
  centerX: number
  centerY: number
  /** Scaled size in canvas units. */
  width: number
  height: number
  angle: number
}

const usable = (layout: PictureLayout): boolean => layout.scaleX > 0 && layout.scaleY > 0 && layout.oneMmPx > 0

/** The template in picture pixels; null while the picture has no scale or the box is no number. */
export function templateInfoOf(box: TemplateBox, layout: PictureLayout): BatchTemplateInfo | null {
  if (!usable(layout) || ![box.centerX, box.centerY, box.width, box.height].every(Number.isFinite)) return null
  return {
    center: { x: (box.centerX - layout.areaLeft) / layout.scaleX + layout.cropX, y: (box.centerY - layout.areaTop) / layout.scaleY + layout.cropY },
    size: { width: box.width / layout.scaleX, height: box.height / layout.scaleY },
    angle: Number.isFinite(box.angle) ? box.angle : 0,
  }
}

/** Each found pattern as a placement in mm from the print area's top-left corner. */
export function placementsOf(patterns: readonly BatchPattern[], layout: PictureLayout): BatchFillPlacement[] {
  if (!usable(layout)) return []
  return patterns
    .filter((p) => Number.isFinite(p?.center?.x) && Number.isFinite(p?.center?.y))
    .map((p) => ({
      center: {
        cx: ((p.center.x - layout.cropX) * layout.scaleX) / layout.oneMmPx,
        cy: ((p.center.y - layout.cropY) * layout.scaleY) / layout.oneMmPx,
      },
      rotation: Number.isFinite(p.angle) ? p.angle : 0,
    }))
}

/** A search's move advice in whole mm; null when it gives none. */
export function moveDistanceOf(needMoveDistance: unknown): number | null {
  return typeof needMoveDistance === 'number' && needMoveDistance > 0 ? Math.round(needMoveDistance) : null
}

/** The bytes of a base64 data URL (after its first comma); null when empty or not decodable. */
export function bytesOfDataUrl(url: unknown): Uint8Array | null {
  if (typeof url !== 'string' || !url.includes(',')) return null
  try {
    const bytes = dataUrlToBytes(url)
    return bytes.length > 0 ? bytes : null
  } catch {
    return null
  }
}
