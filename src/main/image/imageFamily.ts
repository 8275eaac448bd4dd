// The pages' `image` calls: grey, levels, density, crop, rotate, composite and craft maps,
// each answering in the form its picture came in; failures logged before they fail.
import { asBytes } from '../bridge/familyArgs.js'
import type { CallContext, HandlerFamily } from '../bridge/registry.js'
import { log as hostLog } from '../log/index.js'
import { composite16 } from './composite16.js'
import { compositeKnockWhite, compositePlain } from './composite.js'
import { readCompositeRequest } from './compositeRequest.js'
import { goldBinGrey, oilGlossGrey } from './craftMaps.js'
import { decodeDataUrl, pngDataUrl } from './dataUrl.js'
import { maskDepthAlpha } from './depthMask.js'
import { readDensityFromDataUrl, writeDpi, type DensityLog } from './densityOps.js'
import { checkDirection, cropImage, flipImage, rotateImage } from './geometryOps.js'
import { toGrey16Png } from './grey16.js'
import { convertToGrey, fillBackground, greyNegative } from './greyOps.js'
import { greyHistogram } from './histogram.js'
import { createImageExchange, imageBytesOf, type ImageExchange } from './imageExchange.js'
import { readAdjustments, readLevels8, readSessionLevelOptions } from './levelParams.js'
import { greyLevels16 } from './levels16.js'
import { greyLevels8 } from './levels8.js'
import type { ImageSessionPreviewCache } from './previewCache.js'
import { pictureDensity, picturePng } from './pictureFormats.js'
import { previewLevels } from './previewLevels.js'
import type { ImageSessionManager } from './sessions.js'
import { imageToU16, u16ToPng } from './u16Exchange.js'
import { warpGrey16 } from './warp16.js'

export interface ImageFamilyDeps {
  sessions: ImageSessionManager
  previews: ImageSessionPreviewCache
  /** Host log for the density reads' warnings; the host's own log by default. */
  log?: DensityLog
  /** Where failed operations are written before the call fails; standard error by default. */
  console?: Pick<Console, 'error'>
}

type Op = (ctx: CallContext, ...args: unknown[]) => Promise<unknown>

/**
 * The `image` operations of the host interface (all but the 16-bit TIFF import). They fail
 * the page's call by throwing, except the two density reads, which answer null.
 */
