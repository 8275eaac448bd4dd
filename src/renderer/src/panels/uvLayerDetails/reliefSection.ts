// Relief section rules: which texture a record starts on, and layer edits kept within the maximum.
import {
  clampReliefLayers, customGreySource, reliefMaxForPreset, reliefTotalLayers, syncReliefDefaults, textureGreySource,
  type ReliefLayerField, type ReliefLayerSettings, type ReliefTexture,
} from '../../devices/relief/index.js'

export type ReliefRecord = ReliefLayerSettings & ReliefTexture

export interface ReliefMaxSettings {
  relfMaxSingle?: number | null
  relfMax6w?: number | null
}

export function reliefMax(presetId: unknown, app: ReliefMaxSettings | null | undefined): number {
  return reliefMaxForPreset(presetId, { single: app?.relfMaxSingle ?? null, dual: app?.relfMax6w ?? null })
}

/** A preset texture shows its own picture; a record with nothing to print from starts on the AI texture. */
export function chooseTextureSource(r: ReliefRecord): void {
  if (r.isPreset) {
    if (r.customTexture) r.isAITexture = false
    return
  }
  if (!r.aiTexture && !r.aiGrey?.dataURL && !customGreySource({ ...r, isAITexture: false })) r.isAITexture = true
}

/** A typed layer count, as a whole number within its bounds, then limited so the total fits. */
export function setReliefLayer(r: ReliefRecord, field: ReliefLayerField, value: unknown, max: number): void {
  const n = Math.floor(Number(value))
  const min = field === 'supportLayer' ? 1 : 0
  r[field] = Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : min
  clampReliefLayers(r, field, max)
}

/** After a preset change (forced) or when first shown; a total over the maximum loses support. */
export function followPreset(r: ReliefRecord, presetId: unknown, max: number, force: boolean): void {
  syncReliefDefaults(r, presetId, force)
  fitSupport(r, max)
}

export function fitSupport(r: ReliefRecord, max: number): void {
  if (reliefTotalLayers(r) > max) clampReliefLayers(r, 'supportLayer', max)
}

export function hasDepthMap(r: ReliefRecord): boolean {
  return textureGreySource(r) !== null
}
