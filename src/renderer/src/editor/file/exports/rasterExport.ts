// The design as a picture at 300 dpi, transparent around it, drawn once at its final size.
import { StaticCanvas } from 'fabric'
import { bytesToBase64 } from '../../../../../shared/base64.js'
import { encodeBmp } from './bmpEncode.js'
import { cloneTopLevel, commonBounds, moveBy, type ExportBoard } from './exportClones.js'

export const EXPORT_DPI = 300
const PX_PER_MM = EXPORT_DPI / 25.4

export interface RasterExport { dataUrl: string; dpi: number }

/** `ext` with its dot: ".png", ".jpg", ".jpeg" (PNG data, the host makes the JPEG) or ".bmp". */
export async function renderCanvasRaster(board: ExportBoard, ext: string): Promise<RasterExport> {
  const clones = await cloneTopLevel(board, false)
  if (clones.length === 0) return { dataUrl: '', dpi: EXPORT_DPI }
  const bounds = commonBounds(clones)
  const width = Math.max(1, Math.round(bounds.width * PX_PER_MM))
  const height = Math.max(1, Math.round(bounds.height * PX_PER_MM))
  const surface = new StaticCanvas(undefined, { width, height, renderOnAddRemove: false, enableRetinaScaling: false, backgroundColor: '' })
  try {
    surface.setZoom(PX_PER_MM)
    moveBy(clones, -bounds.left, -bounds.top)
    for (const c of clones) surface.add(c)
    surface.renderAll()
    if (ext.toLowerCase() === '.bmp') {
      const el = surface.getElement()
      const pixels = el.getContext('2d')!.getImageData(0, 0, width, height).data
      return { dataUrl: `data:image/bmp;base64,${bytesToBase64(encodeBmp(width, height, pixels))}`, dpi: EXPORT_DPI }
    }
    return { dataUrl: surface.toDataURL({ format: 'png', multiplier: 1, enableRetinaScaling: false }), dpi: EXPORT_DPI }
  } finally {
    void surface.dispose()
  }
}
