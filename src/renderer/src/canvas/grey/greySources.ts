// Where a grey record's source comes from: a picked texture file, the oil-painting colour picture,
// or an AI depth image. Each filler stores the source and makes the printable grey at once.
import { ElMessage } from 'element-plus'
import { TEXTURE_EXTS } from '../../../../shared/import/fileKinds.js'
import { i18n } from '../../locales/i18n.js'
import {
  aspectRatioMatches, blobToDataUrl, clearGreyPreview, effectiveGreyLevels, greyLevelsFingerprint, isIdentityGreyAdjust, readGreyAdjust, readPictureSize,
  type GreyRecord,
} from '../../shell/imageData/index.js'
import { isHostDecodedPicture, readPictureDataUrl } from '../imageFiles/index.js'
import { greyHostOps } from './greyHost.js'
import { hydrateGreyChannel } from './greyHydrate.js'
import { refreshGreyPreview } from './greyThumbs.js'

export const PICK_CANCELLED = 'cancelled'
const t = (key: string): string => i18n.global.t(key)

export interface GreyPatch {
  baseDataURL: string | null
  dataURL: string | null
  levels?: [number, number]
  imgAdjust?: unknown
  mosaic?: unknown
  invert?: unknown
}

/**
 * Stores a new source and printable grey. The grey is taken as made under the record's settings
 * now, and stamped with their fingerprint: once levels, invert or adjustments move on, it is stale
 * even though it differs from its source. A grey equal to its source under settings that ask for a
 * change is left unstamped, so the next hydration derives it.
 */
export function setGreyChannelImage(channel: GreyRecord, patch: GreyPatch): void {
  channel.baseDataURL = patch.baseDataURL
  channel.dataURL = patch.dataURL
  if (patch.levels) channel.levels = [patch.levels[0], patch.levels[1]]
  if ('imgAdjust' in patch) channel.imgAdjust = readGreyAdjust(patch.imgAdjust)
  if (patch.mosaic !== undefined) channel.mosaic = patch.mosaic
  if (patch.invert !== undefined) channel.invert = patch.invert === true
  delete channel._lvlFailed
  const base = patch.baseDataURL
  const levels = effectiveGreyLevels(channel.levels)
  if (base && patch.dataURL && !channel.mosaic && (patch.dataURL !== base || isIdentityGreyAdjust(levels, channel.invert, channel.imgAdjust))) {
    channel._lvlFp = greyLevelsFingerprint(base, levels, channel.invert === true, channel.imgAdjust)
  } else {
    delete channel._lvlFp
  }
}

export function setOriginDataUrl(channel: { originDataURL?: string | null } | null | undefined, dataURL: string | null | undefined): void {
  if (channel && dataURL) channel.originDataURL = dataURL
}

export function setOriginDataUrlOnce(channel: { originDataURL?: string | null } | null | undefined, dataURL: string | null | undefined): void {
  if (channel && dataURL && !channel.originDataURL) channel.originDataURL = dataURL
}

function warn(key: string): Error {
  ElMessage.warning(t(key))
  return new Error(t(key))
}

/** Asks the user for a texture file whose ratio is the target's; its picture as a data URL. */
export async function pickTextureImage(target: { width: number; height: number }, options: { grey16?: boolean } = {}): Promise<string> {
  const ops = greyHostOps()
  if (!ops?.file || !ops.fs) throw new Error('host file services are not available')
  const answer = (await ops.file.openFileDialog([...TEXTURE_EXTS], t('file_filter_texture'))) as { canceled?: boolean; filePaths?: string[] } | null
  const path = answer && !answer.canceled ? answer.filePaths?.[0] : undefined
  if (!path) throw new Error(PICK_CANCELLED)
  let url: string
  try {
    // A 16-bit TIFF keeps its depth through the host's own grey reading.
    if (options.grey16 === true && ops.image.tiffToGrey16FromPath && isHostDecodedPicture(path)) {
      url = String(await ops.image.tiffToGrey16FromPath(path))
    } else {
      const read = await readPictureDataUrl(path, {
        readBase64: async (p) => String(await ops.fs!.readFileSync(p, 'base64')),
        hostPng: async (p) => String(await ops.image.convertTiffToPngFromPathToDataURL!(p)),
      }, { asPng: true })
      if (!read) throw new Error('not a picture')
      url = read
    }
  } catch (err) {
    ElMessage.warning(t('image_load_failed_tip'))
    throw err
  }
  let size: { width: number; height: number }
  try {
    size = await readPictureSize(url)
  } catch {
    throw warn('image_load_failed_tip')
  }
  if (!aspectRatioMatches(target, size)) throw warn('image_size_ratio_not_match')
  return url
}

async function toGrey(url: string, options: { grey16?: boolean; invert?: boolean }): Promise<string> {
  const convert = greyHostOps()?.image.convertToGreyImageByDataURL
  if (!convert) throw new Error('host grey conversion is not available')
  return String(await convert(url, { preserveAlpha: true, grey16: options.grey16 === true, invert: options.invert === true }))
}

