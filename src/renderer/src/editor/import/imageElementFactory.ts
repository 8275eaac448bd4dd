// A new picture element at its true size: pixels over the file's density (72 dpi when it has
// none), fitted into the work area only when asked.
import { FabricImage, Point } from 'fabric'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { applyReliefDefaults } from '../../devices/relief/index.js'
import { pxToMm } from '../../../../shared/image/pictureSizes.js'
import { effectiveDpi } from './imageSize.js'
import { readSvgSizing, type SizeMm } from '../../canvas/svgImport/svgSize.js'
import { decodeSvgDataUrl, svgTextToDataUrl } from './svgData.js'

/**
 * The axis sizes are millimetres and take effect only when both are given; `autoFitToPlatform`
 * counts as true when left out.
 */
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

/** An SVG picture completed with a size from its viewBox, and the physical size it declares. */
function sizedSvg(url: string): { url: string; mm: SizeMm | null; unsized: boolean } {
  const text = decodeSvgDataUrl(url)
  if (!text) return { url, mm: null, unsized: false }
  const sized = readSvgSizing(text)
  // An unchanged text keeps the URL as it came. A completed text is encoded again, with the old
  // URL as the fallback when that gives nothing.
  return { url: sized.text === text ? url : svgTextToDataUrl(sized.text) ?? url, mm: sized.mm, unsized: sized.perUnit === null }
}

export function defaultImageReliefSettings(inkPresetId: unknown): NonNullable<ObjectPrintSettings['reliefSettings']> {
  const relief = {
    isAITexture: true, customTexture: null, customGrey: null, aiGrey: null, thickness: 2.5, smoothness: 7,
    varnishLayer: true, aiTexture: null, isAiTextureLoading: false,
  } as unknown as NonNullable<ObjectPrintSettings['reliefSettings']>
  // The defaults are applied to this same object in place, with the ink preset as input.
  applyReliefDefaults(relief as never, inkPresetId)
  return relief
}

/**
 * Makes one picture element in two stages: the constructor settles the URL, the declared size and
 * the type without loading anything, and `draw` loads the picture, scales it and attaches its
 * attributes. A failure in loading or sizing is logged and given back as null, so callers must
 * check the result.
 */
export class ImageElementFactory {
  readonly dataUrl: string
  readonly imageType: 'svg' | 'png'
  /** The physical size an SVG picture declares; it wins over its pixels. */
  private readonly declaredMm: SizeMm | null
  /** An SVG without width, height or viewBox: never placed at a size the browser makes up. */
  readonly unsized: boolean

  constructor(readonly id: string, dataUrl: string, readonly option: Record<string, unknown> = {}) {
    const svg = dataUrl.startsWith('data:image/svg+xml;base64,')
    const sized = svg ? sizedSvg(dataUrl) : { url: dataUrl, mm: null, unsized: false }
    this.dataUrl = sized.url
    this.declaredMm = sized.mm
    this.unsized = sized.unsized
    this.imageType = svg ? 'svg' : 'png'
  }

  async draw(env: FactoryEnv, o: DrawOptions = {}): Promise<FabricImage | null> {
    if (this.unsized) {
      console.error('[import] the SVG picture names no size')
      return null
    }
    let image: FabricImage
    try {
      image = await FabricImage.fromURL(this.dataUrl)
    } catch (err) {
      console.error('[import] the picture could not be loaded', err)
      return null
    }
    const w = image.width
    const h = image.height
    // Written as a negated comparison so that NaN is refused along with zero; both would spoil the
    // divisions below.
    if (!(w > 0) || !(h > 0)) {
      console.error('[import] the picture has no size')
      return null
    }
    const dpi = effectiveDpi(o.embeddedDpi)
    const widthMm = this.declaredMm?.width ?? pxToMm(w, dpi)
    const heightMm = this.declaredMm?.height ?? pxToMm(h, dpi)
    let target = widthMm
    const [aw, ah] = [o.externalAxisWidth, o.externalAxisHeight]
    // Only shrinks. 3000 × 2000 px at 72 dpi is 1058.33 × 705.56 mm; in a 200 × 200 area the
    // factors are 0.189 and 0.283, and the smaller gives 200 × 133.33.
    if ((o.autoFitToPlatform ?? true) && aw && ah && (widthMm > aw || heightMm > ah)) target *= Math.min(aw / widthMm, ah / heightMm)
    const fit = target / widthMm
    // The canvas counts in millimetres, so the scale is millimetres per picture pixel.
    image.set({ scaleX: (widthMm * fit) / w, scaleY: (heightMm * fit) / h })
    const c = env.centre()
    // Comes after the scaling, because placing by the centre works from the scaled size;
    // `setCoords` then refreshes the corners Fabric keeps for hit tests.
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
