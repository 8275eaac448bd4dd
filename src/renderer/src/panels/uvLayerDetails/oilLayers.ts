// The oil painting's layer count as the user sees it: texture layers, the colour layer and the
// gloss layer when W2 is on.
import { clampTextureLayer, type ObjectPrintSettings } from './uvShared.js'

export const oilExtraLayers = (s: ObjectPrintSettings): number => 1 + (s.greyImageSettings?.w2?.enable === true ? 1 : 0)

export function oilShownLayers(s: ObjectPrintSettings): number {
  return clampTextureLayer(s.oilPaintingSettings?.textureLayer) + oilExtraLayers(s)
}

export function oilLayerRange(s: ObjectPrintSettings): { min: number; max: number } {
  const extra = oilExtraLayers(s)
  return { min: 1 + extra, max: 40 + extra }
}

/** A shown count v stores floor(v) minus the extra layers, within 1..40. */
export function writeOilLayers(s: ObjectPrintSettings, shown: unknown): void {
  const n = typeof shown === 'string' ? Number(shown) : shown
  const texture = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) - oilExtraLayers(s) : 30
  s.oilPaintingSettings ??= { textureLayer: 30, hasAIGeneratedOilPainting: false }
  s.oilPaintingSettings.textureLayer = Math.min(40, Math.max(1, texture))
}
