// Which print head a dual-head UV printer prints with: the options its ink preset offers,
// the one in effect, and what the ink gate is told about it.
import { HeadSelect } from '../../../../shared/uv/globalPrintSettings.js'
import { findDualInkPreset, isDualSixWhitePreset, type DualInkPreset } from '../../../../shared/machines/inkPresets.js'
import { inkPreviewNoteKeys, inkTagKey, inkTagType } from './presetLabels.js'

export interface HeadCard {
  headIndex: 0 | 1
  previewCode: string
  whiteKey: string | null
  tagKey: string | null
  tagType: 'success' | 'primary' | null
  noteKeys: string[]
}

export interface HeadOption {
  value: number
  labelKey: string
  heads: HeadCard[]
}

export function headCardFor(preset: DualInkPreset, headIndex: 0 | 1): HeadCard {
  const previewCode = headIndex === 0 ? preset.head1Code : preset.head2Code
  const whiteKey = headIndex === 0 ? preset.head1White : preset.head2WhiteKey
  return {
    headIndex, previewCode, whiteKey,
    tagKey: inkTagKey(previewCode), tagType: inkTagType(previewCode), noteKeys: inkPreviewNoteKeys(previewCode, whiteKey),
  }
}

/** Six white channels print with both heads at once; every other dual preset picks one head. */
export function listHeadOptions(presetId: unknown): HeadOption[] {
  const preset = findDualInkPreset(presetId)
  if (!preset) return []
  if (isDualSixWhitePreset(presetId)) {
    return [{ value: HeadSelect.AUTO.value, labelKey: 'print_head', heads: [headCardFor(preset, 0), headCardFor(preset, 1)] }]
  }
  return [
    { value: HeadSelect.HEAD1.value, labelKey: 'print_head_1', heads: [headCardFor(preset, 0)] },
    { value: HeadSelect.HEAD2.value, labelKey: 'print_head_2', heads: [headCardFor(preset, 1)] },
  ]
}

export interface HeadPickFacts {
  deviceId: string
  online: boolean
  isDualHead: boolean
  cachedPresetId: string | null
  /** The job-wide `headSelect`. */
  choice: unknown
}

export interface HeadPick {
  showPick: boolean
  options: HeadOption[]
  effectiveChoice: number | null
  selectedOption: HeadOption | null
}

export function resolveHeadPick(facts: HeadPickFacts): HeadPick {
  const canPick = facts.deviceId !== '' && facts.online && facts.isDualHead
  const presetId = canPick ? facts.cachedPresetId : null
  const options = listHeadOptions(presetId)
  let effectiveChoice: number | null = null
  if (options.length > 0) {
    if (isDualSixWhitePreset(presetId)) effectiveChoice = HeadSelect.AUTO.value
    else effectiveChoice = options.some((o) => o.value === facts.choice) ? (facts.choice as number) : options[0]!.value
  }
  return {
    showPick: canPick && options.length > 0,
    options,
    effectiveChoice,
    selectedOption: options.find((o) => o.value === effectiveChoice) ?? null,
  }
}

/** The heads the ink gate checks: both, head 0 or head 1; null without an option. */
export function headsForInkGate(option: HeadOption | null): 'both' | 0 | 1 | null {
  if (!option) return null
  return option.heads.length === 2 ? 'both' : option.heads[0]!.headIndex
}