/** The picked picture as a grey of alpha kept, 16-bit when asked. */
export async function pickGreyFromFile(target: { width: number; height: number }, options: { grey16?: boolean } = {}): Promise<string> {
  return toGrey(await pickTextureImage(target, options), options)
}

export async function invertGreyDataUrl(url: string, options: { grey16?: boolean } = {}): Promise<string> {
  return url ? toGrey(url, { ...options, invert: true }) : url
}

/** Fills the channel from a picked file: true on success, false on cancel or failure (already shown). */
export async function setGreyFromFile(target: { width: number; height: number }, channel: GreyRecord & { originDataURL?: string | null },
  options: { grey16?: boolean; invert?: boolean; onSet?: () => void } = {}): Promise<boolean> {
  try {
    const base = await pickGreyFromFile(target, options)
    const data = options.invert ? await invertGreyDataUrl(base, options) : base
    setGreyChannelImage(channel, { baseDataURL: base, dataURL: data, levels: [0, 255], invert: options.invert === true })
    // In the same turn as the picture: nothing may see the new picture under the old record's marks.
    options.onSet?.()
    if (options.grey16) setOriginDataUrl(channel, base)
    await refreshGreyPreview(channel)
    return true
  } catch (err) {
    const message = err instanceof Error ? err.message : ''
    if (message === PICK_CANCELLED || message === t('image_size_ratio_not_match') || message === t('image_load_failed_tip')) return false
    console.error('[setGreyFromFile] failed', err)
    ElMessage.error(t('grey_image_generation_failed'))
    return false
  }
}

/** The oil-painting W1 grey from the colour picture, levels kept when asked, printed with the oil gain. */
export async function fillOilGreyFromColorDataURL(channel: GreyRecord | null | undefined, colour: string | null | undefined, options: { keepLvls?: boolean } = {}): Promise<void> {
  if (!channel || !colour) throw new Error('fillOilGreyFromColorDataURL: invalid args')
  const base = await toGrey(colour, {})
  const own = Array.isArray(channel.levels) && channel.levels.length >= 2 ? [channel.levels[0], channel.levels[1]] as [number, number] : null
  setGreyChannelImage(channel, { baseDataURL: base, dataURL: null, invert: false, levels: options.keepLvls && own ? own : [30, 225] })
  await hydrateGreyChannel(channel, '', { printMode: 'OIL_PAINTING', channel: 'w1' })
  await refreshGreyPreview(channel)
}

/** The oil-painting gloss grey made by the host from the colour picture. */
export async function fillGlossGrey(channel: GreyRecord | null | undefined, colour: string | null | undefined): Promise<void> {
  if (!channel || !colour) throw new Error('fillGlossGrey: invalid args')
  const gloss = greyHostOps()?.image.oilGlossGrey
  if (!gloss) throw new Error('fillGlossGrey: the host oilGlossGrey call is unavailable')
  const grey = String(await gloss(colour))
  setGreyChannelImage(channel, { baseDataURL: grey, dataURL: grey, levels: [0, 255], invert: false })
  await refreshGreyPreview(channel)
}

type OilElement = { _attr?: { printSettings?: { printMode?: unknown; greyImageSettings?: { w1?: GreyRecord & { enable?: boolean }; w2?: GreyRecord & { enable?: boolean } } | null } | null } | null }

/**
 * After an oil-painting element's colour picture changed: W1 is remade from it with its levels
 * kept, W2 (when on) as the gloss grey. True when either was remade.
 */
export async function refreshOilPaintingGreys(element: OilElement | null | undefined, colour: string | null | undefined): Promise<boolean> {
  const settings = element?._attr?.printSettings
  const greys = settings?.greyImageSettings
  if (settings?.printMode !== 'OIL_PAINTING' || !colour || !greys) return false
  let remade = false
  if (greys.w1) {
    greys.w1.enable = true
    clearGreyPreview(greys.w1)
    await fillOilGreyFromColorDataURL(greys.w1, colour, { keepLvls: true })
    remade = true
  }
  if (greys.w2?.enable === true) {
    clearGreyPreview(greys.w2)
    await fillGlossGrey(greys.w2, colour)
    remade = true
  }
  return remade
}

/** A 16-bit grey and its preview from an AI depth or texture image; null on any failure. */
export async function prepAiGrey(imageUrl: string): Promise<{ dataURL: string; preview: string | null } | null> {
  try {
    let url = imageUrl
    if (!url.startsWith('data:')) {
      const response = await fetch(url)
      if (!response.ok) throw new Error(`fetch failed: ${response.status}`)
      url = await blobToDataUrl(await response.blob())
    }
    const lift = greyHostOps()?.image.liftGrey16ByDataURL
    const grey = lift ? String(await lift(url)) : url
    const record: GreyRecord = { baseDataURL: grey, dataURL: grey, previewDataURL: null, levels: [0, 255], invert: false, mosaic: null }
    await refreshGreyPreview(record)
    return { dataURL: grey, preview: record.previewDataURL ?? null }
  } catch (err) {
    console.error('[prepAiGrey] failed', err)
    return null
  }
}
