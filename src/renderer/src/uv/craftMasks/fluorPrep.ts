// The fluorescent object's red and yellow masks: first mask, setting masks and the combined preview.
import { createFluorSettings, fluorMaskKeys, getFluorMask, migrateLegacyFluorMask, type FluorSettings } from '../../../../shared/uv/fluorMasks.js'
import type { FluorMaskKey } from '../../../../shared/uv/fluorescentInk.js'
import { isRecord } from '../../../../shared/uv/isRecord.js'
import { fullTextDigest } from '../../shell/imageData/index.js'
import { dropEmptyFluorMasks } from '../printChecks/fluorMaskUsable.js'
import { isMaskNonEmpty } from '../printChecks/maskAlpha.js'
import {
  alphaMaskOf, maskSourceMaxSize, normalizeMaskToSource, thumbOrWhole, tintMasksOver, tintText, type MaskHints,
  type Rgb,
} from './maskPictures.js'
import { autoMaskOrAlpha, isMaskableImage, type PrepResult } from './prepMasks.js'
import { isFoilSourceCurrent } from './maskRecords.js'
import { maskSeams } from './maskSeams.js'

/**
 * The two colours and the opacity serve the tinted preview; the print channels are made from the
 * masks' alpha.
 */
export const fluorRedRgb: Rgb = [255, 0, 64]
export const fluorYellowRgb: Rgb = [255, 255, 51]
export const fluorMaskAlpha = 0.45
export const fluorSourceMaxSize = maskSourceMaxSize

/**
 * Anything but the exact yellow key counts as red, null and unknown values included.
 */
export const normalizeFluorMaskKey = (key: unknown): FluorMaskKey => (key === 'FLUORESCENT_YELLOW' ? 'FLUORESCENT_YELLOW' : 'FLUORESCENT_RED')
const rgbOf = (key: unknown): Rgb => (normalizeFluorMaskKey(key) === 'FLUORESCENT_YELLOW' ? fluorYellowRgb : fluorRedRgb)
export const getFluorColorRgb = (key: unknown): string => { const [r, g, b] = rgbOf(key); return `rgb(${r}, ${g}, ${b})` }
export const getFluorMaskRgba = (key: unknown): string => tintText(rgbOf(key), fluorMaskAlpha)
export const getFluorOverlayColor = getFluorMaskRgba

export type FluorMaskSet = Partial<Record<FluorMaskKey, string>>

/**
 * Having a mask string is not enough: each one is also tested for content. The settings are left
 * as they are, so an empty mask is passed over here but not removed.
 */
export async function collectNonEmptyFluorMasks(settings: unknown): Promise<FluorMaskSet> {
  const out: FluorMaskSet = {}
  for (const key of fluorMaskKeys) {
    const mask = getFluorMask(settings, key)
    if (mask && (await isMaskNonEmpty(mask))) out[key] = mask
  }
  return out
}

/** The source with every given mask tinted over it, yellow over red. */
export async function buildFluorPreview(source: string, masks: FluorMaskSet, hints: MaskHints = {}): Promise<string> {
  if (!source) throw new Error('fluorescent preview input missing')
  // The drawing order comes from fluorMaskKeys, not from the order in which the caller filled the
  // set. An empty set throws, so refreshFluorPreview checks for that case first.
  const keys = fluorMaskKeys.filter((key) => masks[key])
  if (keys.length === 0) throw new Error('no fluorescent masks')
  return tintMasksOver(source, keys.map((key) => ({ mask: masks[key]!, tint: getFluorMaskRgba(key) })), hints)
}

export async function setFluorPreviewUrl(settings: FluorSettings, preview: string): Promise<void> {
  settings.previewURL = preview
  settings.previewThumbURL = await thumbOrWhole(preview)
}

export async function refreshFluorPreview(settings: FluorSettings, source: string): Promise<void> {
  const masks = await collectNonEmptyFluorMasks(settings)
  if (Object.keys(masks).length === 0) {
    // Without a usable mask both preview fields are cleared, or the record would go on showing
    // masks it no longer has.
    settings.previewURL = null
    settings.previewThumbURL = null
    return
  }
  await setFluorPreviewUrl(settings, await buildFluorPreview(source, masks))
}

/**
 * Takes the stored masks without testing their content, so at least one must be present or
 * buildFluorPreview throws.
 */
export async function rebuildFluorPreviewRaw(settings: FluorSettings, source: string, hints: MaskHints = {}): Promise<void> {
  await setFluorPreviewUrl(settings, await buildFluorPreview(source, { ...(settings.masks ?? {}) }, hints))
}

export async function setFluorMask(settings: FluorSettings, source: string, mask: string | null, key: FluorMaskKey): Promise<void> {
  if (!isRecord(settings.masks)) settings.masks = {}
  // A mask is fitted to the source before it is stored, while a null or empty one removes the key.
  // The other colour's mask is not touched.
  if (mask && (await isMaskNonEmpty(mask))) settings.masks[key] = await normalizeMaskToSource(source, mask)
  else delete settings.masks[key]
  // The single-mask field goes once masks has been written, so an older mask cannot stand beside
  // the new ones.
  delete settings.maskDataURL
  await refreshFluorPreview(settings, source)
}

/**
 * Replaces the whole set: a key missing from the given masks is deleted, so passing red alone
 * removes a stored yellow. The preview is rebuilt once, after both keys are settled.
 */
export async function setFluorMasks(settings: FluorSettings, source: string, masks: FluorMaskSet): Promise<void> {
  if (!isRecord(settings.masks)) settings.masks = {}
  for (const key of fluorMaskKeys) {
    const mask = masks[key]
    if (mask && (await isMaskNonEmpty(mask))) settings.masks[key] = await normalizeMaskToSource(source, mask)
    else delete settings.masks[key]
  }
  delete settings.maskDataURL
  await refreshFluorPreview(settings, source)
}

