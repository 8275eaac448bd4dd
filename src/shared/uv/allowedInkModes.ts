// The ink modes each print mode allows; the first one is the mode's default.
import { FlowTransMode, normalizeFlowTransMode } from './flowTransMode.js'
import { fluorescentBaseInkModes, ordinaryInkModeKeys, type UvInkModeKey } from './inkModes.js'

type InkList = readonly UvInkModeKey[]

const list = (...keys: UvInkModeKey[]): InkList => Object.freeze(keys)

const CRYSTAL_STICKER_INKS = list('WHITE_CMYK', 'WHITE', 'WHITE_CMYK_GLOSSVARNISH')
const GOLD_CRYSTAL_INKS = list('WHITE_CMYK_GLOSSVARNISH', 'WHITE_GLOSSVARNISH')
const GOLD_FOIL_INKS = list('WHITE_CMYK_GLOSSVARNISH', 'GLOSSVARNISH', 'CMYK_GLOSSVARNISH', 'WHITE_GLOSSVARNISH')
const MATTE_INKS = list('WHITE_CMYK_GLOSSVARNISH', 'GLOSSVARNISH')
const NIGHT_GLOW_INKS = list('WHITE', 'WHITE_GLOSSVARNISH', 'WHITE_CMYK_GLOSSVARNISH')
const FLOW_SAND_DOUBLE_INKS = list('CMYK_WHITE_CMYK', 'CMYK_WHITE_CMYK_GLOSSVARNISH')
const FLOW_SAND_SINGLE_INKS = list('WHITE_CMYK', 'WHITE_CMYK_GLOSSVARNISH', 'CMYK_WHITE_CMYK', 'CMYK_WHITE_CMYK_GLOSSVARNISH')

const FIXED_INKS: Readonly<Record<string, InkList>> = Object.freeze({
  GOLD_FOIL_CRYSTAL: GOLD_CRYSTAL_INKS,
  PURE_METAL_CRYSTAL: list('WHITE_CMYK_GLOSSVARNISH'),
  CRYSTAL_STICKER: CRYSTAL_STICKER_INKS,
  GOLD_FOIL_STAMPING: GOLD_FOIL_INKS,
  MATTE: MATTE_INKS,
  // The picker shows each base under its fluorescent label and stores the fluorescent variant.
  FLUORESCENT: fluorescentBaseInkModes,
  NIGHT_GLOW: NIGHT_GLOW_INKS,
  BRAILLE: list('WHITE_CMYK'),
  LIGHT_PAINTING: list('CMYK_WHITE_CMYK'),
  DIRECT_TO_FILM: list('CMYK_WHITE'),
  RELIEF: list('WHITE_CMYK'),
  OIL_PAINTING: list('WHITE_CMYK'),
  LENTICULAR_CARD: list('WHITE_CMYK'),
})

function flowSandInks(transMode: unknown): InkList {
  return normalizeFlowTransMode(transMode) === FlowTransMode.SINGLE ? FLOW_SAND_SINGLE_INKS : FLOW_SAND_DOUBLE_INKS
}

/** The transfer mode matters only for FLOWING_SAND. */
export function getAllowedInkModes(printMode: unknown, transMode?: unknown): readonly UvInkModeKey[] {
  if (printMode === 'FLOWING_SAND') return flowSandInks(transMode)
  return (typeof printMode === 'string' && Object.hasOwn(FIXED_INKS, printMode) ? FIXED_INKS[printMode] : undefined)
    ?? ordinaryInkModeKeys
}

const keepOr = (allowed: InkList) => (inkMode: unknown): UvInkModeKey =>
  (allowed as readonly unknown[]).includes(inkMode) ? (inkMode as UvInkModeKey) : allowed[0]

export const normalizeCrystalStickerInk = keepOr(CRYSTAL_STICKER_INKS)
export const normalizeGoldCrystalInk = keepOr(GOLD_CRYSTAL_INKS)
export const normalizeGoldFoilInk = keepOr(GOLD_FOIL_INKS)
export const normalizeMatteInk = keepOr(MATTE_INKS)

export function normalizeNightGlowInk(inkMode: unknown): UvInkModeKey {
  return (NIGHT_GLOW_INKS as readonly unknown[]).includes(inkMode)
    ? (inkMode as UvInkModeKey)
    : 'WHITE_CMYK_GLOSSVARNISH'
}

export function normalizeFlowSandInk(inkMode: unknown, transMode: unknown): UvInkModeKey {
  return (flowSandInks(transMode) as readonly unknown[]).includes(inkMode)
    ? (inkMode as UvInkModeKey)
    : 'CMYK_WHITE_CMYK'
}

/** Pure metal crystal prints one order only. */
export function getMetalCrystalInk(_inkMode?: unknown): UvInkModeKey {
  return 'WHITE_CMYK_GLOSSVARNISH'
}
