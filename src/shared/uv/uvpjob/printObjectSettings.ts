// The firmware settings block of one print object, made from its normalised print settings.
import { findInkMode, inkModeHasLayer, type InkLayer } from '../inkModes.js'
import { isRecord } from '../isRecord.js'
import { normalizeForPrint } from '../normalizers.js'
import { clampPageCount, clampPassTimes, clampTextureLayer, type PassField } from '../passTimes.js'
import { findPrintMode, isRepeatTimesMode, type UvPrintModeKey } from '../printModes.js'
import { LenticularDirection, type ObjectPrintSettings } from '../printSettings.js'
import { getRipModeValues } from '../ripArray.js'
import type { PrintObjectSettings } from './types.js'

/** Settings the job file has no faithful form for; the object cannot be printed as it stands. */
export class UnwritableSettingsError extends Error {
  constructor(printMode: unknown, reason: string) {
    super(`cannot write the print settings of a ${String(printMode)} object: ${reason}`)
    this.name = 'UnwritableSettingsError'
  }
}

type ModeKeys = (s: ObjectPrintSettings) => Partial<PrintObjectSettings>

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

const copies: ModeKeys = (s) => ({ page_count: clampPageCount(s.pageCount) })

const lenticular: ModeKeys = (s) => {
  const card = s.lenticularCardSettings
  if (!isRecord(card)) throw new UnwritableSettingsError(s.printMode, 'no lenticular record')
  if (!finite(card.linesPerInch)) throw new UnwritableSettingsError(s.printMode, 'no lines per inch')
  const direction = card.lenticularDirection
  if (direction !== 'HORIZONTAL' && direction !== 'VERTICAL') {
    throw new UnwritableSettingsError(s.printMode, 'no lenticular direction')
  }
  return { lpi: card.linesPerInch, lenticular_direction: LenticularDirection[direction].value }
}

// The firmware builds the relief from these three; a guessed value would print another height.
const relief: ModeKeys = (s) => {
  const r = s.reliefSettings
  if (!isRecord(r) || !finite(r.whiteBaseLayer) || !finite(r.colorIntersectionLayerInterval) || !finite(r.supportLayer)) {
    throw new UnwritableSettingsError(s.printMode, 'relief layer numbers missing')
  }
  return {
    white_base_layer: r.whiteBaseLayer,
    color_intersection_layer_interval: r.colorIntersectionLayerInterval,
    support_layer: r.supportLayer,
  }
}

const MODE_KEYS: Partial<Record<UvPrintModeKey, ModeKeys>> = {
  FLAT: copies,
  INNER_LIGHT: copies,
  EMBROIDERY: (s) => ({ page_count: clampPageCount(s.embroiderySettings?.pageCount) }),
  LENTICULAR_CARD: lenticular,
  RELIEF: relief,
  WOODEN_TEXTURE: relief,
  STONE_TEXTURE: relief,
  BRAILLE: relief,
  OIL_PAINTING: (s) => ({ texture_layer: clampTextureLayer(s.oilPaintingSettings?.textureLayer) }),
}

const REPEATS: readonly [keyof PrintObjectSettings, PassField, InkLayer][] = [
  ['white_times', 'whiteTimes', 'WHITE'],
  ['color_times', 'colorTimes', 'CMYK'],
  ['light_times', 'lightTimes', 'GLOSSVARNISH'],
]

function repeatTimes(s: ObjectPrintSettings): Partial<PrintObjectSettings> {
  const repeatable = isRepeatTimesMode(s.printMode)
  const out: Partial<Record<keyof PrintObjectSettings, number>> = {}
  for (const [key, field, layer] of REPEATS) {
    out[key] = repeatable && inkModeHasLayer(s.inkMode, layer) ? clampPassTimes(s[field]) : 1
  }
  return out as Partial<PrintObjectSettings>
}

/** The block of settings that are already normalised for print. */
export function printObjectSettingsOf(s: ObjectPrintSettings): PrintObjectSettings {
  const mode = findPrintMode(s.printMode)
  if (!mode) throw new UnwritableSettingsError(s.printMode, 'unknown print mode')
  const ink = findInkMode(s.inkMode)
  if (!ink) throw new UnwritableSettingsError(s.printMode, `unknown ink mode ${String(s.inkMode)}`)
  const out: PrintObjectSettings = { print_mode: mode.value, ink_mode: ink.value, rip_mode: getRipModeValues(s) }
  Object.assign(out, MODE_KEYS[s.printMode]?.(s))
  if (mode.value === 0) Object.assign(out, repeatTimes(s))
  return out
}

/** Normalises a copy of the object's settings for the ink preset, then makes its block. */
export function buildPrintObjectSettings(settings: ObjectPrintSettings, inkPresetId?: unknown): PrintObjectSettings {
  // A JSON copy: the settings are plain data and may arrive as reactive proxies.
  const copy = JSON.parse(JSON.stringify(settings)) as ObjectPrintSettings
  normalizeForPrint(copy, inkPresetId ?? undefined)
  return printObjectSettingsOf(copy)
}
