// Equal signatures: the objects may print in one job with one set of job settings.
// Picture contents stay out; only modes, counts and whether masks exist go in.
import { hasMaskImage, normalizeFoilType } from './craftMasks.js'
import { hasFluorMask } from './fluorMasks.js'
import { getGreyCustomChannels } from './greyChannels.js'
import { isRecord } from './isRecord.js'
import { clampEmbroideryPageCount, clampPageCount, clampPassTimes, clampTextureLayer, getPassFields } from './passTimes.js'
import type { LightPaintSettings, ObjectPrintSettings } from './printSettings.js'
import { isReliefFamilyMode, isRepeatTimesMode } from './printModes.js'
import { getRipModeValues } from './ripArray.js'

/** Length of the data after the first comma, a colon and its first 20 characters. */
function fingerprint(src: unknown): string | null {
  if (typeof src !== 'string' || src === '') return null
  const comma = src.indexOf(',')
  const body = comma < 0 ? src : src.slice(comma + 1)
  return `${body.length}:${body.slice(0, 20)}`
}

function lightPaintSignature(lp: LightPaintSettings | Record<string, unknown>): Record<string, unknown> {
  const { offStyle, onFilter, shadowVal, shadowBaked, sourceKey, previewSrc, baseSrc, filterSrc } = lp as LightPaintSettings
  return {
    offStyle: offStyle ?? null,
    onFilter: onFilter ?? null,
    shadowVal: shadowVal ?? 0,
    shadowBaked: shadowBaked === true,
    sourceKey: sourceKey ?? null,
    prevSig: fingerprint(previewSrc),
    baseSig: fingerprint(baseSrc),
    filterSig: fingerprint(filterSrc),
    autoPrev: !previewSrc && offStyle !== 'foreground',
  }
}

function modeEntries(s: ObjectPrintSettings, out: Record<string, unknown>): void {
  const mode = s.printMode
  if (mode === 'FLAT' || mode === 'INNER_LIGHT') {
    out.pageCount = clampPageCount(s.pageCount)
  } else if (isReliefFamilyMode(mode)) {
    const r = s.reliefSettings
    out.reliefSettings = isRecord(r)
      ? {
        whiteBaseLayer: r.whiteBaseLayer,
        colorIntersectionLayerInterval: r.colorIntersectionLayerInterval,
        supportLayer: r.supportLayer,
      }
      : null
  } else if (mode === 'LENTICULAR_CARD') {
    const l = s.lenticularCardSettings
    out.lenticularCardSettings = isRecord(l)
      ? {
        linesPerInch: l.linesPerInch,
        lenticularDirection: l.lenticularDirection,
        subImageCount: Array.isArray(l.subImages) ? l.subImages.length : 0,
      }
      : null
  } else if (mode === 'OIL_PAINTING') {
    const o: unknown = s.oilPaintingSettings
    out.oilPaintingSettings = { textureLayer: clampTextureLayer(isRecord(o) ? o.textureLayer : undefined) }
  } else if (mode === 'EMBROIDERY') {
    const e: unknown = s.embroiderySettings
    out.embroiderySettings = { pageCount: clampEmbroideryPageCount(isRecord(e) ? e.pageCount : undefined) }
  } else if (mode === 'LIGHT_PAINTING') {
    out.lightPaint = lightPaintSignature(isRecord(s.lightPaintSettings) ? s.lightPaintSettings : {})
  } else if (mode === 'GOLD_FOIL_STAMPING') {
    out.goldFoilHasMask = hasMaskImage(s.goldFoilSettings)
    out.goldFoilType = normalizeFoilType(s.goldFoilType)
  } else if (mode === 'GOLD_FOIL_CRYSTAL') {
    out.goldFoilHasMask = hasMaskImage(s.goldCrystalSettings)
  } else if (mode === 'PURE_METAL_CRYSTAL') {
    out.goldFoilHasMask = hasMaskImage(s.metalCrystalSettings)
  } else if (mode === 'FLUORESCENT') {
    out.fluorHasMask = hasFluorMask(s.fluorSettings)
  } else if (mode === 'FLOWING_SAND') {
    out.flowSandHasMask = hasMaskImage(s.flowSandSettings)
  }
}

export function getPrintSettingsSignature(settings: ObjectPrintSettings | null | undefined): string {
  if (!isRecord(settings)) return ''
  const out: Record<string, unknown> = {
    printMode: settings.printMode,
    inkMode: settings.inkMode,
    ripMode: getRipModeValues(settings),
  }
  if (isRepeatTimesMode(settings.printMode)) {
    for (const field of getPassFields(settings.inkMode)) out[field] = clampPassTimes(settings[field])
  }
  modeEntries(settings, out)
  const greyCustom = getGreyCustomChannels(settings)
  if (greyCustom !== null) out.greyCustom = greyCustom
  return JSON.stringify(out)
}

/**
 * The indexes of the entries whose settings differ from the most common ones (on a tie, those of
 * the first entry); empty when all match.
 */
export function printSettingsOutliers(list: readonly (ObjectPrintSettings | null | undefined)[]): number[] {
  const signatures = list.map(getPrintSettingsSignature)
  const counts = new Map<string, number>()
  for (const sig of signatures) counts.set(sig, (counts.get(sig) ?? 0) + 1)
  let common = signatures[0]
  for (const [sig, n] of counts) if (n > (counts.get(common!) ?? 0)) common = sig
  return signatures.flatMap((sig, i) => (sig === common ? [] : [i]))
}

/** True for an empty list; otherwise every signature equals the first. */
export function allPrintSettingsMatch(list: readonly (ObjectPrintSettings | null | undefined)[]): boolean {
  if (list.length === 0) return true
  const first = getPrintSettingsSignature(list[0])
  return list.every((settings) => getPrintSettingsSignature(settings) === first)
}
