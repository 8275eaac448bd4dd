// Makes the canvas library's pictures load their sources through the shared picture loader, so a
// large picture's browser-side copies go with the picture.
import { FabricImage, util } from 'fabric'
import { loadPictureElement, loadsAsBitmap, type PictureElement, type PictureLoadOptions } from '../../shell/imageData/index.js'

type ImageClass = typeof FabricImage
type FromObject = ImageClass['fromObject']
type FromUrl = ImageClass['fromURL']
type ImageRecord = Parameters<FromObject>[0]

/** The element as the canvas library types its sources: it draws a bitmap as it draws an image. */
export const asImageSource = (element: PictureElement): HTMLImageElement => element as HTMLImageElement

let installed = false

/**
 * Makes the canvas library's pictures, new and revived from saved records, load their sources
 * through `loadPictureElement`. Idempotent.
 */
export function installPictureLoader(): void {
  if (installed) return
  installed = true
  const fromObject = FabricImage.fromObject
  FabricImage.fromObject = async function (this: ImageClass, record: ImageRecord, options?: { signal?: AbortSignal }) {
    const { filters, resizeFilter, src, crossOrigin, type: _type, ...rest } = record as ImageRecord & { filters?: unknown[]; resizeFilter?: unknown; src?: unknown; crossOrigin?: PictureLoadOptions['crossOrigin']; type?: string }
    if (!loadsAsBitmap(src)) return fromObject.call(this, record, options) as ReturnType<FromObject>
    const [element, revivedFilters, revivedResize, hydrated] = await Promise.all([
      loadPictureElement(src, { crossOrigin, signal: options?.signal }),
      filters ? util.enlivenObjects(filters, options) : [],
      resizeFilter ? util.enlivenObjects([resizeFilter], options) : [],
      util.enlivenObjectEnlivables(rest, options),
    ])
    return new this(asImageSource(element), { ...rest, src, filters: revivedFilters, resizeFilter: revivedResize[0], ...hydrated } as never)
  } as FromObject
  FabricImage.fromURL = async function (this: ImageClass, url: string, options: PictureLoadOptions = {}, imageOptions?: Record<string, unknown>) {
    const element = await loadPictureElement(url, options)
    return new this(asImageSource(element), imageOptions as never)
  } as FromUrl
}
