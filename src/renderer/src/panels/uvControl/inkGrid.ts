// The bottles the ink level display shows: one section per print head, each bottle with its
// letter, number and shortage flag, then the waste tank.
import { findDualInkPreset, findSingleInkPreset, validInkPresetId } from '../../../../shared/machines/inkPresets.js'
import {
  defaultInkCircles, inkHeadCircles, inkPreviewNoteKeys, inkTagKey, inkTagType, whiteInkLabelKey, type InkChannelCircle,
} from '../../devices/inkPresets/index.js'

export const WASTE_FLAG = 12

export interface InkGridSlot {
  letter: string
  label: string
  isShortage: boolean
  circle: InkChannelCircle
}

export interface InkGridSection {
  titleKey: 'print_head_1' | 'print_head_2' | 'single_print_head'
  offset: number
  /** The head's preview code; null without a cached preset (no tag, no help). */
  code: string | null
  tagKey: string | null
  tagType: 'success' | 'primary' | null
  noteKeys: string[]
  slots: InkGridSlot[]
}

interface HeadCode {
  code: string
  whiteKey: string | null
}

function headCodes(presetId: string | null, dual: boolean): HeadCode[] | null {
  if (!presetId) return null
  const id = validInkPresetId(presetId, dual ? 2 : 1)
  if (dual) {
    const p = findDualInkPreset(id)
    if (!p) return null
    return [
      { code: p.head1Code, whiteKey: p.head1White ? whiteInkLabelKey(p.head1White) : null },
      { code: p.head2Code, whiteKey: p.head2WhiteKey },
    ]
  }
  const p = findSingleInkPreset(id)
  return p ? [{ code: p.previewCode, whiteKey: p.white ? whiteInkLabelKey(p.white) : null }] : null
}

/** The sections for the device's flags; `presetId` is the cached preset of the device, or null. */
export function inkGridSections(flags: readonly unknown[], dual: boolean, presetId: string | null): InkGridSection[] {
  const codes = headCodes(presetId, dual)
  const heads = dual ? 2 : 1
  const sections: InkGridSection[] = []
  for (let head = 0; head < heads; head++) {
    const offset = head * 6
    const code = codes?.[head] ?? null
    const circles = code ? inkHeadCircles(validInkPresetId(presetId!, heads), heads, head) : defaultInkCircles(true)
    const notes = code ? inkPreviewNoteKeys(code.code, code.whiteKey) : []
    sections.push({
      titleKey: dual ? (head === 0 ? 'print_head_1' : 'print_head_2') : 'single_print_head',
      offset,
      code: code?.code ?? null,
      tagKey: code ? inkTagKey(code.code) : null,
      tagType: code ? inkTagType(code.code) : null,
      noteKeys: notes,
      slots: circles.map((circle, r) => ({
        letter: circle.displayLetter || circle.letter,
        label: String(offset + r + 1),
        isShortage: flags[offset + r] === 1,
        circle,
      })),
    })
  }
  return sections
}

export const isWasteFull = (flags: readonly unknown[]): boolean => flags[WASTE_FLAG] === 1
