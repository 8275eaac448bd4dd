// Which grey channels (W1 under white, W2 under gloss) an object prints.
import { getFluorMask } from './fluorMasks.js'
import type { GreyChannelName } from './greyChannelSettings.js'
import { inkModeLayers } from './inkModes.js'
import { findPrintMode, isFoilMaskMode } from './printModes.js'

export interface GreyChannelSource {
  printMode?: unknown
  inkMode?: unknown
  whiteRipMode?: unknown
  glossRipMode?: unknown
  greyImageSettings?: unknown
  fluorSettings?: unknown
}

function channel(settings: GreyChannelSource, name: GreyChannelName): { enable?: unknown; spotCustom?: unknown } {
  const grey = settings.greyImageSettings
  const value = grey && typeof grey === 'object' ? (grey as Record<string, unknown>)[name] : undefined
  return value && typeof value === 'object' ? (value as { enable?: unknown; spotCustom?: unknown }) : {}
}

/** The first matching rule wins: foil mask, fluorescent masks, free grey editing, spot images. */
export function isGreyChannelUsed(settings: GreyChannelSource | null | undefined, name: GreyChannelName): boolean {
  if (!settings) return false
  const layers = inkModeLayers(settings.inkMode)
  if (isFoilMaskMode(settings.printMode, settings.inkMode)) return name === 'w2' && layers.includes('GLOSSVARNISH')
  if (settings.printMode === 'FLUORESCENT') {
    return name === 'w1'
      ? layers.includes('FLUORESCENT_RED') && getFluorMask(settings.fluorSettings, 'FLUORESCENT_RED') !== null
      : layers.includes('FLUORESCENT_YELLOW') && getFluorMask(settings.fluorSettings, 'FLUORESCENT_YELLOW') !== null
  }
  const mode = findPrintMode(settings.printMode)
  if (settings.printMode === 'OIL_PAINTING' || (mode !== null && !mode.disallowed.objectSetting.greyImage)) {
    return channel(settings, name).enable === true
  }
  return name === 'w1'
    ? layers.includes('WHITE') && settings.whiteRipMode === 'SPOT' && channel(settings, 'w1').spotCustom === true
    : layers.includes('GLOSSVARNISH') && settings.glossRipMode === 'SPOT' && channel(settings, 'w2').spotCustom === true
}

/** `{w1?: true, w2?: true}` for the channels in use, or null when neither is. */
export function getGreyCustomChannels(settings: GreyChannelSource | null | undefined): { w1?: true; w2?: true } | null {
  const out: { w1?: true; w2?: true } = {}
  if (isGreyChannelUsed(settings, 'w1')) out.w1 = true
  if (isGreyChannelUsed(settings, 'w2')) out.w2 = true
  return out.w1 || out.w2 ? out : null
}
