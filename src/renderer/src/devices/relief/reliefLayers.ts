// Layer counts of an object's relief settings and the budget that keeps them under a maximum.
import { isDualSixWhitePreset } from '../../../../shared/machines/inkPresets.js'
import { reliefLayerHeightMm } from '../../../../shared/uv/reliefPresets.js'
import { dualReliefLimits, reliefLimitsFor, singleReliefLimits } from './reliefLimits.js'

export interface ReliefLayerSettings {
  whiteBaseLayer?: unknown
  colorIntersectionLayerInterval?: unknown
  supportLayer?: unknown
}

export type ReliefLayerField = 'whiteBaseLayer' | 'colorIntersectionLayerInterval' | 'supportLayer'

const DEFAULT_MAX = singleReliefLimits.max

/** The whole part of a number, at least 0; anything else gives the default. */
export function toLayerCount(value: unknown, fallback = 0): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.max(0, Math.trunc(value))
}

/** ceil(a / b) of two layer counts; 0 when b is 0. */
export function ceilDiv(a: unknown, b: unknown): number {
  const divisor = toLayerCount(b)
  return divisor === 0 ? 0 : Math.ceil(toLayerCount(a) / divisor)
}

/** White base + support + the colour layers between supports + the final colour layer. */
export function reliefTotalLayers(settings: ReliefLayerSettings): number {
  const support = toLayerCount(settings.supportLayer)
  return (
    toLayerCount(settings.whiteBaseLayer) + support + ceilDiv(support, settings.colorIntersectionLayerInterval) + 1
  )
}

export const thicknessMm = (layers: number, layerHeightMm: number): number => Math.round(layers * layerHeightMm * 1e6) / 1e6

/**
 * The printed relief's thickness: its layers at the ink preset's layer height. Always computed from
 * the layer fields, so the preview, the confirm view and the job agree whether or not a preview opened.
 */
export function reliefThicknessMm(settings: ReliefLayerSettings, inkPresetId: unknown): number {
  return thicknessMm(reliefTotalLayers(settings), reliefLayerHeightMm(inkPresetId))
}

/** After one field changed, lowers it so that the total stays within max. */
export function clampReliefLayers(settings: ReliefLayerSettings, field: string, max: unknown = DEFAULT_MAX): void {
  const m = typeof max === 'number' && Number.isFinite(max) ? max : DEFAULT_MAX
  const white = toLayerCount(settings.whiteBaseLayer)
  const support = toLayerCount(settings.supportLayer)
  const interval = settings.colorIntersectionLayerInterval
  switch (field) {
    case 'whiteBaseLayer': {
      const room = m - support - ceilDiv(support, interval) - 1
      if (white > room) settings.whiteBaseLayer = Math.max(0, room)
      break
    }
    case 'colorIntersectionLayerInterval': {
      if (white + support + ceilDiv(support, interval) + 1 > m) {
        const room = m - white - support - 1
        settings.colorIntersectionLayerInterval = room > 0 ? Math.ceil(support / room) : 0
        // No interval can make room: the support gives way, so the total never passes the maximum.
        if (room <= 0) settings.supportLayer = Math.max(1, m - white - 1)
      }
      break
    }
    case 'supportLayer': {
      const room = m - white - ceilDiv(support, interval) - 1
      if (support > room) settings.supportLayer = Math.max(1, room)
      break
    }
  }
}

/** The total layers of the settings with as much support as max allows (at least 2). */
export function reliefLayersAtCap(settings: ReliefLayerSettings | null | undefined, max = DEFAULT_MAX): number {
  if (!settings) return max
  const copy: ReliefLayerSettings = { ...settings, supportLayer: max }
  clampReliefLayers(copy, 'supportLayer', max)
  return Math.max(2, reliefTotalLayers(copy))
}

/** Sets the three fields to the preset's defaults. */
export function applyReliefDefaults(settings: ReliefLayerSettings | null | undefined, presetId: unknown): void {
  if (!settings) return
  const limits = reliefLimitsFor(presetId)
  settings.whiteBaseLayer = limits.white
  settings.colorIntersectionLayerInterval = limits.interval
  settings.supportLayer = limits.support
}

/** On a preset change: replaces the fields only while they still hold the other preset kind's defaults. */
export function syncReliefDefaults(
  settings: ReliefLayerSettings | null | undefined,
  presetId: unknown,
  force = false,
): void {
  if (!settings) return
  if (force) {
    applyReliefDefaults(settings, presetId)
    return
  }
  const other = isDualSixWhitePreset(presetId) ? singleReliefLimits : dualReliefLimits
  if (
    settings.whiteBaseLayer === other.white &&
    settings.colorIntersectionLayerInterval === other.interval &&
    settings.supportLayer === other.support
  ) {
    applyReliefDefaults(settings, presetId)
  }
}
