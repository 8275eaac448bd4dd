// Ink mode, passes, copies and RIP fill of one UV object's record: what the controls show and
// what a user's entry stores. Out-of-range entries never reach the record.
import {
  clampPageCount, clampPassTimes, findPrintMode, getMaxPassTimes, getPassFields, inkModeHasLayer, inkModeOfChoice,
  normalizeSettingsForMode, resetGreyChannelSettings, resetPassTimes, supportsSpotGreyChannels,
  type GreyChannelName, type ObjectPrintSettings, type PassField, type RipModeKey,
} from './uvShared.js'

const PASS_LABEL: Readonly<Record<PassField, string>> = { whiteTimes: 'white_times', colorTimes: 'color_times', lightTimes: 'light_times' }

export interface PassInput {
  field: PassField
  label: string
  value: number
  max: number
}

export function passInputs(s: ObjectPrintSettings): PassInput[] {
  return getPassFields(s.inkMode).map((field) => ({
    field, label: PASS_LABEL[field], value: clampPassTimes(s[field]), max: getMaxPassTimes(s, field),
  }))
}

/** A typed pass count: whole, 1..7, and no more than the other passes leave. */
export function writePass(s: ObjectPrintSettings, field: PassField, typed: unknown): void {
  const max = getMaxPassTimes(s, field)
  const n = typeof typed === 'string' ? Number(typed) : typed
  s[field] = Math.min(clampPassTimes(n), max)
}

export function writePageCount(s: ObjectPrintSettings, typed: unknown): void {
  s.pageCount = clampPageCount(typeof typed === 'string' ? Number(typed) : typed)
}

const INK_NORMALISED: ReadonlySet<string> = new Set([
  'NIGHT_GLOW', 'FLOWING_SAND', 'FLUORESCENT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'GOLD_FOIL_STAMPING', 'MATTE',
])

/** The channels a new ink mode would reset: W1 without white, W2 without gloss. */
export function channelsDroppedByInk(s: ObjectPrintSettings, inkMode: string): GreyChannelName[] {
  if (!supportsSpotGreyChannels(s.printMode)) return []
  const out: GreyChannelName[] = []
  if (!inkModeHasLayer(inkMode, 'WHITE')) out.push('w1')
  if (!inkModeHasLayer(inkMode, 'GLOSSVARNISH')) out.push('w2')
  return out
}

/** A dropdown choice: the stored ink mode, the passes back to their defaults, unused channels reset. */
export function writeInkChoice(s: ObjectPrintSettings, choice: string, inkPresetId?: unknown): void {
  const inkMode = inkModeOfChoice(s.printMode, choice)
  const dropped = channelsDroppedByInk(s, inkMode)
  s.inkMode = inkMode
  resetPassTimes(s)
  for (const name of dropped) { const c = s.greyImageSettings?.[name]; if (c) resetGreyChannelSettings(c) }
  if (INK_NORMALISED.has(s.printMode)) normalizeSettingsForMode(s, s.printMode, inkPresetId)
}

export type RipLayer = 'white' | 'gloss'
const RIP_FIELD = { white: 'whiteRipMode', gloss: 'glossRipMode' } as const
const RIP_CHANNEL: Readonly<Record<RipLayer, GreyChannelName>> = { white: 'w1', gloss: 'w2' }

/** The channel a RIP change would reset: leaving SPOT drops the layer's spot grey. */
export function channelDroppedByRip(s: ObjectPrintSettings, layer: RipLayer, rip: RipModeKey): GreyChannelName | null {
  if (!supportsSpotGreyChannels(s.printMode)) return null
  return s[RIP_FIELD[layer]] === 'SPOT' && rip !== 'SPOT' ? RIP_CHANNEL[layer] : null
}

export function writeRip(s: ObjectPrintSettings, layer: RipLayer, rip: RipModeKey): void {
  const dropped = channelDroppedByRip(s, layer, rip)
  s[RIP_FIELD[layer]] = rip
  const channel = dropped ? s.greyImageSettings?.[dropped] : null
  if (channel) resetGreyChannelSettings(channel)
}

/** Channels no longer under a SPOT fill are reset (run once when the sections show). */
export function resetUnusedSpotChannels(s: ObjectPrintSettings): void {
  if (!supportsSpotGreyChannels(s.printMode)) return
  const { w1, w2 } = s.greyImageSettings ?? {}
  if (w1 && s.whiteRipMode !== 'SPOT' && w1.spotCustom) resetGreyChannelSettings(w1)
  if (w2 && s.glossRipMode !== 'SPOT' && s.printMode !== 'MATTE' && w2.spotCustom) resetGreyChannelSettings(w2)
}

/** A channel that holds the user's own picture: resetting it loses work. */
export function holdsOwnPicture(s: ObjectPrintSettings, name: GreyChannelName): boolean {
  const c = s.greyImageSettings?.[name]
  return !!c && c.spotCustom === true && !!(c.baseDataURL || c.dataURL)
}

const disallows = (mode: string, what: 'ripMode' | 'inkMode'): boolean => findPrintMode(mode)?.disallowed.objectSetting[what] === true

export interface SectionFlags {
  transMode: boolean
  inkMode: boolean
  inkDisabled: boolean
  foil: boolean
  passes: boolean
  copies: boolean
  copiesDisabled: boolean
  whiteRip: boolean
  glossRip: boolean
  /** The matte gloss column: only its spot panel, forced to SPOT. */
  matteGloss: boolean
}

const PASS_MODES: ReadonlySet<string> = new Set(['FLAT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'DIRECT_TO_FILM'])

export function sectionFlags(s: ObjectPrintSettings): SectionFlags {
  const mode = s.printMode
  const ripAllowed = !disallows(mode, 'ripMode')
  const white = inkModeHasLayer(s.inkMode, 'WHITE')
  const gloss = inkModeHasLayer(s.inkMode, 'GLOSSVARNISH')
  return {
    transMode: mode === 'FLOWING_SAND',
    inkMode: !disallows(mode, 'inkMode') || mode === 'INNER_LIGHT',
    inkDisabled: mode === 'INNER_LIGHT',
    foil: mode === 'GOLD_FOIL_STAMPING',
    passes: PASS_MODES.has(mode) && getPassFields(s.inkMode).length > 0,
    copies: mode === 'FLAT' || mode === 'INNER_LIGHT',
    copiesDisabled: mode === 'INNER_LIGHT',
    whiteRip: ripAllowed && white && mode !== 'MATTE',
    glossRip: ripAllowed && gloss && mode !== 'GOLD_FOIL_CRYSTAL' && mode !== 'PURE_METAL_CRYSTAL',
    matteGloss: mode === 'MATTE',
  }
}
