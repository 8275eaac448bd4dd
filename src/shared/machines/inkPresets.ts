// Ink presets of the UV printers and their "product_type" record on the printer.

export const InkChannelSet = { KCMYWV: 'kcmywv', KCMYVV: 'kcmyvv', WWWWWW: 'wwwwww', DTF: 'dtf' } as const
export type InkChannelSet = (typeof InkChannelSet)[keyof typeof InkChannelSet]

export const WhiteInkKind = { SOFT: 'soft', HARD: 'hard' } as const
export type WhiteInkKind = (typeof WhiteInkKind)[keyof typeof WhiteInkKind]

/** One-head preset ids; "dtf" is declared and no preset uses it. */
export const SingleInkPresetId = { KCMYWV_SOFT: 'kcmywv_soft', KCMYWV_HARD: 'kcmywv_hard', DTF: 'dtf' } as const
export type SingleInkPresetId = (typeof SingleInkPresetId)[keyof typeof SingleInkPresetId]

export const DualInkPresetId = {
  SOFT_HARD: 'kcmywv_soft__kcmywv_hard',
  KCMYVV_WWWWWW: 'kcmyvv__wwwwww',
  SOFT_DTF: 'kcmywv_soft__dtf',
  HARD_DTF: 'kcmywv_hard__dtf',
} as const
export type DualInkPresetId = (typeof DualInkPresetId)[keyof typeof DualInkPresetId]

/** Letters shown for a head. */
export const InkPreviewCode = { KCMYWV: 'KCMYWV', KCMYVV: 'KCMYVV', WWWWWW: 'WWWWWW', DTF: 'KCMYWW' } as const
export type InkPreviewCode = (typeof InkPreviewCode)[keyof typeof InkPreviewCode]

export const FirmwareInkType = { SOFT_WHITE: 'soft_white', HARD_WHITE: 'hard_white', DTF_WATER: 'dtf_water' } as const
export type FirmwareInkType = (typeof FirmwareInkType)[keyof typeof FirmwareInkType]

export const FirmwareLayout = {
  KCMYWV: 'kcmywv',
  KCMYWW: 'kcmyww',
  KCMYVV_WWWWWW: 'kcmyvvwwwwww',
  KCMYWV_KCMYWV: 'kcmywvkcmywv',
  KCMYWV_KCMYWW: 'kcmywvkcmyww',
} as const
export type FirmwareLayout = (typeof FirmwareLayout)[keyof typeof FirmwareLayout]

/** Layouts a printer may report; "kcmyww" is declared but not accepted from one head. */
const ACCEPTED_LAYOUTS_ONE_HEAD: ReadonlySet<string> = new Set([FirmwareLayout.KCMYWV])
const ACCEPTED_LAYOUTS_TWO_HEADS: ReadonlySet<string> = new Set([
  FirmwareLayout.KCMYVV_WWWWWW, FirmwareLayout.KCMYWV_KCMYWV, FirmwareLayout.KCMYWV_KCMYWW,
])

const KNOWN_INK_TYPES: ReadonlySet<string> = new Set(Object.values(FirmwareInkType))

/** Channel letters to colour: K black, C cyan, M magenta, Y yellow, W white, V varnish. */
export const INK_CHANNEL_COLORS: Readonly<Record<string, string>> = {
  K: '#000000', C: '#3498f7', M: '#e74a72', Y: '#ffe44d', W: '#FFFFFF', V: '#e5e5e5',
}

export interface InkPreset {
  id: SingleInkPresetId
  labelKey: string
  channel: InkChannelSet
  white: WhiteInkKind
  previewCode: InkPreviewCode
  firmwareLayout: FirmwareLayout
  firmwareInkType: readonly FirmwareInkType[]
}

export interface DualInkPreset {
  id: DualInkPresetId
  labelKey: string
  head1Chan: InkChannelSet
  head2Chan: InkChannelSet
  head1White: WhiteInkKind | null
  head1Code: InkPreviewCode
  head2Code: InkPreviewCode
  head2WhiteKey: string | null
  firmwareLayout: FirmwareLayout
  firmwareInkType: readonly FirmwareInkType[]
}

const T = FirmwareInkType

