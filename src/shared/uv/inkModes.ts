// Which ink layers a UV object prints, in which order, and the firmware number of each order.

export const InkLayer = {
  WHITE: 'WHITE',
  CMYK: 'CMYK',
  GLOSSVARNISH: 'GLOSSVARNISH',
  FLUORESCENT_RED: 'FLUORESCENT_RED',
  FLUORESCENT_YELLOW: 'FLUORESCENT_YELLOW',
} as const
export type InkLayer = (typeof InkLayer)[keyof typeof InkLayer]

export interface InkModeEntry {
  /** Firmware `ink_mode`. */
  readonly value: number
  readonly label: string
  /** Printing order. */
  readonly layer: readonly InkLayer[]
}

const { WHITE, CMYK, GLOSSVARNISH, FLUORESCENT_RED, FLUORESCENT_YELLOW } = InkLayer

const entry = (value: number, label: string, layer: InkLayer[]): InkModeEntry =>
  Object.freeze({ value, label, layer: Object.freeze(layer) })

export const ordinaryInkModes = Object.freeze({
  WHITE_CMYK: entry(0, 'white_cmyk', [WHITE, CMYK]),
  CMYK: entry(1, 'cmyk', [CMYK]),
  WHITE_CMYK_GLOSSVARNISH: entry(2, 'white_cmyk_glossvarnish', [WHITE, CMYK, GLOSSVARNISH]),
  WHITE: entry(3, 'white', [WHITE]),
  GLOSSVARNISH: entry(4, 'glossvarnish', [GLOSSVARNISH]),
  CMYK_GLOSSVARNISH: entry(5, 'cmyk_glossvarnish', [CMYK, GLOSSVARNISH]),
  WHITE_GLOSSVARNISH: entry(6, 'white_glossvarnish', [WHITE, GLOSSVARNISH]),
  CMYK_WHITE: entry(7, 'cmyk_white', [CMYK, WHITE]),
  CMYK_WHITE_CMYK: entry(8, 'cmyk_white_cmyk', [CMYK, WHITE, CMYK]),
  CMYK_WHITE_CMYK_GLOSSVARNISH: entry(9, 'cmyk_white_cmyk_glossvarnish', [CMYK, WHITE, CMYK, GLOSSVARNISH]),
})
export type OrdinaryInkModeKey = keyof typeof ordinaryInkModes

export const ordinaryInkModeKeys = Object.freeze(Object.keys(ordinaryInkModes) as OrdinaryInkModeKey[])

/** The ordinary modes a fluorescent mode is derived from, in derivation order (every one but WHITE). */
export const fluorescentBaseInkModes = Object.freeze([
  'WHITE_CMYK', 'CMYK', 'WHITE_CMYK_GLOSSVARNISH', 'GLOSSVARNISH', 'CMYK_GLOSSVARNISH', 'WHITE_GLOSSVARNISH',
  'CMYK_WHITE', 'CMYK_WHITE_CMYK', 'CMYK_WHITE_CMYK_GLOSSVARNISH',
] as const)
export type FluorescentBaseInkMode = (typeof fluorescentBaseInkModes)[number]

export const FLUOR_DUAL_SUFFIX = '_FLUORESCENT_DUAL'
export type FluorescentInkModeKey = `${FluorescentBaseInkMode}${typeof FLUOR_DUAL_SUFFIX}`

export type UvInkModeKey = OrdinaryInkModeKey | FluorescentInkModeKey

/** The first fluorescent mode's firmware value. */
const FLUOR_BASE_VALUE = 10

export const fluorescentDualInkModes = Object.freeze(
  fluorescentBaseInkModes.map((base) => `${base}${FLUOR_DUAL_SUFFIX}` as FluorescentInkModeKey),
)

/** Puts "fluorescent" into a base label: before a final gloss word, else at the end. */
export function fluorescentLabel(label: string): string {
  if (label === 'glossvarnish') return 'fluorescent_glossvarnish'
  if (label.endsWith('_glossvarnish')) return `${label.slice(0, -'_glossvarnish'.length)}_fluorescent_glossvarnish`
  return `${label}_fluorescent`
}

/** Extra layers go in before the first gloss layer, or at the end without one. */
export function insertFluorescentLayers(layers: readonly InkLayer[], extra: readonly InkLayer[]): InkLayer[] {
  const at = layers.indexOf(GLOSSVARNISH)
  if (at < 0) return [...layers, ...extra]
  return [...layers.slice(0, at), ...extra, ...layers.slice(at)]
}

export function buildFluorescentInkModes(baseValue: number): Record<FluorescentInkModeKey, InkModeEntry> {
  const out = {} as Record<FluorescentInkModeKey, InkModeEntry>
  fluorescentBaseInkModes.forEach((base, i) => {
    const source = ordinaryInkModes[base]
    out[fluorescentDualInkModes[i]] = entry(
      baseValue + i,
      fluorescentLabel(source.label),
      insertFluorescentLayers(source.layer, [FLUORESCENT_RED, FLUORESCENT_YELLOW]),
    )
  })
  return out
}

/** Ordinary modes first, then the nine fluorescent ones. */
export const UvInkMode: Readonly<Record<UvInkModeKey, InkModeEntry>> = Object.freeze({
  ...ordinaryInkModes,
  ...buildFluorescentInkModes(FLUOR_BASE_VALUE),
})

export function isInkModeKey(value: unknown): value is UvInkModeKey {
  return typeof value === 'string' && Object.hasOwn(UvInkMode, value)
}

export function isFluorescentBaseInkMode(value: unknown): value is FluorescentBaseInkMode {
  return (fluorescentBaseInkModes as readonly unknown[]).includes(value)
}

export function findInkMode(key: unknown): InkModeEntry | null {
  return isInkModeKey(key) ? UvInkMode[key] : null
}

/** The layers of an ink mode; none for a key the table does not hold. */
export function inkModeLayers(inkMode: unknown): readonly InkLayer[] {
  return findInkMode(inkMode)?.layer ?? []
}

export function inkModeHasLayer(inkMode: unknown, layer: InkLayer): boolean {
  return inkModeLayers(inkMode).includes(layer)
}

/** A white layer printed by the grey channel: the 3D previews cannot show it. */
export const isSpotWhite = (ps: { inkMode?: unknown; whiteRipMode?: unknown } | null | undefined): boolean =>
  !!ps && inkModeHasLayer(ps.inkMode, InkLayer.WHITE) && ps.whiteRipMode === 'SPOT'
