// File > Export: the whole design as SVG or DXF, or, when it is pictures only, as PNG, JPG or BMP.
import type { FabricObject } from 'fabric'
import { getAllElementsNoGroup } from '../../canvas/layers/designLeaves.js'
import { extensionOf } from '../board/projectFile.js'
import type { DxfBoard } from './exports/dxfExport.js'
import type { ExportBoard } from './exports/exportClones.js'
import { EXPORT_DPI, renderCanvasRaster } from './exports/rasterExport.js'
import { exportCanvasSvg } from './exports/svgExport.js'

export type DesignExportBoard = ExportBoard & DxfBoard

export interface ExportDeps {
  isBusy(): boolean
  saveDialog(filters: { name: string; extensions: string[] }[]): Promise<unknown>
  saveText(path: string, text: string): Promise<unknown>
  saveImage(path: string, base64: string, options?: { dpi: number }): Promise<unknown>
  confirm(key: string): Promise<boolean>
  warn(key: string): void
  success(key: string): void
  error(key: string): void
  log(message: string, detail?: unknown): void
}

const isPicture = (o: FabricObject): boolean => o.type === 'image'
const isTextBox = (o: FabricObject): boolean => o.type === 'textbox' || o.type === 'i-text' || o.type === 'text'

/** The filters offered, in order: drawings always, pictures only for a design of pictures. */
export function exportFilters(leaves: readonly FabricObject[]): { name: string; extensions: string[] }[] {
  const filters = [{ name: 'SVG file', extensions: ['svg'] }, { name: 'DXF file', extensions: ['dxf'] }]
  // `every` is true for an empty list, so the length test keeps a design without leaves from being
  // offered picture formats.
  if (leaves.length > 0 && leaves.every(isPicture)) {
    filters.push({ name: 'PNG file', extensions: ['png'] }, { name: 'JPG file', extensions: ['jpg', 'jpeg'] }, { name: 'BMP file', extensions: ['bmp'] })
  }
  return filters
}

/**
 * Thrown when the host answers without success, so a refused write ends in the same log entry and
 * message as a write that throws.
 */
class HostRefused extends Error {}

/**
 * Only an explicit `success: true` counts; null, undefined or an object without the field is taken
 * as a failed write.
 */
function succeeded(answer: unknown): boolean {
  return (answer as { success?: unknown } | null)?.success === true
}

/**
 * Goes from the cheap refusals to the dialog, then renders and writes in the format the chosen
 * path names. Nothing is rendered before a path is known, and a cancelled dialog ends without a
 * message.
 */
export async function exportDesign(board: DesignExportBoard, deps: ExportDeps): Promise<void> {
  if (deps.isBusy()) return
  const leaves = getAllElementsNoGroup(board.canvas)
  if (leaves.length === 0) return deps.warn('export_canvas_images_empty')
  try {
    const answer = (await deps.saveDialog(exportFilters(leaves))) as { canceled?: boolean; filePath?: unknown } | null
    if (!answer || answer.canceled || typeof answer.filePath !== 'string' || !answer.filePath) return
    const path = answer.filePath
    // The format follows the extension of the path that came back, whichever filter was picked in
    // the dialog.
    const ext = extensionOf(path)
    if (ext === 'svg') {
      if (!succeeded(await deps.saveText(path, await exportCanvasSvg(board)))) throw new HostRefused(path)
    } else if (ext === 'dxf') {
      // Pictures and text need the user's consent first; declining ends the export with no file
      // and no message.
      if (leaves.some((o) => isPicture(o) || isTextBox(o)) && !(await deps.confirm('menu_export_dxf_tip'))) return
      // Loaded on demand, so the DXF writer is fetched only once a DXF is really wanted; the
      // import at the top is for types alone.
      const { exportCanvasDxf } = await import('./exports/dxfExport.js')
      const text = await exportCanvasDxf(board)
      if (text === null) return deps.warn('menu_export_dxf_unsupported')
      if (!succeeded(await deps.saveText(path, text))) throw new HostRefused(path)
    } else if (['png', 'jpg', 'jpeg', 'bmp'].includes(ext)) {
      const { dataUrl } = await renderCanvasRaster(board, `.${ext}`)
      // The host wants the bare body: `data:image/png;base64,AAAA` becomes `AAAA`.
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
      // BMP goes without the option; `encodeBmp` writes its density into the header itself.
      const saved = await deps.saveImage(path, base64, ext === 'bmp' ? undefined : { dpi: EXPORT_DPI })
      if (!succeeded(saved)) throw new HostRefused(path)
    } else return
    deps.success('export_success')
  } catch (err) {
    deps.log('[Export] export failed', err)
    deps.error('export_failed')
  }
}
