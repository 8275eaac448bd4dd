// What the depth workbench reads from the selected image element: its active grey record, the
// depth picture the edits rest on, the origin the restore brush pulls towards, and the look
// (levels, adjustments, invert) the record holds. The base stays as stored: inversion is only the
// record's flag, so opening and leaving never flips a relief.
import type { GreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import { ensureAiGrey, ensureCustomGrey, type ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { ensureAiGreyFromTexture, setGreyChannelImage, setOriginDataUrlOnce } from '../../canvas/grey/index.js'
import { getImageElementSource } from '../../canvas/image/index.js'
import { textureGreySource } from '../../devices/relief/index.js'
import { throwKeyedError } from '../../preview3d/index.js'
import { lookOf, type DepthAdjust, type DepthLook } from './depthHistory.js'

export const DEPTH_WB_MAX_SIDE = 768

export interface DepthElement {
  _attr?: { id?: unknown; type?: unknown; originImage?: unknown; printSettings?: { printMode?: unknown; reliefSettings?: ReliefSettings } }
  getSrc?: () => string
}

export interface LoadedDepth {
  grey: GreyChannelSettings
  relief: ReliefSettings
  /** The stored depth picture the canonical buffer is read from. */
  savedBase: string
  origin: string
  colorUrl: string
  look: DepthLook
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)

/** The look the record holds: its levels (or 0..255), adjustments (missing ones 0) and invert. */
export function recordLook(grey: GreyChannelSettings | null | undefined): DepthLook {
  const levels = Array.isArray(grey?.levels) && grey.levels.length >= 2 ? grey.levels : [0, 255]
  return lookOf(levels, (grey?.imgAdjust ?? null) as Partial<DepthAdjust> | null, grey?.invert)
}

function originOf(grey: GreyChannelSettings, relief: ReliefSettings): string | null {
  const base = text(grey.baseDataURL)
  const data = text(grey.dataURL)
  let origin = text(grey.originDataURL)
  if (!origin && base && (!data || data === base)) {
    origin = base
    setOriginDataUrlOnce(grey, base)
  }
  origin ??= base ?? textureGreySource(relief)
  if (!origin) {
    const source = textureGreySource(relief)
    if (source) {
      setGreyChannelImage(grey, { baseDataURL: source, dataURL: data ?? source, levels: grey.levels ?? [0, 255], invert: grey.invert === true })
      setOriginDataUrlOnce(grey, source)
      origin = source
    }
  }
  return origin
}

export async function loadDepthObject(obj: DepthElement): Promise<LoadedDepth> {
  const relief = obj._attr?.printSettings?.reliefSettings
  if (!relief) throwKeyedError('preview_depth_data_missing')
  if (relief.isAITexture) {
    ensureAiGrey(relief)
    if (!(await ensureAiGreyFromTexture(relief))) throwKeyedError('preview_depth_ai_missing')
  } else ensureCustomGrey(relief)
  const grey = (relief.isAITexture ? relief.aiGrey : relief.customGrey) ?? null
  if (!grey) throwKeyedError(relief.isAITexture ? 'preview_depth_ai_missing' : 'preview_depth_custom_missing')
  const remembered = text(grey.dataURL)
  if (!remembered && text(grey.baseDataURL)) grey.dataURL = grey.baseDataURL
  const origin = originOf(grey, relief)
  const working = text(grey.dataURL) ?? remembered ?? origin
  if (!working || !origin) throwKeyedError('preview_depth_data_missing')
  if (!text(obj.getSrc?.())) throwKeyedError('gold_preview_no_src')
  if (!textureGreySource(relief)) throwKeyedError(relief.isAITexture ? 'preview_depth_ai_missing' : 'preview_depth_custom_missing')
  const colorUrl = await getImageElementSource(obj as never, { maxSize: DEPTH_WB_MAX_SIDE, preferOrigin: true })
  return { grey, relief, savedBase: text(grey.baseDataURL) ?? working, origin, colorUrl, look: recordLook(grey) }
}
