// Preparing the first mask of a foil, crystal or flowing-sand image: background removal first,
// the image's own alpha when that fails. A current mask costs nothing.
import { AI_NOT_INSTALLED, createMaskSettings, type AiMiss, type MaskSettings } from '../../../../shared/uv/craftMasks.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'
import {
  alphaMaskOf, drawMaskTint, fitMaskWithThumb, flowSandMaskColor, goldMaskColor, maskSourceMaxSize, newSurface,
  surfacePng, thumbOrWhole, loadPicture, type MaskHints,
} from './maskPictures.js'
import { foilRecordKeys, getFoilMaskColor, isFoilSourceCurrent, maskLogTag, type FoilRecordKey, type MaskRecordKey } from './maskRecords.js'
import { maskSeams } from './maskSeams.js'
import { errorKeyOr, ModelErrorKey } from '../../ai/models/index.js'

export interface PrepResult {
  ok: boolean
  /** The source that was loaded, or null when nothing had to be done. */
  originURL: string | null
}

const refused: PrepResult = { ok: false, originURL: null }
export const matSubTools = ['ai', 'creditAi', 'brush', 'wand', 'region', 'lineArt'] as const

interface ImageElement { _attr: { type: 'image'; printSettings: Record<string, unknown> } }

/** An image element that can give its source and has print settings. */
export function isMaskableImage(element: unknown): element is ImageElement {
  const attr = (element as { _attr?: unknown } | null)?._attr
  return isRecord(attr) && attr.type === 'image' && isRecord(attr.printSettings)
    && typeof (element as { getSrc?: unknown }).getSrc === 'function'
}

/** Fits the mask to the source, stores it and its tinted thumbnail. */
export async function applyMaskAndPreview(record: MaskSettings, source: string, mask: string, tint: string = goldMaskColor, hints: MaskHints = {}): Promise<void> {
  const { fitted, thumb } = await fitMaskWithThumb(source, mask, tint, hints)
  record.maskDataURL = fitted
  record.previewThumbURL = thumb
}

export const setFlowSandMask = (record: MaskSettings, source: string, mask: string, hints: MaskHints = {}): Promise<void> =>
  applyMaskAndPreview(record, source, mask, flowSandMaskColor, hints)

/** The fallback mask from the source's own alpha. */
export async function buildAlphaMask(record: MaskSettings, source: string, tint: string = goldMaskColor): Promise<void> {
  const { mask, img, maskSurface } = await alphaMaskOf(source, 'gold default ui', 'gold default mask')
  const g = newSurface(img.naturalWidth, img.naturalHeight)
  if (!g) throw new Error('gold default ui canvas unavailable')
  drawMaskTint(g, img, maskSurface.canvas, img.naturalWidth, img.naturalHeight, tint)
  record.maskDataURL = mask
  record.previewThumbURL = await thumbOrWhole(surfacePng(g))
}

/** The first mask of a record: a stale mask re-fitted, else the cut-out, else the alpha. */
export async function autoMaskOrAlpha<R extends { maskDataURL?: string | null; lastSubTool?: string; aiMissed?: AiMiss }>(
  record: R, source: string, tag: string,
  fit: (mask: string) => Promise<void>, fallback: () => Promise<void>, stale: string | null = record.maskDataURL ?? null,
): Promise<void> {
  if (stale) {
    await fit(stale)
    return
  }
  try {
    const cutout = await maskSeams().removeBackground(source)
    if (typeof cutout !== 'string' || cutout === '') throw new Error('background removal gave no picture')
    await fit(cutout)
    delete record.aiMissed
  } catch (err) {
    console.warn(`[${tag}] auto mask (ai) failed, fallback alpha:`, err)
    await fallback()
    // The user is told which: the model never ran, or it found nothing.
    record.aiMissed = errorKeyOr(err, '') === ModelErrorKey.missing ? AI_NOT_INSTALLED : true
  }
  record.lastSubTool = 'ai'
}

function recordOf(settings: Record<string, unknown>, key: MaskRecordKey): MaskSettings {
  if (!isRecord(settings[key])) settings[key] = createMaskSettings()
  return settings[key] as unknown as MaskSettings
}

export async function prepGoldFoilMask(element: unknown, key: FoilRecordKey = 'goldFoilSettings'): Promise<PrepResult> {
  if (!isMaskableImage(element) || !foilRecordKeys.includes(key)) return refused
  const record = recordOf(element._attr.printSettings, key)
  if (record.maskDataURL && isFoilSourceCurrent(record.sourceKey, element)) return { ok: true, originURL: null }
  const seams = maskSeams()
  const source = await seams.loadSource(element, maskSourceMaxSize)
  // The foil's preview shows its own colour; the crystals always show gold.
  const tint = key === 'goldFoilSettings' ? getFoilMaskColor(element._attr.printSettings.goldFoilType) : goldMaskColor
  await autoMaskOrAlpha(record, source, maskLogTag[key],
    (mask) => applyMaskAndPreview(record, source, mask, tint),
    () => buildAlphaMask(record, source, tint))
  record.sourceKey = seams.sourceKey(element)
  return { ok: true, originURL: source }
}

export const prepGoldCrystalMask = (element: unknown) => prepGoldFoilMask(element, 'goldCrystalSettings')
export const prepMetalCrystalMask = (element: unknown) => prepGoldFoilMask(element, 'metalCrystalSettings')

export async function prepFlowSandMask(element: unknown): Promise<PrepResult> {
  if (!isMaskableImage(element)) return refused
  const record = recordOf(element._attr.printSettings, 'flowSandSettings')
  const current = isFoilSourceCurrent(record.sourceKey, element)
  if (record.maskDataURL && current) return { ok: true, originURL: null }
  if (!current) {
    // A changed source always gets a fresh mask: the old cut-out outlines another picture.
    record.maskDataURL = null
    record.previewThumbURL = null
    record.sourceKey = null
    record.lastSubTool = (matSubTools as readonly unknown[]).includes(record.lastSubTool) ? record.lastSubTool : 'ai'
  }
  const seams = maskSeams()
  const source = await seams.loadSource(element, maskSourceMaxSize)
  await autoMaskOrAlpha(record, source, maskLogTag.flowSandSettings,
    (mask) => setFlowSandMask(record, source, mask),
    () => buildAlphaMask(record, source, flowSandMaskColor))
  record.sourceKey = seams.sourceKey(element)
  return { ok: true, originURL: source }
}

export { loadPicture }
