// Makes a grey record's printable picture (`dataURL`) current with its source, levels, invert and
// adjustments. W1 and W2 go by the 8-bit road; relief maps by the 16-bit one.
import {
  bytesToDataUrl, effectiveGreyLevels, greyLevelsFingerprint, isGreyChannelStale, isIdentityGreyAdjust,
  readGreyAdjust, type GreyContext, type GreyRecord,
} from '../../shell/imageData/index.js'
import { greyHostOps } from './greyHost.js'
import { ImageSession } from './imageSession.js'

export interface HydrateContext extends GreyContext {
  /** The 16-bit road (relief maps). */
  png16?: boolean
}

/** The mosaic renderer, installed by the matte-mosaic module when it is loaded. */
export type MosaicRenderer = (source: string, mosaic: unknown) => Promise<string>
let mosaicRenderer: MosaicRenderer | null = null
export function setMosaicRenderer(render: MosaicRenderer | null): void {
  mosaicRenderer = render
}

/** The result of one derivation: the picture, or null when the host failed or refused. */
export type LevelResult = { ok: true; dataURL: string } | { ok: false }

/**
 * The derived grey of `source`. Levels less than one step apart are refused before any host
 * call. Gamma and smoothing travel only on the host's whole-chain road, so a W1/W2 that uses
 * them goes there too: the print then equals the preview. Without a host service the source
 * comes back as it is.
 */
export async function applyGreyLevels(source: string, levels: [number, number], invert: boolean, png16: boolean, adjust?: unknown): Promise<LevelResult> {
  const [low, high] = levels
  if (!(high - low >= 1)) return { ok: false }
  const a = readGreyAdjust(adjust)
  const ops = greyHostOps()
  const wholeChain = png16 || a.gamma !== 0 || a.smooth !== 0
  if (wholeChain && ops?.image.applyGrey16Url) {
    try {
      const out = await ops.image.applyGrey16Url(source, low, high, {
        invert, brightness: a.brightness, contrast: a.contrast, gamma: a.gamma, smooth: a.smooth,
      })
      return { ok: true, dataURL: asDataUrl(out) ?? source }
    } catch (err) {
      console.error('[greyImageHydrate] applyGrey16Url failed', err)
      return { ok: false }
    }
  }
  if (ops?.image.applyGreyImageLevelsBySession && ops.imageSession) {
    const session = ImageSession.open(source)
    try {
      const id = await session.ready
      const out = await ops.image.applyGreyImageLevelsBySession(id, low, high, { invert, png16, brightness: a.brightness, contrast: a.contrast })
      return { ok: true, dataURL: asDataUrl(out) ?? source }
    } catch (err) {
      console.error('[greyImageHydrate] apply levels failed', err)
      return { ok: false }
    } finally {
      await session.destroy()
    }
  }
  return { ok: true, dataURL: source }
}

function asDataUrl(out: unknown): string | null {
  if (typeof out === 'string' && out.startsWith('data:')) return out
  if (out instanceof Uint8Array && out.length > 0) return bytesToDataUrl(out)
  if (out instanceof ArrayBuffer && out.byteLength > 0) return bytesToDataUrl(new Uint8Array(out))
  return null
}

// Each hydration of a record takes a token; only the newest may write, so a slow older result
// never replaces a newer one.
const tokens = new WeakMap<GreyRecord, number>()
function takeToken(channel: GreyRecord): () => boolean {
  const token = (tokens.get(channel) ?? 0) + 1
  tokens.set(channel, token)
  return () => tokens.get(channel) === token
}

/** Makes `dataURL` current; `source` is the element's picture for a mosaic without a base. */
export async function hydrateGreyChannel(channel: GreyRecord | null | undefined, source = '', context: HydrateContext | null = null): Promise<void> {
  if (!channel) return
  const png16 = context?.png16 === true
  const levels = effectiveGreyLevels(channel.levels, png16 ? null : context)
  const invert = channel.invert === true
  if (channel.mosaic) {
    if (!png16 && channel.dataURL && !isGreyChannelStale(channel, context)) return
    const picture = channel.baseDataURL || source
    if (!picture || !mosaicRenderer) return
    const current = takeToken(channel)
    const out = await mosaicRenderer(picture, channel.mosaic)
    if (current()) channel.dataURL = out
    return
  }
  const from = png16 ? channel.baseDataURL || channel.dataURL : channel.baseDataURL
  if (!from) return
  const fp = greyLevelsFingerprint(from, levels, invert, channel.imgAdjust)
  if (channel.dataURL && !channel._lvlFailed) {
    if (png16 && channel._lvlFp === fp) return
    // The 8-bit road keeps a picture a caller stored itself (no fingerprint) until it is stale.
    if (!png16 && (channel._lvlFp === fp || (channel._lvlFp === undefined && !isGreyChannelStale(channel, context)))) return
  }
  const current = takeToken(channel)
  if (isIdentityGreyAdjust(levels, invert, channel.imgAdjust)) {
    channel.dataURL = png16 ? from : channel.dataURL || from
    channel._lvlFp = fp
    delete channel._lvlFailed
    return
  }
  const result = await applyGreyLevels(from, levels, invert, png16, channel.imgAdjust)
  if (!current()) return
  if (result.ok) {
    channel.dataURL = result.dataURL
    channel._lvlFp = fp
    delete channel._lvlFailed
  } else {
    // The unlevelled grey would print the wrong amount of ink: the record says it failed instead.
    channel.dataURL = null
    delete channel._lvlFp
    channel._lvlFailed = true
  }
}

/** The picture a W1 or W2 channel prints: its current `dataURL`, derived first when needed; '' when none. */
export async function resolveGreyChannelDataUrl(channel: GreyRecord | null | undefined, printMode: unknown, slot: 'w1' | 'w2', source = ''): Promise<string> {
  if (!channel) return ''
  await hydrateGreyChannel(channel, source, { printMode, channel: slot })
  return channel._lvlFailed ? '' : channel.dataURL ?? ''
}