export const singleInkPresets: readonly InkPreset[] = Object.freeze([
  {
    id: 'kcmywv_soft', labelKey: 'device_ink_cfg_preset_kcmywv_soft', channel: 'kcmywv', white: 'soft',
    previewCode: 'KCMYWV', firmwareLayout: 'kcmywv', firmwareInkType: [T.SOFT_WHITE],
  },
  {
    id: 'kcmywv_hard', labelKey: 'device_ink_cfg_preset_kcmywv_hard', channel: 'kcmywv', white: 'hard',
    previewCode: 'KCMYWV', firmwareLayout: 'kcmywv', firmwareInkType: [T.HARD_WHITE],
  },
] satisfies InkPreset[])

export const dualInkPresets: readonly DualInkPreset[] = Object.freeze([
  {
    id: 'kcmywv_soft__kcmywv_hard', labelKey: 'device_ink_cfg_preset_dual_soft_hard',
    head1Chan: 'kcmywv', head2Chan: 'kcmywv', head1White: 'soft', head1Code: 'KCMYWV', head2Code: 'KCMYWV',
    head2WhiteKey: 'uv_ink_white_hard', firmwareLayout: 'kcmywvkcmywv', firmwareInkType: [T.SOFT_WHITE, T.HARD_WHITE],
  },
  {
    id: 'kcmyvv__wwwwww', labelKey: 'device_ink_cfg_preset_dual_kcmyvv_wwwwww',
    head1Chan: 'kcmyvv', head2Chan: 'wwwwww', head1White: null, head1Code: 'KCMYVV', head2Code: 'WWWWWW',
    head2WhiteKey: 'uv_ink_white_hard', firmwareLayout: 'kcmyvvwwwwww', firmwareInkType: [T.HARD_WHITE, T.HARD_WHITE],
  },
  {
    id: 'kcmywv_soft__dtf', labelKey: 'device_ink_cfg_preset_dual_soft_dtf',
    head1Chan: 'kcmywv', head2Chan: 'dtf', head1White: 'soft', head1Code: 'KCMYWV', head2Code: 'KCMYWW',
    head2WhiteKey: null, firmwareLayout: 'kcmywvkcmyww', firmwareInkType: [T.SOFT_WHITE, T.DTF_WATER],
  },
  {
    id: 'kcmywv_hard__dtf', labelKey: 'device_ink_cfg_preset_dual_hard_dtf',
    head1Chan: 'kcmywv', head2Chan: 'dtf', head1White: 'hard', head1Code: 'KCMYWV', head2Code: 'KCMYWW',
    head2WhiteKey: null, firmwareLayout: 'kcmywvkcmyww', firmwareInkType: [T.HARD_WHITE, T.DTF_WATER],
  },
] satisfies DualInkPreset[])

for (const preset of [...singleInkPresets, ...dualInkPresets]) {
  Object.freeze(preset.firmwareInkType)
  Object.freeze(preset)
}

export const DEFAULT_SINGLE_INK_PRESET: SingleInkPresetId = 'kcmywv_soft'
export const DEFAULT_DUAL_INK_PRESET: DualInkPresetId = 'kcmywv_soft__kcmywv_hard'
/** Head 1 colour and varnish, head 2 six white channels. */
export const SIX_WHITE_PRESET: DualInkPresetId = 'kcmyvv__wwwwww'

const isTwoHeads = (headCount: unknown): boolean => headCount === 2

export function defaultInkPresetId(headCount: number): string {
  return isTwoHeads(headCount) ? DEFAULT_DUAL_INK_PRESET : DEFAULT_SINGLE_INK_PRESET
}

export function inkPresetsFor(dual: boolean): readonly InkPreset[] | readonly DualInkPreset[] {
  return dual ? dualInkPresets : singleInkPresets
}

export function findSingleInkPreset(id: unknown): InkPreset | null {
  return singleInkPresets.find((p) => p.id === id) ?? null
}

export function findDualInkPreset(id: unknown): DualInkPreset | null {
  return dualInkPresets.find((p) => p.id === id) ?? null
}

export type HeadKind = 'uv' | 'dtf'
export function headKind(channel: InkChannelSet): HeadKind {
  return channel === InkChannelSet.DTF ? 'dtf' : 'uv'
}

/** "uv_uv" or "uv_dtf" for a two-head preset; null for anything else. */
export function presetKindPair(preset: unknown): string | null {
  const p = preset as Partial<DualInkPreset> | null
  if (!p || typeof p.head1Chan !== 'string' || typeof p.head2Chan !== 'string') return null
  return `${headKind(p.head1Chan)}_${headKind(p.head2Chan)}`
}

