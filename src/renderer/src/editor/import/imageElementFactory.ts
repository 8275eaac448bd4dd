// A new picture element at its true size: pixels over the file's density (72 dpi when it has
// none), fitted into the work area only when asked.
import { FabricImage, Point } from 'fabric'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { applyReliefDefaults } from '../../devices/relief/index.js'
import { effectiveDpi, pxToMm } from './imageSize.js'
import { decodeSvgDataUrl, svgTextToDataUrl } from './svgData.js'

export interface DrawOptions {
  externalAxisWidth?: number
  externalAxisHeight?: number
  autoFitToPlatform?: boolean
  embeddedDpi?: number | null
}

export interface FactoryEnv {
  centre(): { x: number; y: number }
  inkPresetId?: unknown
}

/** A root without width or height takes them from its viewBox, so the picture has a size. */
function sizedSvgUrl(url: string): string {
  const text = decodeSvgDataUrl(url)
  if (!text) return url
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
  const root = doc.documentElement
  if (root.nodeName !== 'svg' || (root.hasAttribute('width') && root.hasAttribute('height'))) return url
  const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number)
  if (box.length !== 4 || !box.every(Number.isFinite)) return url
  if (!root.hasAttribute('width')) root.setAttribute('width', String(box[2]))
  if (!root.hasAttribute('height')) root.setAttribute('height', String(box[3]))
  return svgTextToDataUrl(`<?xml version="1.0" encoding="UTF-8"?>${new XMLSerializer().serializeToString(root)}`) ?? url
}

export function defaultImageReliefSettings(inkPresetId: unknown): NonNullable<ObjectPrintSettings['reliefSettings']> {
  const relief = {
    isAITexture: true, customTexture: null, customGrey: null, aiGrey: null, thickness: 2.5, smoothness: 7,
    varnishLayer: true, aiTexture: null, isAiTextureLoading: false,
  } as unknown as NonNullable<ObjectPrintSettings['reliefSettings']>
  applyReliefDefaults(relief as never, inkPresetId)
  return relief
}

export class ImageElementFactory {
  readonly dataUrl: string
  readonly imageType: 'svg' | 'png'

  constructor(readonly id: string, dataUrl: string, readonly option: Record<string, unknown> = {}) {
    const svg = dataUrl.startsWith('data:image/svg+xml;base64,')
    this.dataUrl = svg ? sizedSvgUrl(dataUrl) : dataUrl
    this.imageType = svg ? 'svg' : 'png'
  }

  async draw(env: FactoryEnv, o: DrawOptions = {}): Promise<FabricImage | null> {
    let image: FabricImage
    try {
      image = await FabricImage.fromURL(this.dataUrl)
    } catch (err) {
      console.error('[import] the picture could not be loaded', err)
      return null
    }
    const w = image.width
    const h = image.height
    if (!(w > 0) || !(h > 0)) {
      console.error('[import] the picture has no size')
      return null
    }
    const dpi = effectiveDpi(o.embeddedDpi)
    const widthMm = pxToMm(w, dpi)
    const heightMm = pxToMm(h, dpi)
    let target = widthMm
    const [aw, ah] = [o.externalAxisWidth, o.externalAxisHeight]
    if ((o.autoFitToPlatform ?? true) && aw && ah && (widthMm > aw || heightMm > ah)) target *= Math.min(aw / widthMm, ah / heightMm)
    const scale = target / w
    image.set({ scaleX: scale, scaleY: scale })
    const c = env.centre()
    image.setPositionByOrigin(new Point(c.x, c.y), 'center', 'center')
    image.setCoords()
    const printSettings = createDefaultPrintSettings()
    printSettings.reliefSettings = defaultImageReliefSettings(env.inkPresetId)
    ;(image as unknown as { _attr: Record<string, unknown> })._attr = {
      id: this.id, type: 'image', aspectRatioLocked: true, imageType: this.imageType, sourcePixelSize: { width: w, height: h },
      isRemoveBgProcessing: false, isImageFixProcessing: false, isEmbroideryProcessing: false, isOilPaintingProcessing: false,
      hasRemovedBackground: false, hasFixedImage: false, printSettings, ...this.option,
    }
    return image
  }
}
