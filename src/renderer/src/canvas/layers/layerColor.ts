// Layer colours are compared as text, so they enter the layer list in one spelling:
// lower-case "#rrggbb". Otherwise "#FF0000" and "#ff0000" would be two red layers.
import { LAYER_COLORS } from '../../shell/index.js'
import { colorToRGB } from '../utils/colorUtil.js'

export const DEFAULT_LAYER_COLOR = '#000000'

const hex2 = (n: number): string => Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0')

export function normalizeLayerColor(color: unknown): string {
  if (typeof color !== 'string' || color.trim() === '') return DEFAULT_LAYER_COLOR
  const text = color.trim().toLowerCase()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text)
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`
  if (/^#[0-9a-f]{6}$/.test(text)) return text
  const rgb = /^#/.test(text) ? null : colorToRGB(text)
  return rgb ? `#${hex2(rgb[0])}${hex2(rgb[1])}${hex2(rgb[2])}` : text
}

/** The palette name of a colour ("00" … "20"); "00" for a colour outside the palette. */
export function layerColorName(color: string): string {
  return LAYER_COLORS.find((entry) => entry.color === normalizeLayerColor(color))?.name ?? '00'
}