/** The presets of the list of the same head kinds as `id` (or as the list's first entry). */
export function filterSameKindPresets<P>(list: readonly P[], id: unknown): readonly P[] {
  const pair = presetKindPair(findDualInkPreset(id)) ?? presetKindPair(list[0])
  if (pair === null) return list
  return list.filter((p) => presetKindPair(p) === pair)
}

export function validInkPresetId(id: unknown, headCount: number): string {
  const known = isTwoHeads(headCount) ? findDualInkPreset(id) : findSingleInkPreset(id)
  return known ? known.id : defaultInkPresetId(headCount)
}

/** The first 1 (or 2) entries, trimmed and lower-cased, known firmware ink types only. */
export function normalizeInkTypes(types: unknown, headCount: number): FirmwareInkType[] {
  if (!Array.isArray(types)) return []
  return types
    .slice(0, isTwoHeads(headCount) ? 2 : 1)
    .map((t) => (typeof t === 'string' ? t.trim().toLowerCase() : ''))
    .filter((t): t is FirmwareInkType => KNOWN_INK_TYPES.has(t))
}

export interface FirmwareInkConfig {
  layout: FirmwareLayout
  ink_type: FirmwareInkType[]
}

function presetForHeads(id: unknown, headCount: number): InkPreset | DualInkPreset {
  const valid = validInkPresetId(id, headCount)
  return isTwoHeads(headCount)
    ? (findDualInkPreset(valid) ?? dualInkPresets[0])
    : (findSingleInkPreset(valid) ?? singleInkPresets[0])
}

/** The "product_type" record to write for a preset. */
export function firmwareInkConfig(id: unknown, headCount: number): FirmwareInkConfig {
  const preset = presetForHeads(id, headCount)
  return { layout: preset.firmwareLayout, ink_type: [...preset.firmwareInkType] }
}

/** The preset a printer's "product_type" names, or null when it names none. */
export function presetIdFromFirmwareInk(layout: unknown, types: unknown, headCount: number): string | null {
  const text = typeof layout === 'string' ? layout.trim().toLowerCase() : ''
  const inkTypes = normalizeInkTypes(types, headCount)
  const dual = isTwoHeads(headCount)
  if (text === '' || inkTypes.length !== (dual ? 2 : 1)) return null
  if (!(dual ? ACCEPTED_LAYOUTS_TWO_HEADS : ACCEPTED_LAYOUTS_ONE_HEAD).has(text)) return null
  const list: readonly (InkPreset | DualInkPreset)[] = dual ? dualInkPresets : singleInkPresets
  const hit = list.find(
    (p) => p.firmwareLayout === text && p.firmwareInkType.every((t, i) => t === inkTypes[i]),
  )
  return hit ? hit.id : null
}

export function isKnownFirmwareInk(layout: unknown, types: unknown, headCount: number): boolean {
  return presetIdFromFirmwareInk(layout, types, headCount) !== null
}

/** As `presetIdFromFirmwareInk`, with the default for an unknown record. */
export function presetFromFirmwareInk(layout: unknown, types: unknown, headCount: number): string {
  return presetIdFromFirmwareInk(layout, types, headCount) ?? defaultInkPresetId(headCount)
}

/** The head camera calibration prints with: 0 on the six-white layout, else 1. */
export function calibHeadSelect(id: unknown, headCount: number): 0 | 1 {
  return presetForHeads(id, headCount).firmwareLayout === FirmwareLayout.KCMYVV_WWWWWW ? 0 : 1
}

export function isDualSixWhitePreset(id: unknown): boolean {
  return id === SIX_WHITE_PRESET
}

export function isDualMixedPreset(id: unknown): boolean {
  return findDualInkPreset(id) !== null && !isDualSixWhitePreset(id)
}

export function hasDtfHead(id: unknown, headCount: number): boolean {
  if (isTwoHeads(headCount)) {
    const preset = findDualInkPreset(id)
    return preset !== null && (preset.head1Chan === InkChannelSet.DTF || preset.head2Chan === InkChannelSet.DTF)
  }
  return findSingleInkPreset(id)?.channel === InkChannelSet.DTF
}

/** Whether moving from one preset to the other adds or removes a DTF head. */
export function isDtfCross(idA: unknown, idB: unknown, headCount: number): boolean {
  return hasDtfHead(idA, headCount) !== hasDtfHead(idB, headCount)
}
