// Layer colours are compared as text, so they enter the layer list in one spelling:
// lower-case "#rrggbb". Otherwise "#FF0000" and "red" would be two red layers.
import { clampRgb, formatHex, parse } from 'culori'
import { LAYER_COLORS } from '../../shell/index.js'

export const DEFAULT_LAYER_COLOR = '#000000'

/** Any CSS colour as "#rrggbb" (alpha dropped, channels out of range clamped); text that is no colour stays as it is. */
export function normalizeLayerColor(color: unknown): string {
  if (typeof color !== 'string' || color.trim() === '') return DEFAULT_LAYER_COLOR
  const text = color.trim().toLowerCase()
  const parsed = parse(text)
  return parsed ? formatHex(clampRgb(parsed)) : text
}

/** The palette name of a colour ("00" … "20"); "00" for a colour outside the palette. */
export function layerColorName(color: string): string {
  return LAYER_COLORS.find((entry) => entry.color === normalizeLayerColor(color))?.name ?? '00'
}