export function createImageFamily(deps: ImageFamilyDeps): HandlerFamily {
  const { sessions, previews } = deps
  const densityLog = deps.log ?? hostLog
  const out = deps.console ?? console

  /** An operation whose PNG answer takes the form its images came in. */
  const answered = (work: (io: ImageExchange, ...args: unknown[]) => Promise<Buffer>): Op =>
    async (_ctx, ...args) => {
      const io = createImageExchange()
      return io.answer(await work(io, ...args))
    }
  /** The same for the common case: the image is the first argument. */
  const onImage = (work: (bytes: Buffer, ...rest: unknown[]) => Promise<Buffer>): Op =>
    answered(async (io, source, ...rest) => work(await io.read(source), ...rest))

  const handlers: Record<string, Op> = {
    convertToGreyImageByDataURL: onImage((bytes, options) => convertToGrey(bytes, options)),
    fillBackgroundByDataURL: onImage((bytes, colour, options) => fillBackground(bytes, colour, options)),
    applyGreyImageNegativeByDataURL: onImage((bytes) => greyNegative(bytes)),
    flipImageByDataURL: async (ctx, source, direction) => {
      const d = checkDirection(direction)
      return onImage((bytes) => flipImage(bytes, d))(ctx, source)
    },
    rotateImageByDataURL: (_ctx, source, angle, background) => rotateImage(source, angle, background, createImageExchange()),
    compositeImagesByDataURL: answered((io, request) => {
      const spec = readCompositeRequest(request)
      const compose = spec.png16 ? composite16 : spec.knockWhite ? compositeKnockWhite : compositePlain
      return compose(spec, io.read)
    }),
    cropImageByDataURL: onImage((bytes, rect, options) => cropImage(bytes, rect, options)),
    writeDpiToImageByDataURL: onImage((bytes, dpi, keepColour, options) => writeDpi(bytes, dpi, keepColour, options)),
    // Every picture the host decodes for the pages, by its format's reader (TIFF today).
    convertTiffToPngFromPathToDataURL: async (_ctx, path) => pngDataUrl(await picturePng(path, hostLog)),
    readImageDensityFromPath: async (_ctx, path) => pictureDensity(path, densityLog),
    readImageDensityFromDataURL: async (_ctx, source) => readDensityFromDataUrl(source, densityLog),
    goldBinByDataURL: answered((io, source) => goldBinGrey(source, io)),
    oilGlossGrey: answered((io, source) => oilGlossGrey(source, io)),
    liftGrey16ByDataURL: onImage((bytes) => toGrey16Png(bytes)),
    warpGrey16ByDataURL: onImage((bytes, params) => warpGrey16(bytes, params)),
    maskDepthAlpha: answered(async (io, mask, depth, threshold) => {
      // The depth map is read first: its size is the result's.
      const depthBytes = await io.read(depth)
      return maskDepthAlpha(await io.read(mask), depthBytes, threshold)
    }),

    applyGreyImageLevelsBySession: async (ctx, id, low, high, options) => {
      const o = readSessionLevelOptions(options)
      if (wantsLevelPreview(options)) {
        readLevels8(low, high)
        const preview = await previews.ensure(String(id), o, ctx.page.id)
        return asBytes(await previewLevels(preview, low, high, o))
      }
      return levelsOfSessionBytes(sessions.getBuffer(id, ctx.page.id), low, high, o)
    },
    getGreyImageHistogramBySession: async (ctx, id) => {
      let bytes: Buffer
      try {
        bytes = sessions.getBuffer(id, ctx.page.id)
      } catch (err) {
        out.error('[image] getGreyImageHistogramBySession failed:', err)
        throw err
      }
      return greyHistogram(bytes)
    },
    applyGrey16Url: onImage((bytes, low, high, options) =>
      greyLevels16(bytes, Number(low), Number(high), readAdjustments(options))),
    urlToU16: async (_ctx, source) => {
      const given = imageBytesOf(source)
      if (given !== null) return imageToU16(given)
      if (typeof source !== 'string' || !source.startsWith('data:')) throw new Error('invalid dataURL')
      return imageToU16(await decodeDataUrl(source))
    },
    sessionToU16: async (ctx, id) => {
      if (typeof id !== 'string' || id.length === 0) throw new Error('invalid sessionId')
      return imageToU16(sessions.getBuffer(id, ctx.page.id))
    },
    u16ToUrl: async (_ctx, payload) => pngDataUrl(await u16ToPng(payload)),
  }

  const family: HandlerFamily = {}
  for (const [member, op] of Object.entries(handlers)) {
    const label = failureLabel(member)
    family[`image.${member}`] = label === null ? op : logFailures(label, op, out)
  }
  return family
}

/** Levels on a session's whole image (no preview bounds): 16-bit or 8-bit grey as the options say. */
export async function levelsOfSessionBytes(bytes: Buffer, low: unknown, high: unknown, options: unknown): Promise<Uint8Array> {
  const o = readSessionLevelOptions(options)
  return asBytes(o.png16 ? await greyLevels16(bytes, low, high, o) : await greyLevels8(bytes, low, high, o))
}

/** Whether a levels-by-session request asks for a dragging preview rather than the whole image. */
export function wantsLevelPreview(options: unknown): boolean {
  const o = readSessionLevelOptions(options)
  return o.maxWidth !== null || o.maxHeight !== null
}

/**
 * Under which label a failed operation is written to the console before the call
 * fails; null for those that leave logging to the caller (the histogram logs an
 * unknown session itself).
 */
function failureLabel(member: string): string | null {
  if (member === 'compositeImagesByDataURL') return 'Error:'
  if (UNLOGGED.has(member)) return null
  return `[image] ${member} failed:`
}

const UNLOGGED = new Set([
  'readImageDensityFromPath', 'readImageDensityFromDataURL', 'getGreyImageHistogramBySession',
  'applyGrey16Url', 'urlToU16', 'sessionToU16', 'u16ToUrl',
])

function logFailures(label: string, op: Op, out: Pick<Console, 'error'>): Op {
  return async (ctx, ...args) => {
    try {
      return await op(ctx, ...args)
    } catch (err) {
      out.error(label, err)
      throw err
    }
  }
}

/** The two density reads, which the start-up registers earlier than the other image operations. */
export const DENSITY_READ_CHANNELS = ['image.readImageDensityFromPath', 'image.readImageDensityFromDataURL'] as const

/** Splits an image family into the density reads and the rest, for the two registration steps. */
export function splitDensityReads(family: HandlerFamily): { densityReads: HandlerFamily; operations: HandlerFamily } {
  const densityReads: HandlerFamily = {}
  const operations: HandlerFamily = {}
  for (const [channel, handler] of Object.entries(family)) {
    if ((DENSITY_READ_CHANNELS as readonly string[]).includes(channel)) densityReads[channel] = handler
    else operations[channel] = handler
  }
  return { densityReads, operations }
}