/** The fallback first mask: the source's own alpha as the red mask. */
export async function buildFluorAlphaMask(settings: FluorSettings, source: string): Promise<void> {
  const { mask } = await alphaMaskOf(source, 'fluor default ui', 'fluor default mask')
  if (!isRecord(settings.masks)) settings.masks = {}
  // The alpha mask is stored without a content test; if it is empty, the refresh below leaves it
  // out of the preview.
  settings.masks.FLUORESCENT_RED = mask
  await refreshFluorPreview(settings, source)
}

// Previews already built from a source key and masks: a canvas revision then reuses the stored
// preview instead of decoding the 2048 px source again. Keyed by content, so an undo that brings
// back the same record (as a new object) is found as well.
const builtPreviews = new Map<string, string>()
const BUILT_PREVIEWS_MAX = 64
// The same record seen again: its texts compared as they stand, no digest needed.
const lastBuilt = new WeakMap<FluorSettings, readonly unknown[]>()

/**
 * The order is fixed because previewIsBuilt compares two of these lists position by position.
 */
const partsOf = (settings: FluorSettings): unknown[] => [settings.sourceKey, settings.previewURL, ...fluorMaskKeys.map((key) => getFluorMask(settings, key))]
function previewKeyOf(settings: FluorSettings): string {
  // Digests stand in for the long mask texts to keep the map's keys short. The preview is not part
  // of the key; its digest is the value stored under it.
  return [settings.sourceKey ?? '', ...fluorMaskKeys.map((key) => fullTextDigest(getFluorMask(settings, key) ?? ''))].join('|')
}
/** Marks the record's preview as built from its present source key and masks. */
export function rememberFluorPreview(settings: FluorSettings): void {
  if (!settings.previewURL) return
  lastBuilt.set(settings, partsOf(settings))
  const key = previewKeyOf(settings)
  // A Map keeps the old position of a key that is set again, so it is deleted first to move it to
  // the end. The loop below can then drop the entries remembered longest ago.
  builtPreviews.delete(key)
  builtPreviews.set(key, fullTextDigest(settings.previewURL))
  for (const old of builtPreviews.keys()) {
    // With 65 entries the oldest one is deleted, then the size is 64 and the loop stops.
    if (builtPreviews.size <= BUILT_PREVIEWS_MAX) break
    builtPreviews.delete(old)
  }
}
function previewIsBuilt(settings: FluorSettings): boolean {
  // A missing thumbnail also counts as not built, so the caller makes both pictures again.
  if (!settings.previewURL || !settings.previewThumbURL) return false
  const last = lastBuilt.get(settings)
  const parts = partsOf(settings)
  if (last && last.every((v, i) => v === parts[i])) return true
  // An unknown key gives undefined, which equals no digest. Comparing the preview too means that a
  // record whose preview was swapped is not taken as built.
  if (builtPreviews.get(previewKeyOf(settings)) !== fullTextDigest(settings.previewURL)) return false
  lastBuilt.set(settings, parts)
  return true
}

/**
 * Ends in one of three ways: the stored preview is reused, the preview is rebuilt from current
 * masks, or a new red mask is made. Only the last returns the loaded source as originURL.
 */
export async function prepFluorMask(element: unknown): Promise<PrepResult> {
  if (!isMaskableImage(element)) return { ok: false, originURL: null }
  const ps = element._attr.printSettings
  if (!isRecord(ps.fluorSettings)) ps.fluorSettings = createFluorSettings()
  const fluor = ps.fluorSettings as unknown as FluorSettings
  migrateLegacyFluorMask(fluor, ps.inkMode)
  // A preview built from these very masks found them non-empty already.
  const anyMask = (): boolean => fluorMaskKeys.some((key) => getFluorMask(fluor, key) !== null)
  // previewIsBuilt knows only the stored source key, so the element's present source is checked
  // separately; after a picture swap the old preview would still count as built. Returning here
  // avoids loading the source and decoding masks.
  if (anyMask() && isFoilSourceCurrent(fluor.sourceKey, element) && previewIsBuilt(fluor)) return { ok: true, originURL: null }
  await dropEmptyFluorMasks(fluor, isMaskNonEmpty)
  const seams = maskSeams()
  // Asked again because dropping the empty masks may have left none.
  if (anyMask() && isFoilSourceCurrent(fluor.sourceKey, element)) {
    try {
      await refreshFluorPreview(fluor, await seams.loadSource(element, fluorSourceMaxSize))
      rememberFluorPreview(fluor)
    } catch (err) {
      // The masks are still usable without a preview, so the prep succeeds. The preview was not
      // remembered, so the next call tries again.
      console.warn('[prepFluorMask] refresh edit preview failed:', err)
    }
    return { ok: true, originURL: null }
  }
  const source = await seams.loadSource(element, fluorSourceMaxSize)
  // A stale set gets a new red mask; the yellow one stays.
  await autoMaskOrAlpha(fluor, source, 'fluor',
    (mask) => setFluorMask(fluor, source, mask, 'FLUORESCENT_RED'),
    () => buildFluorAlphaMask(fluor, source), null)
  // Set only after the mask work is done: if that throws, the record keeps its old key and is
  // still seen as stale. It must also come before the preview is remembered, since the key is part
  // of what is remembered.
  fluor.sourceKey = seams.sourceKey(element)
  rememberFluorPreview(fluor)
  return { ok: true, originURL: source }
}
