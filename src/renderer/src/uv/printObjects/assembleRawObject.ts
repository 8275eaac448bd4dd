// The last steps of one object's build: crop every channel alike, pick its grey list, place it.
import { getPositionFromBounds, isEmptyCropRect, type Bounds, type CropRect } from '../../../../shared/uv/printPrep/index.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { greyListFor } from './greyList.js'
import { pngBlobBytes } from './pngBytes.js'
import { printImageOps, type PngImage, type PrintImageOps } from './printImageHost.js'
import type { RawPrintObject } from './printObjectTypes.js'

/** One object's channels, each already drawn into the object's rendered pixel box. */
export interface RenderedChannels {
  /** A Blob is sent to the crop as it is, so the page never holds its bytes. */
  color: (PngImage | Blob)[]
  relief: PngImage | null
  w1: PngImage | null
  w2: PngImage | null
  includeW1: boolean
  includeW2: boolean
}

export interface RawObjectContext {
  id: string
  printSettings: ObjectPrintSettings
  presetId?: string | number | null
  zindex?: number
  chosenDpi: number
  mergeTargetDpi?: number
  renderedSize: { width: number; height: number }
  cropRect: CropRect | undefined
  /** The crop context's intersection with the print area. */
  intersection: Bounds
  origin: { originX: number; originY: number }
}

export interface RawObjectResult {
  raw: RawPrintObject
  position: [number, number]
}

/** Null when the object must be skipped: nothing inside after the crop, or a channel failed. */
export async function assembleRawObject(
  channels: RenderedChannels,
  ctx: RawObjectContext,
  options: { ops?: PrintImageOps; log?: Pick<Console, 'warn'> } = {},
): Promise<RawObjectResult | null> {
  const log = options.log ?? console
  const skip = (why: string): null => {
    log.warn('[UV] print object skipped:', ctx.id, why)
    return null
  }
  if (isEmptyCropRect(ctx.cropRect)) return skip('nothing inside the print area')
  if (channels.color.length === 0) return skip('no colour image')
  if (channels.includeW1 && !channels.w1) return skip('W1 missing')
  if (channels.includeW2 && !channels.w2) return skip('W2 missing')
  const rect = ctx.cropRect && !ctx.cropRect.empty ? ctx.cropRect : null
  let { relief, w1, w2 } = channels
  let color: PngImage[]
  if (!rect) {
    color = await Promise.all(channels.color.map((image) => (image instanceof Blob ? pngBlobBytes(image) : image)))
  } else {
    const ops = options.ops ?? printImageOps()
    const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    const crop = (image: PngImage | null, png16 = false): Promise<PngImage | null> =>
      image ? ops.cropImageByDataURL(image, box, png16 ? { png16: true } : undefined) : Promise.resolve(null)
    // Colour pictures that print as they are take their density with the crop, not by a copy here.
    const colourOptions = ctx.mergeTargetDpi === undefined ? { dpi: ctx.chosenDpi } : undefined
    try {
      const [c, r, g1, g2] = await Promise.all([
        Promise.all(channels.color.map((image) => ops.cropImageByDataURL(image, box, colourOptions))),
        crop(relief, true),
        crop(w1),
        crop(w2),
      ])
      color = c
      relief = r
      w1 = g1
      w2 = g2
    } catch (err) {
      return skip(`crop failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  const placementBounds = rect ? rect.outputBounds : ctx.intersection
  const raw: RawPrintObject = {
    id: ctx.id,
    printSettings: ctx.printSettings,
    presetId: ctx.presetId ?? null,
    outDpi: ctx.mergeTargetDpi ?? ctx.chosenDpi,
    renderDpi: [ctx.chosenDpi, ctx.chosenDpi],
    includeW1: channels.includeW1,
    includeW2: channels.includeW2,
    color,
    relief: relief ? [relief] : null,
    grey: greyListFor(ctx.printSettings.printMode, w1, w2, channels.includeW1, channels.includeW2),
    placementBounds,
    channelPixelSize: rect ? { width: rect.width, height: rect.height } : { ...ctx.renderedSize },
    zindex: ctx.zindex ?? 0,
  }
  return { raw, position: getPositionFromBounds(placementBounds, ctx.origin) }
}
