// A picture the AI workbench exports: fetched, checked to be a picture, then placed on the
// canvas and kept in the image history.
import { readPictureSize } from '../../shell/imageData/index.js'

export type WorkbenchImportCode = 'INVALID_URL' | 'DOWNLOAD_FAILED' | 'UNSUPPORTED_IMAGE' | 'CANVAS_REJECTED'
export type WorkbenchImportResult = { success: true } | { success: false; code: WorkbenchImportCode; message: string }

export interface WorkbenchImportDeps {
  setDrawMode(mode: string): void
  /** The picture as a data URL. */
  download(url: string): Promise<string>
  /** Places the picture as a new image (the image import of the editor). */
  place(dataUrl: string): void
  addHistory(dataUrl: string): Promise<unknown>
  /** A catalogue text in the interface language. */
  t(key: string): string
  /** The picture's size; rejects when it is no picture. */
  measure?(dataUrl: string): Promise<{ width: number; height: number }>
}

/** https always; http only when the workbench itself is served over http. */
export function isAllowedWorkbenchUrl(url: string, allowHttp: boolean): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || (allowHttp && protocol === 'http:')
  } catch {
    return false
  }
}

export async function importWorkbenchExport(imgUrl: string, allowHttp: boolean, deps: WorkbenchImportDeps): Promise<WorkbenchImportResult> {
  const fail = (code: WorkbenchImportCode, key: string): WorkbenchImportResult => ({ success: false, code, message: deps.t(key) })
  if (!isAllowedWorkbenchUrl(imgUrl, allowHttp)) return fail('INVALID_URL', 'image_imported_failed')
  const dataUrl = await deps.download(imgUrl).catch(() => '')
  if (!dataUrl) return fail('DOWNLOAD_FAILED', 'image_imported_failed')
  const size = await (deps.measure ?? readPictureSize)(dataUrl).catch(() => null)
  if (!size || !(size.width > 0) || !(size.height > 0)) return fail('UNSUPPORTED_IMAGE', 'image_load_failed_tip')
  try {
    deps.setDrawMode('image')
    deps.place(dataUrl)
    await deps.addHistory(dataUrl)
    return { success: true }
  } catch {
    return fail('CANVAS_REJECTED', 'image_imported_failed')
  }
}
