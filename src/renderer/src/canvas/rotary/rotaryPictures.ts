// Decoded rotary bed pictures, one load per asset key shared by every caller.
import { FabricImage, type ImageProps, type TOptions } from 'fabric'
import { getRotrayAssetUrl } from './rotaryBedAssets.js'

export type PictureLoader = (url: string) => Promise<HTMLImageElement>

export interface RotaryPictureHost {
  rotrayImageElementCache: Map<string, Promise<HTMLImageElement>>
  loadPicture: PictureLoader
}

/** The pending picture of a key; a failed load leaves the cache so the next request tries again. */
export function getRotrayImageElement(host: RotaryPictureHost, key: string): Promise<HTMLImageElement> {
  const cached = host.rotrayImageElementCache.get(key)
  if (cached) return cached
  const pending = (async () => {
    const url = getRotrayAssetUrl(key)
    let picture: HTMLImageElement | null | undefined
    try {
      picture = await host.loadPicture(url)
    } catch {
      picture = null
    }
    if (!picture) throw new Error(`Failed to load rotray asset: ${key}`)
    return picture
  })()
  host.rotrayImageElementCache.set(key, pending)
  pending.catch(() => {
    if (host.rotrayImageElementCache.get(key) === pending) host.rotrayImageElementCache.delete(key)
  })
  return pending
}

export async function createRotrayImage(host: RotaryPictureHost, key: string, options: TOptions<ImageProps> & Record<string, unknown> = {}): Promise<FabricImage> {
  const picture = await getRotrayImageElement(host, key)
  return new FabricImage(picture, options)
}

const PLACEMENT = ['left', 'top', 'scaleX', 'scaleY', 'angle', 'originX', 'originY', 'flipX', 'flipY'] as const

type AttrBearer = FabricImage & { _attr?: Record<string, unknown> }

/**
 * Shows another picture in the same image object under a new id. Placement and record are
 * taken now; when `isCurrent` says no by the time the picture is ready, the object is left alone.
 */
export async function replaceRotrayImageSource(
  host: RotaryPictureHost,
  image: FabricImage,
  key: string,
  newId: string,
  isCurrent?: () => boolean,
): Promise<FabricImage | null> {
  const target = image as AttrBearer
  const attr = { ...(target._attr ?? {}), id: newId }
  const placement: Record<string, unknown> = {}
  for (const name of PLACEMENT) placement[name] = target[name]
  const picture = await getRotrayImageElement(host, key)
  if (isCurrent && !isCurrent()) return null
  target.setElement(picture)
  target.set({ ...placement, visible: true })
  target._attr = attr
  target.setCoords()
  return target
}
