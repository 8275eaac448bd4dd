// The crafts a UV object can print in, with the firmware number each one sends.

/** Controls the layer panel does not offer for an object in the mode (the mode's normaliser fixes them). */
export interface DisallowedObjectSetting {
  readonly ripMode?: true
  readonly inkMode?: true
  readonly greyImage?: true
}

export interface PrintModeEntry {
  /** Firmware `print_mode`. */
  readonly value: number
  readonly label: string
  readonly disallowed: {
    /** Per-platform exclusions; empty everywhere so far. */
    readonly externalAxis: Readonly<Record<string, never>>
    readonly objectSetting: DisallowedObjectSetting
  }
}

const mode = (value: number, label: string, objectSetting: DisallowedObjectSetting): PrintModeEntry =>
  Object.freeze({
    value,
    label,
    disallowed: Object.freeze({ externalAxis: Object.freeze({}), objectSetting: Object.freeze(objectSetting) }),
  })

const G = { greyImage: true } as const
const RG = { ripMode: true, greyImage: true } as const
const IG = { inkMode: true, greyImage: true } as const
const RIG = { ripMode: true, inkMode: true, greyImage: true } as const

/** In picker order; the `flat` platform group lists them in this order too. */
export const UvPrintMode = Object.freeze({
  FLAT: mode(0, 'print_mode_flat', G),
  GOLD_FOIL_STAMPING: mode(0, 'print_mode_gold_foil_stamping', RG),
  LIGHT_PAINTING: mode(6, 'print_mode_light_painting', RIG),
  MATTE: mode(0, 'print_mode_matte', G),
  NIGHT_GLOW: mode(0, 'print_mode_night_glow', RG),
  LENTICULAR_CARD: mode(3, 'print_mode_lenticular_card', RIG),
  FLOWING_SAND: mode(0, 'print_mode_flowing_sand', RG),
  RELIEF: mode(1, 'print_mode_relief', RIG),
  OIL_PAINTING: mode(2, 'print_mode_oil_painting', { ripMode: true, inkMode: true }),
  BRAILLE: mode(1, 'print_mode_braille', RIG),
  EMBROIDERY: mode(0, 'print_mode_embroidery', RIG),
  WOODEN_TEXTURE: mode(1, 'print_mode_wooden_texture', RIG),
  STONE_TEXTURE: mode(1, 'print_mode_stone_texture', RIG),
  FLUORESCENT: mode(0, 'print_mode_fluorescent', RG),
  DIRECT_TO_FILM: mode(0, 'print_mode_direct_to_film', IG),
  CRYSTAL_STICKER: mode(0, 'print_mode_crystal', G),
  GOLD_FOIL_CRYSTAL: mode(0, 'print_mode_gold_foil_crystal', G),
  PURE_METAL_CRYSTAL: mode(0, 'print_mode_pure_metal_crystal', IG),
  INNER_LIGHT: mode(0, 'print_mode_inner_light', RIG),
})

export type UvPrintModeKey = keyof typeof UvPrintMode

export const printModeKeys = Object.freeze(Object.keys(UvPrintMode) as UvPrintModeKey[])

export function isPrintModeKey(value: unknown): value is UvPrintModeKey {
  return typeof value === 'string' && Object.hasOwn(UvPrintMode, value)
}

export function findPrintMode(key: unknown): PrintModeEntry | null {
  return isPrintModeKey(key) ? UvPrintMode[key] : null
}

const is = (key: UvPrintModeKey) => (printMode: unknown): boolean => printMode === key

export const isFluorescentMode = is('FLUORESCENT')
export const isMatteMode = is('MATTE')
export const isCrystalStickerMode = is('CRYSTAL_STICKER')
export const isGoldFoilCrystalMode = is('GOLD_FOIL_CRYSTAL')
export const isPureMetalCrystalMode = is('PURE_METAL_CRYSTAL')
export const isInnerLightMode = is('INNER_LIGHT')
export const isBrailleMode = is('BRAILLE')
export const isGoldFoilStampingMode = is('GOLD_FOIL_STAMPING')
export const isEmbroideryMode = is('EMBROIDERY')
export const isLightPaintingMode = is('LIGHT_PAINTING')
export const isFlowingSandMode = is('FLOWING_SAND')
export const isLenticularCardMode = is('LENTICULAR_CARD')
export const isNightGlowMode = is('NIGHT_GLOW')
export const isWoodenTextureMode = is('WOODEN_TEXTURE')
export const isStoneTextureMode = is('STONE_TEXTURE')

const oneOf = (keys: readonly UvPrintModeKey[]) => {
  const set: ReadonlySet<unknown> = new Set(keys)
  return (printMode: unknown): boolean => set.has(printMode)
}

/** Firmware value 0. */
export function isFlatFamilyMode(printMode: unknown): boolean {
  return findPrintMode(printMode)?.value === 0
}

/** Objects that carry a relief height map. */
export const isReliefFamilyMode = oneOf(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE', 'BRAILLE'])
export const isAiTextureMode = oneOf(['WOODEN_TEXTURE', 'STONE_TEXTURE'])
/** White, colour and gloss passes can be repeated. */
export const isRepeatTimesMode = oneOf(['FLAT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'DIRECT_TO_FILM'])
/** W1/W2 may carry a custom spot image. */
export const supportsSpotGreyChannels = oneOf([
  'FLAT', 'FLOWING_SAND', 'MATTE', 'DIRECT_TO_FILM', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL',
])

/** Set by their own tools; never offered by the print-mode picker or the process-case list. */
export const hiddenPickerPrintModes: ReadonlySet<UvPrintModeKey> = Object.freeze(
  new Set<UvPrintModeKey>(['BRAILLE', 'LENTICULAR_CARD', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'INNER_LIGHT']),
)

/** The mode prints its foil mask on the W2 (gloss) channel. */
export function isFoilMaskMode(printMode: unknown, inkMode?: unknown): boolean {
  if (printMode === 'GOLD_FOIL_STAMPING' || printMode === 'PURE_METAL_CRYSTAL') return true
  if (printMode !== 'GOLD_FOIL_CRYSTAL') return false
  return inkMode == null || inkMode === '' || inkMode === 'WHITE_CMYK_GLOSSVARNISH' || inkMode === 'WHITE_GLOSSVARNISH'
}

/** Which colour scope and model a foil preview of the mode uses. */
export function getFoilPreviewKind(printMode: unknown): 'goldCrystal' | 'metalCrystal' | 'goldFoil' {
  return printMode === 'GOLD_FOIL_CRYSTAL' ? 'goldCrystal' : printMode === 'PURE_METAL_CRYSTAL' ? 'metalCrystal' : 'goldFoil'
}
