// Export of one selected element from the canvas menu: an SVG element as SVG text, a picture as
// its own source file, or as a PNG of how it is shown when it is turned, skewed, flipped or stretched.
import { FabricImage, type FabricObject } from 'fabric'
import { bytesToBase64 } from '../../../../../shared/base64.js'
import { getImageSaveFilter } from '../../../canvas/index.js'
import { extensionOf } from '../../board/projectFile.js'
import { svgDocument } from './svgExport.js'

type Attributed = FabricObject & { _attr?: { type?: unknown; svgData?: unknown } }

export interface ElementExportDeps {
  isUv(): boolean
  /** `filterKey` is the catalogue key of the filter's name. */
  saveDialog(extensions: string[], filterKey: string, defaultPath: string): Promise<unknown>
  saveText(path: string, text: string): Promise<unknown>
  saveImage(path: string, base64: string): Promise<unknown>
  /** The base64 body of a picture that is not a data URL: a web address or a local file. */
  readSource(src: string): Promise<string | null>
  success(key: string): void
  error(key: string): void
  log(message: string, detail?: unknown): void
  now?(): Date
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Local time as 20240501_083000. */
export function exportStamp(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

const storedSvg = (o: FabricObject): string => {
  const svg = (o as Attributed)._attr?.svgData
  return typeof svg === 'string' ? svg : ''
}

export const isSvgElement = (o: FabricObject): boolean => (o as Attributed)._attr?.type === 'svg' || storedSvg(o) !== ''

/** On a UV printer the stored source as it came; otherwise the element as it is drawn now, marked with its size in mm so it imports back at that size. */
export function elementSvgText(element: FabricObject | null | undefined, isUv: boolean): string {
  if (!element) return ''
  const source = storedSvg(element)
  if (isUv && source.trim()) return source
  if (typeof element.toSVG !== 'function') return ''
  const box = element.getBoundingRect()
  const width = Math.max(1, box.width)
  const height = Math.max(1, box.height)
  return svgDocument({ left: box.left, top: box.top, width, height }, element.toSVG())
}

/** Shown exactly as the source: no turn but whole ones, no skew or flip, equal scales. */
function showsSourceAsIs(o: FabricObject): boolean {
  return (o.angle ?? 0) % 360 === 0 && !o.skewX && !o.skewY && !o.flipX && !o.flipY && Math.abs(o.scaleX) === Math.abs(o.scaleY)
}

const dataUrlMime = (url: string): string => /^data:([^;,]*)/i.exec(url)?.[1]?.toLowerCase() ?? ''

/** The picture as it is shown on the canvas, at about its source's pixel density. */
function renderedPng(image: FabricImage): string {
  const scale = Math.min(Math.abs(image.scaleX), Math.abs(image.scaleY)) || 1
  return image.toDataURL({ format: 'png', multiplier: 1 / scale, enableRetinaScaling: false })
}

/**
 * The picture to write: its source, or a PNG rendering when the element changes how the source
 * looks. Sources that are neither PNG nor JPEG are rendered as PNG too, so the file is what its
 * name says.
 */
export async function getElementExportImage(image: FabricImage, readSource: (src: string) => Promise<string | null>): Promise<string | null> {
  const src = image.getSrc()
  if (!showsSourceAsIs(image)) return renderedPng(image)
  if (!src) return null
  if (src.startsWith('data:')) {
    const mime = dataUrlMime(src)
    return mime === 'image/png' || mime === 'image/jpeg' ? src : renderedPng(image)
  }
  const body = await readSource(src)
  if (!body) return null
  const jpeg = /\.jpe?g(?:$|[?#])/i.test(src)
  const png = /\.png(?:$|[?#])/i.test(src)
  return jpeg || png ? `data:image/${jpeg ? 'jpeg' : 'png'};base64,${body}` : renderedPng(image)
}

/** JPEG bytes (any spelling of the type) keep a .jpg name; everything else is PNG. */
export const imageSaveFilter = (dataUrl: string): { exts: string[]; nameKey: string; defExt: string } => getImageSaveFilter(dataUrl)

/** The chosen path, given the filter's extension when it has none of them. */
const savedPath = (answer: unknown, exts: readonly string[]): string | null => {
  const a = answer as { canceled?: boolean; filePath?: unknown } | null
  const path = a && !a.canceled && typeof a.filePath === 'string' && a.filePath ? a.filePath : null
  return path && !exts.includes(extensionOf(path)) ? `${path}.${exts[0]}` : path
}
const succeeded = (answer: unknown): boolean => (answer as { success?: unknown } | null)?.success === true

export async function downloadSelectedElement(element: FabricObject | null | undefined, deps: ElementExportDeps): Promise<void> {
  if (!element) return deps.error('download_failed')
  const stamp = exportStamp(deps.now?.() ?? new Date())
  try {
    if (isSvgElement(element)) {
      const text = elementSvgText(element, deps.isUv())
      if (!text) return deps.error('download_failed')
      const path = savedPath(await deps.saveDialog(['svg'], 'file_filter_svg', `image_${stamp}.svg`), ['svg'])
      if (!path) return
      if (!succeeded(await deps.saveText(path, text))) throw new Error(`not written: ${path}`)
    } else {
      const picture = element instanceof FabricImage ? await getElementExportImage(element, deps.readSource) : null
      if (!picture) return deps.error('download_failed')
      const filter = imageSaveFilter(picture)
      const path = savedPath(await deps.saveDialog(filter.exts, filter.nameKey, `image_${stamp}.${filter.defExt}`), filter.exts)
      if (!path) return
      if (!succeeded(await deps.saveImage(path, picture.slice(picture.indexOf(',') + 1)))) throw new Error(`not written: ${path}`)
    }
    deps.success('download_successfully')
  } catch (err) {
    deps.log('[Export] element export failed', err)
    deps.error('download_failed')
  }
}

/** A web address fetched, as the base64 body of what it answers. */
export async function fetchedBase64(url: string): Promise<string | null> {
  const answer = await fetch(url)
  if (!answer.ok) return null
  return bytesToBase64(new Uint8Array(await answer.arrayBuffer()))
}
