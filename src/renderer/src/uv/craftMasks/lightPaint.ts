// The light-painting record of an image: whether its stored pictures still belong to the
// current source, and the light-off picture its print carries.
import { isRecord } from '../../../../shared/uv/isRecord.js'
import { generateLineArt } from '../../ai/lineArt/index.js'
import { elementSrc, maskSeams } from './maskSeams.js'

export interface LightPaintSettings {
  offStyle?: 'lineArt' | 'foreground'
  onFilter?: 'original' | 'cyberpunk'
  shadowVal?: number
  shadowBaked?: boolean
  sourceKey?: string | null
  previewSrc?: string | null
  baseSrc?: string | null
  filterSrc?: string | null
}

/**
 * An empty string counts as no picture throughout, just like null.
 */
const pic = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** "<payload length>:<first 20 characters of the payload>", or null for an empty value. */
export function dataUrlSignature(value: unknown): string | null {
  if (!pic(value)) return null
  const comma = value.indexOf(',')
  // The part before the comma is ignored: "data:x,abcdef" gives "6:abcdef". Text without a comma
  // is taken whole.
  const payload = comma < 0 ? value : value.slice(comma + 1)
  return `${payload.length}:${payload.slice(0, 20)}`
}

interface Holder { _attr?: { printSettings?: unknown; originImage?: unknown } }

/**
 * Returns the record itself, not a copy, so a change such as the source key set in
 * resetStaleLightPaint reaches the element.
 */
export function getLightPaintSettings(element: unknown): LightPaintSettings | null {
  const ps = (element as Holder | null)?._attr?.printSettings
  const lp = isRecord(ps) ? ps.lightPaintSettings : null
  return isRecord(lp) ? (lp as LightPaintSettings) : null
}

export function getElementSourceUrl(element: unknown): string {
  const origin = (element as Holder | null)?._attr?.originImage
  return pic(origin) ? origin : elementSrc(element)
}

export function isLightPaintSourceCurrent(settings: LightPaintSettings | null | undefined, element: unknown): boolean {
  // With no stored picture there is nothing to be stale, so the record counts as current.
  if (!settings || !(pic(settings.previewSrc) || pic(settings.baseSrc) || pic(settings.filterSrc))) return true
  // A stored key decides alone. Without one, baseSrc is compared with the element's source by
  // signature, so a record holding only a preview or filter picture and no key counts as stale.
  if (pic(settings.sourceKey)) return settings.sourceKey === maskSeams().sourceKey(element)
  const a = dataUrlSignature(getElementSourceUrl(element))
  const b = dataUrlSignature(settings.baseSrc)
  return a !== null && b !== null && a === b
}

export function stripLightPaintPreviews(settings: LightPaintSettings): LightPaintSettings {
  // The style, filter and shadow value chosen for the object survive; the result is a new object
  // and the given one is unchanged.
  const { previewSrc: _p, baseSrc: _b, filterSrc: _f, shadowBaked: _s, sourceKey: _k, ...rest } = settings
  return rest
}

/** True when stale pictures were dropped. */
export function resetStaleLightPaint(element: unknown): boolean {
  const settings = getLightPaintSettings(element)
  if (!settings) return false
  if (isLightPaintSourceCurrent(settings, element)) {
    const hasPictures = pic(settings.previewSrc) || pic(settings.baseSrc) || pic(settings.filterSrc)
    // A record without a key that matched by signature gets one now, so later checks compare keys.
    if (hasPictures && !pic(settings.sourceKey)) settings.sourceKey = maskSeams().sourceKey(element)
    return false
  }
  const ps = (element as Holder)._attr!.printSettings as Record<string, unknown>
  // The record is replaced, so settings fetched before this call are no longer the ones on the
  // element.
  ps.lightPaintSettings = stripLightPaintPreviews(settings)
  return true
}

/** The picture the light-on view starts from. */
export function getLightPaintSource(element: unknown, settings: LightPaintSettings | null, given: { cyberSrc?: string; viewSrc?: string } = {}): string {
  // Pictures handed in by the caller win over stored ones, and stored ones are used only while
  // current. The cyberpunk filter without a filtered picture falls through to the unfiltered
  // choices.
  const current = isLightPaintSourceCurrent(settings, element)
  if (settings?.onFilter === 'cyberpunk') {
    const cyber = given.cyberSrc || (current && pic(settings.filterSrc) ? settings.filterSrc : '')
    if (cyber) return cyber
  }
  if (given.viewSrc) return given.viewSrc
  if (current && pic(settings?.baseSrc)) return settings!.baseSrc!
  return getElementSourceUrl(element)
}

export interface LineArtReporter { (err: unknown): void }

/** The light-off picture to print, or null (the builder then skips the object). */
export async function getLightPaintLinePreview(element: unknown, settings: Record<string, unknown> | null | undefined, report?: LineArtReporter): Promise<string | null> {
  const lp = isRecord(settings?.lightPaintSettings) ? (settings!.lightPaintSettings as LightPaintSettings) : null
  // A current preview is printed as it is, whichever style is set, and no line art is started.
  if (lp && pic(lp.previewSrc) && isLightPaintSourceCurrent(lp, element)) return lp.previewSrc
  // A foreground picture cannot be made here, and line art would be the wrong style, so a missing
  // or stale one gives null.
  if (lp?.offStyle === 'foreground') return null
  // With the cyberpunk filter and a current filterSrc, the lines are drawn from the filtered
  // picture.
  const source = getLightPaintSource(element, lp)
  if (!source) return null
  try {
    return await generateLineArt(source)
  } catch (err) {
    console.error('[lightPaint] line art failed', err)
    // The error goes to the reporter because the caller sees only null, the same answer as for a
    // missing source.
    report?.(err)
    return null
  }
}
