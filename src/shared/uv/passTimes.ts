// Copies, pass repeats and oil-painting texture layers of a UV object.
import { inkModeLayers, type InkLayer } from './inkModes.js'

export type PassField = 'whiteTimes' | 'colorTimes' | 'lightTimes'

const PASS_FIELD_OF_LAYER: Partial<Record<InkLayer, PassField>> = {
  WHITE: 'whiteTimes',
  CMYK: 'colorTimes',
  GLOSSVARNISH: 'lightTimes',
}

/** Repeats of all passes an ink mode uses may add up to this where they are edited. */
export const MAX_PASS_TIMES_SUM = 7

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

const clampRounded = (value: unknown, min: number, max: number, fallback: number): number =>
  isFiniteNumber(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback

export function clampPageCount(value: unknown): number {
  return clampRounded(value, 1, 10, 1)
}

export function clampPassTimes(value: unknown): number {
  return clampRounded(value, 1, MAX_PASS_TIMES_SUM, 1)
}

export function clampTextureLayer(value: unknown): number {
  return clampRounded(value, 1, 40, 30)
}

/** An embroidery pass count: as copies, but 5 when it is not a number. */
export function clampEmbroideryPageCount(value: unknown): number {
  return isFiniteNumber(value) ? clampPageCount(value) : 5
}

/** Texture layers plus the colour layer, plus a gloss layer when there is one. */
export function getOilPaintingTotalLayers(textureLayers: unknown, hasGloss: boolean): number {
  return (isFiniteNumber(textureLayers) ? textureLayers : 30) + (hasGloss ? 2 : 1)
}

/** The repeat fields of an ink mode's layers, in the order its layers first name them. */
export function getPassFields(inkMode: unknown): PassField[] {
  const fields: PassField[] = []
  for (const layer of inkModeLayers(inkMode)) {
    const field = PASS_FIELD_OF_LAYER[layer]
    if (field && !fields.includes(field)) fields.push(field)
  }
  return fields
}

export interface PassTimesHolder {
  printMode?: unknown
  inkMode?: unknown
  whiteTimes?: number
  colorTimes?: number
  lightTimes?: number
}

/** The largest value a repeat field may take while the ink mode's repeats stay within the sum. */
export function getMaxPassTimes(settings: PassTimesHolder, field: PassField): number {
  const others = getPassFields(settings.inkMode)
    .filter((f) => f !== field)
    .reduce((sum, f) => sum + clampPassTimes(settings[f]), 0)
  return Math.min(MAX_PASS_TIMES_SUM, Math.max(1, MAX_PASS_TIMES_SUM - others))
}

const WHITE_HEAVY_MODES: ReadonlySet<unknown> = new Set([
  'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'DIRECT_TO_FILM',
])

export function getDefaultWhiteTimes(printMode: unknown): number {
  return WHITE_HEAVY_MODES.has(printMode) ? 5 : 1
}

export function resetPassTimes(settings: PassTimesHolder): void {
  settings.whiteTimes = getDefaultWhiteTimes(settings.printMode)
  settings.colorTimes = 1
  settings.lightTimes = 1
}
