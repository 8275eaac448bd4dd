// Reading one file for import, by its row of the format table, through the host's file services.
import { formatOfPath, isSizeLimitedFile, IMAGE_SIZE_LIMIT_BYTES } from '../../../../shared/import/importFormats.js'
import { readDecodedPicture, studioPictureHost, type PictureFileHost } from '../../canvas/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { checkSvgExpansion, ExpansionLimitError } from './importLimits.js'
import { openPdf, type PdfDocument } from './pdfPages.js'
import { hasSvgElement } from './svgData.js'

/**
 * The type tells what the file is, `data` whether it could be read: a null under 'image', 'svg',
 * 'dxf' or 'pdf' means a known format with unusable content.
 */
export type ImportResult =
  | { type: 'image'; data: string | null; density: number | null }
  | { type: 'svg' | 'dxf'; data: string | null }
  | { type: 'pdf'; data: { pdf: PdfDocument; totalPages: number } | null }
  | { type: 'gcode'; data: { filePath: string } }
  | { type: 'image-size-limit' | 'too-complex' | 'unknown'; data: null }

/** The host's file services the import needs; the studio's own by default. */
export interface ImportHost extends PictureFileHost {
  fileSize(path: string): Promise<number | null>
  readText(path: string, encoding: 'utf8' | 'utf16le'): Promise<string>
  readBytes(path: string): Promise<Uint8Array>
  density(path: string): Promise<number | null>
}

export function studioImportHost(): ImportHost {
  // Looked up on each call and not once at creation, so the services can be built before the host
  // is there; until then the calls fail.
  const api = () => {
    const a = hostApi()
    if (!a) throw new Error('no host')
    return a
  }
  return {
    ...studioPictureHost(),
    fileSize: async (path) => {
      try {
        const st = (await api().fs.statSync(path)) as { size?: unknown }
        return typeof st?.size === 'number' ? st.size : null
      } catch {
        return null
      }
    },
    readText: async (path, encoding) => String(await api().fs.readFileSync(path, encoding)),
    readBytes: async (path) => new Uint8Array((await api().fs.readFileSync(path)) as ArrayBufferLike),
    density: async (path) => {
      // A failed density reading becomes null, which means that no dpi is known.
      const d = await api().image.readImageDensityFromPath(path).catch(() => null)
      return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null
    },
  }
}

let host: ImportHost | null = null
/** Tests and web mode give their own file services. */
export function setImportHost(next: ImportHost | null): void { host = next }
/**
 * The studio's services are created on first use. Giving null to `setImportHost` brings them back
 * at the next call.
 */
export const importHost = (): ImportHost => (host ??= studioImportHost())

/** Over the limit by the size the host reports; a size that cannot be read counts as within. */
export async function isImageFileOversized(path: string, h: ImportHost = importHost()): Promise<boolean> {
  if (!isSizeLimitedFile(path)) return false
  const size = await h.fileSize(path)
  return size !== null && size > IMAGE_SIZE_LIMIT_BYTES
}

export async function splitOversizedImagePaths(paths: readonly string[] = [], h: ImportHost = importHost()) {
  // The flags line up with `paths` by index, so both lists keep the given order.
  const flags = await Promise.all(paths.map((p) => isImageFileOversized(p, h)))
  const allowedFilePaths = paths.filter((_p, i) => !flags[i])
  const oversizedFilePaths = paths.filter((_p, i) => flags[i])
  return { allowedFilePaths, oversizedFilePaths, oversizedCount: oversizedFilePaths.length }
}

/** A picture file as a data URL that really decodes to a picture, or null. */
export async function readImageAsDataUrl(path: string, h: ImportHost = importHost()): Promise<string | null> {
  // Checked here too, since callers can come directly and not through `readImportFile`.
  if (await isImageFileOversized(path, h)) return null
  return readDecodedPicture(path, h)
}

async function readSvgText(path: string, h: ImportHost): Promise<string | null> {
  // UTF-8 is tried first. A UTF-16 file read that way shows no svg element, so it is read a second
  // time as little-endian UTF-16. The byte order mark is removed in both cases.
  const utf8 = await h.readText(path, 'utf8')
  if (hasSvgElement(utf8)) return utf8.replace(/^\uFEFF/, '')
  const utf16 = (await h.readText(path, 'utf16le')).replace(/^\uFEFF/, '')
  return hasSvgElement(utf16) ? utf16 : null
}

export async function readImportFile(path: string, h: ImportHost = importHost()): Promise<ImportResult> {
  const row = formatOfPath(path)
  const kind = row?.kind
  const id = row?.id
  if (!kind) return { type: 'unknown', data: null }
  // Asked before any content is read, so an oversized file is never loaded into memory.
  if (await isImageFileOversized(path, h)) return { type: 'image-size-limit', data: null }
  try {
    if (kind === 'picture') {
      // A density that cannot be read costs only the dpi, not the picture.
      const [data, density] = await Promise.all([readImageAsDataUrl(path, h), h.density(path).catch(() => null)])
      return { type: 'image', data, density }
    }
    if (id === 'svg') {
      const text = await readSvgText(path, h)
      // Throws for a drawing that expands too far; the outer catch turns that into 'too-complex'.
      if (text !== null) checkSvgExpansion(text)
      return { type: 'svg', data: text }
    }
    if (id === 'dxf') {
      // The converter is loaded on demand, side by side with reading the text.
      const [{ dxfToSvg }, text] = await Promise.all([import('./dxfToSvg.js'), h.readText(path, 'utf8')])
      return { type: 'dxf', data: dxfToSvg(text) }
    }
    if (id === 'pdf') {
      // Caught separately so that a broken PDF keeps its type with null data; the outer catch
      // would turn it into 'unknown'.
      try {
        const pdf = await openPdf(await h.readBytes(path))
        return { type: 'pdf', data: { pdf, totalPages: pdf.numPages } }
      } catch (err) {
        console.error('[import] could not open the PDF', path, err)
        return { type: 'pdf', data: null }
      }
    }
    // Only the path is passed on; the program's text is not read here.
    if (kind === 'program') return { type: 'gcode', data: { filePath: path } }
  } catch (err) {
    if (err instanceof ExpansionLimitError) return { type: 'too-complex', data: null }
    console.error('[import] could not read', path, err)
    // Drawings keep their type so that the runner reports a failed import and not an unsupported
    // file.
    return id === 'svg' || id === 'dxf' ? { type: id, data: null } : { type: 'unknown', data: null }
  }
  return { type: 'unknown', data: null }
}
