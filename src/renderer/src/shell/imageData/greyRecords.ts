// Small rules over grey-channel records (W1, W2 and the relief height maps) that the pipeline,
// the print road, project saving and the image tools share.
import { dataUrlFingerprint, sampledTextHash } from './fingerprints.js'

/** The fields of a grey record these rules read and write. */
export interface GreyRecord {
  baseDataURL?: string | null
  dataURL?: string | null
  previewDataURL?: string | null
  levels?: unknown
  invert?: unknown
  imgAdjust?: unknown
  mosaic?: unknown
  _previewSourceDataURL?: string | null
  _previewMaxSize?: number | null
  _previewGeneratorVersion?: number
  _lvlFp?: string
  /** Set when the last level application failed: the record must not print its unlevelled grey. */
  _lvlFailed?: boolean
}

export interface GreyAdjust {
  brightness: number
  contrast: number
  gamma: number
  smooth: number
  denoise: number
}

export interface GreyContext {
  printMode?: unknown
  channel?: 'w1' | 'w2'
}

/** Fields derived from a record's source; a saved project never holds them. */
export const GREY_DERIVED_KEYS = ['dataURL', 'previewDataURL', '_previewSourceDataURL', '_previewMaxSize', '_previewGeneratorVersion', '_lvlFp', '_lvlFailed'] as const

export const oilW1DefaultLevels: readonly [number, number] = [30, 225]
const OIL_W1_GAIN = 1.05

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}

function pair(levels: unknown): [unknown, unknown] {
  return Array.isArray(levels) ? [levels[0], levels[1]] : [undefined, undefined]
}

/** The five adjustment numbers of a record, each 0 when not a number. */
export function readGreyAdjust(adjust: unknown): GreyAdjust {
  const a = (adjust && typeof adjust === 'object' ? adjust : {}) as Record<string, unknown>
  return { brightness: num(a.brightness, 0), contrast: num(a.contrast, 0), gamma: num(a.gamma, 0), smooth: num(a.smooth, 0), denoise: num(a.denoise, 0) }
}

const clamp255 = (v: number): number => Math.min(255, Math.max(0, v))

/** The oil-painting W1 gain: both levels ×1.05, rounded and clamped; missing values from [30, 225]. */
export function oilW1Levels(levels: unknown): [number, number] {
  const [l, h] = pair(levels)
  return [clamp255(Math.round(num(l, oilW1DefaultLevels[0]) * OIL_W1_GAIN)), clamp255(Math.round(num(h, oilW1DefaultLevels[1]) * OIL_W1_GAIN))]
}

/** The levels a channel is derived with. */
export function effectiveGreyLevels(levels: unknown, context?: GreyContext | null): [number, number] {
  if (context?.printMode === 'OIL_PAINTING' && context.channel === 'w1') return oilW1Levels(levels)
  const [l, h] = pair(levels)
  return [num(l, 0), num(h, 255)]
}

/** True when levels, invert and adjustments change nothing. */
export function isIdentityGreyAdjust(levels: unknown, invert: unknown, adjust: unknown): boolean {
  const [l, h] = pair(levels)
  const a = readGreyAdjust(adjust)
  return num(l, 0) === 0 && num(h, 255) === 255 && invert !== true
    && a.brightness === 0 && a.contrast === 0 && a.gamma === 0 && a.smooth === 0
}

/**
 * A cheap identity of one derivation: source length, ends and a sampled hash, levels, invert and
 * adjustments. PNGs of one size share their first and last characters, so the ends alone would
 * take a new picture of the same size for the old one.
 */
export function greyLevelsFingerprint(source: string | null | undefined, levels: unknown, invert: unknown, adjust: unknown): string {
  const s = source ?? ''
  const [l, h] = pair(levels)
  const high = num(h, 255)
  const a = readGreyAdjust(adjust)
  return [s.length, s.slice(0, 40), s.slice(-20), sampledTextHash(s), num(l, 0), high === 0 ? 255 : high, invert === true ? 1 : 0,
    a.brightness, a.contrast, a.gamma, a.smooth].join('|')
}

/** A record whose printable grey is still its untouched source although it asks for a change. */
export function isGreyChannelStale(channel: GreyRecord | null | undefined, context?: GreyContext | null): boolean {
  if (!channel?.baseDataURL || channel.dataURL !== channel.baseDataURL) return false
  return !isIdentityGreyAdjust(effectiveGreyLevels(channel.levels, context), channel.invert, channel.imgAdjust)
}

type Settings = { greyImageSettings?: { w1?: unknown; w2?: unknown } | null; reliefSettings?: { customGrey?: unknown; aiGrey?: unknown } | null }
export type GreyRecordSlot = 'w1' | 'w2' | 'customGrey' | 'aiGrey'

/** Calls `visit` for W1, W2 and the relief's custom and AI greys where they exist. */
export function forEachGreyRecord(printSettings: unknown, visit: (record: GreyRecord, slot: GreyRecordSlot) => void): void {
  if (!printSettings || typeof printSettings !== 'object') return
  const s = printSettings as Settings
  const all: [unknown, GreyRecordSlot][] = [
    [s.greyImageSettings?.w1, 'w1'], [s.greyImageSettings?.w2, 'w2'],
    [s.reliefSettings?.customGrey, 'customGrey'], [s.reliefSettings?.aiGrey, 'aiGrey'],
  ]
  for (const [record, slot] of all) if (record && typeof record === 'object') visit(record as GreyRecord, slot)
}

/** Forgets a record's preview so the next refresh builds it again. */
export function clearGreyPreview(channel: GreyRecord | null | undefined): void {
  if (!channel) return
  channel.previewDataURL = null
  channel._previewSourceDataURL = null
  channel._previewMaxSize = null
}

/** Drops the derived fields of every grey record of one print-settings record. */
export function stripGreyRecords(printSettings: unknown): void {
  forEachGreyRecord(printSettings, (record) => {
    for (const key of GREY_DERIVED_KEYS) delete (record as Record<string, unknown>)[key]
  })
}

/** Drops the derived grey fields of a serialised element and, for a group, of its members. */
export function stripGreyPreviewData(serialised: unknown): void {
  if (!serialised || typeof serialised !== 'object') return
  const r = serialised as { _attr?: { printSettings?: unknown } | null; objects?: unknown }
  if (r._attr && typeof r._attr === 'object') stripGreyRecords(r._attr.printSettings)
  if (Array.isArray(r.objects)) for (const member of r.objects) stripGreyPreviewData(member)
}

/** The picture's ratio is the target's within half a percent. */
export function aspectRatioMatches(target: { width: number; height: number }, picture: { width: number; height: number }): boolean {
  const a = target.width / target.height
  const b = picture.width / picture.height
  return Number.isFinite(a) && Number.isFinite(b) && a > 0 && Math.abs(a - b) / a <= 0.005
}

/** Key of the picture a preview was made from: its fingerprint and a sampled hash of the whole text. */
export function greyPreviewKey(dataURL: string): string {
  return `${dataUrlFingerprint(dataURL)}:${sampledTextHash(dataURL)}`
}
