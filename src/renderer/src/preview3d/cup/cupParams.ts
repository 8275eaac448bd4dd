// What the cup preview is given, and the model input made from a private copy of it.
import { inkModeLayers } from '../../../../shared/uv/inkModes.js'
import { tAi } from '../../locales/i18n.js'
import { fitImageSize } from '../runtime/cupOverlays.js'
import { decodeImage, naturalSize } from '../viewer/imageDecode.js'
import type { CupArtworkPlace } from './cupGeometry.js'
import { validateCupParams } from './cupGeometry.js'
import { createCupModel, type CupModelInput } from './cupModel.js'
import type { Group } from 'three'

export type CupPicture = CanvasImageSource & { width: number; height: number; naturalWidth?: number; naturalHeight?: number }

/**
 * Adds the picture to its place on the band; the place is in millimetres, whatever the picture's
 * pixel size.
 */
export interface CupArtwork extends CupArtworkPlace {
  image: CupPicture
}

export interface CupPreviewParams {
  topDiameterMm: number
  bottomDiameterMm: number
  slantHeightMm: number
  inkMode: string | null
  whiteRipMode: string | null
  glossRipMode: string | null
  artwork: CupArtwork | null
}

export const CUP_ART_LIMIT = 4096

/**
 * Anything but a string counts as no mode.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null)

/** Field by field, so the caller's later edits never reach a built cup. */
export function copyCupParams(p: Partial<CupPreviewParams> | null | undefined): CupPreviewParams {
  const a = p?.artwork
  // The sizes pass through unchecked, even when undefined, because validateCupParams refuses them
  // later. The image is shared by reference, so edits to its pixels are not shielded.
  return {
    topDiameterMm: p?.topDiameterMm as number, bottomDiameterMm: p?.bottomDiameterMm as number, slantHeightMm: p?.slantHeightMm as number,
    inkMode: text(p?.inkMode), whiteRipMode: text(p?.whiteRipMode), glossRipMode: text(p?.glossRipMode),
    artwork: a ? { image: a.image, widthMm: a.widthMm, heightMm: a.heightMm, xMm: a.xMm, yMm: a.yMm, rotationDeg: a.rotationDeg } : null,
  }
}

/** RGBA bytes of the artwork at its natural size within the preview's limit. */
function artworkPixels(image: CupPicture): { rgba: Uint8ClampedArray; width: number; height: number } {
  const n = naturalSize(image)
  // A picture reporting a zero size is treated as at least 1 × 1 before fitting.
  const { width, height } = fitImageSize(Math.max(1, n.width), Math.max(1, n.height), CUP_ART_LIMIT)
  try {
    return { rgba: decodeImage(image, width, height, 'preview_failed'), width, height }
  } catch {
    // Whatever went wrong in decoding, the user sees one translated message.
    throw new Error(tAi('preview_failed'))
  }
}

export function toCupModelInput(p: CupPreviewParams): CupModelInput {
  const input: CupModelInput = {
    topDiameterMm: p.topDiameterMm, bottomDiameterMm: p.bottomDiameterMm, slantHeightMm: p.slantHeightMm,
    inkLayers: inkModeLayers(p.inkMode), whiteRipMode: p.whiteRipMode, glossRipMode: p.glossRipMode, envMap: null,
  }
  const a = p.artwork
  // Without an image the artwork fields stay unset, and createCupOverlays then returns no patches.
  if (a?.image) {
    const px = artworkPixels(a.image)
    Object.assign(input, {
      artworkRGBA: px.rgba, artWidthPx: px.width, artHeightPx: px.height,
      artwork: { widthMm: a.widthMm, heightMm: a.heightMm, xMm: a.xMm, yMm: a.yMm, rotationDeg: a.rotationDeg },
    })
  }
  return input
}

/** The standard build: copy, check the size (a translated refusal), then the model. */
export function buildCupModel(params: CupPreviewParams): Group {
  // The controller already hands over a copy; this one covers callers that build directly.
  const p = copyCupParams(params)
  // Checked before the model input is made, so a bad size costs no image decoding and never
  // reaches the height divisions in the model.
  const fault = validateCupParams(p)
  if (fault) throw new Error(tAi(fault))
  return createCupModel(toCupModelInput(p))
}
