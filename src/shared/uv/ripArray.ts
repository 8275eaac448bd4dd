// The four-slot RIP array of a UV job: [white, gloss, 0, 0].
import { inkModeLayers } from './inkModes.js'
import { DEFAULT_GLOSS_RIP_MODE, DEFAULT_WHITE_RIP_MODE, isRipModeKey, RipMode, type RipModeKey } from './ripModes.js'

export interface RipSource {
  printMode?: unknown
  inkMode?: unknown
  whiteRipMode?: unknown
  glossRipMode?: unknown
  greyImageSettings?: { w2?: { enable?: unknown } | null } | null
}

export type RipArray = [number, number, 0, 0]

/** A layer's RIP mode, or null when the layer is absent. */
type Candidate = RipModeKey | null

/** How a print mode treats the white and gloss candidates. */
type Rule = (white: Candidate, gloss: Candidate, settings: RipSource) => [Candidate, Candidate]

const forced = (candidate: Candidate, key: RipModeKey): Candidate => (candidate === null ? null : key)

const foilLike: Rule = (w, g) => [forced(w, 'NON_TRANSPARENT_FULL'), forced(g, 'SPOT')]
const reliefLike: Rule = (w) => [forced(w, 'SPOT'), null]
const fullCover: Rule = (w, g) => [forced(w, 'NON_TRANSPARENT_FULL'), forced(g, 'NON_TRANSPARENT_FULL')]

const RULES: Readonly<Record<string, Rule>> = {
  GOLD_FOIL_STAMPING: foilLike,
  GOLD_FOIL_CRYSTAL: (w, g) => [w, forced(g, 'SPOT')],
  PURE_METAL_CRYSTAL: (w, g) => [w, forced(g, 'SPOT')],
  MATTE: foilLike,
  FLUORESCENT: foilLike,
  FLOWING_SAND: fullCover,
  NIGHT_GLOW: fullCover,
  LIGHT_PAINTING: (w, g) => [forced(w, 'FULL'), g],
  LENTICULAR_CARD: (w) => [forced(w, 'NON_TRANSPARENT_FULL'), null],
  RELIEF: reliefLike,
  WOODEN_TEXTURE: reliefLike,
  STONE_TEXTURE: reliefLike,
  BRAILLE: reliefLike,
  // The gloss slot carries the W2 gloss texture although WHITE_CMYK has no gloss layer.
  OIL_PAINTING: (w, _g, s) => [forced(w, 'SPOT'), s.greyImageSettings?.w2?.enable === true ? 'SPOT' : null],
  INNER_LIGHT: () => [null, null],
}

// A layer that exists with a stored value outside the table (only damaged documents hold one)
// counts as the default, which is what normalising the settings would give it.
const storedKey = (value: unknown, fallback: RipModeKey): RipModeKey => (isRipModeKey(value) ? value : fallback)

const valueOf = (candidate: Candidate): number => (candidate === null ? 0 : RipMode[candidate].value)

export function getRipModeValues(settings: RipSource | null | undefined): RipArray {
  if (!settings) return [0, 0, 0, 0]
  const layers = inkModeLayers(settings.inkMode)
  const white: Candidate = layers.includes('WHITE') ? storedKey(settings.whiteRipMode, DEFAULT_WHITE_RIP_MODE) : null
  const gloss: Candidate = layers.includes('GLOSSVARNISH') ? storedKey(settings.glossRipMode, DEFAULT_GLOSS_RIP_MODE) : null
  const printMode = typeof settings.printMode === 'string' ? settings.printMode : ''
  const rule = Object.hasOwn(RULES, printMode) ? RULES[printMode] : undefined
  const [w, g] = rule ? rule(white, gloss, settings) : [white, gloss]
  return [valueOf(w), valueOf(g), 0, 0]
}
